// The dialogs port over React Native's Alert, as Android shows it: cancelable, closed by every
// button and by a tap outside or back.
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { platformDialogs } from './platformDialogs';

type Shown = {
  title: string | null | undefined;
  message?: string | null;
  buttons: AlertButton[];
  options?: AlertOptions;
};

let shown: Shown[] = [];

beforeEach(() => {
  shown = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons: buttons ?? [], options });
  });
});

afterEach(() => jest.restoreAllMocks());

const exitDialog = {
  title: 'خروج از برنامه',
  message: 'آیا قصد خروج از برنامه را دارید؟',
  buttons: [
    { label: 'خیر', value: false },
    { label: 'بله', value: true },
  ],
};

function press(label: string, at = shown.length - 1): void {
  const button = shown[at]!.buttons.find((b) => b.text === label);
  if (!button?.onPress) throw new Error(`no button ${label}`);
  button.onPress();
}

describe('dialogs over Alert', () => {
  it('shows the title, the message and the buttons in their order, cancelable', () => {
    void platformDialogs.show(exitDialog);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: exitDialog.title, message: exitDialog.message });
    expect(shown[0]!.buttons.map((b) => b.text)).toEqual(['خیر', 'بله']);
    expect(shown[0]!.options?.cancelable).toBe(true);
  });

  it.each([
    ['خیر', false],
    ['بله', true],
  ])('ends with the value of the button pressed: %s', async (label, value) => {
    const result = platformDialogs.show(exitDialog);
    press(label);
    await expect(result).resolves.toBe(value);
  });

  it('ends with nothing when dismissed', async () => {
    const result = platformDialogs.show(exitDialog);
    shown[0]!.options!.onDismiss!();
    await expect(result).resolves.toBeNull();
  });

  it('shows a dialog again at once when its button keeps it open, until another closes it', async () => {
    const opened: string[] = [];
    const result = platformDialogs.show({
      title: 'guide',
      message: 'the microphone is off',
      buttons: [
        { label: 'لغو', value: 'cancel' },
        { label: 'تنظیمات', value: 'settings', keepOpen: () => opened.push('settings') },
      ],
    });
    press('تنظیمات');
    expect(opened).toEqual(['settings']);
    expect(shown).toHaveLength(2);
    expect(shown[1]).toMatchObject({ title: 'guide', message: 'the microphone is off' });
    press('تنظیمات');
    expect(shown).toHaveLength(3);
    press('لغو');
    await expect(result).resolves.toBe('cancel');
    expect(opened).toEqual(['settings', 'settings']);
  });
});
