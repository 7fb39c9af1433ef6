// Teyo page script: speech_bridge. Runs after every load stop, also on a page that already ran it.
(function () {
  'use strict';
  window.__teyoAssets = window.__teyoAssets || {};
  window.__teyoAssets['speech_bridge'] = (window.__teyoAssets['speech_bridge'] || 0) + 1;
})();
