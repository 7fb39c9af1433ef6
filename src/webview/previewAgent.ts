import { jsString } from '../bridge/jsString';

/** Marks the preview agent's messages to the app's page. */
export const AGENT_MESSAGE = 'teyoPage';

/**
 * The preview's page agent, put into every page the preview serves, of any origin. It tells
 * the app's page what a native browser would report by itself: that a page has started, the
 * page's address and its progress. It never carries handler calls.
 */
export function previewAgentScript(): string {
  return `(function () {
  try {
    if (window.parent === window || window.parent !== window.top) return;
    function report(phase) {
      var message = {};
      message[${jsString(AGENT_MESSAGE)}] = { phase: phase, href: String(window.location.href) };
      // Only the page's address and phase: nothing a page would keep from its parent.
      window.parent.postMessage(message, '*');
    }
    report('start');
    document.addEventListener('DOMContentLoaded', function () { report('interactive'); });
    window.addEventListener('load', function () { report('load'); });
  } catch (e) {
    console.error('Teyo preview agent: ' + e);
  }
})();`;
}
