// Teyo page script: makes the site feel at home in the app. Runs after every load stop, also on
// a page that already ran it. Its style has no specificity (:where), so any rule of the page
// wins over it. The microphone button's recording look comes with the first listening, from
// the app, since most loads never listen.
(function () {
  'use strict';
  try {
    var root = document.documentElement;
    // Lets a page style itself for the app: html.teyo-app { ... }
    if (!root.classList.contains('teyo-app')) root.classList.add('teyo-app');
    if (document.getElementById('teyo-enhancements')) return;
    var style = document.createElement('style');
    style.id = 'teyo-enhancements';
    // Taps do not flash a grey box, as in native apps.
    style.textContent = ':where(html.teyo-app){-webkit-tap-highlight-color:transparent}';
    var parent = document.head || root;
    parent.insertBefore(style, parent.firstChild);
  } catch (e) {
    console.error('Teyo webview_enhancements: ' + e);
  }
})();
