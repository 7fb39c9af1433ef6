// Generated texts through the app's real page scripts in Chromium: whatever the text, the page
// receives exactly it, as the preview evaluates a script and as the Android wrapper does.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';
import type { Browser, Page } from 'playwright-core';

import { SHIPPED_SCRIPTS } from '../src/bridge/loadStopScript';
import { inputScript } from '../src/voice/speechInput';
import { speechStartScript } from '../src/voice/speechOutput';
import { evaluationScript } from '../src/bridge/pageStub';
import { shippedPageStubScript } from '../src/bridge/shippedStub';
import { failOnPageFaults, launchChromium, PageFaults } from './harness';

const SERVICE = 'https://teyo.example';
const INTERNAL = '_0a1b2c3d4e5f';

// Texts that a script's source must survive: quotes, escapes, line terminators, markup,
// template syntax, lone surrogates and the rest of Unicode.
const tricky = fc.constantFrom(
  "'",
  '"',
  '`',
  '\\',
  '\\u0041',
  '\r',
  '\n',
  '\r\n',
  '\u2028',
  '\u2029',
  '\u0000',
  '<',
  '</script>',
  '<!--',
  '${x}',
  '\ud800',
  '\udfff',
  '\ud83d\ude00',
  '\u200f',
  'سلام',
);
const anyCodeUnit = fc.nat(0xffff).map((code) => String.fromCharCode(code));
const text = fc
  .array(
    fc.oneof(
      tricky,
      fc.string({ unit: 'binary', maxLength: 8 }),
      fc.string({ unit: anyCodeUnit, maxLength: 8 }),
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''));

/**
 * What the browser itself makes of a value set on a textarea: its value normalises CR LF and
 * a lone CR to LF (the HTML standard's API value). Nothing else changes.
 */
const asTextareaKeepsIt = (value: string) => value.replace(/\r\n?/g, '\n');

describe('generated texts through the page scripts', () => {
  let browser: Browser;
  let page: Page;
  let faults: PageFaults | undefined;
  failOnPageFaults(() => faults);

  before(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    faults = new PageFaults(page, { console: false });
    await page.route('**/*', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><textarea id="message-input"></textarea><button id="send-btn">ارسال</button></body></html>',
      }),
    );
    // Android's stub, whose entry point runs every evaluation there.
    await page.addInitScript(`window.ReactNativeWebView = { postMessage: function () {} };
${shippedPageStubScript(
  {
    kind: 'android',
    serviceOrigin: SERVICE,
    secret: '00000000-0000-4000-8000-000000000000',
    internal: INTERNAL,
  },
  { version: '1.0.0', handlers: [] },
)}`);
    await page.goto(`${SERVICE}/`);
    // The page's field writer, as the load stop installs it.
    await page.evaluate(SHIPPED_SCRIPTS.sendButtonHook);
  });

  after(async () => {
    await browser?.close();
  });

  // The expected text travels as JSON, whose escapes keep lone surrogates whole; the page
  // compares and tells only whether each arrived.
  async function arrives(script: string, expected: string, read: string): Promise<boolean> {
    return page.evaluate(
      ([source, json, reader]) => {
        (0, eval)(source);
        return (0, eval)(reader) === JSON.parse(json);
      },
      [script, JSON.stringify(expected), read] as const,
    );
  }

  it('every text arrives exactly in "message-input"', async () => {
    await fc.assert(
      fc.asyncProperty(text, async (value) => {
        const expected = asTextareaKeepsIt(value);
        const read = "document.getElementById('message-input').value";
        assert.ok(await arrives(inputScript(value), expected, read), JSON.stringify(value));
        const wrapped = evaluationScript(INTERNAL, 1, inputScript(value));
        assert.ok(await arrives(wrapped, expected, read), JSON.stringify(value));
      }),
      { seed: 1416, numRuns: 300 },
    );
  });

  it('every text arrives exactly in window.speechText', async () => {
    await fc.assert(
      fc.asyncProperty(text, async (value) => {
        const read = 'window.speechText';
        assert.ok(
          await arrives(speechStartScript(1000, value), value, read),
          JSON.stringify(value),
        );
        const wrapped = evaluationScript(INTERNAL, 1, speechStartScript(1000, value));
        assert.ok(await arrives(wrapped, value, read), JSON.stringify(value));
      }),
      { seed: 1417, numRuns: 300 },
    );
  });
});
