// The function itself, as Expo's own AppEntry.js imports it: the package's index would bring
// every export of expo-modules-core along, which the preview's bundle has no use for.
import registerRootComponent from 'expo/src/launch/registerRootComponent';
import { useEffect, useState } from 'react';
import { I18nManager } from 'react-native';

import { allowAllOrientations } from '../device/orientation';
import { enableScreenProtection } from '../device/screenProtection';
import { deviceLog } from '../lib/log';
import type { HomePorts } from './main';
import { MainApp } from './MainApp';
import { appPorts } from './ports';
import { restartGrace, restartRun } from './restartRun';
import { RootStart } from './startup';

// Keep the layout left to right on a phone set to an RTL language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// The platform's adapters are made once per run, outside React, whose StrictMode and Fast
// Refresh may run a component's initializers twice; each new activity's window is prepared.
const rootStart = new RootStart<HomePorts>({
  allowAllOrientations,
  enableScreenProtection,
  log: deviceLog,
  makePorts: appPorts,
  restart: restartRun,
  restartGrace,
});

/**
 * The platform needs a root component registered at once; it draws nothing until the
 * activity's orientations and screen protection have been set, then runs the application root.
 */
function Root({ rootTag }: { rootTag?: unknown }) {
  const [ports, setPorts] = useState<HomePorts | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    let live = true;
    rootStart.mount(rootTag).then(
      (made) => live && setPorts(made),
      // Thrown while drawing, so that it reaches the platform's error screen as before.
      (error: unknown) => live && setFailure(() => error),
    );
    return () => {
      live = false;
    };
  }, [rootTag]);
  if (failure !== null) throw failure;
  return ports ? <MainApp ports={ports} /> : null;
}

export function start(): void {
  registerRootComponent(Root);
}
