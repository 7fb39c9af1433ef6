import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { I18nManager } from 'react-native';

import { allowAllOrientations } from '../device/orientation';
import { enableScreenProtection } from '../device/screenProtection';
import { deviceLog } from '../lib/log';
import { MainApp } from './MainApp';
import { prepareStartup } from './startup';

// Keep the layout left to right on a phone set to an RTL language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

const prepared = prepareStartup({ allowAllOrientations, enableScreenProtection, log: deviceLog });

/**
 * The platform needs a root component registered at once; it draws nothing until the
 * orientations and the screen protection have been set, then runs the application root.
 */
function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void prepared.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? <MainApp /> : null;
}

export function start(): void {
  registerRootComponent(Root);
}
