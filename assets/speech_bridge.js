// Teyo page script: makes the app's speechSynthesis shim speak. With the shim in place,
// speechSynthesis.speak(utterance) speaks on the device through "speakText", and pause, resume
// and cancel go to their handlers. The shim's flags and callbacks (speaking, paused, onstart,
// onend, onpause, onresume, onerror) are set by the app's scripts as speaking starts and ends;
// the utterance's own callbacks are called here. A page with its own speechSynthesis, or the
// browser's, is left alone. Runs after every load stop, also on a page that already ran it.
(function () {
  'use strict';
  try {
    var shim = window.speechSynthesis;
    if (!shim || shim.__teyoSpeechShim !== true || shim.__teyoBridged) return;
    Object.defineProperty(shim, '__teyoBridged', { value: true });

    // Android's WebView has no SpeechSynthesisUtterance either: a plain one, so that pages
    // written for the Web Speech API run unchanged.
    if (typeof window.SpeechSynthesisUtterance !== 'function') {
      window.SpeechSynthesisUtterance = function SpeechSynthesisUtterance(text) {
        this.text = text === undefined ? '' : String(text);
        this.lang = '';
        this.rate = this.pitch = this.volume = 1;
        this.voice = this.onstart = this.onend = this.onerror = this.onpause = this.onresume = null;
      };
    }

    function call(name, args) {
      var bridge = window.TeyoBridge;
      return bridge.callHandler.apply(bridge, [name].concat(args || []));
    }

    // A request whose reply nobody waits for: a failure goes to the console.
    function request(name) {
      call(name).catch(function (e) {
        console.error('Teyo: ' + name + ' failed: ' + e.message);
      });
    }

    // Tells the utterance how its speaking went, once the app answers; an answer that a pause
    // brought early is no end (a second pause answers the resume before it).
    function whenSpoken(record, reply) {
      reply.then(
        function (answer) {
          if (answer && answer.status === 'error')
            finish(record, 'error', { error: answer.message });
          else if (!record.paused) finish(record, 'end');
        },
        function (e) {
          finish(record, 'error', { error: e.message });
        },
      );
    }

    // Calls an utterance's callback, or dispatches the event when it is a real one.
    function fire(utterance, type, extra) {
      if (!utterance || typeof utterance !== 'object') return;
      var real = typeof utterance.dispatchEvent === 'function' && typeof Event === 'function';
      var callback = utterance['on' + type];
      if (!real && typeof callback !== 'function') return;
      var event = real ? new Event(type) : { type: type, utterance: utterance };
      if (extra) for (var key in extra) event[key] = extra[key];
      if (real) utterance.dispatchEvent(event);
      else callback.call(utterance, event);
    }

    // The utterance being spoken: its end is told once, after its speaking or its resumed rest.
    var current = null;
    function finish(record, type, extra) {
      if (!record || record.done) return;
      record.done = true;
      if (current === record) current = null;
      fire(record.utterance, type, extra);
    }

    // The app's rate 0.5 is the engine's normal speed, the Web Speech rate 1.
    function number(value, scale) {
      return typeof value === 'number' && isFinite(value) ? value * scale : null;
    }

    shim.speak = function (utterance) {
      var isObject = utterance !== null && typeof utterance === 'object';
      var text = isObject ? utterance.text : utterance;
      if (text === undefined || text === null || text === '') return;
      text = String(text);
      var lang =
        (isObject && utterance.lang) || document.documentElement.getAttribute('lang') || 'en-US';
      var args = [text, String(lang)];
      if (isObject) {
        var rate = number(utterance.rate, 0.5);
        var pitch = number(utterance.pitch, 1);
        var volume = number(utterance.volume, 1);
        args.push(
          rate === null ? '' : rate,
          pitch === null ? '' : pitch,
          volume === null ? '' : volume,
        );
      }
      var record = { utterance: isObject ? utterance : null, done: false, paused: false };
      if (current) finish(current, 'end');
      current = record;
      shim.speaking = true;
      shim.paused = false;
      fire(record.utterance, 'start');
      whenSpoken(record, call('speakText', args));
    };

    shim.cancel = function () {
      shim.speaking = false;
      shim.paused = false;
      finish(current, 'end');
      request('stopSpeaking');
    };

    shim.pause = function () {
      if (!shim.speaking || shim.paused) return;
      shim.paused = true;
      if (current) current.paused = true;
      request('pauseSpeaking');
    };

    // Resumes what pause() paused, even after the app has told the shim that the interrupted
    // speaking ended.
    shim.resume = function () {
      var record = current;
      if (!record || !record.paused) return;
      record.paused = false;
      shim.speaking = true;
      whenSpoken(record, call('resumeSpeaking'));
    };
  } catch (e) {
    console.error('Teyo speech_bridge: ' + e);
  }
})();
