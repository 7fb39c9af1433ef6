import { useEffect, useRef, useState, type ReactNode } from 'react';
import { type HostInstance, Pressable, StyleSheet, Text, View } from 'react-native';

import { bridgeEvents } from '../bridge/events';
import { PHONE_SCREEN_ID } from '../lib/previewDom';
import { useWindowWidth } from '../lib/windowWidth.web';
import { exposeInPreview } from '../lib/previewHandles';
import { InspectorLog, type InspectorEntry } from '../bridge/bridgeLog';
import { BridgeInspector } from './BridgePanel.web';

/** The phone the app is drawn as while the inspector is beside it. */
const PHONE_WIDTH = 412;
/** The narrowest inspector that still reads beside the phone. */
const PANEL_WIDTH = 360;

const inspecting =
  typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('inspect');

// Listening from the start, so that the first page's load stop is in the panel too.
const log = inspecting ? new InspectorLog(bridgeEvents) : null;

declare global {
  interface TeyoPreview {
    /** The bridge inspector's log, with `?inspect`. */
    inspector: { readonly entries: readonly InspectorEntry[]; exportJson(): string };
  }
}

if (log) {
  exposeInPreview({
    inspector: {
      get entries() {
        return log.entries;
      },
      exportJson: () => log.exportJson(),
    },
  });
}

/** Whether the window is too narrow for the phone and the inspector side by side. */
function narrow(width: number): boolean {
  return width < PHONE_WIDTH + PANEL_WIDTH;
}

/**
 * With `?inspect`: in a wide window the app phone-sized on the left, the inspector beside it;
 * in a phone-sized window the app on top and the inspector as a sheet below it, which hides
 * into a bar so that the app gets the whole height.
 */
export function PreviewLayout({ children }: { children: ReactNode }) {
  const width = useWindowWidth();
  const [hidden, setHidden] = useState(false);
  const showBar = useRef<HostInstance>(null);
  const hideButton = useRef<HostInstance>(null);
  // Hide and Show go with the press that took them: the focus goes to the one that comes.
  const toggled = useRef(false);
  const toggle = (next: boolean) => {
    toggled.current = true;
    setHidden(next);
  };
  useEffect(() => {
    if (!toggled.current) return;
    toggled.current = false;
    if (document.activeElement && document.activeElement !== document.body) return;
    // react-native-web's views are the DOM's elements.
    const next = (hidden ? showBar : hideButton).current as unknown as HTMLElement | null;
    next?.focus();
  }, [hidden]);
  if (!log) return children;
  const sheet = narrow(width);
  // One tree in both forms, so that a window resized across the width keeps the app's page.
  return (
    <View style={sheet ? styles.column : styles.row}>
      <View testID={PHONE_SCREEN_ID} style={sheet ? styles.screen : styles.phone}>
        {children}
      </View>
      {sheet && hidden ? (
        <Pressable
          ref={showBar}
          testID="inspector-show"
          accessibilityRole="button"
          accessibilityLabel="Show the bridge inspector"
          onPress={() => toggle(false)}
          style={styles.bar}
        >
          <Text style={styles.barText}>Bridge inspector ▲</Text>
        </Pressable>
      ) : (
        <View style={sheet ? styles.sheet : styles.side}>
          <BridgeInspector
            log={log}
            onHide={sheet ? () => toggle(true) : undefined}
            hideRef={hideButton}
          />
        </View>
      )}
    </View>
  );
}

/** The width of the screen the app is drawn on: the phone's beside the inspector. */
export function useScreenWidth(): number {
  const width = useWindowWidth();
  return log && !narrow(width) ? PHONE_WIDTH : width;
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', backgroundColor: '#ECEFF1' },
  phone: {
    width: PHONE_WIDTH,
    flexShrink: 0,
    overflow: 'hidden',
    borderRightWidth: 1,
    borderRightColor: '#B0BEC5',
    backgroundColor: '#FFFFFF',
  },
  side: { flex: 1, minWidth: 0 },
  column: { flex: 1, flexDirection: 'column', backgroundColor: '#ECEFF1' },
  screen: { flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  sheet: {
    height: '45%',
    borderTopWidth: 2,
    borderTopColor: '#90A4AE',
    overflow: 'hidden',
  },
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#263238',
  },
  barText: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
});
