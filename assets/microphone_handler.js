// Teyo page script: a tap on #voice-btn starts voice input, a second tap stops it. The app
// marks <html> with data-teyo-listening while it listens, which is how a tap knows which one it
// is: a page that re-renders the button keeps the mark. A tap that starts marks it at once, so
// that a second quick tap stops; the app clears the mark when it does not listen. Runs after
// every load stop, also on a page that already ran it: the one listener sits on the document,
// so a button the page puts in later works too.
(function () {
  'use strict';
  try {
    if (window.__teyoMicrophoneHandler) return;
    Object.defineProperty(window, '__teyoMicrophoneHandler', { value: true });
    document.addEventListener('click', function (event) {
      var target = event.target;
      var button = target && target.closest ? target.closest('#voice-btn') : null;
      // A page that handles the button itself marks it with data-teyo-manual.
      if (!button || button.hasAttribute('data-teyo-manual')) return;
      var bridge = window.TeyoBridge;
      if (!bridge || typeof bridge.callHandler !== 'function') return;
      var root = document.documentElement;
      var mark = 'data-teyo-listening';
      var listening = root.hasAttribute(mark);
      root.setAttribute(mark, '');
      var name = listening ? 'stopListening' : 'startListening';
      bridge.callHandler(name).catch(function (e) {
        console.error('Teyo: ' + name + ' failed: ' + e.message);
        // A start the app did not take: it does not listen, so the next tap starts again. A
        // failed stop leaves the app listening, and the mark.
        root.toggleAttribute(mark, listening);
      });
    });
  } catch (e) {
    console.error('Teyo microphone_handler: ' + e);
  }
})();
