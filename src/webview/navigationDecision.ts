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
 * - `refuse`: it is cancelled and nothing else happens: another app's address that a frame may
 *   have asked for by itself, with no person's touch before it (an ad's redirect);
 * - `refuseLoad`: it is cancelled, and the app does not load it either: a local file that a
 *   frame may have asked for, which the app's own load would open in the page's place.
 */
export type NavigationAction = 'allow' | 'load' | 'system' | 'refuse' | 'refuseLoad';

// Documents a frame can hold without the network: a frame's own, they stay in that frame.
const FRAME_DOCUMENT_SCHEMES = new Set(['about', 'blob', 'data', 'filesystem']);

/**
 * The navigation policy: the address and its frame in, what to do with it out. `tapped` is
 * asked only for another app's address of a frame the browser does not name: whether a
 * person's tap just before lets it go over (the answer uses the tap up).
 */
export function decideNavigation(
  address: string,
  frame: NavigationFrame,
  siteBaseUrl: string,
  tapped: () => boolean,
): NavigationAction {
  if (!showsInBrowser(address)) return frame === 'main' || tapped() ? 'system' : 'refuse';
  const scheme = parseAddress(address)?.scheme?.toLowerCase() ?? null;
  if (frame === 'unknown' && scheme !== null && FRAME_DOCUMENT_SCHEMES.has(scheme)) return 'allow';
  if (frame === 'unknown' && scheme === 'file') return 'refuseLoad';
  return isSameHost(address, siteBaseUrl) ? 'allow' : 'load';
}

/** The frame an Android navigation question can be for, from its address alone. */
export function androidNavigationFrame(address: string): NavigationFrame {
  const scheme = parseAddress(address)?.scheme?.toLowerCase();
  return scheme === 'http' || scheme === 'https' ? 'main' : 'unknown';
}
