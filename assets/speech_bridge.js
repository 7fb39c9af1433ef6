// Teyo page script: makes the app's speechSynthesis shim speak. With the shim in place,
// speechSynthesis.speak(utterance) speaks on the device through "speakText", and pause, resume
// and cancel go to their handlers. The shim's flags and callbacks (speaking, paused, onstart,
// onend, onpause, onresume, onerror) are set by the app's scripts as speaking starts and ends;
// the utterance's own events are fired here. A page with its own speechSynthesis is left alone.
// Runs after every load stop, also on a page that already ran it.
(function () {
  'use strict';
  try {
    var shim = window.speechSynthesis;
    if (!shim || !shim.__teyoSpeechShim || shim.__teyoBridged) return;
    Object.defineProperty(shim, '__teyoBridged', { value: true });

    // The Web Speech API's utterance, the same on both hosts (Android's WebView has none, the
    // preview takes the browser's away): an EventTarget with the API's members and handlers.
    function SpeechSynthesisUtterance(text) {
      var self = Reflect.construct(EventTarget, [], this.constructor);
      self.text = text === undefined ? '' : String(text);
      self.lang = '';
      self.rate = self.pitch = self.volume = 1;
      self.voice = self.onstart = self.onend = self.onerror = self.onpause = self.onresume = null;
      return self;
    }
    SpeechSynthesisUtterance.prototype = Object.create(EventTarget.prototype);
    SpeechSynthesisUtterance.prototype.constructor = SpeechSynthesisUtterance;
    window.SpeechSynthesisUtterance = SpeechSynthesisUtterance;

    function call(name, args) {
      var bridge = window.TeyoBridge;
      return bridge.callHandler.apply(bridge, [name].concat(args));
    }

    // A request whose reply nobody waits for: a failure goes to the console.
    function request(name) {
      call(name, []).catch(function (e) {
        console.error('Teyo: ' + name + ' failed: ' + e.message);
      });
    }

    // Tells the utterance how its speaking went, once the app answers; an answer that a pause
    // brought early is no end (a second pause answers the resume before it), nor is one the app
    // brought by pausing as the person left the app, which it tells first. The app's error
    // replies carry the Web Speech API's bare codes; a call that failed is a failed synthesis.
    function whenSpoken(record, reply) {
      reply.then(
        function (answer) {
          if (answer && answer.status === 'error') finish(record, 'error', answer.message);
          else if (!record.paused && !shim.paused) finish(record, 'end');
        },
        function () {
          finish(record, 'error', 'synthesis-failed');
        },
      );
    }

    // Fires the API's event on the utterance: its listeners, then its on-handler. A plain
    // object given instead gets its on-handler called with the same event.
    function fire(record, type, error) {
      var utterance = record.utterance;
      if (!utterance) return;
      var event = new Event(type);
      event.utterance = utterance;
      if (error) event.error = error;
      if (typeof utterance.dispatchEvent === 'function') utterance.dispatchEvent(event);
      if (typeof utterance['on' + type] === 'function') utterance['on' + type](event);
    }

    // The utterance being spoken: its end is told once, after its speaking or its resumed rest.
    var current = null;
    function finish(record, type, error) {
      if (!record || record.done) return;
      record.done = true;
      if (current === record) current = null;
      fire(record, type, error);
    }

    // The app's rate 0.5 is the engine's normal speed, the Web Speech rate 1.
    function number(value, scale) {
      return typeof value === 'number' && isFinite(value) ? value * scale : '';
    }

    shim.speak = function (utterance) {
      var isObject = utterance !== null && typeof utterance === 'object';
      var text = isObject ? utterance.text : utterance;
      if (text === undefined || text === null || text === '') return;
      var lang =
        (isObject && utterance.lang) || document.documentElement.getAttribute('lang') || 'en-US';
      var args = [String(text), String(lang)];
      if (isObject) {
        args.push(
          number(utterance.rate, 0.5),
          number(utterance.pitch, 1),
          number(utterance.volume, 1),
        );
      }
      var record = { utterance: isObject ? utterance : null };
      if (current) finish(current, 'end');
      current = record;
      shim.speaking = true;
      shim.paused = false;
      fire(record, 'start');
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

    // Resumes what pause() or the app paused, even after the app has told the shim that the
    // interrupted speaking ended, and a text the page started through "speakText" itself.
    shim.resume = function () {
      var record = current;
      if (!shim.paused && !(record && record.paused)) return;
      shim.speaking = true;
      shim.paused = false;
      if (!record) return request('resumeSpeaking');
      record.paused = false;
      whenSpoken(record, call('resumeSpeaking', []));
    };
  } catch (e) {
    console.error('Teyo speech_bridge: ' + e);
  }
})();
