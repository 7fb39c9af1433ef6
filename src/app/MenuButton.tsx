import { useEffect, useRef } from 'react';
import { type HostInstance, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { MenuButtonCorner } from '../bridge/menuButtonCorner';
import { moveFocusTo } from '../lib/focus';
import { PERSIAN } from '../lib/persian';
import { Icon } from '../menu/Icon';
import { MENU_BUTTON_SIZE, MENU_BUTTON_TOUCH } from './menuButtonLayout';

export const MENU_BUTTON_LABEL = 'منو';
/** The button's id on the page: the open menu is named by it. */
export const MENU_BUTTON_ID = 'teyo-menu-button';

// The touch area reaches this far beyond the box on every side. react-native-web ignores
// hitSlop, so the area is a view of its own on both hosts.
const SLOP = (MENU_BUTTON_TOUCH - MENU_BUTTON_SIZE) / 2;

/**
 * The top layer: toggles the side menu; its box lies where `corner` says. It tells whether the
 * menu is open, and takes the focus back when the menu closes, as a native drawer's button does.
 */
export function MenuButton({
  corner,
  expanded,
  onPress,
}: {
  corner: MenuButtonCorner;
  expanded: boolean;
  onPress: () => void;
}) {
  const button = useRef<HostInstance>(null);
  const wasExpanded = useRef(expanded);
  useEffect(() => {
    if (wasExpanded.current && !expanded) moveFocusTo(button.current);
    wasExpanded.current = expanded;
  }, [expanded]);
  return (
    <Pressable
      ref={button}
      testID="menu-button"
      nativeID={MENU_BUTTON_ID}
      accessibilityRole="button"
      accessibilityLabel={MENU_BUTTON_LABEL}
      accessibilityState={{ expanded }}
      // react-native-web reads only this one.
      aria-expanded={expanded}
      {...(expanded ? LEFT_OUT_WHILE_OPEN : null)}
      onPress={onPress}
      style={[styles.touch, { top: corner.top - SLOP, right: corner.right - SLOP }]}
      {...PERSIAN}
    >
      <View testID="menu-button-box" style={styles.box}>
        <Icon name="menu" size={24} color="#000000" />
      </View>
    </Pressable>
  );
}

/**
 * While the menu is open, the modal's own way out is inside it (the dimmed quarter, "بستن منو"):
 * in the preview the button is then out of the screen reader's and the keyboard's reach, as
 * the open menu's modal flag leaves it out on iOS. A pointer still taps it. Android has no
 * modal flag for the menu and keeps it within TalkBack's reach.
 */
const LEFT_OUT_WHILE_OPEN =
  Platform.OS === 'web' ? ({ 'aria-hidden': true, tabIndex: -1 } as const) : null;

const styles = StyleSheet.create({
  touch: {
    position: 'absolute',
    // First in the reading order, where a right-to-left reader starts, yet drawn over the
    // menu and the page.
    zIndex: 1,
    width: MENU_BUTTON_TOUCH,
    height: MENU_BUTTON_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: MENU_BUTTON_SIZE,
    height: MENU_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
