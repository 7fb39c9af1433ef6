// The script that writes recognized text into the message field, in a plain Chromium page
// that has had the load-stop hook, which installs the page's field writer.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { FIELD_WRITER_WITH_HOOK, inputScript } from '../src/voice/speechInput';
import { browserForSuite } from './harness';

/**
 * Every test installs the field writer first, then runs scripts from `inputScript` against a field
 * and reads back its value or the focus. `late` builds the write under test, one that may replace
 * only text the app itself put there. In the table's cases an early write comes first, then
 * `between` changes the field or leaves it, and then the late write runs.
 */
const late = (text: string) => inputScript(text, { focus: true, onlyOverOwnText: true });

type Case = {
  name: string;
  field: 'textarea' | 'input';
  /** The app's earlier write. */
  first: string;
  /** What happens to the field between the app's write and the late result. */
  between: (page: Page) => Promise<unknown>;
  /**
   * When false, the field must keep whatever it held after `between`.
   */
  written: boolean;
};

const cases: Case[] = [
  {
    name: 'unchanged field',
    field: 'textarea',
    first: 'hello',
    between: async () => undefined,
    written: true,
  },
  {
    name: 'a field the page emptied (a sent message)',
    field: 'textarea',
    first: 'hello',
    // The field goes from "hello" to empty. A late write here would put the text of a sent message
    // back into the box.
    between: (page) => page.fill('#message-input', ''),
    written: false,
  },
  {
    name: 'a field the person typed into',
    field: 'input',
    first: 'hello',
    // One more character is enough: the value is no longer the "hello" that the app wrote.
    between: (page) => page.type('#message-input', '!'),
    written: false,
  },
  {
    name: 'a field the app wrote a line break into, which the textarea keeps as LF only',
    field: 'textarea',
    first: 'one\r\ntwo',
    // The app writes "one\r\ntwo", but the textarea's value reads "one\ntwo". A plain comparison
    // with the text as sent would take that for a change by someone else.
    between: async () => undefined,
    written: true,
  },
];

describe('the field writer', () => {
  const { newPage } = browserForSuite();

  for (const { name, field, first, between, written } of cases) {
    it(`a late result over ${name}: ${written ? 'written' : 'left alone'}`, async () => {
      const page = await newPage();
      await page.setContent(`<${field} id="message-input"></${field}><button id="send-btn">`);
      await page.evaluate(FIELD_WRITER_WITH_HOOK);
      await page.evaluate(inputScript(first));
      await between(page);
      // Read after `between`, so the expected value for a field left alone includes the person's
      // change.
      const before = await page.inputValue('#message-input');
      await page.evaluate(late('hello there'));
      assert.equal(await page.inputValue('#message-input'), written ? 'hello there' : before);
      await page.close();
    });
  }

  it('writes nothing late into a field the app never wrote', async () => {
    const page = await newPage();
    await page.setContent('<textarea id="message-input"></textarea>');
    await page.evaluate(FIELD_WRITER_WITH_HOOK);
    // An empty field is not enough to allow a late write; the app must have written there before.
    await page.evaluate(late('hello'));
    assert.equal(await page.inputValue('#message-input'), '');
    await page.close();
  });

  it('leaves the focus where it is when asked to', async () => {
    const page = await newPage();
    await page.setContent('<input id="other"><textarea id="message-input"></textarea>');
    await page.evaluate(FIELD_WRITER_WITH_HOOK);
    await page.focus('#other');
    await page.evaluate(inputScript('typed', { focus: false, onlyOverOwnText: false }));
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'other');
    // Without options the same script does take the focus, which shows that the option above made
    // the difference.
    await page.evaluate(inputScript('typed more'));
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'message-input');
    await page.close();
  });
});
