// Dictation into fields as chat widgets make them: inside an open shadow root, contenteditable
// editors, an element the page marks; and the change event that bindings updating only on
// change (v-model.lazy, onBlur) wait for.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { FIELD_WRITER } from '../src/bridge/injectedScripts';
import { FIELD_WRITER_WITH_HOOK, inputScript } from '../src/voice/speechInput';
import { browserForSuite, previewForSuite, type Preview } from './harness';

/** What the page saw: the field's text, its input and change events, from outside any shadow root. */
type Seen = { text: string; inputs: number; changes: number; focused: boolean };

/**
 * The globals that page() and each fixture's setup put on the window.
 */
type FieldWindow = Window & { field(): HTMLElement; inputs: number; changes: number };

/**
 * A page whose `field()` is the element that should take the text; `inputs` and `changes`
 * count the events that reach the document, as a widget's listeners outside its root get them.
 */
const page = (body: string, setup = '') => `<!doctype html><html><body>${body}<script>
  window.inputs = 0;
  window.changes = 0;
  document.addEventListener('input', () => window.inputs++);
  document.addEventListener('change', () => window.changes++);
  ${setup}
</script></body></html>`;

/**
 * JSON.stringify turns the markup into a string literal for the script, quotes included. A plain
 * change event stops at the shadow root, while input events from a person cross it, so changes are
 * counted inside. One sent across the root would be counted here and again at the document, and
 * the tests expect exactly one.
 */
const widget = (inner: string) =>
  `customElements.define('chat-widget', class extends HTMLElement {
    constructor() {
      super();
      this.attachShadow({ mode: 'open' }).innerHTML = ${JSON.stringify(inner)};
      // A widget listens inside its root: the events reach it there.
      this.shadowRoot.addEventListener('change', () => window.changes++);
    }
  });
  document.body.insertAdjacentHTML('beforeend', '<chat-widget></chat-widget>');`;

/**
 * Queries on the document do not look into a shadow root, so the field is found through its host.
 */
const inShadow =
  "window.field = () => document.querySelector('chat-widget').shadowRoot.querySelector('.field');";

/**
 * The fields cover a plain textarea and a contenteditable, each inside and outside a shadow root.
 * The case with two textareas expects the text in the marked one, so the mark goes before the
 * #message-input id.
 */
const fields: { name: string; html: string }[] = [
  {
    name: 'a #message-input textarea in an open shadow root',
    html: page('', widget('<textarea id="message-input" class="field"></textarea>') + inShadow),
  },
  {
    name: 'a marked textarea, beside a #message-input',
    html: page(
      '<textarea id="message-input"></textarea><textarea id="composer" data-teyo-field></textarea>',
      "window.field = () => document.getElementById('composer');",
    ),
  },
  {
    name: 'a contenteditable #message-input',
    html: page(
      '<div id="message-input" contenteditable="true"></div>',
      "window.field = () => document.getElementById('message-input');",
    ),
  },
  {
    name: 'a marked contenteditable in an open shadow root',
    html: page('', widget('<div class="field" contenteditable data-teyo-field></div>') + inShadow),
  },
];

const seen = (p: Page) =>
  p.evaluate((): Seen => {
    const w = window as unknown as FieldWindow;
    const field = w.field();
    // A contenteditable element has no value, so its text is read as rendered.
    const text = field.isContentEditable ? field.innerText : (field as HTMLTextAreaElement).value;
    const root = field.getRootNode() as Document | ShadowRoot;
    // For a field in a shadow root, document.activeElement gives the host element. The field's own
    // root gives the field itself.
    return { text, inputs: w.inputs, changes: w.changes, focused: root.activeElement === field };
  });

/**
 * A text that arrives after the end: it may replace what the app wrote, but not a field the person
 * has changed since.
 */
const late = (text: string) => inputScript(text, { focus: true, onlyOverOwnText: true });
const end = `window.${FIELD_WRITER}.end();`;

describe('the field writer in fields as widgets make them', () => {
  const { newPage } = browserForSuite();
  const open = async (html: string) => {
    const p = await newPage();
    await p.setContent(html);
    await p.evaluate(FIELD_WRITER_WITH_HOOK);
    return p;
  };

  for (const { name, html } of fields) {
    it(`writes into ${name}, reads it back, and gives one change at the end`, async () => {
      const p = await open(html);
      await p.evaluate(inputScript('hello'));
      // Each text replaces the one before: the field must read 'hello there', not 'hellohello
      // there'.
      await p.evaluate(inputScript('hello there'));
      const written = await seen(p);
      // At least one input event is due for each text. The exact number is left open, while no
      // change event may come before the end.
      assert.deepEqual(
        { ...written, inputs: written.inputs >= 2 },
        { text: 'hello there', inputs: true, changes: 0, focused: true },
      );
      assert.equal(await p.evaluate(`window.${FIELD_WRITER}.text()`), 'hello there');
      await p.evaluate(end);
      // Ending twice must not give a second change.
      await p.evaluate(end);
      assert.equal((await seen(p)).changes, 1);
      // A late text over the app's own comes with its change; over the person's, nothing.
      await p.evaluate(late('hello there again'));
      const again = await seen(p);
      // The count goes from 1 to 2: the late text brings its own change without another end().
      assert.deepEqual([again.text, again.changes], ['hello there again', 2]);
      // The key goes to the focused field, and the result asserted below shows that the caret
      // stood at the end of the text. From here on the text is no longer the app's own.
      await p.keyboard.type('!');
      await p.evaluate(late('not this'));
      assert.equal((await seen(p)).text, 'hello there again!');
      await p.close();
    });
  }

  it('writes into a contenteditable without taking the focus when asked not to', async () => {
    const p = await open(
      page(
        '<input id="other"><div id="message-input" contenteditable></div>',
        "window.field = () => document.getElementById('message-input');",
      ),
    );
    await p.focus('#other');
    // Without focus the text must still arrive with its input event, while the person's place in
    // the other field is kept.
    await p.evaluate(inputScript('quiet', { focus: false, onlyOverOwnText: false }));
    assert.deepEqual(await seen(p), { text: 'quiet', inputs: 1, changes: 0, focused: false });
    assert.equal(await p.evaluate(() => document.activeElement?.id), 'other');
    await p.close();
  });

  it('gives no change when the app has written nothing', async () => {
    const p = await open(fields[0]!.html);
    // Nothing was written, so end() has no new value to announce.
    await p.evaluate(end);
    assert.equal((await seen(p)).changes, 0);
    await p.close();
  });
});

const SITE = join(__dirname, 'fixtures', 'widget-fields');

/**
 * What the fixture page records: the value its binding holds, and a line for each end of listening
 * it hears.
 */
type ModelWindow = Window & { model: string; ended: string[] };

describe('dictating into a widget with a v-model.lazy-like binding, in the app', () => {
  let preview: Preview;
  const { until } = previewForSuite((started) => (preview = started), { siteDir: SITE });

  it('the text is in the widget, its model has it when listening ends, and the end tells it', async () => {
    const site = preview.site();
    await site.click('#voice-btn');
    await until(
      () => preview.page.evaluate(() => window.teyoPreview.speech.listening),
      'listening',
    );
    await preview.page.evaluate(() => window.teyoPreview.speech.say('from the widget'));
    // Reads the textarea through the widget's open shadow root, which a query on the document
    // would not enter.
    const widgetText = () =>
      site.evaluate(
        () =>
          (
            document
              .querySelector('chat-box')!
              .shadowRoot!.querySelector('textarea') as HTMLTextAreaElement
          ).value,
      );
    await until(async () => (await widgetText()) === 'from the widget', 'the text in the widget');
    // The binding updates on change, and none is sent while listening goes on: the text is
    // visible, but the model is still empty.
    assert.equal(await site.evaluate(() => (window as unknown as ModelWindow).model), '');
    await preview.page.evaluate(() => window.teyoPreview.speech.end());
    await until(
      async () => (await site.evaluate(() => (window as unknown as ModelWindow).ended.length)) > 0,
      'the end of listening',
    );
    // The line in `ended` holds the field's text and the model as they were when the page heard
    // the end. A change sent after that would leave the model part of the line empty, even if the
    // model were right by now.
    assert.deepEqual(
      await site.evaluate(() => {
        const w = window as unknown as ModelWindow;
        return { model: w.model, ended: w.ended };
      }),
      // The model had the text before the page heard the end.
      { model: 'from the widget', ended: ['from the widget / model: from the widget'] },
    );
  });
});
