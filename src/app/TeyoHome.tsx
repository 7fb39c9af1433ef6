import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  const [state] = useState(() => {
    const created = new TeyoHomeState(ports);
    created.attach();
    created.initState();
    return created;
  });
  useRebuild(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const onBack = useCallback(() => {
    state
      .onBackPressed()
      .catch((error: unknown) => state.log(`Back press failed: ${String(error)}`));
  }, [state]);
  useBackPress(onBack);
  const width = useScreenWidth();
  const insets = useSafeAreaInsets();
  const corner = useMemo(() => menuButtonCorner(insets.top), [insets.top]);
  // The page learns where the button lies, also when the status bar changes.
  useEffect(() => state.setMenuButtonCorner(corner), [state, corner]);

  // Created by the first build and kept across rebuilds.
  const browser = useMemo(
    () => (
      <BrowserView
        initialUrl={state._initialUrl}
        serviceOrigin={state.site.serviceOrigin}
        identity={state.identity}
        callbacks={state}
        pullToRefresh={state._pullToRefreshController}
      />
    ),
    [state],
  );

  return (
    <View testID="home" style={styles.screen}>
      <View testID="browser-layer" style={StyleSheet.absoluteFill}>
        {browser}
      </View>
      {/* Above the browser, whose page is opaque: beneath it the bar could not be seen. */}
      {state._progress < 1.0 ? <ProgressBar value={state._progress} /> : null}
      {state._isDrawerOpen ? (
        <MenuOverlay width={width} onClose={() => state.closeDrawer()}>
          <Drawer {...state._buildDrawer()} />
        </MenuOverlay>
      ) : null}
      <MenuButton corner={corner} onPress={() => state.toggleDrawer()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
