import { useCallback, useEffect, useMemo, useState } from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInert } from '../lib/inert';
import { textOf } from '../lib/log';
import { Drawer } from '../menu/Drawer';
import { useBackPress } from '../webview/backButton';
import { BrowserView } from '../webview/BrowserView';
import { TeyoHomeState, type HomePorts } from './main';
import { MenuButton } from './MenuButton';
import { menuButtonCorner } from './menuButtonLayout';
import { MenuOverlay } from './MenuOverlay';
import { useScreenWidth } from './PreviewLayout';
import { ProgressBar } from './ProgressBar';
import { useRebuild } from './useHomeState';

/** The app's only screen: it creates one home state and draws it in four layers. */
export function TeyoHome({ ports }: { ports: HomePorts }) {
  // Creating the state has no side effect; its start-up step runs in the effect.
  const [state] = useState(() => new TeyoHomeState(ports));
  useRebuild(state);
  useEffect(() => state.mount(), [state]);
  const onBack = useCallback(() => {
    state
      .onBackPressed()
      .catch((error: unknown) => state.log(`Back press failed: ${textOf(error)}`));
  }, [state]);
  useBackPress(onBack);
  const width = useScreenWidth();
  const insets = useSafeAreaInsets();
  const corner = useMemo(() => menuButtonCorner(insets.top), [insets.top]);
  // The page learns where the button lies, also when the status bar changes.
  useEffect(() => state.setMenuButtonCorner(corner), [state, corner]);

  // Created by the first build after the start-up step and kept across rebuilds; a new
  // refresh controller after a remount reaches the same browser.
  const pullToRefresh = state._pullToRefreshController;
  const browser = useMemo(
    () =>
      pullToRefresh ? (
        <BrowserView
          initialUrl={state._initialUrl}
          serviceOrigin={state.site.serviceOrigin}
          identity={state.identity}
          callbacks={state}
          pullToRefresh={pullToRefresh}
        />
      ) : null,
    [state, pullToRefresh],
  );

  // While the menu is open, what lies behind it is out of a screen reader's reach, as behind a
  // native drawer.
  const behind = state._isDrawerOpen;
  const [browserLayer, setBrowserLayer] = useState<HostInstance | null>(null);
  useInert(browserLayer, behind);

  return (
    <View testID="home" style={styles.screen}>
      <View
        ref={setBrowserLayer}
        testID="browser-layer"
        style={StyleSheet.absoluteFill}
        importantForAccessibility={behind ? 'no-hide-descendants' : 'auto'}
        aria-hidden={behind}
      >
        {browser}
      </View>
      {/* Above the browser, whose page is opaque: beneath it the bar could not be seen. */}
      {state._progress < 1.0 ? <ProgressBar value={state._progress} hidden={behind} /> : null}
      {state._isDrawerOpen ? (
        <MenuOverlay width={width} onClose={() => state.closeDrawer()}>
          <Drawer {...state._buildDrawer()} />
        </MenuOverlay>
      ) : null}
      <MenuButton
        corner={corner}
        expanded={state._isDrawerOpen}
        onPress={() => state.toggleDrawer()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
