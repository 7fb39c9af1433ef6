// Teyo page script: webview_enhancements. Runs after every load stop, also on a page that already ran it.
(function () {
  'use strict';
  window.__teyoAssets = window.__teyoAssets || {};
  window.__teyoAssets['webview_enhancements'] =
    (window.__teyoAssets['webview_enhancements'] || 0) + 1;
})();
