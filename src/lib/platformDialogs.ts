import { Alert } from 'react-native';

import type { DialogRequest, Dialogs } from './dialogs';

/** Ends the dialog shown now with no result; a new dialog replaces it. */
let endShown: (() => void) | null = null;

/**
 * The platform's alert dialog: cancelable, with its dismiss callback. Android closes an alert
 * on every button, so a button that keeps the dialog open shows it again at once.
 *
 * Android shows one alert at a time: a new one dismisses the one shown, and one asked for
 * while the app is in the background replaces the one waiting there without a word to it.
 * So a dialog that a new one replaces ends here with no result, as a dismissal would, and
 * nothing is left waiting for an answer that cannot come.
 */
export const platformDialogs: Dialogs = {
  show: <T>(request: DialogRequest<T>) =>
    new Promise<T | null>((resolve) => {
      let done = false;
      const end = (value: T | null) => {
        if (done) return;
        done = true;
        if (endShown === dismiss) endShown = null;
        resolve(value);
      };
      const dismiss = () => end(null);
      const open = () => {
        const replaced = endShown;
        endShown = dismiss;
        if (replaced !== dismiss) replaced?.();
        Alert.alert(
          request.title,
          request.message,
          request.buttons.map((button) => ({
            text: button.label,
            onPress: () => {
              if (done) return;
              if (!button.keepOpen) {
                end(button.value);
                return;
              }
              button.keepOpen();
              open();
            },
          })),
          { cancelable: true, onDismiss: dismiss },
        );
      };
      open();
    }),
};
