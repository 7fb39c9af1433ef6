import { Alert } from 'react-native';

import type { DialogRequest, Dialogs } from './dialogs';

/**
 * The platform's alert dialog: cancelable, with its dismiss callback. Android closes an alert
 * on every button, so a button that keeps the dialog open shows it again at once.
 */
export const platformDialogs: Dialogs = {
  show: <T>(request: DialogRequest<T>) =>
    new Promise<T | null>((resolve) => {
      const open = () =>
        Alert.alert(
          request.title,
          request.message,
          request.buttons.map((button) => ({
            text: button.label,
            onPress: () => {
              if (!button.keepOpen) {
                resolve(button.value);
                return;
              }
              button.keepOpen();
              open();
            },
          })),
          { cancelable: true, onDismiss: () => resolve(null) },
        );
      open();
    }),
};
