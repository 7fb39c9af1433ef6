/** Insets or bars on each side of the screen, in logical pixels. */
export interface Edges {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What ReactRootView's createKeyboardEventPayload builds, in logical pixels. */
export interface KeyboardEventPayload {
  endCoordinates: { screenX: number; screenY: number; width: number; height: number };
  easing: 'keyboard';
  duration: 0;
}

export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

/**
 * React Native's Android root view, ReactRootView.CustomGlobalLayoutListener
 * .checkForKeyboardEvents (the new architecture's ReactSurfaceView extends ReactRootView): on
 * each global layout it reads the IME's inset from WindowInsetsCompat and sends, through
 * ReactContext.emitDeviceEvent, keyboardDidShow with endCoordinates.height = the IME's bottom
 * less the system bars' (again whenever that height changes), or keyboardDidHide. Android sends
 * no keyboardWillShow.
 */
export class RootViewKeyboard {
  private keyboardIsVisible = false;
  private keyboardHeight = 0;

  constructor(
    private readonly screen: { width: number; height: number; systemBars: Edges },
    private readonly emitDeviceEvent: (
      name: KeyboardEventName,
      event: KeyboardEventPayload,
    ) => void,
  ) {}

  /** A global layout with the IME's bottom inset (WindowInsetsCompat.Type.ime()), or null. */
  layout(ime: number | null): void {
    const { width, height, systemBars } = this.screen;
    // getWindowVisibleDisplayFrame: the window less the bars and the keyboard.
    const visible = {
      left: systemBars.left,
      width: width - systemBars.left - systemBars.right,
      bottom: height - Math.max(systemBars.bottom, ime ?? 0),
    };
    if (ime !== null) {
      const keyboardHeight = ime - systemBars.bottom;
      if (this.keyboardIsVisible && keyboardHeight === this.keyboardHeight) return;
      this.keyboardIsVisible = true;
      this.keyboardHeight = keyboardHeight;
      // The window's soft input mode is adjustResize, not adjustNothing.
      this.emitDeviceEvent(
        'keyboardDidShow',
        payload(visible.bottom, visible.left, visible.width, keyboardHeight),
      );
    } else if (this.keyboardIsVisible) {
      this.keyboardIsVisible = false;
      this.keyboardHeight = 0;
      this.emitDeviceEvent(
        'keyboardDidHide',
        payload(visible.bottom + systemBars.bottom, 0, visible.width, 0),
      );
    }
  }
}

function payload(
  screenY: number,
  screenX: number,
  width: number,
  height: number,
): KeyboardEventPayload {
  return { endCoordinates: { height, screenX, width, screenY }, easing: 'keyboard', duration: 0 };
}
