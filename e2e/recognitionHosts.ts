// The two hosts a page's SpeechRecognition is tried on, with the means to play the person and
// the phone: the preview (its typing panel's stand-ins) and the Android double.
import type { Frame } from 'playwright-core';

import { startAndroidApp, type AndroidApp, closeCheckedApp } from './android/androidApp';
import { startPreview, until, waitForLoadStop, type Preview } from './harness';

/** The microphone guide's title. */
const GUIDE = 'مجوز میکروفن لازم است';

/** The hosts by name, for a suite of each. */
export const RECOGNITION_HOSTS: [string, () => Promise<RecognitionHost>][] = [
  ['the preview', previewRecognitionHost],
  ['the Android double', androidRecognitionHost],
];

export interface RecognitionHost {
  page(): Frame;
  listening(): Promise<boolean>;
  hear(text: string): Promise<void>;
  /** A final result, after which the recognizer ends by itself. */
  hearLast(text: string): Promise<void>;
  endBySilence(): Promise<void>;
  fail(code: string): Promise<void>;
  /**
   * The app is without the microphone's permission, where the engine tells it before any
   * start (expo-speech-recognition on the phone); absent where it comes only while listening.
   */
  refuseMicrophone?(refused: boolean): Promise<void>;
  /** The app goes behind other apps, or comes back. */
  behind(behind: boolean): Promise<void>;
  /** Closes the microphone guide, which must be shown. */
  closeGuide(): Promise<void>;
  until(check: () => boolean | Promise<boolean>, what: string): Promise<void>;
  close(): Promise<void>;
}

export async function previewRecognitionHost(): Promise<RecognitionHost> {
  const preview: Preview = await startPreview();
  await waitForLoadStop(preview);
  return {
    page: () => preview.site(),
    listening: () => preview.page.evaluate(() => window.teyoPreview.speech?.listening ?? false),
    hear: (text) => preview.page.evaluate((t) => window.teyoPreview.speech.say(t), text),
    // Enter in the typing panel.
    hearLast: (text) => preview.page.evaluate((t) => window.teyoPreview.speech.say(t, true), text),
    endBySilence: () => preview.page.evaluate(() => window.teyoPreview.speech.end()),
    fail: (code) => preview.page.evaluate((c) => window.teyoPreview.speech.error(c), code),
    // The document hidden, as the browser reports it for another tab.
    behind: (behind) =>
      preview.page.evaluate((hidden) => {
        if (hidden)
          Object.defineProperty(document, 'visibilityState', {
            value: 'hidden',
            configurable: true,
          });
        else delete (document as { visibilityState?: string }).visibilityState;
        document.dispatchEvent(new Event('visibilitychange'));
      }, behind),
    closeGuide: async () => {
      await preview.page.getByRole('alertdialog', { name: GUIDE }).waitFor();
      await preview.page.getByRole('button', { name: 'باشه' }).click();
    },
    until: (check, what) => until(preview, check, what),
    close: () => preview.close(),
  };
}

export async function androidRecognitionHost(): Promise<RecognitionHost> {
  const app: AndroidApp = await startAndroidApp();
  await app.loaded(app.state.site.homeUrl);
  return {
    page: () => app.main(),
    listening: async () => app.recognizer.listening,
    hear: async (text) => app.recognizer.hear(text),
    hearLast: async (text) => {
      app.recognizer.hear(text, true);
      app.recognizer.end();
    },
    endBySilence: async () => app.recognizer.end(),
    fail: async (code) => app.recognizer.fail(code),
    refuseMicrophone: async (refused) => {
      app.recognizer.permitted = !refused;
    },
    behind: async (behind) => app.activity.set(behind ? 'background' : 'active'),
    closeGuide: async () => {
      await app.until(() => app.dialogs.some((d) => d.title === GUIDE), 'the guide');
      const shown = app.dialogs.splice(0);
      for (const dialog of shown) dialog.answer(null);
    },
    until: (check, what) => app.until(check, what),
    close: () => closeCheckedApp(app),
  };
}
