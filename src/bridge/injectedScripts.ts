// The three fixed scripts of the load-stop injection. Each defines what it defines and catches
// only the failures of its own run; the functions it leaves in the page catch nothing.
import { jsString } from './jsString';

/** The page's handler call: defined at document start by the page stub. */
const CALL = 'window.TeyoBridge.callHandler';

/** Marks the speech-synthesis shim, so that the speech bridge file knows it is ours. */
export const SHIM_MARK = '__teyoSpeechShim';

/** The page's record of the elements that already carry the app's stop listener. */
export const STOP_HOOKS = '__teyoStopHooks';

/** Defines `window.FlutterJS` when the page has none. Its posts reach no handler. */
export const BRIDGE_BOOTSTRAP_SCRIPT = `(function () {
  try {
    if (window.FlutterJS) return;
    window.FlutterJS = {
      postMessage: function (handlerName, args) {
        var message = JSON.stringify({ handler: handlerName, args: arguments.length < 2 ? [] : args });
        ${CALL}('messageFromJS', message);
      },
    };
  } catch (e) {
    console.error('Teyo: FlutterJS could not be defined: ' + e);
  }
})();`;

/** Installs the speech-synthesis shim when the page has no `speechSynthesis`. */
export const SPEECH_SYNTHESIS_SCRIPT = `(function () {
  try {
    if (window.speechSynthesis) return;
    // Posts the request, then sets the flags, then calls the shim's callback on the shim.
    function tell(handlerName, args, speaking, paused, callback) {
      window.FlutterJS.postMessage(handlerName, args);
      shim.speaking = speaking;
      shim.paused = paused;
      if (shim[callback]) shim[callback]();
    }
    var shim = {
      speaking: false,
      pending: false,
      paused: false,
      speak: function (text) {
        if (text === undefined || text === null || text === '') return;
        var lang = document.documentElement.getAttribute('lang') || 'en-US';
        tell('speakText', [String(text), lang], true, shim.paused, 'onstart');
      },
      cancel: function () {
        tell('stopSpeaking', [], false, false, 'onend');
      },
      pause: function () {
        if (!shim.speaking || shim.paused) return;
        tell('pauseSpeaking', [], true, true, 'onpause');
      },
      resume: function () {
        if (!shim.speaking || !shim.paused) return;
        tell('resumeSpeaking', [], true, false, 'onresume');
      },
      getVoices: function () {
        return [
          { name: 'فارسی', lang: 'en-US' },
          { name: 'English', lang: 'en-US' },
        ];
      },
    };
    Object.defineProperty(shim, ${jsString(SHIM_MARK)}, { value: true });
    window.speechSynthesis = shim;
  } catch (e) {
    console.error('Teyo: the speechSynthesis shim could not be installed: ' + e);
  }
})();`;

/** The page's field writer, which voice input calls with each text it writes. */
export const FIELD_WRITER = '__teyoWriteField';

/**
 * Stops voice input when the message is sent. The listeners go on an element once per
 * document, however many load stops it reports, so that one tap stops listening once. Also
 * installs, once per document, the writer of recognized text into the message field, so that
 * each text costs the page only a call: it writes as typing would, and gives a send button
 * that came later the same stop listener.
 */
export const SEND_BUTTON_HOOK_SCRIPT = `(function () {
  try {
    var hooked = window[${jsString(STOP_HOOKS)}];
    if (!hooked) {
      hooked = new WeakSet();
      Object.defineProperty(window, ${jsString(STOP_HOOKS)}, { value: hooked });
    }
    function stop() {
      if (!window.TeyoBridge || typeof window.TeyoBridge.callHandler !== 'function') return;
      ${CALL}('stopListening').catch(function (e) {
        console.error('Teyo: stopListening failed: ' + e.message);
      });
    }
    function hookSend() {
      var send = document.getElementById('send-btn');
      if (send && !hooked.has(send)) {
        hooked.add(send);
        send.addEventListener('click', stop);
      }
    }
    hookSend();
    var input = document.getElementById('message-input');
    if (input && !hooked.has(input)) {
      hooked.add(input);
      input.addEventListener('keydown', function (event) {
        if (event.key === 'Enter' && !event.shiftKey) stop();
      });
    }
    if (window[${jsString(FIELD_WRITER)}]) return;
    Object.defineProperty(window, ${jsString(FIELD_WRITER)}, {
      value: function (text) {
        try {
          var field = document.getElementById('message-input');
          if (!field) return;
          field.value = text;
          field.dispatchEvent(new Event('input', { bubbles: true }));
          field.focus();
          hookSend();
        } catch (e) {
          console.log('خطا در ارسال متن به فیلد ورودی');
        }
      },
    });
  } catch (e) {
    console.error('Teyo: the send-button hook failed: ' + e);
  }
})();`;
