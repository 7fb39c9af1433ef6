// Bytes the app injects into a page: per load (the page stub and the load-stop steps) and per
// partial result, in both hosts' forms. Sizes do not vary, so each is one round.
import { APP_VERSION } from '../config/appVersion';
import { PAGE_SCRIPT_FILES } from '../src/bridge/assetNames';
import { PAGE_HANDLER_NAMES } from '../src/bridge/handlerNames';
import {
  BRIDGE_BOOTSTRAP_SCRIPT,
  READY_SCRIPT,
  SEND_BUTTON_HOOK_SCRIPT,
  SPEECH_SYNTHESIS_SCRIPT,
} from '../src/bridge/injectedScripts';
import { jsString } from '../src/lib/jsString';
import { loadStopScript, SHIPPED_FILES, SHIPPED_SCRIPTS } from '../src/bridge/loadStopScript';
import { inputScript } from '../src/voice/speechInput';
import { evaluationScript } from '../src/bridge/pageStub';
import { shippedPageStubScript } from '../src/bridge/shippedStub';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fixed, type Figure } from './stats';

const BUDGET = 8 * 1024;
const ORIGIN = 'https://teyo.example';
const SECRET = '00000000-0000-4000-8000-000000000000';
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Android evaluates through the page stub, which quotes the script once more. */
const androidForm = (script: string) => evaluationScript(ORIGIN, 1, script);

export function byteFigures(): Figure[] {
  const steps: [string, string][] = [
    ['bridge bootstrap', SHIPPED_SCRIPTS.bridgeBootstrap],
    ['speech synthesis', SHIPPED_SCRIPTS.speechSynthesis],
    ...PAGE_SCRIPT_FILES.map((name): [string, string] => [
      name.slice('assets/'.length),
      SHIPPED_FILES[name] ?? '',
    ]),
    ['send-button hook', SHIPPED_SCRIPTS.sendButtonHook],
    ['ready', SHIPPED_SCRIPTS.ready],
  ];
  const readable = [
    BRIDGE_BOOTSTRAP_SCRIPT,
    SPEECH_SYNTHESIS_SCRIPT,
    ...PAGE_SCRIPT_FILES.map((name) => readFileSync(join(__dirname, '..', name), 'utf8')),
    SEND_BUTTON_HOOK_SCRIPT,
    READY_SCRIPT,
  ];
  const sequence = loadStopScript(steps.map(([, text]) => text));
  const identity = { version: APP_VERSION, handlers: PAGE_HANDLER_NAMES };
  const previewStub = shippedPageStubScript({ kind: 'preview' }, identity);
  const androidStub = shippedPageStubScript(
    { kind: 'android', serviceOrigin: ORIGIN, secret: SECRET },
    identity,
  );
  // A step's share of the one script: quoted once in the preview, twice on Android.
  const figures = steps.flatMap(([name, text]) => [
    fixed(`bytes.step.${name}`, '8 KB (preview)', 'B', bytes(jsString(text)) + 1, BUDGET),
    fixed(
      `bytes.step.${name}.android`,
      '8 KB (Android)',
      'B',
      bytes(jsString(jsString(text))) + 1,
      BUDGET,
    ),
  ]);
  const preview = bytes(previewStub) + bytes(sequence);
  const android = bytes(androidStub) + bytes(androidForm(sequence));
  figures.push(
    fixed('bytes.stub.preview', '8 KB', 'B', bytes(previewStub), BUDGET),
    fixed('bytes.stub.android', '8 KB', 'B', bytes(androidStub), BUDGET),
    fixed(
      'bytes.steps.readable',
      '8 KB (the steps unminified)',
      'B',
      readable.reduce((n, t) => n + bytes(t), 0),
      BUDGET,
    ),
    fixed('bytes.load.preview', '8 KB (stub and one evaluation)', 'B', preview, BUDGET, 1),
    fixed('bytes.load.android', '8 KB (stub and one injection)', 'B', android, BUDGET, 1),
  );
  const text = 'hello world, this is a partial result';
  const partial = inputScript(text);
  figures.push(
    fixed(
      'bytes.partial.preview',
      '100 B beyond the text',
      'B',
      bytes(partial) - bytes(text),
      100,
      1,
    ),
    // Android wraps every evaluation in the same envelope; the goal is the app's own script.
    fixed(
      'bytes.partial.android',
      '100 B beyond the text (with the envelope of every Android evaluation)',
      'B',
      bytes(androidForm(partial)) - bytes(text),
      100,
    ),
  );
  return figures;
}
