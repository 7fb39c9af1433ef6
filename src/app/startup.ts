import { textOf, type DeviceLog } from '../lib/log';

export interface StartupPorts {
  allowAllOrientations: () => Promise<void>;
  enableScreenProtection: () => Promise<void>;
  log: DeviceLog;
}

/** Prepares the platform before the root runs; each call is waited for, neither stops the app. */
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
