// Teyo page script: microphone_handler. Runs after every load stop, also on a page that already ran it.
(function () {
  'use strict';
  window.__teyoAssets = window.__teyoAssets || {};
  window.__teyoAssets['microphone_handler'] = (window.__teyoAssets['microphone_handler'] || 0) + 1;
})();
