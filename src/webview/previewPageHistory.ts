import { jsString } from '../lib/jsString';
import { APP_MESSAGE } from './previewAgentNames';

/**
 * Part of the preview agent: the page's in-page entries (`history.pushState`, `#` links) are
 * kept by the agent instead of the desktop browser's history, which the site's frame shares
 * with the app page. On the phone they are entries of the WebView's history, which the app's
 * back walks one by one; here the app asks the agent for the step back, and the page sees it
 * as a traversal (popstate, hashchange), as it does for the page's own `history.back()`,
 * `go()` and `forward()`. It reports `inpage` with the number of entries behind on every
 * change of the page's address within the document, and `go` with the steps asked beyond
 * the page's entries.
 *
 * Runs inside the agent, which defines `report(phase, url, depth)`.
 */
export function inPageHistoryScript(): string {
  return `var behind = [];
    var ahead = [];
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
      ahead = [];
    };
    function pushFragment(url) {
      behind.push(entry());
      ahead = [];
      window.location.replace(url);
    }
    // Steps through the page's own entries (delta < 0 back, > 0 forward) as a traversal does.
    function step(delta) {
      var from = entry();
      var to = from;
      for (var i = delta; i < 0; i++) {
        ahead.push(to);
        to = behind.pop();
      }
      for (var j = delta; j > 0; j--) {
        behind.push(to);
        to = ahead.pop();
      }
      replaceState.call(history, to.state, '', to.url);
      if (history.scrollRestoration !== 'manual') window.scrollTo(to.x, to.y);
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      var now = String(window.location.href);
      if (from.url !== now && from.url.split('#')[0] === now.split('#')[0]) {
        window.dispatchEvent(new HashChangeEvent('hashchange', { oldURL: from.url, newURL: now }));
      }
    }
    function back() {
      if (!behind.length) return report('inpage', undefined, 0);
      step(-1);
    }
    // The frame is sandboxed, and Chromium lets a sandboxed frame take no step through the
    // session history it shares with the app page: the page's own steps go through the agent.
    // Within the page's entries it steps itself, in a task of its own as a traversal comes;
    // beyond them the app goes to the page before, as the phone's WebView does.
    History.prototype.go = function (delta) {
      var steps = Math.trunc(Number(delta)) || 0;
      if (steps === 0) return window.location.reload();
      setTimeout(function () {
        if (steps < 0 ? -steps <= behind.length : steps <= ahead.length) step(steps);
        else report('go', undefined, steps);
      }, 0);
    };
    History.prototype.back = function () {
      this.go(-1);
    };
    History.prototype.forward = function () {
      this.go(1);
    };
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
