// The Web Speech API in the service's pages. The page stub defines its objects at document
// start, small: classes, flags and methods that wait. The bodies that speak come from the app
// on first use, as a part (pageParts.ts) that the stub asks for once per document and runs
// once, in the document that asked: the reply names it, as every reply does.

import { jsString } from '../lib/jsString';
import {
  HEARD,
  LISTENING_ATTRIBUTE,
  OWNED,
  SHIM_MARK,
  STARTED,
  SYNTHESIS_KEPT,
  UNSTARTED,
  WORD,
} from './pageNames';

// At home in small modules, which the app's runtime imports instead of this one.
export { HEARD, OWNED, SHIM_MARK, STARTED, SYNTHESIS_KEPT, UNSTARTED, WORD } from './pageNames';
export { FALLBACK_VOICES, type PageVoice } from './pageVoices';

/**
 * A part's maker of the API's event classes, each taking its members from the init dictionary.
 * `keep` leaves a class the page already has; `replace` puts ours in its place (the
 * recognizer's, whose events the browser's own classes would not describe).
 */
function eventClassSource(existing: 'keep' | 'replace'): string {
  // Chosen while the part's text is being built, so the page receives just one of the two
  // statements and makes no choice itself. It decides only what the global name refers to: the
  // maker returns its own class in both cases, and the part fires events of that class even where
  // 'keep' left the page's class on window. The synthesis part is built with 'keep', the
  // recognition part with 'replace'.
  const put =
    existing === 'keep' ? 'if (!window[name]) window[name] = made;' : 'window[name] = made;';
  // The base constructor runs first, so a class made on another one, as the synthesis error event
  // is, has the inherited members set before its own. The test is "key in init", not truthiness,
  // so a given 0, empty text or null is kept: a boundary with charIndex 4 and no elapsedTime gets
  // 4 and the default 0. A class body is strict code, so a member named like a getter-only
  // property of Event, such as type, would throw here. A class's name is read-only but
  // configurable, hence defineProperty. The text must end in a newline, since both parts continue
  // directly after it.
  return `  function eventClass(name, base, members) {
    var made = class extends base {
      constructor(type, init) {
        super(type, init);
        init = init || {};
        for (var key in members) this[key] = key in init ? init[key] : members[key];
      }
    };
    Object.defineProperty(made, 'name', { value: name });
    ${put}
    return made;
  }
`;
}

/** The first-use parts a page can ask the app for. */
export type PagePartKind = 'synthesis' | 'recognition';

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
    // Android's WebView has a webkitSpeechRecognition that cannot hear: the phone's takes its
    // place, as the preview's does the browser's.
    var Recognition = (win.SpeechRecognition = win.webkitSpeechRecognition = class SpeechRecognition extends EventTarget {});
    // The API's settings, on the prototype as the browser's are, and what pages test for
    // before they start (the other handlers come with the part). Grammars are kept, not used:
    // the phone's recognizer has none.
    var proto = Recognition.prototype;
    proto.onnomatch = proto.grammars = null;
    proto.lang = '';
    proto.continuous = proto.interimResults = false;
    proto.maxAlternatives = 1;
    later('recognition', proto, 'start stop abort');
    var kit = { call: bridge.callHandler, synth: synth, Recognition: Recognition };
    if (!synth) {
      kit.synth = synth = new EventTarget();
      synth.speaking = synth.pending = synth.paused = false;
      later('synthesis', synth, 'speak cancel pause resume');
      // The flags from speak() on, as in browsers: the first is speaking, the next ones wait;
      // none after a cancel().
      var speak = synth.speak;
      var cancel = synth.cancel;
      synth.speak = function (utterance) {
        if (utterance) synth[synth.speaking ? 'pending' : 'speaking'] = true;
        speak.apply(synth, arguments);
      };
      synth.cancel = function () {
        synth.speaking = synth.pending = false;
        cancel.call(synth);
      };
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
          this.text = text === undefined ? '' : '' + text;
          this.lang = '';
          this.voice = null;
          this.rate = this.pitch = this.volume = 1;
        }
      };
    }`;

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
${eventClassSource('keep')}  var SynthesisEvent = eventClass('SpeechSynthesisEvent', Event, {
    utterance: null, charIndex: 0, charLength: 0, elapsedTime: 0, name: '',
  });
  var SynthesisErrorEvent = eventClass('SpeechSynthesisErrorEvent', SynthesisEvent, { error: '' });
  var Utterance = window.SpeechSynthesisUtterance;
  'start end error pause resume boundary mark'.split(' ').forEach(function (type) {
    if (Utterance && !('on' + type in Utterance.prototype)) Utterance.prototype['on' + type] = null;
  });
  var queue = [];
  var current = null;
  // The calls made before the part came run right after it, in their order; the first text
  // starts once they all have, so that a cancel() among them cancels what it followed.
  var arriving = true;
  setTimeout(function () {
    arriving = false;
    next();
  });
  // The API's event on the utterance: its listeners, then its on-handler. A plain object
  // given instead gets its on-handler called with the same event.
  function fire(record, type, error, word) {
    var utterance = record.utterance;
    if (!utterance) return;
    var init = word || {};
    init.utterance = utterance;
    init.elapsedTime = record.at ? Date.now() - record.at : 0;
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
    if (current || !queue.length || arriving) return;
    var record = (current = queue.shift());
    synth.speaking = true;
    synth.paused = false;
    if (record.args) return whenSpoken(record, call.apply(null, ['speakText'].concat(record.args)));
    // An empty text has nothing to speak: it starts and ends in its turn, as in browsers,
    // after speak() has returned.
    setTimeout(function () {
      if (start(record)) finish(record);
    });
  }
  // An utterance's start, once, when the voice begins it: never to one that ended or was
  // canceled first, nor to a text the app refused (it gets its error alone).
  function start(record) {
    if (record.done || record.started) return;
    record.started = true;
    record.at = Date.now();
    fire(record, 'start');
    return true;
  }
  Object.defineProperty(window, ${JSON.stringify(STARTED)}, {
    value: function (text) {
      if (current && current.args && current.args[0] === text) start(current);
    },
  });
  function request(name) {
    call(name).catch(function (e) {
      console.error('Teyo: ' + name + ' failed: ' + e.message);
    });
  }
  // Each utterance's own setting, within what the API and the app both take (the API's
  // default where it has none).
  function setting(value, low, high) {
    return Math.min(Math.max(typeof value === 'number' && isFinite(value) ? value : 1, low), high);
  }
  synth.speak = function (utterance) {
    var isObject = utterance !== null && typeof utterance === 'object';
    var text = isObject ? utterance.text : utterance;
    var record = { utterance: isObject ? utterance : null };
    // Nothing to speak, which a browser refuses: the flags the stub set for it go.
    if (text === undefined || text === null) {
      if (!current && !queue.length) synth.speaking = false;
      return;
    }
    queue.push(record);
    if (text === '') return next();
    var lang =
      (isObject && (utterance.lang || (utterance.voice && utterance.voice.lang))) ||
      document.documentElement.getAttribute('lang') ||
      'en-US';
    var u = isObject ? utterance : {};
    // The app's rate 0.5 is the engine's normal speed, the API's rate 1; the app takes up to
    // 2 (the API's 4) and pitch from 0.5.
    record.args = [
      String(text),
      String(lang),
      setting(u.rate, 0.1, 4) * 0.5,
      setting(u.pitch, 0.5, 2),
      setting(u.volume, 0, 1),
    ];
    next();
  };
  // Utterances not yet started are canceled, the one speaking interrupted, as the API tells
  // them: after cancel() has returned, and no later answer tells them anything else.
  synth.cancel = function () {
    var dropped = current ? [current].concat(queue) : queue;
    queue = [];
    current = null;
    synth.speaking = synth.paused = synth.pending = false;
    dropped.forEach(function (each) {
      each.done = true;
    });
    setTimeout(function () {
      dropped.forEach(function (each) {
        fire(each, 'end', each.started ? 'interrupted' : 'canceled');
      });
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
  // The word the voice is about to say, counted from the end of the text it speaks.
  Object.defineProperty(window, ${JSON.stringify(WORD)}, {
    value: function (fromEnd, length) {
      if (!current || !current.args) return;
      var text = current.args[0];
      fire(current, 'boundary', null, { charIndex: text.length - fromEnd, charLength: length, name: 'word' });
    },
  });
  var Voice = (window.SpeechSynthesisVoice = class SpeechSynthesisVoice {});
  // The class speechSynthesis is an instance of, as in browsers; it keeps its own members.
  window.SpeechSynthesis = class SpeechSynthesis extends EventTarget {};
  Object.setPrototypeOf(synth, window.SpeechSynthesis.prototype);
  synth.getVoices = function () {
    return voices.map(function (voice) {
      return Object.assign(new Voice(), voice);
    });
  };
  // Known now: told after the call that asked for the part has returned.
  setTimeout(function () {
    var event = new Event('voiceschanged');
    synth.dispatchEvent(event);
    if (typeof synth.onvoiceschanged === 'function') synth.onvoiceschanged(event);
  });
})`;

/**
 * The recognition part: `(function (kit) { ... })`. A standard recognizer's listen is the
 * app's own listen ("startListening", "stopListening"), with the same 30-second and 5-second
 * limits, recording look and `teyo:*` events; while it runs, and until the app's next listen
 * that it did not start, the recognized texts are its results and the message field is left
 * alone. Each text is the whole hypothesis so far: one result, replaced, final at the end.
 */
export const RECOGNITION_PART = `(function (kit) {
  var call = kit.call;
  var proto = kit.Recognition.prototype;
  var root = document.documentElement;
  var MARK = ${jsString(LISTENING_ATTRIBUTE)};
${eventClassSource('replace')}  var ResultEvent = eventClass('SpeechRecognitionEvent', Event, { resultIndex: 0, results: null });
  var ErrorEvent = eventClass('SpeechRecognitionErrorEvent', Event, { error: '', message: '' });
  'start audiostart soundstart speechstart result speechend soundend audioend end error'
    .split(' ')
    .forEach(function (type) {
      proto['on' + type] = null;
    });
  function list(items, extra) {
    items.item = function (i) {
      return items[i] === undefined ? null : items[i];
    };
    for (var key in extra) items[key] = extra[key];
    return items;
  }
  // The recognizer whose listen the texts belong to, and what it has heard.
  var owner = null;
  var asked = null;
  // The recognizer whose listen the app began last, or null for the app's own.
  var running = null;
  function fire(self, type, init) {
    var event = type === 'error' ? new ErrorEvent(type, init) : new ResultEvent(type, init);
    self.dispatchEvent(event);
    if (typeof self['on' + type] === 'function') self['on' + type](event);
  }
  function result(self, text, isFinal) {
    var results = list([list([{ transcript: text, confidence: 0 }], { isFinal: isFinal })], {});
    fire(self, 'result', { resultIndex: 0, results: results });
  }
  // Its end, once: the last text as final, then the API's closing events.
  function end(self, error) {
    var run = self.__run;
    if (!run || run.ended) return;
    run.ended = true;
    if (error) fire(self, 'error', { error: error, message: '' });
    else if (run.text) result(self, run.text, true);
    if (run.text) fire(self, 'speechend');
    if (run.text) fire(self, 'soundend');
    if (run.started) fire(self, 'audioend');
    // Cleared first: a page may start again from its onend, as browsers allow.
    self.__run = null;
    fire(self, 'end');
  }
  Object.defineProperty(window, ${JSON.stringify(HEARD)}, {
    value: function (text, late) {
      var self = owner;
      if (!self) return false;
      var run = self.__run;
      if (run && !run.ended && !late) {
        if (!run.text) {
          fire(self, 'soundstart');
          fire(self, 'speechstart');
        }
        // The same hypothesis again (a final one, which comes as the end) is no new result.
        var changed = run.text !== text;
        run.text = text;
        if (self.interimResults && changed) result(self, text, false);
      }
      return true;
    },
  });
  // The recognizer waiting for its listen learns that it will not begin.
  Object.defineProperty(window, ${JSON.stringify(UNSTARTED)}, {
    value: function (code) {
      var self = asked;
      asked = null;
      var run = self && self.__run;
      if (run && !run.started) end(self, code);
    },
  });
  Object.defineProperty(window, ${JSON.stringify(OWNED)}, {
    value: function (which) {
      return !!(which === 0 ? asked : which === 1 ? running : asked || running);
    },
  });
  addEventListener('teyo:listeningstart', function () {
    var self = asked;
    asked = null;
    // The app's own listen: its texts go into the field again.
    owner = running = self;
    var run = self && self.__run;
    if (!run || run.started) return;
    run.started = true;
    fire(self, 'start');
    fire(self, 'audiostart');
  });
  addEventListener('teyo:listeningend', function (event) {
    var self = owner;
    var run = self && self.__run;
    // The end of a listen before this one's start is not this one's.
    if (!run || !run.started) return;
    var detail = event.detail || {};
    if (run.aborted) return end(self, 'aborted');
    if (detail.reason === 'error') return end(self, detail.error || 'aborted');
    if (!run.text && detail.reason === 'silence') return end(self, 'no-speech');
    end(self);
  });
  function request(name, then, failed) {
    call(name).then(then, function (e) {
      console.error('Teyo: ' + name + ' failed: ' + e.message);
      if (failed) failed();
    });
  }
  proto.start = function () {
    if (this.__run) throw new DOMException('recognition has already started', 'InvalidStateError');
    var self = this;
    var run = (self.__run = { text: '' });
    // One recognizer at a time, as in browsers: this listen takes the app's over from the
    // other's, which ends aborted now (no end of the app's listen will be its own).
    var other = owner;
    var ask = other && other !== self && other.__run;
    // The listen the other asked for has not begun: it becomes this one's, with no second
    // request, whose listen would end this one's first.
    var waiting = ask && asked === other && !ask.started ? ask.ask : null;
    if (ask) {
      ask.aborted = true;
      end(other, 'aborted');
    }
    asked = owner = self;
    if (waiting) {
      run.ask = waiting;
      waiting.self = self;
      return;
    }
    var marked = root.hasAttribute(MARK);
    // Marked at once, as a tap marks it. A listen that does not begin is told through the
    // app's call of the global above, not by the mark: an earlier listen's end clears it too.
    root.setAttribute(MARK, '');
    var mine = (run.ask = { self: self });
    request('startListening', null, function () {
      // The app did not take the request: nothing listens for it.
      var who = mine.self;
      var its = who.__run;
      if (asked === who) asked = null;
      if (!marked) root.removeAttribute(MARK);
      if (its && its.ask === mine && !its.started) end(who, 'service-not-allowed');
    });
  };
  // A stop before the listen began still stops the app's listen that start() asked for;
  // once the app has stopped it, no start of that listen comes, and the app's next listen
  // is its own again.
  function stopRun(self, run) {
    if (run.stopping) return;
    run.stopping = true;
    var ended = function () {
      if (self.__run === run) end(self, run.aborted ? 'aborted' : '');
      if (asked === self && !self.__run) asked = null;
    };
    request(
      'stopListening',
      function () {
        if (!run.started) ended();
      },
      // A stop the app could not make still ends the recognizer; what the app's listen,
      // which goes on, still hears goes nowhere.
      ended,
    );
  }
  proto.stop = function () {
    if (this.__run) stopRun(this, this.__run);
  };
  proto.abort = function () {
    var run = this.__run;
    if (!run) return;
    run.aborted = true;
    if (!run.started) end(this, 'aborted');
    stopRun(this, run);
  };
})`;
