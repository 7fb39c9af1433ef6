// Teyo page script: window.speechRecognition, which the app calls when voice input has been
// stopped. finalResult tells the page through a "teyo:finalresult" event on window, whose
// detail.text is the message field's content: the page decides whether to send it. A page
// that defines its own window.speechRecognition keeps it. Runs after every load stop, also on a
// page that already ran it.
(function () {
  'use strict';
  try {
    if (window.speechRecognition) return;
    var call = function (name) {
      var bridge = window.TeyoBridge;
      return bridge && typeof bridge.callHandler === 'function'
        ? bridge.callHandler(name)
        : Promise.reject(new Error('TeyoBridge is not available'));
    };
    window.speechRecognition = {
      start: function () {
        return call('startSpeechRecognition');
      },
      stop: function () {
        return call('stopSpeechRecognition');
      },
      finalResult: function () {
        var input = document.getElementById('message-input');
        var text = input && typeof input.value === 'string' ? input.value : '';
        dispatchEvent(new CustomEvent('teyo:finalresult', { detail: { text: text } }));
      },
    };
  } catch (e) {
    console.error('Teyo speech_recognition: ' + e);
  }
})();
