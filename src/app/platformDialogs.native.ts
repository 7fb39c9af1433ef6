/*
 * Turns an alert into a promise of the pressed button's value, or null when dismissed.
 */
import { Alert } from 'react-native';

import type { Dialogs } from './dialogs';

/** The platform's alert dialog: cancelable, with its dismiss callback. */
export const platformDialogs: Dialogs = {
  show: (request) =>
    new Promise((resolve) => {
      Alert.alert(
        request.title,
        request.message,
        request.buttons.map((button) => ({
          text: button.label,
          onPress: () => {
            // A keepOpen button runs its callback and leaves the promise pending.
            if (button.keepOpen) button.keepOpen();
            else resolve(button.value);
          },
        })),
        { cancelable: true, onDismiss: () => resolve(null) },
      );
    }),
};
