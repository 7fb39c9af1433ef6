import { bundledAssetReader, cachedAssetReader } from '../bridge/assets';
import { appActivity } from '../device/appActivityAdapter';
import { connectivity } from '../device/connectivity';
import { permissionService } from '../device/permissions';
import { httpClient } from '../menu/http';
import { enableScreenProtection } from '../device/screenProtection';
import { createRecognitionEngine } from '../voice/deviceRecognizer';
import { createSpeechDevice } from '../voice/speechDevice';
import { SpeechRecognizer } from '../voice/speechRecognizer';
import { DeviceTtsEngine } from '../voice/tts';
import { openedLinks } from '../webview/links';
import { appVersion, site } from './config';
import { platformDialogs } from '../lib/platformDialogs';
import { exitApp } from './exitApp';
import { announce } from '../lib/announce';
import { deviceLog } from '../lib/log';
import { openWithSystem } from '../webview/systemLinks';
import type { HomePorts } from './main';

/** The platform adapters the app runs with. */
export function appPorts(): HomePorts {
  return {
    site,
    appVersion,
    log: deviceLog,
    requestFrame: (callback) => {
      requestAnimationFrame(() => callback());
    },
    readAsset: cachedAssetReader(bundledAssetReader),
    speech: new SpeechRecognizer(createRecognitionEngine()),
    screenProtection: enableScreenProtection,
    permissions: permissionService,
    http: httpClient,
    tts: () => new DeviceTtsEngine(createSpeechDevice()),
    dialogs: platformDialogs,
    exitApp,
    openWithSystem,
    links: openedLinks,
    connectivity,
    appActivity,
    announce,
  };
}
