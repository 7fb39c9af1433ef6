import { BackHandler } from 'react-native';

/** Asks the platform to close the app. */
export const exitApp = (): void => BackHandler.exitApp();
