// Teyo page script: speech_recognition. Runs after every load stop, also on a page that already ran it.
(function () {
  'use strict';
  window.__teyoAssets = window.__teyoAssets || {};
  window.__teyoAssets['speech_recognition'] = (window.__teyoAssets['speech_recognition'] || 0) + 1;
})();
