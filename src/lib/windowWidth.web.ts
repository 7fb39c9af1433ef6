import { useSyncExternalStore } from 'react';

/**
 * The window's width in logical pixels, as react-native-web's Dimensions measures it (the
 * visual viewport's, unzoomed, or else the document element's), again at every resize;
 * without that module.
 */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, width);
}

function width(): number {
  const viewport = window.visualViewport;
  return viewport
    ? Math.round(viewport.width * viewport.scale)
    : document.documentElement.clientWidth;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
  };
}
