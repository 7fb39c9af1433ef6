/** A button of a modal alert dialog and the result it closes the dialog with. */
export interface DialogButton<T> {
  label: string;
  value: T;
  /** Runs on a tap instead of closing the dialog. */
  keepOpen?: () => void;
}

export interface DialogRequest<T> {
  title: string;
  message: string;
  buttons: DialogButton<T>[];
  /** Persian texts set right to left. */
  rtl?: boolean;
}

/**
 * Modal alert dialogs over the home screen. A dialog ends with the value of the button that
 * closed it, or null when it was dismissed by a tap outside it or by back.
 */
export interface Dialogs {
  show<T>(request: DialogRequest<T>): Promise<T | null>;
}
