import { isSameHost, parseAddress } from '../lib/origins';
import { showsInBrowser } from './addresses';

/**
 * Which frame a navigation is for, as far as the browser tells it. The preview's agent sees only
 * the main frame's. Android's WebView asks about every main-frame navigation and about a
 * sub-frame's only when its scheme is not http, https or about, and react-native-webview does
 * not pass the WebResourceRequest's isForMainFrame on (RNCWebViewClient.shouldOverrideUrlLoading),
 * so any other scheme may be either frame's.
 */
export type NavigationFrame = 'main' | 'unknown';

/**
 * What the app does with a navigation a page started:
 * - `allow`: it goes on where it was asked for (its frame, or the page);
 * - `load`: it is cancelled and the app loads the address in the same browser itself;
 * - `system`: it is cancelled and the address goes to another app;
 * - `systemIfTapped`: it is cancelled, and the address goes to another app only if a person's
 *   tap led to it, since an ad's frame may ask for another app on its own.
 */
export type NavigationAction = 'allow' | 'load' | 'system' | 'systemIfTapped';

// Documents a frame can hold without the network: a frame's own, they stay in that frame.
const FRAME_DOCUMENT_SCHEMES = new Set(['about', 'blob', 'data', 'filesystem']);

/** The navigation policy: the address and its frame in, what to do with it out. */
export function decideNavigation(
  address: string,
  frame: NavigationFrame,
  siteBaseUrl: string,
): NavigationAction {
  if (!showsInBrowser(address)) return frame === 'main' ? 'system' : 'systemIfTapped';
  const scheme = parseAddress(address)?.scheme?.toLowerCase() ?? null;
  if (frame === 'unknown' && scheme !== null && FRAME_DOCUMENT_SCHEMES.has(scheme)) return 'allow';
  return isSameHost(address, siteBaseUrl) ? 'allow' : 'load';
}

/** The frame an Android navigation question can be for, from its address alone. */
export function androidNavigationFrame(address: string): NavigationFrame {
  const scheme = parseAddress(address)?.scheme?.toLowerCase();
  return scheme === 'http' || scheme === 'https' ? 'main' : 'unknown';
}
