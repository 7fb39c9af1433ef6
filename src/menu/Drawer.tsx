import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type HostInstance,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { moveFocusTo } from '../lib/focus';
import { persianIf } from '../lib/persian';
import type { DrawerProps } from './drawerProps';
import { iconForName } from './icons';
import type { SidebarItem } from './SidebarItem';

/**
 * The panel's content: the banner header and the rows, clear of the system's insets. On
 * opening, the focus goes to its title, as a native drawer's does.
 */
export function Drawer({ bannerUrl, title, items, onItemPress }: DrawerProps) {
  const insets = useSafeAreaInsets();
  // Follows the system's font size while the panel is open.
  const { fontScale } = useWindowDimensions();
  const rowHeight = rowHeightFor(fontScale);
  const rowStyle = useMemo(() => ({ height: rowHeight }), [rowHeight]);
  const heading = useRef<HostInstance>(null);
  useEffect(() => moveFocusTo(heading.current), []);
  return (
    <View
      testID="drawer"
      style={[
        styles.drawer,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View
        ref={heading}
        testID="menu-heading"
        accessible
        accessibilityRole="header"
        accessibilityLabel={title}
        // Reached by the focus on opening, not by Tab.
        tabIndex={-1}
        {...persianIf(title)}
      >
        {/* A new address gets a new image, and a new chance to load. */}
        <Header key={bannerUrl} bannerUrl={bannerUrl} title={title} />
      </View>
      <FlatList
        testID="menu-rows"
        style={styles.rows}
        data={items}
        keyExtractor={(_item, index) => String(index)}
        // Rows of one height: the list can place any of them, however long the menu.
        getItemLayout={(_data, index) => ({
          length: rowHeight,
          offset: rowHeight * index,
          index,
        })}
        extraData={rowHeight}
        renderItem={({ item }) => (
          <Row item={item} style={rowStyle} onPress={() => onItemPress(item)} />
        )}
      />
    </View>
  );
}

function Header({ bannerUrl, title }: { bannerUrl: string; title: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View testID="menu-header" style={styles.header}>
      {failed ? (
        <View testID="menu-banner-fallback" style={[StyleSheet.absoluteFill, styles.fallback]} />
      ) : (
        <Image
          testID="menu-banner"
          source={{ uri: bannerUrl }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      )}
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <Text testID="menu-title" style={styles.title} numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

function Row({
  item,
  style,
  onPress,
}: {
  item: SidebarItem;
  style: { height: number };
  onPress: () => void;
}) {
  return (
    <Pressable
      testID="menu-row"
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.row, style, pressed && styles.rowPressed]}
      {...persianIf(item.title)}
    >
      <Text style={styles.caption} numberOfLines={2}>
        {item.title}
      </Text>
      <MaterialIcons
        testID={`menu-icon-${iconForName(item.icon)}`}
        name={iconForName(item.icon)}
        size={24}
        color="rgba(0, 0, 0, 0.54)"
        style={styles.icon}
      />
    </Pressable>
  );
}

/** The caption's size and line height at a font scale of 1; both grow with the scale. */
const CAPTION_FONT_SIZE = 16;
const CAPTION_LINE_HEIGHT = 22;
/** Above and below the caption. */
const ROW_PADDING = 6;

/**
 * A row's height at the system's font scale: two lines of the caption and the padding, 56 at a
 * scale of 1. Every row has it, so that the list can place any row without measuring.
 */
function rowHeightFor(fontScale: number): number {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  return Math.ceil(2 * CAPTION_LINE_HEIGHT * scale + 2 * ROW_PADDING);
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'stretch' },
  header: { height: 200, overflow: 'hidden', justifyContent: 'flex-end', alignItems: 'center' },
  fallback: { backgroundColor: '#9E9E9E' },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center' },
  rows: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: ROW_PADDING,
    backgroundColor: 'transparent',
  },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  caption: {
    flex: 1,
    fontSize: CAPTION_FONT_SIZE,
    lineHeight: CAPTION_LINE_HEIGHT,
    color: 'rgba(0, 0, 0, 0.87)',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  icon: { marginLeft: 16 },
});
