/*
 * Checks how the app asks for device permissions: at start-up, through the guide dialog, for a
 * page's own request, and when several requests compete. The first three groups drive a home state
 * built on fake ports, whose permission service answers from a table and whose log lines, asked
 * permissions and dialogs are compared exactly. The last group needs control over timing, so its
 * service holds every request open until the test answers it, and fake timers carry the clock to
 * the wait limit. Each test builds its own state and service, so nothing carries over between
 * them.
 */
import type { DialogRequest } from '../lib/dialogs';
import { TeyoHomeState } from '../app/main';
import { FakeController, fakePorts, settle } from '../testing/fakes';
import {
  MICROPHONE_RESOURCE,
  OneRequestAtATime,
  PERMISSION_WAIT_LIMIT_MS,
  PermissionGuide,
} from './permissionRequests';
import type { Permission, PermissionStatus } from './permissionRequests';

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const SERVICE = 'https://teyo.example';

/**
 * An Error here means that the request rejects with it instead of resolving to a status.
 */
type Answer = PermissionStatus | Error;

/** A permission service that answers from a table and records what was asked. */
function setUp(answers: Partial<Record<Permission, Answer>>, options: { mounted?: boolean } = {}) {
  // Permission requests and the opening of settings share one list, so a comparison also proves
  // their order and that nothing else was asked.
  const asked: string[] = [];
  const dialogs: DialogRequest<unknown>[] = [];
  const ports = fakePorts({
    permissions: {
      request: async (permission) => {
        asked.push(permission);
        // A permission missing from the table is granted: with { microphone: 'denied' }, the
        // storage request still answers 'granted'.
        const answer = answers[permission] ?? 'granted';
        if (answer instanceof Error) throw answer;
        return answer;
      },
      openAppSettings: async () => {
        asked.push('settings');
        return true;
      },
    },
    dialogs: {
      show: (request) => {
        dialogs.push(request as DialogRequest<unknown>);
        // The dialog never closes in these tests, so code that waited for its result before
        // finishing would hang.
        return new Promise(() => undefined);
      },
    },
  });
  const state = new TeyoHomeState(ports);
  // Only an explicit false leaves the state unattached; leaving the option out attaches it.
  if (options.mounted !== false) state.attach();
  return { state, ports, asked, dialogs };
}

describe('start-up permission request', () => {
  // Columns: case name, answers, whether the screen is attached, permissions asked in order, log
  // lines in order, dialogs shown. A refused microphone still lets the storage request follow,
  // while a microphone request that throws ends the sequence, so only 'microphone' is listed
  // there.
  it.each<[string, Partial<Record<Permission, Answer>>, boolean, string[], string[], number]>([
    ['granted', {}, true, ['microphone', 'storage'], ['مجوز میکروفن با موفقیت دریافت شد'], 0],
    [
      'denied',
      { microphone: 'denied' },
      true,
      ['microphone', 'storage'],
      ['Microphone permission not granted: denied'],
      1,
    ],
    [
      'permanently denied',
      { microphone: 'permanentlyDenied' },
      true,
      ['microphone', 'storage'],
      ['Microphone permission not granted: permanentlyDenied'],
      1,
    ],
    [
      'denied after the screen went away',
      { microphone: 'restricted' },
      false,
      ['microphone', 'storage'],
      ['Microphone permission not granted: restricted'],
      0,
    ],
    [
      'a failing microphone request',
      { microphone: new Error('no activity') },
      true,
      ['microphone'],
      ['خطا در دریافت مجوزها: Error: no activity'],
      0,
    ],
    [
      'a failing storage request',
      { storage: new Error('no activity') },
      true,
      ['microphone', 'storage'],
      ['مجوز میکروفن با موفقیت دریافت شد', 'خطا در دریافت مجوزها: Error: no activity'],
      0,
    ],
  ])('%s', async (_name, answers, mounted, asked, lines, dialogCount) => {
    const setup = setUp(answers, { mounted });
    // Resolves in the failing rows too: the error ends up as a log line, not as a rejection.
    await expect(setup.state._requestPermissions()).resolves.toBeUndefined();
    expect(setup.asked).toEqual(asked);
    expect(setup.ports.lines).toEqual(lines);
    expect(setup.dialogs).toHaveLength(dialogCount);
  });
});

describe('guide dialog', () => {
  it('shows the guide right to left, with "باشه" and "تنظیمات", which opens settings and stays', async () => {
    const { state, asked, dialogs } = setUp({});
    state._showPermissionGuideDialog();
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0]!;
    expect(dialog.title).toBe('مجوز میکروفن لازم است');
    expect(dialog.message).toBe(
      'برای استفاده از میکروفن:\n1. به تنظیمات اپ بروید\n2. مجوز میکروفن را فعال کنید\n3. اپ را restart کنید',
    );
    expect(dialog.rtl).toBe(true);
    // Reduces each button to its label and whether it has a keepOpen handler, the kind that acts
    // without closing the dialog.
    expect(dialog.buttons.map((b) => [b.label, b.keepOpen !== undefined])).toEqual([
      ['باشه', false],
      ['تنظیمات', true],
    ]);
    dialog.buttons[1]!.keepOpen!();
    await settle();
    expect(asked).toEqual(['settings']);
  });

  it('opens one more per refusal, and none once the screen is gone', () => {
    const { state, dialogs } = setUp({});
    state._showPermissionGuideDialog();
    state._showPermissionGuideDialog();
    expect(dialogs).toHaveLength(2);
    state.detach();
    state._showPermissionGuideDialog();
    expect(dialogs).toHaveLength(2);
  });

  it('logs a settings screen that cannot be opened', async () => {
    const { state, ports, dialogs } = setUp({});
    // Replaced after the state was built, so it takes effect only if the method is looked up when
    // the button is pressed.
    ports.permissions.openAppSettings = async () => {
      throw new Error('no settings app');
    };
    state._showPermissionGuideDialog();
    dialogs[0]!.buttons[1]!.keepOpen!();
    await settle();
    expect(ports.lines).toEqual(['Opening the app settings failed: Error: no settings app']);
  });
});

describe('page permission request', () => {
  // Columns: case name, the microphone answer, origin, resources, expected action, permissions
  // asked, dialogs shown. The camera alone is granted without asking the service, even with
  // 'denied' in the table. An origin must match in full: the same host on port 8443 is denied
  // before anything is asked.
  it.each<[string, Answer, string, string[], 'grant' | 'deny', string[], number]>([
    ['the camera alone', 'denied', SERVICE, [CAMERA], 'grant', [], 0],
    [
      'camera and microphone, microphone refused',
      'denied',
      SERVICE,
      [CAMERA, MICROPHONE_RESOURCE],
      'deny',
      ['microphone'],
      1,
    ],
    [
      'the microphone, granted',
      'granted',
      SERVICE,
      [MICROPHONE_RESOURCE],
      'grant',
      ['microphone'],
      0,
    ],
    [
      'the microphone from another origin',
      'granted',
      'https://evil.example',
      [MICROPHONE_RESOURCE],
      'deny',
      [],
      0,
    ],
    [
      'the camera from another port',
      'granted',
      'https://teyo.example:8443',
      [CAMERA],
      'deny',
      [],
      0,
    ],
  ])('%s', async (_name, microphone, origin, resources, action, asked, dialogCount) => {
    const setup = setUp({ microphone });
    const response = await setup.state.onPermissionRequest(new FakeController(), {
      origin,
      resources,
    });
    // The answer covers the request as a whole: with camera and microphone asked and the
    // microphone refused, both come back under 'deny'.
    expect(response).toEqual({ action, resources });
    expect(setup.asked).toEqual(asked);
    expect(setup.dialogs).toHaveLength(dialogCount);
    expect(setup.ports.lines).toEqual([`WebView permission request: ${JSON.stringify(resources)}`]);
  });

  // Unlike the start-up request, which logs a failure and resolves, this one lets the rejection
  // through to its caller.
  it('hands a failing permission service to the browser', async () => {
    const { state } = setUp({ microphone: new Error('service gone') });
    await expect(
      state.onPermissionRequest(new FakeController(), {
        origin: SERVICE,
        resources: [MICROPHONE_RESOURCE],
      }),
    ).rejects.toThrow('service gone');
  });
});

describe('one permission request at a time', () => {
  /** A service whose answers the test gives, to the request asked last. */
  function heldService(sharesPagesDialog: boolean) {
    const asked: Permission[] = [];
    const answers: ((status: PermissionStatus) => void)[] = [];
    const service = {
      sharesPagesDialog,
      request: (permission: Permission) =>
        new Promise<PermissionStatus>((resolve) => {
          // A promise's executor runs synchronously, so a request is recorded the moment it
          // reaches the service and can be checked without waiting.
          asked.push(permission);
          answers.push(resolve);
        }),
      openAppSettings: async () => true,
    };
    // Takes the newest resolver off the list, so each is used once and an older unanswered request
    // stays pending.
    return { service, asked, answer: (status: PermissionStatus) => answers.pop()!(status) };
  }

  afterEach(() => jest.useRealTimers());

  it('asks at once when none is open, waits for the open one, and for one never answered only the limit', async () => {
    // The clock has to be faked before the first request, or the wait limit would run on real
    // time.
    jest.useFakeTimers();
    const { service, asked, answer } = heldService(true);
    const requests = new OneRequestAtATime(service);
    const first = requests.request('microphone');
    const second = requests.request('storage');
    expect(asked).toEqual(['microphone']);
    answer('granted');
    await expect(first).resolves.toBe('granted');
    await settle();
    expect(asked).toEqual(['microphone', 'storage']);
    // The storage request is never answered: the next goes at the limit.
    const third = requests.request('microphone');
    await jest.advanceTimersByTimeAsync(PERMISSION_WAIT_LIMIT_MS - 1);
    expect(asked).toEqual(['microphone', 'storage']);
    await jest.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['microphone', 'storage', 'microphone']);
    // Reaches the third request; the resolver of the storage request remains in the list.
    answer('denied');
    await expect(third).resolves.toBe('denied');
    // If the second request had settled it would win, being listed first; the plain string wins
    // only while it is still pending.
    await expect(Promise.race([second, 'unanswered'])).resolves.toBe('unanswered');
  });

  it.each([
    ['pages share the dialog', true, false],
    ['pages have their own', false, true],
  ])(
    "a load stop's page steps (the ready step among them) wait for the start-up request where %s",
    async (_name, shares, readyAtOnce) => {
      const { service, answer } = heldService(shares);
      const state = new TeyoHomeState(fakePorts({ permissions: service }));
      state.attach();
      // Left running on purpose: the page loads while the microphone request is still open.
      void state._requestPermissions();
      const controller = new FakeController();
      state.onWebViewCreated(controller);
      state.onLoadStop(controller);
      const ready = () => controller.scripts.some((script) => script.includes('teyo:ready'));
      await settle();
      expect(ready()).toBe(readyAtOnce);
      // Answers the microphone, after which the storage request opens. Pages sharing the dialog
      // therefore still wait, and only the second answer frees them, even though it is a refusal.
      answer('granted');
      await settle();
      expect(ready()).toBe(readyAtOnce);
      answer('restricted');
      await settle();
      expect(ready()).toBe(true);
    },
  );

  it('a page waits for a start-up request that is never answered only the limit', async () => {
    jest.useFakeTimers();
    const { service } = heldService(true);
    const guide = new PermissionGuide({
      ...fakePorts(),
      permissions: service,
      serviceOrigin: SERVICE,
      mounted: () => true,
    });
    void guide.requestPermissions();
    let mayAsk = false;
    // Recorded in a flag because awaiting it here would block the test before the clock could be
    // advanced.
    void guide.pagesMayAsk().then(() => (mayAsk = true));
    await jest.advanceTimersByTimeAsync(PERMISSION_WAIT_LIMIT_MS - 1);
    expect(mayAsk).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(mayAsk).toBe(true);
  });
});
