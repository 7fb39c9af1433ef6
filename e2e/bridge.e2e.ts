// The page bridge on the demo service, through the app in the preview.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { previewForSuite, waitForLoadStop, type Preview } from './harness';

// The tests build on each other: they share one page and one growing console log, the second
// leaves the recognizer listening for the third to end, and the last leaves the site on the other
// host. A test added after it must load the demo page again first.
describe('the page bridge on the demo service', () => {
  let preview: Preview;
  const { lines, until } = previewForSuite((started) => (preview = started), {
    consoleLines: true,
  });

  // Counts over the log of the whole suite so far, so a test whose line may have appeared earlier
  // compares with a count taken beforehand.
  const count = (line: string) => lines.filter((l) => l === line).length;

  /** The browser reports one more load stop for the document it shows. */
  async function reportLoadStopAgain() {
    const before = count('Web features enabled successfully');
    await preview.site().evaluate(() => {
      // Posted from the site's window to the app, its parent, with the address the document
      // already has. The app then runs its load stop sequence a second time on a page that has had
      // it.
      window.parent.postMessage({ teyoPage: { phase: 'load', href: location.href } }, '*');
    });
    await until(() => count('Web features enabled successfully') > before, 'the load stop');
    // The hook is the sequence's last step.
    await preview.page.waitForTimeout(200);
  }

  it('runs the injected scripts and the four files on the page', async () => {
    const injected = await preview.site().evaluate(() => ({
      flutter: typeof (window as unknown as { FlutterJS?: { postMessage?: unknown } }).FlutterJS
        ?.postMessage,
      app: document.documentElement.classList.contains('teyo-app'),
      styles: document.querySelectorAll('#teyo-enhancements').length,
      recognition: typeof (window as unknown as { speechRecognition?: { finalResult?: unknown } })
        .speechRecognition?.finalResult,
      // The preview's pages have no speechSynthesis of their own, as on the phone: the
      // app's stand-in is there, bridged.
      shim: '__teyoBridged' in window.speechSynthesis,
    }));
    // The styles must number exactly 1: a sequence that added its element twice would give 2.
    assert.deepEqual(injected, {
      flutter: 'function',
      app: true,
      styles: 1,
      recognition: 'function',
      shim: true,
    });
  });

  it('answers the handlers with their replies and log lines', async () => {
    const site = preview.site();
    // `Promise.all` keeps the replies in the order of the calls, whichever is answered first. A
    // call without text is answered with an error object, not a rejection, which would fail the
    // whole batch.
    const replies = await site.evaluate(() =>
      Promise.all([
        window.TeyoBridge.callHandler('speakText'),
        window.TeyoBridge.callHandler('startListening'),
        window.TeyoBridge.callHandler('startSpeechRecognition'),
        window.TeyoBridge.callHandler('stopSpeechRecognition'),
        window.TeyoBridge.callHandler('messageFromJS', '{"handler":"speakText","args":["x"]}'),
      ]),
    );
    assert.deepEqual(replies, [
      { status: 'error', message: 'no_text' },
      { status: 'started' },
      { status: 'started' },
      { status: 'stopped' },
      null,
    ]);
    // Each line must appear exactly once. The message passed to `messageFromJS` names speakText as
    // well, so the count of 1 also shows that it did not set off a second speakText.
    for (const line of [
      'speakText called from JavaScript (enhanced)',
      'startListening called from JavaScript',
      'درخواست شروع تشخیص گفتار از JavaScript',
      'درخواست توقف تشخیص گفتار از JavaScript',
    ]) {
      assert.equal(count(line), 1, line);
    }
  });

  it('a tap on the microphone button asks to start listening', async () => {
    // The calls above left the recognizer listening: end that first.
    await preview.page.evaluate(() => window.teyoPreview.speech.end());
    // The click below is meant as a start, so the button must first have lost its recording look.
    await until(
      () =>
        preview
          .site()
          .evaluate(() => !document.getElementById('voice-btn')!.classList.contains('recording')),
      'the normal look',
    );
    const before = count('startListening called from JavaScript');
    await preview.site().click('#voice-btn');
    await until(() => count('startListening called from JavaScript') === before + 1, 'the start');
  });

  it('stops listening once per click and Enter, whatever number of load stops the page had', async () => {
    const stop = 'stopListening called from JavaScript';
    const site = preview.site();
    // With at least two load stops behind it, a page whose listeners were added again each time
    // would now report more than one stop per action.
    await reportLoadStopAgain();
    const before = count(stop);
    await site.fill('#message-input', 'سلام');
    // Shift+Enter must not count. If it did, the total would end at before + 3 after Enter and the
    // click, and the last check would fail.
    await site.press('#message-input', 'Shift+Enter');
    await site.press('#message-input', 'Enter');
    await until(() => count(stop) === before + 1, 'the stop on Enter');
    await site.click('#send-btn');
    await until(() => count(stop) === before + 2, 'the stop on a click');
    // `until` returns as soon as the count matches, so a duplicate that arrives a moment later is
    // seen only after a pause and a second look.
    await preview.page.waitForTimeout(200);
    assert.equal(count(stop), before + 2);
    // The page's own send went on: the message is in the chat.
    assert.match(await site.locator('#chat-log').innerText(), /سلام/);
  });

  it('gives nothing to a page on another host or a frame from one', async () => {
    const { otherOrigin } = preview;
    const site = preview.site();
    await site.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.appendChild(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    }, `${otherOrigin}/other.html`);
    // The sequence runs once more with the foreign frame in place, so scripts that went into
    // sub-frames would leave their marks there.
    await reportLoadStopAgain();
    const foreign = preview.page.frames().find((f) => f.url().startsWith(otherOrigin));
    assert.ok(foreign);
    // Gives true when any trace of the app is found, so the wanted answer is false. It is run
    // inside the page and may use only the page's globals.
    const nothing = () =>
      document.documentElement.classList.contains('teyo-app') ||
      'FlutterJS' in window ||
      'TeyoBridge' in window;
    assert.equal(await foreign.evaluate(nothing), false);

    await site.click('#other-host-link');
    // Now the site's own frame moves to the other host, where the first half had only a sub-frame
    // from it. The address is awaited first, so that the checks below read the new document.
    await until(() => preview.site().url() === `${otherOrigin}/other.html`, 'the other host');
    await waitForLoadStop(preview);
    await preview.page.waitForTimeout(200);
    assert.equal(await preview.site().evaluate(nothing), false);
  });
});
