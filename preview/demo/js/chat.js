// The demo chat: messages are echoed by a small bot. Voice input fills #message-input.
(function () {
  'use strict';
  var log = document.getElementById('chat-log');
  var input = document.getElementById('message-input');
  var send = document.getElementById('send-btn');
  if (!log || !input || !send) return;

  function add(text, who) {
    var item = document.createElement('div');
    item.className = 'msg ' + who;
    item.textContent = text;
    log.appendChild(item);
    log.scrollTop = log.scrollHeight;
  }

  function submit() {
    var text = input.value.trim();
    if (!text) return;
    add(text, 'me');
    input.value = '';
    setTimeout(function () {
      add('شما نوشتید: «' + text + '»', 'bot');
    }, 300);
  }

  // In the app: when voice input is stopped from the microphone button, send what was heard.
  // After a tap on send the field is already empty, so nothing goes twice.
  window.addEventListener('teyo:finalresult', function (event) {
    if (event.detail && event.detail.text.trim()) submit();
  });

  send.addEventListener('click', submit);
  input.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      submit();
    }
  });
})();
