// The person leaves the app while it listens and speaks, through the app's Android browser code
// on the WebView double: AppState's "background", then "active" again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shareAndroidApp, type AndroidApp } from './android/androidApp';

type PageWindow = Window & {
  speechSynthesis: { speaking: boolean; paused: boolean };
  __told: string[];
  __heard: string[];
};

describe('leaving the app on the Android double', () => {
  let app: AndroidApp;

  shareAndroidApp((started) => (app = started));

  const page = () =>
    app.main().evaluate(() => {
      const w = window as unknown as PageWindow;
      const recording = document.getElementById('voice-btn')!.classList.contains('recording');
      const { speaking, paused } = w.speechSynthesis;
      return { recording, speaking, paused, told: w.__told };
    });

  it('stops listening and pauses the voice, and starts nothing again on return', async () => {
    const main = app.main();
    await main.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__told = [];
      w.__heard = [];
      for (const name of ['teyo:listeningend', 'teyo:speakingend', 'teyo:finalresult']) {
        window.addEventListener(name, (event) => {
          const { reason, text } = (event as CustomEvent<{ reason?: string; text: string }>).detail;
          w.__told.push(reason ? `${name} ${reason}` : name);
          if (name === 'teyo:listeningend') w.__heard.push(text);
        });
      }
    });
    await main.click('#voice-btn');
    await app.until(() => app.state._isListening, 'listening');
    app.recognizer.hear('سلام دنیا');
    await app.until(
      async () => (await main.inputValue('#message-input')) === 'سلام دنیا',
      'the text',
    );
    await main.evaluate(() => {
      const utterance = new SpeechSynthesisUtterance('one two three four five six');
      // A pause is no end: the utterance ends once, after its last part.
      utterance.addEventListener('end', () => (window as unknown as PageWindow).__told.push('end'));
      // A cancel interrupts it, as the Web Speech API tells that.
      utterance.addEventListener('error', (event) =>
        (window as unknown as PageWindow).__told.push(`error ${event.error}`),
      );
      window.speechSynthesis.speak(utterance);
    });
    await app.until(() => app.voice.speaking, 'the voice');

    // Home: AppState reports "background"; Android 15 blocks the app's network meanwhile.
    app.activity.set('background');
    app.network.set(false);
    await app.until(() => !app.recognizer.listening && !app.voice.speaking, 'the quiet');
    await app.until(async () => (await page()).told.length === 3, 'the page to be told');
    await app.view.idle();
    const left = await page();
    assert.deepEqual(
      { recording: left.recording, speaking: left.speaking, paused: left.paused },
      { recording: false, speaking: true, paused: true },
    );
    // Listening and speaking end each in their own time; the final result follows its end.
    assert.deepEqual([...left.told].sort(), [
      'teyo:finalresult',
      'teyo:listeningend background',
      'teyo:speakingend paused',
    ]);
    assert.ok(
      left.told.indexOf('teyo:listeningend background') < left.told.indexOf('teyo:finalresult'),
    );
    // What was heard before the person left is the end's text; the demo keeps it in the field
    // for the person to check instead of sending half a sentence.
    assert.deepEqual(await main.evaluate(() => (window as unknown as PageWindow).__heard), [
      'سلام دنیا',
    ]);
    assert.equal(await main.inputValue('#message-input'), 'سلام دنیا');
    assert.equal(await main.locator('#chat-log .msg.me').count(), 0);

    // Back: nothing listens, speaks or loads by itself.
    const starts = app.recognizer.starts.length;
    const spoken = app.voice.spoken.length;
    const events = app.view.events.length;
    app.network.set(true);
    app.activity.set('active');
    await app.view.idle();
    assert.equal(app.recognizer.starts.length, starts);
    assert.equal(app.voice.spoken.length, spoken);
    assert.deepEqual(
      app.view.events
        .slice(events)
        .filter((event) => /^(reload|onLoadingStart|loadUrl)/.test(event)),
      [],
    );
    assert.deepEqual(await page(), left);

    // The page resumes the rest when it chooses to.
    await main.evaluate(() => window.speechSynthesis.resume());
    await app.until(() => app.voice.spoken.length === spoken + 1 && app.voice.speaking, 'the rest');
    await main.evaluate(() => window.speechSynthesis.cancel());
    await app.until(() => !app.voice.speaking, 'the stop');
    await app.until(async () => (await page()).told.length === left.told.length + 2, 'the end');
    const ended = (await page()).told.slice(left.told.length);
    assert.deepEqual(ended.sort(), ['error interrupted', 'teyo:speakingend stopped']);
  });
});
