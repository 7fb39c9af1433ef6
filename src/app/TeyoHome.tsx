import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from '../lib/safeArea';

import { textOf } from '../lib/log';
import { Drawer } from '../menu/Drawer';
import { useBackPress } from '../webview/backButton';
import { BrowserView } from '../webview/BrowserView';
import { BrowserLayer } from './BrowserLayer';
import { TeyoHomeState, type HomePorts } from './main';
import { MenuButton } from './MenuButton';
import { cornerInPage, menuButtonCorner } from './menuButtonLayout';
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
  const { top, right } = insets;
  const corner = useMemo(() => menuButtonCorner(top, right), [top, right]);
  // The page learns where the button lies over it, in its own pixels, also when the bars change.
  const pageCorner = useMemo(() => cornerInPage(corner, { top, right }), [corner, top, right]);
  useEffect(() => state.setMenuButtonCorner(pageCorner), [state, pageCorner]);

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

  const behind = state._isDrawerOpen;

  return (
    <View testID="home" style={styles.screen}>
      {/* First to be read, at its corner; its zIndex keeps it drawn on top. */}
      <MenuButton
        corner={corner}
        expanded={state._isDrawerOpen}
        onPress={() => state.toggleDrawer()}
      />
      <BrowserLayer insets={insets} hidden={behind}>
        {browser}
      </BrowserLayer>
      {/* Above the browser, whose page is opaque: beneath it the bar could not be seen. */}
      {state._progress < 1.0 ? (
        <ProgressBar value={state._progress} hidden={behind} top={top} />
      ) : null}
      {state._isDrawerOpen ? (
        <MenuOverlay width={width} onClose={() => state.closeDrawer()}>
          <Drawer {...state._buildDrawer()} />
        </MenuOverlay>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
