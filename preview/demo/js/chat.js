// @ts-check
// The demo chat: messages are echoed by a small bot. Voice input fills #message-input.
// Type-checked against the app's declarations for pages (src/bridge/teyo-bridge.d.ts).
(function () {
  'use strict';

  /**
   * Runs the callback with the bridge once the app has defined it; never outside the app.
   * @param {(bridge: TeyoBridge) => void} callback
   */
  function whenTeyo(callback) {
    var bridge = window.TeyoBridge;
    if (bridge) callback(bridge);
    else
      window.addEventListener(
        'TeyoBridgeReady',
        function () {
          if (window.TeyoBridge) callback(window.TeyoBridge);
        },
        { once: true },
      );
  }

  // Which app the page runs in, in the footer, once the footer is there.
  whenTeyo(function (teyo) {
    var show = function () {
      var info = document.getElementById('app-info');
      if (info) info.textContent = 'Teyo ' + teyo.version;
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', show);
    else show();
  });

  // Checked just below; the casts tell the checker so inside the functions too.
  var log = /** @type {HTMLElement} */ (document.getElementById('chat-log'));
  var input = /** @type {TeyoMessageField} */ (document.getElementById('message-input'));
  var send = /** @type {HTMLElement} */ (document.getElementById('send-btn'));
  if (!log || !input || !send) return;

  // Reads a message aloud with the Web Speech API; in the app it speaks on the device.
  /** @param {string} text */
  function readAloud(text) {
    if (!window.speechSynthesis || typeof window.SpeechSynthesisUtterance !== 'function') return;
    var utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'fa-IR';
    function done() {
      document.body.classList.remove('speaking');
    }
    utterance.onend = done;
    // A voice that fails ends the reading too.
    utterance.onerror = done;
    document.body.classList.add('speaking');
    window.speechSynthesis.speak(utterance);
  }

  var SVG = 'http://www.w3.org/2000/svg';

  /** A speaker with its sound waves, drawn: no font needed. */
  function speakerIcon() {
    var svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('class', 'icon');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    var body = document.createElementNS(SVG, 'path');
    body.setAttribute('d', 'M3 9h4l5-5v16l-5-5H3z');
    var waves = document.createElementNS(SVG, 'path');
    waves.setAttribute('d', 'M15 8.5a4.5 4.5 0 0 1 0 7M17.5 5.5a8.5 8.5 0 0 1 0 13');
    waves.setAttribute('class', 'stroke');
    svg.appendChild(body);
    svg.appendChild(waves);
    return svg;
  }

  /**
   * @param {string} text
   * @param {'me' | 'bot'} who
   */
  function add(text, who) {
    var item = document.createElement('div');
    item.className = 'msg ' + who;
    var words = document.createElement('span');
    words.textContent = text;
    item.appendChild(words);
    if (who === 'bot') {
      var speak = document.createElement('button');
      speak.type = 'button';
      speak.className = 'read-aloud';
      speak.appendChild(speakerIcon());
      speak.setAttribute('aria-label', 'خواندن');
      speak.addEventListener('click', function () {
        readAloud(text);
      });
      item.appendChild(speak);
    }
    log.appendChild(item);
    log.scrollTop = log.scrollHeight;
  }

  // The first message is in the page already: give it its button too.
  var first = log.querySelector('.msg.bot');
  if (first) {
    var text = first.textContent || '';
    first.textContent = '';
    log.removeChild(first);
    add(text, 'bot');
  }

  var pause = document.getElementById('speech-pause');
  var stop = document.getElementById('speech-stop');
  /** @param {boolean} paused */
  function showPaused(paused) {
    if (!pause) return;
    pause.setAttribute('data-paused', paused ? 'true' : 'false');
    var label = pause.querySelector('.label');
    if (label) label.textContent = paused ? 'ادامه' : 'مکث';
  }
  if (pause) {
    pause.addEventListener('click', function () {
      var synth = window.speechSynthesis;
      if (!synth || !pause) return;
      if (pause.getAttribute('data-paused') === 'true') {
        showPaused(false);
        synth.resume();
      } else {
        showPaused(true);
        synth.pause();
      }
    });
  }
  if (stop) {
    stop.addEventListener('click', function () {
      showPaused(false);
      if (window.speechSynthesis) window.speechSynthesis.cancel();
      document.body.classList.remove('speaking');
    });
  }

  // Whether this page sent a message since listening began: then the end of listening, which
  // still finds the text in the field, sends nothing more.
  var sentWhileListening = false;

  function submit() {
    var text = input.value.trim();
    if (!text) return;
    sentWhileListening = true;
    add(text, 'me');
    input.value = '';
    setTimeout(function () {
      add('شما نوشتید: «' + text + '»', 'bot');
    }, 300);
  }

  // In the app: when listening ends (stopped from the microphone button, or by itself when the
  // speaker stops), send what was heard, unless it was sent already. After an error, or when the
  // person left the app in mid-sentence, the text stays in the field for them to check. A
  // listen of a page's SpeechRecognition wrote nothing there: the field is the person's draft.
  window.addEventListener('teyo:listeningstart', function () {
    sentWhileListening = false;
  });
  window.addEventListener('teyo:listeningend', function (event) {
    if (event.detail.recognizer) return;
    var kept = event.detail.reason === 'error' || event.detail.reason === 'background';
    if (!sentWhileListening && !kept && event.detail.text.trim()) submit();
  });

  send.addEventListener('click', submit);
  input.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      submit();
    }
  });
})();
