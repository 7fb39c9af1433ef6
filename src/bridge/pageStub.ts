import type { BridgeIdentity } from './handlerNames';
import { jsString } from '../lib/jsString';
import { PAGE_EVENTS } from './pageEvents';
import { WEB_SPEECH_STUB } from './webSpeech';
import { PAGE_DEVICE_WAIT_MS, READY_EVENT, STUB_INTERNAL } from './pageNames';

// Their homes are small modules, so that the app's runtime, which needs them, does not carry
// the readable stub; here for the stub's tests and tools.
export { internalName, PAGE_DEVICE_WAIT_MS, READY_EVENT, STUB_INTERNAL } from './pageNames';
export { evaluationScript, replyScript } from './stubCalls';

/** How the stub's messages leave the page. */
export type StubTransport =
  | {
      kind: 'android';
      serviceOrigin: string;
      secret: string;
      /** The name of the stub's own entry points in this run: see `internalName`. */
      internal: string;
    }
  // In the preview the service is the app page's own origin, so the stub finds it at run time.
  | { kind: 'preview' };

/**
 * A page's getUserMedia on Android. The WebView grants the microphone and camera to any page
 * while the app holds the permission, and asks Android for it otherwise, through the activity
 * the app's own requests use (react-native-webview's RNCWebChromeClient.onPermissionRequest):
 * a request while the app's dialog is open loses one of the two answers. So a request of the
 * service's page waits for the page's ready step, which the app runs once its own requests are
 * answered, or for the limit; another origin's page is refused by the functions its
 * navigator and its frozen navigator.mediaDevices hold. A weak guard: MediaDevices.prototype.getUserMedia, or the
 * navigator of an about:blank frame the page makes, still reaches the browser's own, which the
 * WebView grants while the app holds the permission. It keeps honest pages of other hosts from
 * the microphone, not a hostile one. The legacy forms go through the same function.
 */
const ANDROID_DEVICE_GUARD = `function guardDevices(gate) {
      var nav = navigator;
      var media = nav.mediaDevices;
      var real = media && media.getUserMedia;
      // A refusal nobody asked for is no page error.
      gate.catch(freeze);
      // Nothing here throws in a new document; in one whose scripts came first, the stub's
      // own catch tells it.
      if (real) {
        media.getUserMedia = function (constraints) {
          // What the gate resolves with goes as an argument past the last, which is ignored.
          return gate.then(real.bind(media, constraints));
        };
        nav.getUserMedia = nav.webkitGetUserMedia = function (constraints, ok, fail) {
          media.getUserMedia(constraints).then(ok, fail);
        };
      }
      return media;
    }`;

/** The service's page: its device requests wait for the ready step, or for the limit. */
const PAGE_DEVICE_WAIT = `guardDevices(new Promise(function (go) {
      addEventListener(${jsString(PAGE_EVENTS.ready)}, go);
      setTimeout(go, ${PAGE_DEVICE_WAIT_MS});
    }));`;

/**
 * Android's refresh gesture takes a downward drag past the WebView, so at each touch the app
 * learns whether anything touched could still scroll up: the element, the elements around it
 * (through shadow roots) and the document. A list laid out bottom up (a chat log in
 * `column-reverse`) scrolls up while its offset is above its least, which is below zero.
 * Capturing on the window sees every touch first; the engine keeps such a listener passive.
 */
const ANDROID_TOUCH_REPORT = `win.addEventListener('touchstart', function (e) {
      send({ t: 'touch', top: !e.composedPath().some(function (at) {
        return at.scrollTop > 0 || (at.scrollHeight - 1 > at.clientHeight - at.scrollTop &&
          getComputedStyle(at).flexDirection == 'column-reverse');
      }) });
    }, true);`;

/**
 * The page-side handler call, run at document start. It installs `window.TeyoBridge` only in
 * the browser's main frame and only while the page is on the service's origin, so that no
 * other page or frame can reach the app's handlers. It tells the page the app's version and
 * handler names, so that a page can tell which app it runs in.
 *
 * On Android the same text is evaluated in every main frame, hostile pages included, and its
 * first statement becomes the library's wrapper's directive: the wrapper and the stub run in
 * strict mode, so no hooked function reaches them through `caller` or V8's stack-frame API.
 * The secret enters a variable only once the origin is known to be the service's, so no
 * function or object a page of another origin can reach holds it. The service's own pages are
 * trusted with it: a script of theirs that wraps ReactNativeWebView.postMessage reads it in
 * each message.
 */
export function pageStubScript(transport: StubTransport, identity: BridgeIdentity): string {
  // Only the main frame of the service's pages goes on; on Android, another origin's page
  // gets the device guard instead.
  const admit =
    transport.kind === 'android'
      ? `${ANDROID_DEVICE_GUARD}
    if (win.top !== win) return;
    if (win.location.origin !== ${jsString(transport.serviceOrigin)}) {
      freeze(guardDevices(Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))));
      return;
    }`
      : // The browser is an iframe of the app's page; reading the parent's origin throws
        // unless the page is on the app's own origin.
        `if (!(win.parent !== win && win.parent === win.top &&
      (function () {
        try { return win.parent.location.origin === win.location.origin; }
        catch (e) { return false; }
      })())) return;`;
  // The message leaves as text, the secret joined to it as text, never as an object member.
  const send =
    transport.kind === 'android'
      ? `var signature = ${jsString(JSON.stringify(transport.secret))};
    function send(message) {
      var json = stringify(message);
      win.ReactNativeWebView.postMessage('{"s":' + signature + ',' + json.slice(1));
    }`
      : `function send(message) {
      win.parent.postMessage({ teyo: stringify(message) }, win.location.origin);
    }`;
  return `'use strict';
(function () {
  'use strict';
  try {
    // Taken once: written tight, since the stub goes with every load.
    var win = window;
    var define = Object.defineProperty;
    var stringify = JSON.stringify;
    var parse = JSON.parse;
    var freeze = Object.freeze;
    ${admit}
    if (Object.prototype.hasOwnProperty.call(win, 'TeyoBridge')) return;
    ${transport.kind === 'android' ? PAGE_DEVICE_WAIT : ''}
    var pending = {};
    var nextId = 1;
    // This document's own name: a reply for an earlier page's call never settles this one's.
    var page = ${PAGE_NONCE};
    ${send}
    // A value as JSON carries it; throws for one it cannot carry (a BigInt, a cycle).
    function encode(value) {
      var json = stringify(value);
      return json === undefined ? null : parse(json);
    }
    var internal = {
      // A reply: r(page, id, ok, json).
      r: function (forPage, id, ok, json) {
        if (forPage !== page) return;
        var call = pending[id];
        if (!call) return;
        delete pending[id];
        if (ok) call.resolve(parse(json));
        else call.reject(new Error(parse(json)));
      },${
        transport.kind === 'android'
          ? `
      // An evaluation, in the page's global scope: its value goes back to the app. One that
      // throws reports no value of its own; its exception goes to the page's console.
      e: function (id, source) {
        var value;
        try {
          value = (0, eval)(source);
        } catch (e) {
          setTimeout(function () {
            throw e;
          });
        }
        try {
          value = encode(value);
        } catch (e) {
          value = null;
        }
        send({ t: 'eval', p: page, id: id, value: value });
      },`
          : ''
      }
    };
    define(win, ${jsString(
      transport.kind === 'android' ? transport.internal : STUB_INTERNAL,
    )}, { value: internal });
    var bridge = {
      version: ${jsString(identity.version)},
      // One text, so that the shipped stub fills the names in as it fills any other text.
      handlers: freeze(${jsString(identity.handlers.join('/'))}.split('/').filter(Boolean)),
      callHandler: function (name) {
        var given = arguments;
        // Whatever a page passes, the call settles: what throws in here rejects it.
        return new Promise(function (resolve, reject) {
          var args = [];
          // An argument that JSON cannot carry fails the call, rather than go as no argument.
          for (var i = 1; i < given.length; i++) {
            try {
              args.push(encode(given[i]));
            } catch (e) {
              var text = String(name) + ' argument ' + i;
              // What the failure says, unless asking throws again.
              try {
                text += ': ' + e.message;
              } catch (f) {}
              throw new TypeError(text);
            }
          }
          var id = nextId++;
          pending[id] = { resolve: resolve, reject: reject };
          send({ t: 'call', p: page, id: id, name: String(name), args: args });
        });
      },
    };
    ${WEB_SPEECH_STUB}
    ${transport.kind === 'android' ? ANDROID_TOUCH_REPORT : ''}
    define(win, 'TeyoBridge', { value: freeze(bridge), enumerable: true });
    win.dispatchEvent(new Event(${jsString(READY_EVENT)}));
  } catch (e) {
    console.error('TeyoBridge could not start: ' + e);
  }
})();
true;`;
}

// A random name per document; not a secret, only unique.
const PAGE_NONCE = `win.crypto.getRandomValues(new Uint32Array(2)).join('-')`;
