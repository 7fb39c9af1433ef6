// The microphone button follows whether the app listens, not the element the page draws: a
// framework that re-renders the button, a route change that draws a new one, and two quick
// taps all leave the next tap doing what the app's state says.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { previewForSuite, type Preview } from './harness';

const SITE = join(__dirname, 'fixtures', 'mic-button');
/**
 * These two console lines are compared whole, and they are how the tests see which requests
 * reached the app.
 */
const START = 'startListening called from JavaScript';
const STOP = 'stopListening called from JavaScript';

/**
 * Functions the fixture page puts on its window. The global Window type lacks them, hence the
 * casts below.
 */
type FixtureWindow = Window & { rerender(): void; go(route: string): void };

/** The button's look as a person and a screen reader get it. */
const look = (site: Frame) =>
  site.evaluate(() => {
    // Looked up on every call, since the page may have replaced the element and a kept reference
    // would describe the detached one.
    const button = document.getElementById('voice-btn')!;
    return {
      recording: button.classList.contains('recording'),
      pressed: button.getAttribute('aria-pressed'),
      dot: button.querySelector('.recording-dot') !== null,
    };
  });
/**
 * The looks are compared as JSON text, so the keys here must stay in the order in which look()
 * returns them.
 */
const RECORDING = { recording: true, pressed: 'true', dot: true };
const NORMAL = { recording: false, pressed: 'false', dot: false };

describe('the microphone button on a page that re-renders it', () => {
  let preview: Preview;
  const { lines, until } = previewForSuite((started) => (preview = started), {
    siteDir: SITE,
    consoleLines: true,
  });
  const listening = () => preview.page.evaluate(() => window.teyoPreview.speech.listening);
  // Filtering keeps order and duplicates, so a comparison with [START, STOP] also fails on a
  // repeated or swapped request.
  const calls = () => lines.filter((line) => line === START || line === STOP);
  const tap = () => preview.site().click('#voice-btn');
  const looks = async (expected: typeof RECORDING) => {
    const site = preview.site();
    await until(
      async () => JSON.stringify(await look(site)) === JSON.stringify(expected),
      `the look ${JSON.stringify(expected)}`,
    );
  };
  const startByTap = async () => {
    // The array is emptied in place: the console listener and this suite share it, and a new array
    // would receive no lines.
    lines.length = 0;
    await tap();
    // The app's state is awaited before the look, so a button that merely looks pressed does not
    // count as listening.
    await until(listening, 'listening');
    await looks(RECORDING);
  };
  /** The next tap stops: the app is asked to stop and listens no more. */
  const tapStops = async () => {
    // Drops the START of the tap before, so that the final check can demand exactly one STOP. A
    // tap that started listening again would add a START and fail it.
    lines.length = 0;
    await tap();
    await until(() => calls().includes(STOP), 'the stop request');
    await until(async () => !(await listening()), 'the end of listening');
    await looks(NORMAL);
    assert.deepEqual(calls(), [STOP]);
  };

  // Each rewrite runs while the app is listening. The first changes the button through the page's
  // rerender, the second goes through its route function; both must end with the recording look
  // and a working stop.
  const rewrites: [string, (site: Frame) => Promise<unknown>][] = [
    [
      'its class rewritten, as a framework re-render does',
      (site) => site.evaluate(() => (window as unknown as FixtureWindow).rerender()),
    ],
    [
      'replaced by a route change',
      (site) => site.evaluate(() => (window as unknown as FixtureWindow).go('other')),
    ],
  ];
  for (const [name, rewrite] of rewrites) {
    it(`keeps its recording look and stops on the next tap after being ${name}`, async () => {
      await startByTap();
      await rewrite(preview.site());
      await looks(RECORDING);
      await tapStops();
    });
  }

  it('lets the page draw its own look once listening has ended', async () => {
    await startByTap();
    await tapStops();
    await preview.site().evaluate(() => {
      const button = document.getElementById('voice-btn')!;
      button.className = 'mic pressed';
      button.setAttribute('aria-pressed', 'mixed');
    });
    // Read once without polling: the page's own values must stand as they were set, and 'mixed' is
    // a value that neither RECORDING nor NORMAL has.
    assert.deepEqual(await look(preview.site()), {
      recording: false,
      pressed: 'mixed',
      dot: false,
    });
    assert.equal(
      await preview.site().evaluate(() => document.getElementById('voice-btn')!.className),
      'mic pressed',
    );
  });

  it('stops on a second tap that comes before the app listens', async () => {
    lines.length = 0;
    // Both clicks run in one synchronous script, so no answer from the app can reach the page
    // between them. Two separate taps from the test could let listening begin first.
    await preview.site().evaluate(() => {
      const button = document.getElementById('voice-btn')!;
      button.click();
      button.click();
    });
    await until(() => calls().length === 2, 'both taps reaching the app');
    assert.deepEqual(calls(), [START, STOP]);
    await until(async () => !(await listening()), 'the end of listening');
    await looks(NORMAL);
    // And the tap after them starts again.
    await startByTap();
    await tapStops();
  });
});
