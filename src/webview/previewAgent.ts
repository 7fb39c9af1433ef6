import { jsString } from '../lib/jsString';
import { IN_PAGE_FRAGMENT, inPageHistoryScript } from './previewPageHistory';
import { oneWindowScript } from './previewPageWindows';
import {
  AGENT_MESSAGE,
  APP_LOAD_GLOBAL,
  PERMISSION_GLOBAL,
  PERMISSION_OUTCOME_GLOBAL,
  POLICY_GLOBAL,
} from './previewAgentNames';

/** The Web Speech API's synthesis globals, which Android's WebView does not have. */
export const SPEECH_SYNTHESIS_GLOBALS = [
  'speechSynthesis',
  'SpeechSynthesisUtterance',
  'SpeechSynthesisEvent',
  'SpeechSynthesisErrorEvent',
  'SpeechSynthesisVoice',
];

/**
 * The Web Speech API's recognition globals: Android's WebView has one that cannot hear, which
 * the page stub replaces with the phone's; the browser's go, so that the preview is the phone.
 * The grammar classes stay, as Android's WebView (Chromium) has them too: they only hold data.
 */
export const SPEECH_RECOGNITION_GLOBALS = [
  'SpeechRecognition',
  'webkitSpeechRecognition',
  'SpeechRecognitionEvent',
  'webkitSpeechRecognitionEvent',
  'SpeechRecognitionErrorEvent',
  'webkitSpeechRecognitionError',
];

/** Marks the preview server's page for a site it could not reach: a failed load. */
export const LOAD_ERROR_ATTRIBUTE = 'data-teyo-load-error';

/**
 * Marks the preview server's page for a redirect of the site to another origin; its value is
 * the address. The frame does not follow it: the app puts it to its policy, as the phone's
 * browser puts a redirect, and the page never counts as a load of its own.
 */
export const REDIRECT_ATTRIBUTE = 'data-teyo-redirect';

/** The browser's resource kinds, as Android's WebView names them. */
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';

/**
 * The preview's page agent, put into every page the preview serves, of any origin. It tells
 * the app's page what a native browser would report by itself: that a page has started, the
 * page's address and its progress. It never carries handler calls.
 */
export function previewAgentScript(): string {
  return `(function () {
  try {
    if (window.parent === window || window.parent !== window.top) return;
    function report(phase, url, depth) {
      var message = {};
      message[${jsString(AGENT_MESSAGE)}] = { phase: phase, href: String(window.location.href), url: url, depth: depth };
      // Only the page's address and phase: nothing a page would keep from its parent.
      window.parent.postMessage(message, '*');
    }
    // The server could not reach the site: the app shows its own view, as on the phone.
    if (document.documentElement.hasAttribute(${jsString(LOAD_ERROR_ATTRIBUTE)})) {
      report('failed');
      return;
    }
    var away = document.documentElement.getAttribute(${jsString(REDIRECT_ATTRIBUTE)});
    if (away) {
      report('redirect', away);
      return;
    }
    // Android's WebView has no speech synthesis and no recognizer that hears; the preview's
    // pages have neither, so that a site meets the app's stand-ins here, classes and all, as
    // it does on the phone.
    ${JSON.stringify([...SPEECH_SYNTHESIS_GLOBALS, ...SPEECH_RECOGNITION_GLOBALS])}.forEach(function (name) {
      try {
        delete window[name];
      } catch (e) {
        console.error('Teyo preview agent: ' + name + ' stays: ' + e);
      }
    });
    report('start');
    document.addEventListener('DOMContentLoaded', function () { report('interactive'); });
    window.addEventListener('load', function () { report('load'); });
    // The device's back button: Escape, also while the page has the focus.
    document.addEventListener('keydown', function (event) {
      if (event.key === 'Escape') report('back');
    });
    ${inPageHistoryScript()}
    ${oneWindowScript()}
    // Every navigation the page starts goes to the app's policy before it happens. Pages on
    // the app's origin ask it at once; others cancel and let the app decide and load.
    var replacing = null;
    function appLoad(url) {
      try {
        var own = window.parent[${jsString(APP_LOAD_GLOBAL)}];
        return typeof own === 'function' && own(url) === true;
      } catch (e) {
        return false;
      }
    }
    if (window.navigation && typeof window.navigation.addEventListener === 'function') {
      window.navigation.addEventListener('navigate', function (event) {
        if (!event.cancelable || event.navigationType === 'traverse' || event.navigationType === 'reload') return;
        if (event.destination.sameDocument) {
          ${IN_PAGE_FRAGMENT}
          return;
        }
        var url = event.destination.url;
        if (url === replacing || appLoad(url)) return;
        // Android's WebView asks no policy for a form that posts: it goes as it is, to any host.
        if (event.formData) {
          report('loading', url);
          return;
        }
        var policy = null;
        try {
          policy = window.parent[${jsString(POLICY_GLOBAL)}];
        } catch (e) {
          policy = null;
        }
        if (typeof policy === 'function') {
          if (!policy(url)) {
            event.preventDefault();
            return;
          }
          report('loading', url);
          // Allowed: load it again with replace, so that the page does not enter the
          // browser's history and the Back button stays the app's. Forms that post and
          // downloads go as they are.
          if (event.navigationType === 'push' && !event.formData && !event.downloadRequest) {
            event.preventDefault();
            replacing = url;
            setTimeout(function () { window.location.replace(url); }, 0);
          }
          return;
        }
        event.preventDefault();
        report('navigate', url);
      });
    }
    // A page's request for the microphone or the camera goes to the app's permission handler
    // first, as Android's WebView hands it to the app. Only the app's own origin can reach it;
    // the frame's permissions policy keeps every other origin from the devices.
    var media = navigator.mediaDevices;
    if (media && typeof media.getUserMedia === 'function') {
      var getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = function (constraints) {
        var ask = null;
        try {
          ask = window.parent[${jsString(PERMISSION_GLOBAL)}];
        } catch (e) {
          ask = null;
        }
        if (typeof ask !== 'function') return getUserMedia(constraints);
        var resources = [];
        if (constraints && constraints.audio) resources.push(${jsString(AUDIO_CAPTURE)});
        if (constraints && constraints.video) resources.push(${jsString(VIDEO_CAPTURE)});
        // What the page got in the end, for the inspector: the app's answer is not all of it.
        var tell = function (outcome) {
          try {
            window.parent[${jsString(PERMISSION_OUTCOME_GLOBAL)}](window.location.origin, resources, outcome);
          } catch (e) {
            // an app page without the inspector's part
          }
        };
        return Promise.resolve(ask(window.location.origin, resources))
          .then(function (action) {
            if (action !== 'grant') throw new DOMException('Permission denied', 'NotAllowedError');
            return getUserMedia(constraints);
          })
          .then(
            function (stream) {
              tell('a media stream');
              return stream;
            },
            function (error) {
              tell(error && error.name ? error.name + ': ' + error.message : String(error));
              throw error;
            },
          );
      };
    }
  } catch (e) {
    console.error('Teyo preview agent: ' + e);
  }
})();`;
}

/** Where the stub goes in the minified wrapper: a call of this name, which nothing defines. */
export const STUB_PLACE = '__teyoStubGoesHere';

/**
 * The page stub as the preview puts it into a page, under the switches of the app page
 * (`teyoPreview.switches`): at document start, or with a late bridge after the page's own
 * scripts, as it may come on the phone.
 */
export function switchedStubScript(stub: string): string {
  return `(function () {
  var switches = null;
  try {
    switches = window.parent !== window ? window.parent.teyoPreview.switches : null;
  } catch (e) {
    switches = null;
  }
  function stub() {
${stub}
  }
  var late = switches ? switches.lateBridge : null;
  if (typeof late !== 'number' || !(late >= 0)) return stub();
  document.addEventListener('DOMContentLoaded', function () {
    setTimeout(stub, late);
  });
})();`;
}
