// The Web Speech API in the service's pages. The page stub defines its objects at document
// start, small: classes, flags and methods that wait. The bodies that speak come from the app
// on first use, as a part (pageParts.ts) that the stub asks for once per document and runs
// once, in the document that asked: the reply names it, as every reply does.

/** Marks the stand-in `speechSynthesis`, so that the app's scripts know it is theirs. */
export const SHIM_MARK = '__teyoSpeechShim';

/** Where the stub keeps its \`speechSynthesis\`. */
export const SYNTHESIS_KEPT = '__teyoSynthesis';

/** The first-use parts a page can ask the app for. */
export type PagePartKind = 'synthesis';

/**
 * The page stub's part of the Web Speech API, run inside the stub's function after the bridge
 * is made: it uses the stub's `win`, `define`, `send`, `pending`, `nextId`, `page` and
 * `bridge`. Written tight: it goes with every load.
 */
export const WEB_SPEECH_STUB = `var parts = {};
    // A part comes as the text of a function, which gets what the stub holds for it.
    var need = function (kind) {
      return (parts[kind] = parts[kind] || new Promise(function (resolve, reject) {
        var id = nextId++;
        pending[id] = { resolve: resolve, reject: reject };
        send({ t: 'part', p: page, id: id, k: kind });
      }).then(function (body) {
        (0, eval)(body)(kit);
      }));
    };
    // Methods that wait for their part, which puts the real ones in their place; calls made
    // meanwhile run after it, in their order. A part that fails tells the console.
    var later = function (kind, target, names) {
      names.split(' ').forEach(function (name) {
        var waiting = (target[name] = function () {
          var self = this;
          var args = arguments;
          need(kind).then(function () {
            if (target[name] !== waiting) target[name].apply(self, args);
          }).catch(console.error);
        });
      });
    };
    var synth = win.speechSynthesis;
    var kit = { call: bridge.callHandler, synth: synth };
    if (!synth) {
      kit.synth = synth = new EventTarget();
      synth.speaking = synth.pending = synth.paused = false;
      later('synthesis', synth, 'speak cancel pause resume');
      // No voice is known before the part, which a page's asking for the voices or listening
      // for their change brings: it then hears voiceschanged, as browsers tell it.
      var voices = function () {
        need('synthesis').catch(console.error);
      };
      synth.getVoices = function () {
        voices();
        return [];
      };
      define(synth, 'addEventListener', {
        value: function (type) {
          if (type === 'voiceschanged') voices();
          return EventTarget.prototype.addEventListener.apply(this, arguments);
        },
      });
      var onvoices = null;
      define(synth, 'onvoiceschanged', {
        get: function () {
          return onvoices;
        },
        set: function (handler) {
          onvoices = handler;
          voices();
        },
        enumerable: true,
      });
      define(synth, '${SHIM_MARK}', { value: true });
      // Kept, so that the load stop can put it back where a page has taken it away.
      define(win, '${SYNTHESIS_KEPT}', { value: synth });
      win.speechSynthesis = synth;
      win.SpeechSynthesisUtterance = class SpeechSynthesisUtterance extends EventTarget {
        constructor(text) {
          super();
          this.text = text === undefined ? '' : String(text);
          this.lang = '';
          this.voice = null;
          this.rate = this.pitch = this.volume = 1;
        }
      };
    }`;

/** A voice as the page's `getVoices()` gives it. */
export interface PageVoice {
  voiceURI: string;
  name: string;
  lang: string;
  localService: boolean;
  default: boolean;
}

/**
 * The voices a page gets when the engine names none: what the app speaks, each with the
 * language it speaks.
 */
export const FALLBACK_VOICES: readonly PageVoice[] = [
  { voiceURI: 'فارسی', name: 'فارسی', lang: 'fa-IR', localService: true, default: true },
  { voiceURI: 'English', name: 'English', lang: 'en-US', localService: true, default: false },
];

/**
 * The synthesis part: `(function (kit, voices) { ... })`. `speak()` queues as browsers do,
 * each utterance told its start, pause, resume and end (or error) as `SpeechSynthesisEvent`s;
 * `cancel()` empties the queue. The page's flags and `on*` callbacks of `speechSynthesis` are
 * set by the app's scripts as the voice starts and ends; the utterances' events are fired
 * here, from the app's replies.
 */
export const SYNTHESIS_PART = `(function (kit, voices) {
  var synth = kit.synth;
  var call = kit.call;
  // The API's event classes, each taking its members from the init dictionary.
  function eventClass(name, base, members) {
    var made = class extends base {
      constructor(type, init) {
        super(type, init);
        init = init || {};
        for (var key in members) this[key] = key in init ? init[key] : members[key];
      }
    };
    Object.defineProperty(made, 'name', { value: name });
    if (!window[name]) window[name] = made;
    return made;
  }
  var SynthesisEvent = eventClass('SpeechSynthesisEvent', Event, {
    utterance: null, charIndex: 0, charLength: 0, elapsedTime: 0, name: '',
  });
  var SynthesisErrorEvent = eventClass('SpeechSynthesisErrorEvent', SynthesisEvent, { error: '' });
  var Utterance = window.SpeechSynthesisUtterance;
  'start end error pause resume boundary mark'.split(' ').forEach(function (type) {
    if (Utterance && !('on' + type in Utterance.prototype)) Utterance.prototype['on' + type] = null;
  });
  var queue = [];
  var current = null;
  // The API's event on the utterance: its listeners, then its on-handler. A plain object
  // given instead gets its on-handler called with the same event.
  function fire(record, type, error) {
    var utterance = record.utterance;
    if (!utterance) return;
    var init = {
      utterance: utterance,
      charIndex: 0,
      elapsedTime: record.at ? Date.now() - record.at : 0,
    };
    var event;
    if (error) {
      type = 'error';
      init.error = error;
      event = new SynthesisErrorEvent(type, init);
    } else event = new SynthesisEvent(type, init);
    if (typeof utterance.dispatchEvent === 'function') utterance.dispatchEvent(event);
    if (typeof utterance['on' + type] === 'function') utterance['on' + type](event);
  }
  // An utterance's end is told once; the next in the queue then begins.
  function finish(record, error) {
    if (!record || record.done) return;
    record.done = true;
    fire(record, 'end', error);
    if (current === record) {
      current = null;
      next();
    }
  }
  // An answer that a pause brought early is no end (the resume answers it); the app's error
  // replies carry the API's bare codes; a call that failed is a failed synthesis.
  function whenSpoken(record, reply) {
    reply.then(
      function (answer) {
        if (answer && answer.status === 'error') finish(record, answer.message);
        else if (!record.paused && !synth.paused) finish(record);
      },
      function () {
        finish(record, 'synthesis-failed');
      },
    );
  }
  function next() {
    synth.pending = queue.length > (current ? 0 : 1);
    if (current || !queue.length) return;
    var record = (current = queue.shift());
    synth.speaking = true;
    synth.paused = false;
    record.at = Date.now();
    fire(record, 'start');
    whenSpoken(record, call.apply(null, ['speakText'].concat(record.args)));
  }
  function request(name) {
    call(name).catch(function (e) {
      console.error('Teyo: ' + name + ' failed: ' + e.message);
    });
  }
  // The app's rate 0.5 is the engine's normal speed, the API's rate 1.
  function number(value, scale) {
    return typeof value === 'number' && isFinite(value) ? value * scale : '';
  }
  synth.speak = function (utterance) {
    var isObject = utterance !== null && typeof utterance === 'object';
    var text = isObject ? utterance.text : utterance;
    if (text === undefined || text === null || text === '') return;
    var lang =
      (isObject && (utterance.lang || (utterance.voice && utterance.voice.lang))) ||
      document.documentElement.getAttribute('lang') ||
      'en-US';
    var args = [String(text), String(lang)];
    if (isObject) {
      args.push(number(utterance.rate, 0.5), number(utterance.pitch, 1), number(utterance.volume, 1));
    }
    queue.push({ utterance: isObject ? utterance : null, args: args });
    next();
  };
  // Queued utterances are canceled, the one speaking interrupted, as the API tells them.
  synth.cancel = function () {
    var dropped = queue;
    var record = current;
    queue = [];
    current = null;
    synth.speaking = synth.paused = synth.pending = false;
    finish(record, 'interrupted');
    dropped.forEach(function (each) {
      finish(each, 'canceled');
    });
    request('stopSpeaking');
  };
  synth.pause = function () {
    if (!synth.speaking || synth.paused) return;
    synth.paused = true;
    if (current) {
      current.paused = true;
      fire(current, 'pause');
    }
    request('pauseSpeaking');
  };
  // Resumes what pause() or the app paused, also a text the page started with speakText.
  synth.resume = function () {
    var record = current;
    if (!synth.paused && !(record && record.paused)) return;
    synth.speaking = true;
    synth.paused = false;
    if (!record) return request('resumeSpeaking');
    record.paused = false;
    fire(record, 'resume');
    whenSpoken(record, call('resumeSpeaking'));
  };
  synth.getVoices = function () {
    return voices.map(function (voice) {
      return Object.assign({}, voice);
    });
  };
  // Known now: told after the call that asked for the part has returned.
  setTimeout(function () {
    var event = new Event('voiceschanged');
    synth.dispatchEvent(event);
    if (typeof synth.onvoiceschanged === 'function') synth.onvoiceschanged(event);
  });
})`;
