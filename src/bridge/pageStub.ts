import type { BridgeIdentity } from './handlerNames';
import { jsString } from '../lib/jsString';

/** How the stub's messages leave the page. */
export type StubTransport =
  | { kind: 'android'; serviceOrigin: string; secret: string }
  // In the preview the service is the app page's own origin, so the stub finds it at run time.
  | { kind: 'preview' };

/** The page global that the stub keeps for the app's own replies and evaluation results. */
export const STUB_INTERNAL = '__teyoBridgeInternal';

/**
 * Android's WebView grants the microphone and camera to any page while the app holds the
 * permission; a page of another origin shown in the app gets a getUserMedia that refuses.
 */
const ANDROID_DEVICE_GUARD = `function guardDevices() {
      var refuse = function () {
        return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      };
      var media = navigator.mediaDevices;
      try {
        if (media) Object.defineProperty(media, 'getUserMedia', { value: refuse });
        Object.defineProperty(navigator, 'webkitGetUserMedia', { value: undefined });
      } catch (e) {
        console.error('Teyo: the device guard failed: ' + e);
      }
    }`;

/** The event a page can wait for when its scripts may run before the stub. */
export const READY_EVENT = 'TeyoBridgeReady';

/**
 * The page-side handler call, run at document start. It installs `window.TeyoBridge` only in
 * the browser's main frame and only while the page is on the service's origin, so that no
 * other page or frame can reach the app's handlers. It tells the page the app's version and
 * handler names, so that a page can tell which app it runs in.
 *
 * On Android the same text is evaluated in every main frame, hostile pages included, and its
 * first statement becomes the library's wrapper's directive: the wrapper and the stub run in
 * strict mode, so no hooked function reaches them through `caller` or V8's stack-frame API.
 * The secret enters a variable only once the origin is known to be the service's, and no
 * function or object a page can reach holds it.
 */
export function pageStubScript(transport: StubTransport, identity: BridgeIdentity): string {
  // Only the main frame of the service's pages goes on; on Android, another origin's page
  // gets the device guard instead.
  const admit =
    transport.kind === 'android'
      ? `${ANDROID_DEVICE_GUARD}
    if (window.top !== window) return;
    if (window.location.origin !== ${jsString(transport.serviceOrigin)}) {
      guardDevices();
      return;
    }`
      : // The browser is an iframe of the app's page; reading the parent's origin throws
        // unless the page is on the app's own origin.
        `if (!(window.parent !== window && window.parent === window.top &&
      (function () {
        try { return window.parent.location.origin === window.location.origin; }
        catch (e) { return false; }
      })())) return;`;
  // The message leaves as text, the secret joined to it as text, never as an object member.
  const send =
    transport.kind === 'android'
      ? `var signature = ${jsString(JSON.stringify(transport.secret))};
    function send(message) {
      var json = JSON.stringify(message);
      window.ReactNativeWebView.postMessage('{"s":' + signature + ',' + json.slice(1));
    }`
      : `function send(message) {
      window.parent.postMessage({ teyo: JSON.stringify(message) }, window.location.origin);
    }`;
  return `'use strict';
(function () {
  'use strict';
  try {
    ${admit}
    if (Object.prototype.hasOwnProperty.call(window, 'TeyoBridge')) return;
    var pending = {};
    var nextId = 1;
    // This document's own name: a reply for an earlier page's call never settles this one's.
    var page = ${PAGE_NONCE};
    ${send}
    // A value as JSON carries it; throws for one it cannot carry (a BigInt, a cycle).
    function encode(value) {
      var json = JSON.stringify(value);
      return json === undefined ? null : JSON.parse(json);
    }
    var internal = {
      reply: function (forPage, id, ok, json) {
        if (forPage !== page) return;
        var call = pending[id];
        if (!call) return;
        delete pending[id];
        if (ok) call.resolve(JSON.parse(json));
        else call.reject(new Error(JSON.parse(json)));
      },
      evalResult: function (id, value) {
        try {
          value = encode(value);
        } catch (e) {
          value = null;
        }
        send({ t: 'eval', p: page, id: id, value: value });
      },
    };
    Object.defineProperty(window, ${jsString(STUB_INTERNAL)}, { value: internal });
    var bridge = {
      version: ${jsString(identity.version)},
      // One text, so that the shipped stub fills the names in as it fills any other text.
      handlers: Object.freeze(${jsString(identity.handlers.join('/'))}.split('/').filter(Boolean)),
      callHandler: function (name) {
        var args = [];
        // An argument that JSON cannot carry fails the call, rather than go as no argument.
        for (var i = 1; i < arguments.length; i++) {
          try {
            args.push(encode(arguments[i]));
          } catch (e) {
            return Promise.reject(new TypeError(name + ' argument ' + i + ': ' + e.message));
          }
        }
        return new Promise(function (resolve, reject) {
          var id = nextId++;
          pending[id] = { resolve: resolve, reject: reject };
          send({ t: 'call', p: page, id: id, name: String(name), args: args });
        });
      },
    };
    Object.defineProperty(window, 'TeyoBridge', { value: Object.freeze(bridge), enumerable: true });
    window.dispatchEvent(new Event(${jsString(READY_EVENT)}));
  } catch (e) {
    console.error('TeyoBridge could not start: ' + e);
  }
})();
true;`;
}

// A random name per document; not a secret, only unique.
const PAGE_NONCE = `(function () {
      var words = new Uint32Array(4);
      try {
        window.crypto.getRandomValues(words);
      } catch (e) {
        for (var i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 4294967296);
      }
      return Array.prototype.map.call(words, function (w) { return w.toString(36); }).join('-');
    })()`;

/** Delivers a handler's outcome to the page instance whose call it answers. */
export function replyScript(
  serviceOrigin: string,
  page: string,
  id: number,
  outcome: { ok: true; value: unknown } | { ok: false; message: string },
): string {
  const json = JSON.stringify(outcome.ok ? (outcome.value ?? null) : outcome.message);
  return `(function () {
  if (window.location.origin !== ${jsString(serviceOrigin)}) return;
  var b = window[${jsString(STUB_INTERNAL)}];
  if (b) b.reply(${jsString(page)}, ${id}, ${outcome.ok}, ${jsString(json)});
})();
true;`;
}

/**
 * Wraps a script so that it runs only in the service's main-frame page and reports its last
 * expression's value back through the stub. A script that throws reports nothing of its own:
 * its exception goes to the page's console and the evaluation completes with no value.
 */
export function evaluationScript(serviceOrigin: string, id: number, source: string): string {
  // Written tight: it is sent with every evaluation.
  return (
    // `top`, `location` and `window` are unforgeable: no page can shadow them.
    `(function(){if(top!==window||location.origin!==${jsString(serviceOrigin)})return;` +
    `var b=window.${STUB_INTERNAL},v;` +
    `try{v=(0,eval)(${jsString(source)})}catch(e){setTimeout(function(){throw e})}` +
    `if(b)b.evalResult(${id},v)})();true;`
  );
}
