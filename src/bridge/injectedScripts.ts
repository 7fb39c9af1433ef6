// The three fixed scripts of the load-stop injection. Each defines what it defines and catches
// only the failures of its own run; the functions it leaves in the page catch nothing.
import { jsString } from '../lib/jsString';

/** The page's handler call: defined at document start by the page stub. */
const CALL = 'window.TeyoBridge.callHandler';

/** Marks the speech-synthesis shim, so that the speech bridge file knows it is ours. */
export const SHIM_MARK = '__teyoSpeechShim';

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
    console.error('Teyo: FlutterJS: ' + e);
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
    console.error('Teyo: speechSynthesis: ' + e);
  }
})();`;

/** The page's field writer, which voice input calls with each text it writes. */
export const FIELD_WRITER = '__teyoWriteField';

/**
 * Stops voice input when the message is sent. The listeners go on an element once per
 * document, however many load stops it reports, so that one tap stops listening once. The
 * first run in a document installs the writer of recognized text into the message field, so
 * that each text costs the page only a call: it writes as typing would, a late text only over
 * the app's own, and gives elements that came later the same stop listeners.
 */
export const SEND_BUTTON_HOOK_SCRIPT = `(function () {
  try {
    var writer = window[${jsString(FIELD_WRITER)}];
    if (!writer) {
      var hooked = new WeakSet();
      // The field the app last wrote and the value its write left there (read back: a field
      // may change what it is given), so that a late text goes only over the app's own.
      var mine = null;
      var own = null;
      var stop = function () {
        var bridge = window.TeyoBridge;
        if (!bridge || typeof bridge.callHandler !== 'function') return;
        bridge.callHandler('stopListening').catch(function (e) {
          console.error('Teyo: stopListening failed: ' + e.message);
        });
      };
      var hook = function () {
        var send = document.getElementById('send-btn');
        if (send && !hooked.has(send)) {
          hooked.add(send);
          send.addEventListener('click', stop);
        }
        var input = document.getElementById('message-input');
        if (input && !hooked.has(input)) {
          hooked.add(input);
          input.addEventListener('keydown', function (event) {
            if (event.key === 'Enter' && !event.shiftKey) stop();
          });
        }
      };
      writer = function (text, focus, onlyOverOwnText) {
        try {
          var field = document.getElementById('message-input');
          if (!field) return;
          if (onlyOverOwnText && (field !== mine || field.value !== own)) return;
          field.value = text;
          mine = field;
          own = field.value;
          field.dispatchEvent(new Event('input', { bubbles: true }));
          if (focus) field.focus();
          hook();
        } catch (e) {
          console.log('خطا در ارسال متن به فیلد ورودی');
        }
      };
      writer.hook = hook;
      Object.defineProperty(window, ${jsString(FIELD_WRITER)}, { value: writer });
    }
    writer.hook();
  } catch (e) {
    console.error('Teyo: send-button hook: ' + e);
  }
})();`;
