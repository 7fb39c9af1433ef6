// The dialogs port over React Native's Alert, as Android shows it: cancelable, closed by every
// button and by a tap outside or back, one dialog at a time.
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { TeyoHomeState } from '../app/main';
import { FakeController, fakePorts, settle } from '../testing/fakes';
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

interface Fragment {
  title: string | null | undefined;
  buttons: AlertButton[];
  options?: AlertOptions;
  /** The library calls a dialog's callback once: a click or a dismissal. */
  consumed: boolean;
}

/**
 * React Native's DialogModule.kt: one alert fragment under one tag. A new alert dismisses the
 * one shown (its dismiss callback runs unless a click came first); while the app is in the
 * background the new alert waits, and a later one replaces it without a callback; on resume
 * the waiting one is shown.
 */
class FakeDialogModule {
  foreground = true;
  shown: Fragment | null = null;
  pending: Fragment | null = null;

  alert(title: string | null | undefined, buttons: AlertButton[], options?: AlertOptions): void {
    this.dismissExisting();
    const fragment = { title, buttons, options, consumed: false };
    if (this.foreground) this.shown = fragment;
    else this.pending = fragment;
  }

  /** A tap on a button: the click's callback, then the dialog closes. */
  press(label: string): void {
    const fragment = this.shown;
    const button = fragment?.buttons.find((b) => b.text === label);
    if (!fragment || !button) throw new Error(`no button ${label} shown`);
    fragment.consumed = true;
    this.shown = null;
    button.onPress?.();
  }

  pause(): void {
    this.foreground = false;
  }

  resume(): void {
    this.foreground = true;
    const waiting = this.pending;
    if (!waiting) return;
    this.dismissExisting();
    this.shown = waiting;
    this.pending = null;
  }

  private dismissExisting(): void {
    if (!this.foreground || !this.shown) return;
    const old = this.shown;
    this.shown = null;
    if (!old.consumed) {
      old.consumed = true;
      old.options?.onDismiss?.();
    }
  }
}

describe('one dialog at a time, as Android shows them', () => {
  let module: FakeDialogModule;
  beforeEach(() => {
    module = new FakeDialogModule();
    jest
      .spyOn(Alert, 'alert')
      .mockImplementation((title, _message, buttons, options) =>
        module.alert(title, buttons ?? [], options),
      );
  });

  const guide = (opened: string[] = []) =>
    platformDialogs.show({
      title: 'مجوز میکروفن لازم است',
      message: '',
      buttons: [
        { label: 'باشه', value: null },
        { label: 'تنظیمات', value: null, keepOpen: () => opened.push('settings') },
      ],
    });

  it('ends a dialog that a new one dismisses with no result; the new one answers', async () => {
    const exit = platformDialogs.show(exitDialog);
    const next = platformDialogs.show(exitDialog);
    await expect(exit).resolves.toBeNull();
    module.press('بله');
    await expect(next).resolves.toBe(true);
  });

  it('ends a dialog waiting in the background that a later one replaces without a word', async () => {
    const opened: string[] = [];
    const first = guide(opened);
    // "تنظیمات": the settings screen comes up, the guide is asked for again behind it.
    module.pause();
    module.press('تنظیمات');
    expect([opened, module.pending?.title]).toEqual([['settings'], 'مجوز میکروفن لازم است']);
    const second = guide();
    await expect(first).resolves.toBeNull();
    module.resume();
    module.press('باشه');
    await expect(second).resolves.toBeNull();
    expect(module.shown).toBeNull();
  });

  it('leaves a back press at the home page with no answer when the guide replaces its exit dialog', async () => {
    const ports = fakePorts({
      dialogs: platformDialogs,
      permissions: { request: async () => 'denied', openAppSettings: async () => true },
    });
    let exits = 0;
    ports.exitApp = () => exits++;
    const state = new TeyoHomeState(ports);
    state.attach();
    state.onWebViewCreated(new FakeController());
    let ended = false;
    const back = state.onBackPressed().then(() => (ended = true));
    await settle();
    expect(module.shown?.title).toBe('خروج از برنامه');
    // A page asks for the microphone and is refused: the guide takes the exit dialog's place.
    const answer = await state.onPermissionRequest(new FakeController(), {
      origin: ports.site.serviceOrigin,
      resources: ['android.webkit.resource.AUDIO_CAPTURE'],
    });
    expect(answer.action).toBe('deny');
    await back;
    expect([ended, exits, module.shown?.title]).toEqual([true, 0, 'مجوز میکروفن لازم است']);
    // Back again asks again, and this answer counts.
    const again = state.onBackPressed();
    await settle();
    module.press('بله');
    await again;
    expect(exits).toBe(1);
  });
});
