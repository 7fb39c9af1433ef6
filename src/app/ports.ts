import { bundledAssetReader, cachedAssetReader } from '../bridge/assets';
import { permissionService } from '../device/permissions';
import { enableScreenProtection } from '../device/screenProtection';
import { unavailableSpeechRecognizer } from '../voice/speechRecognizer';
import { site } from './config';
import { platformDialogs } from './platformDialogs';
import { exitApp } from './exitApp';
import { deviceLog } from './log';
import type { HomePorts } from './main';

/** The platform adapters the app runs with. */
export function appPorts(): HomePorts {
  return {
    site,
    log: deviceLog,
    requestFrame: (callback) => {
      requestAnimationFrame(() => callback());
    },
    readAsset: cachedAssetReader(bundledAssetReader),
    speech: unavailableSpeechRecognizer,
    screenProtection: enableScreenProtection,
    permissions: permissionService,
    dialogs: platformDialogs,
    exitApp,
  };
}
