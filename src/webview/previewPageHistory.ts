import { jsString } from '../lib/jsString';

/** Marks the app page's requests to the preview agent. */
export const APP_MESSAGE = 'teyoApp';

/**
 * Part of the preview agent: the page's in-page entries (`history.pushState`, `#` links) are
 * kept by the agent instead of the desktop browser's history, which the site's frame shares
 * with the app page. On the phone they are entries of the WebView's history, which the app's
 * back walks one by one; here the app asks the agent for the step back, and the page sees it
 * as a traversal (popstate, hashchange). It reports `inpage` with the number of entries
 * behind on every change of the page's address within the document.
 *
 * Runs inside the agent, which defines `report(phase, url, depth)`.
 */
export function inPageHistoryScript(): string {
  return `var behind = [];
    var replaceState = History.prototype.replaceState;
    function entry() {
      return { url: String(window.location.href), state: history.state, x: window.scrollX, y: window.scrollY };
    }
    // Throws where the browser's own pushState would (another origin, a state it cannot copy).
    History.prototype.pushState = function () {
      behind.push(entry());
      try {
        replaceState.apply(this, arguments);
      } catch (e) {
        behind.pop();
        throw e;
      }
    };
    function pushFragment(url) {
      behind.push(entry());
      window.location.replace(url);
    }
    function back() {
      var previous = behind.pop();
      if (!previous) return report('inpage', undefined, 0);
      var from = String(window.location.href);
      replaceState.call(history, previous.state, '', previous.url);
      if (history.scrollRestoration !== 'manual') window.scrollTo(previous.x, previous.y);
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      var to = String(window.location.href);
      if (from !== to && from.split('#')[0] === to.split('#')[0]) {
        window.dispatchEvent(new HashChangeEvent('hashchange', { oldURL: from, newURL: to }));
      }
    }
    window.addEventListener('message', function (event) {
      var data = event.data;
      if (event.source !== window.parent || typeof data !== 'object' || data === null) return;
      var request = data[${jsString(APP_MESSAGE)}];
      if (request && request.back === String(window.location.href)) back();
    });
    if (window.navigation && typeof window.navigation.addEventListener === 'function') {
      window.navigation.addEventListener('currententrychange', function () {
        report('inpage', undefined, behind.length);
      });
    }`;
}

/**
 * Part of the preview agent, in the navigate listener: a `#` link or `location.hash` makes an
 * in-page entry of the agent's instead of the browser's. `event` is the navigate event.
 */
export const IN_PAGE_FRAGMENT = `if (event.hashChange && event.navigationType === 'push') {
          event.preventDefault();
          pushFragment(event.destination.url);
        }`;
