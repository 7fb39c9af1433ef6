import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { bridgeEvents } from '../bridge/events';
import { PHONE_SCREEN_ID } from '../lib/previewDom';
import { InspectorLog } from '../bridge/bridgeLog';
import { BridgeInspector } from './BridgePanel.web';

/** The phone the app is drawn as while the inspector is beside it. */
const PHONE_WIDTH = 412;

const inspecting =
  typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('inspect');

// Listening from the start, so that the first page's load stop is in the panel too.
const log = inspecting ? new InspectorLog(bridgeEvents) : null;

/** With `?inspect`: the app phone-sized on the left, the bridge inspector beside it. */
export function PreviewLayout({ children }: { children: ReactNode }) {
  if (!log) return children;
  return (
    <View style={styles.row}>
      <View testID={PHONE_SCREEN_ID} style={styles.phone}>
        {children}
      </View>
      <BridgeInspector log={log} />
    </View>
  );
}

/** The width of the screen the app is drawn on: the phone's beside the inspector. */
export function useScreenWidth(): number {
  const { width } = useWindowDimensions();
  return log ? Math.min(width, PHONE_WIDTH) : width;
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
});
