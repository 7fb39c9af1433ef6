// The keyboard and the system bars of an edge-to-edge phone, over the Android WebView double:
// the page's field stays in view.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { startAndroidApp, stopChromium } from './android/androidApp';
import { AndroidPhone, type Frame, type PhoneScreen } from './android/keyboard';

const NO_CUTOUT = { top: 0, right: 0, bottom: 0, left: 0 };

/** Three-button navigation at the foot. */
const PORTRAIT: PhoneScreen = {
  width: 400,
  height: 800,
  systemBars: { top: 24, right: 0, bottom: 48, left: 0 },
  cutout: NO_CUTOUT,
};

/** The same phone turned on its side: the navigation bar goes to the right edge. */
const LANDSCAPE: PhoneScreen = {
  width: 800,
  height: 400,
  systemBars: { top: 24, right: 48, bottom: 0, left: 0 },
  cutout: NO_CUTOUT,
};

const FIELD = '#message-input';

/** The area no bar covers, and no keyboard when `keyboardTop` is given. */
function assertVisible(box: Frame, screen: PhoneScreen, what: string, keyboardTop?: number): void {
  const { systemBars } = screen;
  const bottom = Math.min(screen.height - systemBars.bottom, keyboardTop ?? screen.height);
  const where = JSON.stringify(box);
  assert.ok(box.y >= systemBars.top, `${what} under the status bar: ${where}`);
  assert.ok(box.x >= systemBars.left, `${what} under a bar on the left: ${where}`);
  assert.ok(
    box.x + box.width <= screen.width - systemBars.right,
    `${what} under a bar on the right: ${where}`,
  );
  assert.ok(
    box.y + box.height <= bottom,
    `${what} under the keyboard or the navigation bar: ${where}`,
  );
}

describe('the keyboard on the Android WebView double', () => {
  after(async () => {
    await stopChromium();
  });

  const cases: { name: string; screen: PhoneScreen; path?: string; ime: number }[] = [
    // A keyboard 200 high, as on a phone on its side; the demo's field lies lower on the page.
    { name: "the demo's field, the phone on its side", screen: LANDSCAPE, ime: 200 },
    // A keyboard 300 high over the navigation bar.
    {
      name: 'a composer fixed at the bottom of the page',
      screen: PORTRAIT,
      path: '/keyboard-chat.html',
      ime: 348,
    },
  ];

  for (const { name, screen, path, ime } of cases) {
    it(`keeps ${name} above the keyboard and the page inside the bars`, async () => {
      const app = await startAndroidApp(
        path ? { link: (origin) => `${origin}${path}` } : undefined,
      );
      const phone = new AndroidPhone(screen);
      try {
        await phone.mount(app);
        await app.loaded(path ? `${app.site.origin}${path}` : app.state.site.homeUrl);
        assertVisible(phone.frame, screen, 'the page');

        await app.main().focus(FIELD);
        await phone.showKeyboard(ime);
        assertVisible(await phone.onScreen(FIELD), screen, 'the field', phone.keyboardTop);
        // The emoji panel makes the keyboard taller.
        await phone.showKeyboard(ime + 60);
        assertVisible(await phone.onScreen(FIELD), screen, 'the field', phone.keyboardTop);

        await phone.hideKeyboard();
        assertVisible(phone.frame, screen, 'the page');
        app.assertClean();
      } finally {
        await phone.close();
        await app.close();
      }
    });
  }
});
