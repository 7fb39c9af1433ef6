// The three fixed scripts of the load-stop injection. Each defines what it defines and catches
// only the failures of its own run; the functions it leaves in the page catch nothing.
import { jsString } from '../lib/jsString';
import { FIELD_WRITER, READY_EVENT, HEARD, SYNTHESIS_KEPT } from './pageNames';
import { PAGE_EVENTS } from './pageEvents';

/** The page's handler call: defined at document start by the page stub. */
const CALL = 'window.TeyoBridge.callHandler';

export { FIELD_WRITER, SHIM_MARK } from './pageNames';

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

/**
 * Puts the page stub's `speechSynthesis` back when the page has none: the stub defines it at
 * document start, with its bodies coming on first use, so the load stop carries none of them.
 */
export const SPEECH_SYNTHESIS_SCRIPT = `(function () {
  try {
    if (!window.speechSynthesis && window.${SYNTHESIS_KEPT}) window.speechSynthesis = ${SYNTHESIS_KEPT};
  } catch (e) {
    console.error('Teyo: speechSynthesis: ' + e);
  }
})();`;

/** Marks a document that has the stop listeners. */
const HOOK = '__teyoHook';

const FIELD_ATTRIBUTE_NAME = 'data-teyo-field';

/**
 * Stops voice input when the message is sent: a click on `#send-btn`, or Enter without Shift
 * in the message field (`#message-input` or the marked one). One listener each, on the window
 * and capturing, once per document however many load stops it reports, so that one tap stops
 * listening once, for buttons and fields the page makes later and inside open shadow roots too.
 */
export const SEND_BUTTON_HOOK_SCRIPT = `(function () {
  try {
    if (window[${jsString(HOOK)}]) return;
    Object.defineProperty(window, ${jsString(HOOK)}, { value: true });
    var on = function (type, hit) {
      addEventListener(type, function (event) {
        var bridge = window.TeyoBridge;
        if (!bridge || !event.composedPath().some(hit, event)) return;
        bridge.callHandler('stopListening').catch(function (e) {
          console.error('Teyo: stopListening failed: ' + e.message);
        });
      }, true);
    };
    on('click', function (at) {
      return at.id === 'send-btn';
    });
    on('keydown', function (at) {
      return this.key === 'Enter' && !this.shiftKey &&
        (at.id === 'message-input' || (at.hasAttribute && at.hasAttribute(${jsString(FIELD_ATTRIBUTE_NAME)})));
    });
  } catch (e) {
    console.error('Teyo: send hook: ' + e);
  }
})();`;

/** The attribute a page gives the element that takes dictation, when it is not `#message-input`. */
export const FIELD_ATTRIBUTE = FIELD_ATTRIBUTE_NAME;

/**
 * The writer of recognized text into the message field, installed once per document with
 * the first text that finds none (pages that never take dictation are not sent it), so that
 * each text costs the page only a call: it writes as typing would, a late text only over the
 * app's own. The field is the element
 * marked with the field attribute, else `#message-input`, in the document or in an open shadow
 * root (a widget's own field): an `<input>`, a `<textarea>` or a `contenteditable` element.
 * Its `text()` reads the field, and `end()` gives it the `change` event that typing gives
 * when the field is left, for bindings that update only then.
 */
export const FIELD_WRITER_SCRIPT = `(function () {
  try {
    if (window[${jsString(FIELD_WRITER)}]) return;
    // The first match in the document, else in its open shadow roots, light ones first.
    var find = function (root, selector) {
      var found = root.querySelector(selector);
      if (found) return found;
      var all = root.querySelectorAll('*');
      for (var i = 0; i < all.length && !found; i++) {
        if (all[i].shadowRoot) found = find(all[i].shadowRoot, selector);
      }
      return found;
    };
    var field = function () {
      return find(document, ${jsString(`[${FIELD_ATTRIBUTE}]`)}) || find(document, '#message-input');
    };
    // The prototype's setter, not the element's own value: React and its kind track the
    // element's value and would take the input event for no change.
    var setter = function (element) {
      var value = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), 'value');
      return value && value.set;
    };
    var read = function (element) {
      if (!element) return '';
      if (element.isContentEditable) return element.innerText;
      return typeof element.value === 'string' ? element.value : '';
    };
    // The field the app last wrote and the value its write left there (read back: a field
    // may change what it is given), so that a late text goes only over the app's own.
    var mine = null;
    var own = null;
    var refused = null;
    // The app has written since the last change event.
    var changed = false;
    var change = function () {
      if (!changed || !mine || !mine.isConnected) return;
      changed = false;
      mine.dispatchEvent(new Event('change', { bubbles: true }));
    };
    var writer = function (text, focus, onlyOverOwnText) {
      try {
        // A page's own SpeechRecognition listening takes the text as its result instead.
        var heard = window[${jsString(HEARD)}];
        if (heard && heard(text, onlyOverOwnText)) return;
        var target = field();
        if (!target) return;
        var set = setter(target);
        if (!set && !target.isContentEditable) {
          if (refused !== target) {
            console.error('Teyo: the dictation field must be an <input>, a <textarea> or contenteditable');
          }
          refused = target;
          return;
        }
        if (onlyOverOwnText && (target !== mine || read(target) !== own)) return;
        if (set) {
          set.call(target, text);
          // Composed, as typing's is: a widget listens outside its shadow root too.
          target.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
          if (focus) target.focus();
        } else {
          // An editor (ProseMirror, Lexical, Quill) takes the text as typed, through its own
          // beforeinput and input handling; without the focus, or where the command is
          // refused, the text goes in as the element's content.
          var typed = false;
          if (focus) {
            target.focus();
            var selection = target.ownerDocument.getSelection();
            var range = target.ownerDocument.createRange();
            range.selectNodeContents(target);
            selection.removeAllRanges();
            selection.addRange(range);
            typed = target.ownerDocument.execCommand('insertText', false, text);
          }
          if (!typed) {
            target.textContent = text;
            target.dispatchEvent(
              new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: text }),
            );
          }
        }
        mine = target;
        own = read(target);
        changed = true;
        // A late text comes after listening has ended: its change comes with it.
        if (onlyOverOwnText) change();
      } catch (e) {
        console.log('خطا در ارسال متن به فیلد ورودی');
      }
    };
    writer.text = function () {
      return read(field());
    };
    writer.end = function () {
      try {
        change();
      } catch (e) {
        console.error('Teyo: change: ' + e);
      }
    };
    Object.defineProperty(window, ${jsString(FIELD_WRITER)}, { value: writer });
  } catch (e) {
    console.error('Teyo: field writer: ' + e);
  }
})();`;

/** The attribute `<html>` carries once the load's scripts are in. */
export const READY_ATTRIBUTE = 'data-teyo-ready';

/**
 * The last load-stop step: tells the page, once per document, that everything the app puts
 * into it is there (`speechSynthesis`, `speechRecognition`, the bridge). A stub that comes
 * after the page's own scripts comes after the load stop too: the page is told once it is in.
 * It has nothing that can throw but a page's listener, whose error the browser reports.
 */
export const READY_SCRIPT = `(function () {
  var root = document.documentElement;
  // A document whose parser has not made its <html> yet is not the one that loaded.
  if (!root || root.hasAttribute(${jsString(READY_ATTRIBUTE)})) return;
  root.setAttribute(${jsString(READY_ATTRIBUTE)}, '');
  var tell = function () {
    dispatchEvent(new CustomEvent(${jsString(PAGE_EVENTS.ready)}));
  };
  if (window.TeyoBridge) tell();
  else addEventListener(${jsString(READY_EVENT)}, tell, { once: true });
})();`;
