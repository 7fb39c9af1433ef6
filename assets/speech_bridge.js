// Teyo page script: tells that the app's bridge serves the page's speechSynthesis. The page stub
// defines speechSynthesis and SpeechSynthesisUtterance at document start, and the part that
// speaks (a queue, the utterances' events, the engine's voices) comes from the app on the
// page's first use of the voice, so no load carries it. A page with its own speechSynthesis is
// left alone. Runs after every load stop, also on a page that already ran it.
(function () {
  'use strict';
  try {
    var synth = window.speechSynthesis;
    if (synth && synth.__teyoSpeechShim && !synth.__teyoBridged) {
      Object.defineProperty(synth, '__teyoBridged', { value: true });
    }
  } catch (e) {
    console.error('Teyo speech_bridge: ' + e);
  }
})();
