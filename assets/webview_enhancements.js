// Teyo page script: makes the site feel at home in the app. Runs after every load stop, also on
// a page that already ran it. Every style here but the recording look has no specificity
// (:where), so any rule of the page wins over it. The recording look sets its colour and its
// background together, so that they are never half the page's and half the app's: as
// #voice-btn.recording it beats the page's plain #voice-btn rules, and it is put before the
// page's own styles, so that the page's #voice-btn.recording rule wins over it.
(function () {
  'use strict';
  try {
    var root = document.documentElement;
    // Lets a page style itself for the app: html.teyo-app { ... }
    if (!root.classList.contains('teyo-app')) root.classList.add('teyo-app');
    if (document.getElementById('teyo-enhancements')) return;
    var style = document.createElement('style');
    style.id = 'teyo-enhancements';
    // Written without spaces: it is sent with every page load.
    style.textContent =
      // The microphone button while the app listens, and its pulsing dot.
      '#voice-btn.recording{background-color:#c62828;color:#fff;border-color:#c62828}' +
      ':where(#voice-btn .recording-dot){display:inline-block;animation:teyo-recording-pulse 1s ease-in-out infinite}' +
      '@keyframes teyo-recording-pulse{0%,100%{opacity:1}50%{opacity:.25}}' +
      '@media (prefers-reduced-motion:reduce){:where(#voice-btn .recording-dot){animation:none}}' +
      // The microphone icon the app puts back, for pages without an icon font.
      ':where(#voice-btn i.fa-microphone:empty)::before{content:"\\1F3A4";font-style:normal}' +
      // Taps do not flash a grey box, as in native apps.
      ':where(html.teyo-app){-webkit-tap-highlight-color:transparent}';
    var parent = document.head || root;
    parent.insertBefore(style, parent.firstChild);
  } catch (e) {
    console.error('Teyo webview_enhancements: ' + e);
  }
})();
