import { textOf, type DeviceLog } from '../lib/log';

export interface StartupPorts {
  allowAllOrientations: () => Promise<void>;
  enableScreenProtection: () => Promise<void>;
  log: DeviceLog;
}

/**
 * Prepares the activity's window before the root draws; each call is waited for, neither stops
 * the app. Both settings belong to one activity: a new activity needs them again.
 */
export async function prepareStartup(ports: StartupPorts): Promise<void> {
  try {
    await ports.allowAllOrientations();
  } catch (error) {
    ports.log(`امکان تنظیم جهت صفحه وجود ندارد: ${textOf(error)}`);
  }
  try {
    await ports.enableScreenProtection();
  } catch (error) {
    ports.log(`امکان فعالسازی محافظت از صفحه وجود ندارد: ${textOf(error)}`);
  }
}

export interface RootStartPorts<P> extends StartupPorts {
  /** Makes the platform's adapters: once per JavaScript run. */
  makePorts: () => P;
  /** Asks for the JavaScript run to start again, with a new React instance. */
  restart: () => Promise<void>;
  /** Waits out the time a restart takes before the app draws without it. */
  restartGrace: () => Promise<void>;
}

/**
 * What the root does at each mount. Android mounts it again in the same JavaScript run for
 * each new activity of the process (an activity that finished and is started again, or one
 * Android destroyed); its surface, the root's `rootTag`, is new then. The new window is
 * prepared, and the run starts again: expo-speech shut its engine down with the old activity
 * and only a new React instance makes one, and the page starts at home in a new window anyway.
 * Should the run not start again, the app draws in the new window as it is.
 */
export class RootStart<P> {
  private firstSurface: unknown;
  private ports: P | null = null;

  constructor(private readonly deps: RootStartPorts<P>) {}

  async mount(surface: unknown): Promise<P> {
    await prepareStartup(this.deps);
    if (this.isNewActivity(surface)) await this.restart();
    this.ports ??= this.deps.makePorts();
    return this.ports;
  }

  private isNewActivity(surface: unknown): boolean {
    // The preview's root has no surface of its own; StrictMode and Fast Refresh keep it.
    if (surface === undefined || surface === this.firstSurface) return false;
    if (this.firstSurface === undefined) {
      this.firstSurface = surface;
      return false;
    }
    return true;
  }

  private async restart(): Promise<void> {
    this.deps.log('A new activity in the same run: starting the app again');
    try {
      await this.deps.restart();
      await this.deps.restartGrace();
      this.deps.log('The app did not start again; it runs on in the new activity');
    } catch (error) {
      this.deps.log(`The app could not start again: ${textOf(error)}`);
    }
  }
}
