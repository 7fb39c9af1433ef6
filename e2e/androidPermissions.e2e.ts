// Two permission dialogs at once on Android: a service page asks for the microphone while the
// app's start-up request has Android's dialog open. React Native's activity keeps one listener
// and Android cancels a second request, so the page's request must wait for the app's.
import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Permission, PermissionService } from '../src/device/permissionRequests';
import {
  AUDIO_CAPTURE,
  FakeChromeClient,
  FakePermissionActivity,
  FakePermissionsModule,
  VIDEO_CAPTURE,
} from '../src/testing/androidPermissions';
import { startAndroidApp, stopChromium, type AndroidApp } from './android/androidApp';

const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

/** Android's permission path, with the app's service and the WebView's requests over it. */
function androidPermissions() {
  const activity = new FakePermissionActivity();
  const module = new FakePermissionsModule(activity);
  const chromeClient = new FakeChromeClient(activity);
  // As src/device/permissions.ts over PermissionsAndroid on API 34, which has no storage
  // permission to ask for.
  const service: PermissionService = {
    sharesPagesDialog: true,
    request: async (permission: Permission) => {
      if (permission === 'storage') return 'restricted';
      const answer = await module.requestPermission(RECORD_AUDIO);
      if (answer === 'granted') return 'granted';
      return answer === 'never_ask_again' ? 'permanentlyDenied' : 'denied';
    },
    openAppSettings: async () => true,
  };
  /**
   * The WebView's getUserMedia: Chromium hands the request to the chrome client's
   * onPermissionRequest, and the page gets a stream only for resources the client granted.
   */
  const preparePage = async (page: Page) => {
    await page.exposeBinding(
      '__teyoDoubleDevices',
      (_source, resources: string[]) =>
        new Promise<string[]>((grant) => chromeClient.onPermissionRequest({ resources, grant })),
    );
    await page.addInitScript(
      ({ audio, video }) => {
        const ask = (
          window as unknown as { __teyoDoubleDevices: (r: string[]) => Promise<string[]> }
        ).__teyoDoubleDevices;
        MediaDevices.prototype.getUserMedia = async (constraints?: MediaStreamConstraints) => {
          const resources = [
            ...(constraints?.audio ? [audio] : []),
            ...(constraints?.video ? [video] : []),
          ];
          const granted = await ask(resources);
          if (!resources.every((resource) => granted.includes(resource))) {
            throw new DOMException('Permission denied', 'NotAllowedError');
          }
          return new MediaStream();
        };
      },
      { audio: AUDIO_CAPTURE, video: VIDEO_CAPTURE },
    );
  };
  return { activity, service, preparePage };
}

describe('a page asks for the microphone during the start-up permission dialog', () => {
  let app: AndroidApp | null = null;

  afterEach(async () => {
    await app?.close();
    app = null;
  });
  after(stopChromium);

  for (const [name, grant, line, microphone, asked, guides] of [
    ['granted', true, 'مجوز میکروفن با موفقیت دریافت شد', 'granted', 1, 0],
    ['refused', false, 'Microphone permission not granted: denied', 'NotAllowedError', 2, 1],
  ] as const) {
    it(`the microphone ${name}: the app's request is answered, then the page's`, async () => {
      const android = androidPermissions();
      const started = await startAndroidApp({
        link: (origin) => `${origin}/microphone-at-start.html`,
        permissions: android.service,
        preparePage: android.preparePage,
      });
      app = started;
      const url = `${started.site.origin}/microphone-at-start.html`;
      await started.until(
        () => started.view.events.includes(`onLoadingFinish ${url}`),
        'the page loaded',
      );
      // The page has asked while the app's dialog is open: only the app's reached Android.
      assert.equal(await started.main().evaluate(() => window.microphone), 'asking');
      assert.deepEqual(android.activity.asked, [[RECORD_AUDIO]]);
      android.activity.answer(grant);
      await started.until(() => started.lines.includes(line), 'the start-up answer');
      await started.until(async () => {
        if (android.activity.openDialog) android.activity.answer(grant);
        return (await started.main().evaluate(() => window.microphone)) !== 'asking';
      }, "the page's answer");
      assert.equal(await started.main().evaluate(() => window.microphone), microphone);
      assert.equal(android.activity.asked.length, asked);
      assert.equal(started.dialogs.length, guides);
      started.assertClean();
    });
  }
});

declare global {
  interface Window {
    microphone?: string;
  }
}
