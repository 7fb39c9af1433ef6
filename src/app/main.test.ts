/*
 * Drives the home screen's state without a screen: a test builds a TeyoHomeState over fake ports,
 * calls what the screen or the browser would call, and reads the result from the fields, the log
 * lines and the calls a fake controller recorded. Rebuilds wait until the test flushes the fake
 * frame, and promise work until it awaits settle, so an expectation placed before either shows
 * what a call does before it returns. Start-up runs only where a test calls initState or mount.
 * Promises that never resolve play slow work, to show that the caller goes on without waiting.
 */
import { appName } from '../lib/appName';
import { loadStopScript, SHIPPED_SCRIPTS } from '../bridge/loadStopScript';
import { menuButtonCornerScript } from '../bridge/menuButtonCorner';
import { FakeController, fakePorts, FakeSpeechDevice, settle, SITE } from '../testing/fakes';
import { theme } from '../lib/theme';
import { SidebarItem } from '../menu/SidebarItem';
import { DeviceTtsEngine } from '../voice/tts';
import { TeyoHomeState } from './main';
import { prepareStartup } from './startup';

/**
 * Hands back the ports along with the state, since the tests flush frames and read the log through
 * them. Overrides replace single ports; the state is constructed but not started.
 */
function newState(overrides: Parameters<typeof fakePorts>[0] = {}) {
  const ports = fakePorts(overrides);
  return { ports, state: new TeyoHomeState(ports) };
}

describe('TeyoHomeState at creation', () => {
  // Many of these names are getters that forward to the voice and menu subsystems, so this also
  // pins the defaults those subsystems start with. The empty log at the end covers the
  // constructor, which must start no work.
  it('holds every field at its initial value and does nothing else', () => {
    const { ports, state } = newState();
    expect({
      _controller: state._controller,
      _pullToRefreshController: state._pullToRefreshController,
      _speech: state._speech,
      _isListening: state._isListening,
      _speechEnabled: state._speechEnabled,
      _tts: state._tts,
      _pendingText: state._pendingText,
      _ttsLanguage: state._ttsLanguage,
      _isPaused: state._isPaused,
      _speechRate: state._speechRate,
      _pitch: state._pitch,
      _volume: state._volume,
      _isDrawerOpen: state._isDrawerOpen,
      _progress: state._progress,
      _bannerUrl: state._bannerUrl,
      _menuTitle: state._menuTitle,
      _menuItems: state._menuItems,
    }).toEqual({
      _controller: null,
      _pullToRefreshController: null,
      _speech: ports.speech,
      _isListening: false,
      _speechEnabled: false,
      _tts: null,
      _pendingText: '',
      _ttsLanguage: 'en-US',
      _isPaused: false,
      _speechRate: 0.5,
      _pitch: 1.0,
      _volume: 1.0,
      _isDrawerOpen: false,
      _progress: 0.0,
      _bannerUrl: 'https://teyo.example/ui/images/banners/app-drawer-banner-720x450.png',
      _menuTitle: appName,
      _menuItems: [],
    });
    expect(ports.lines).toEqual([]);
  });

  it('fails to read webViewController before the browser exists', () => {
    const { state } = newState();
    expect(() => state.webViewController).toThrow(/not been initialized/);
  });
});

describe('set-and-rebuild', () => {
  // The values change at once while the listener waits: progress goes to 0.3 and then 50 / 100 =
  // 0.5 before any frame. Three changes ask for one frame, because a scheduled rebuild is not
  // scheduled again. The frame clears that mark, so the later toggle, which turns the open drawer
  // back to closed, gets a second rebuild.
  it('merges the changes made before the next frame into one rebuild', () => {
    const { ports, state } = newState();
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    state.setState(() => (state._progress = 0.3));
    state.setState(() => (state._isDrawerOpen = true));
    state.onProgressChanged(50);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(state._progress).toBe(0.5);
    expect(ports.flushFrame()).toBe(1);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    state.toggleDrawer();
    ports.flushFrame();
    expect(rebuilds).toHaveBeenCalledTimes(2);
    expect(state._isDrawerOpen).toBe(false);
  });

  it('stops telling a listener that unsubscribed', () => {
    const { ports, state } = newState();
    const rebuilds = jest.fn();
    const unsubscribe = state.subscribe(rebuilds);
    unsubscribe();
    // Closing a drawer that is already closed still counts as a change and schedules a frame, so
    // the flush below really runs a rebuild, with no listener left to tell.
    state.closeDrawer();
    ports.flushFrame();
    expect(rebuilds).not.toHaveBeenCalled();
  });
});

describe('start-up step', () => {
  it('makes the blue pull-to-refresh controller, then starts the five calls in order without waiting', () => {
    const { state } = newState();
    const order: string[] = [];
    // If initState waited for any of the calls, the order would end at that call's name.
    const never = new Promise<void>(() => undefined);
    const pending = (name: string) => () => {
      order.push(name);
      return never;
    };
    jest.spyOn(state, '_requestPermissions').mockImplementation(pending('permissions'));
    jest.spyOn(state, '_fetchSidebarData').mockImplementation(pending('sidebar'));
    // This step returns nothing and handles its own failure, so it does not use the pending
    // helper.
    jest.spyOn(state, '_initScreenProtection').mockImplementation(() => {
      order.push('protection');
    });
    jest.spyOn(state, '_initTts').mockImplementation(pending('tts'));
    jest.spyOn(state, '_initSpeech').mockImplementation(pending('speech'));
    state.initState();
    expect(state._pullToRefreshController?.settings).toEqual({
      color: theme.primary,
      enabled: true,
    });
    expect(order).toEqual(['permissions', 'sidebar', 'protection', 'tts', 'speech']);
  });

  // The step catches its own rejection, which gives the line this prefix instead of the general
  // "Unhandled error". The log is written only after the promise rejects, hence the settle, and
  // toContain leaves room for lines from the other start-up calls.
  it('logs a failing screen protection with its prefix', async () => {
    const { ports, state } = newState({
      screenProtection: async () => {
        throw new Error('no window');
      },
    });
    state.initState();
    await settle();
    expect(ports.lines).toContain('امکان فعالسازی محافظت از صفحه وجود ندارد: Error: no window');
  });
});

// The same failing function serves the entry step and the state's port, so one counter sees both
// attempts. The first failure neither stops prepareStartup from resolving nor keeps initState from
// trying again.
it('turns a failing screen protection on twice, at entry and at start-up, and logs it twice', async () => {
  let calls = 0;
  const failing = async () => {
    calls++;
    throw new Error('no window');
  };
  const { ports, state } = newState({ screenProtection: failing });
  await prepareStartup({
    allowAllOrientations: async () => undefined,
    enableScreenProtection: failing,
    log: ports.log,
  });
  state.initState();
  await settle();
  expect(calls).toBe(2);
  expect(
    ports.lines.filter(
      (line) => line === 'امکان فعالسازی محافظت از صفحه وجود ندارد: Error: no window',
    ),
  ).toHaveLength(2);
});

describe('mounting the screen', () => {
  // The first mount runs initState; the tear-down releases its refresh controller, and the second
  // mount finds the start-up done and only makes a new controller. Were start-up repeated, the
  // microphone would be asked for twice.
  it('starts once; a mount after a tear-down gets a new refresh controller, not a second start', () => {
    const asked: string[] = [];
    const { ports, state } = newState({
      permissions: {
        request: async (permission) => {
          asked.push(permission);
          return 'granted';
        },
        openAppSettings: async () => true,
      },
    });
    expect(state._pullToRefreshController).toBeNull();
    const tearDown = state.mount();
    expect(state.mounted).toBe(true);
    const first = state._pullToRefreshController!;
    // The whole mount is one change, so it asks for exactly one frame, and so does the second
    // mount.
    expect(ports.flushFrame()).toBe(1);
    tearDown();
    expect(state.mounted).toBe(false);
    state.mount();
    const second = state._pullToRefreshController!;
    expect(second).not.toBe(first);
    expect(ports.flushFrame()).toBe(1);
    // A released controller must ignore a pull: the first stays at false while its replacement
    // starts refreshing.
    first.beginRefreshing();
    second.beginRefreshing();
    expect([first.refreshing, second.refreshing]).toEqual([false, true]);
    expect(asked).toEqual(['microphone']);
  });
});

describe('dispose', () => {
  it('stops the speech engine without waiting, then releases the pull-to-refresh controller', async () => {
    const order: string[] = [];
    const device = new FakeSpeechDevice();
    const { state } = newState({ tts: () => new DeviceTtsEngine(device) });
    state.initState();
    await settle();
    // Replaced only after start-up has settled: the engine exists by then, and the list holds just
    // what dispose does. The promise never resolves, so the controller's release would be missing
    // if dispose waited for the stop.
    device.stop = () => {
      order.push('tts stop');
      return new Promise(() => undefined);
    };
    const ptr = state._pullToRefreshController!;
    jest.spyOn(ptr, 'dispose').mockImplementation(() => order.push('ptr dispose'));
    state.dispose();
    expect(order).toEqual(['tts stop', 'ptr dispose']);
  });

  // Without initState there is neither a speech engine nor a refresh controller, so dispose has to
  // accept null for both.
  it('copes with neither being there', () => {
    const { state } = newState();
    expect(() => state.dispose()).not.toThrow();
  });
});

describe('browser callbacks', () => {
  // The controller is assigned directly and not through setState, which is why no frame is
  // pending. webViewController reads the same field, so the two cannot differ. The exact list of
  // calls also shows that no load is requested when no link is waiting.
  it('keeps the controller in both fields when the browser is created, without a rebuild, then registers the six handlers', () => {
    const { ports, state } = newState();
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    expect(state._controller).toBe(controller);
    expect(state.webViewController).toBe(controller);
    expect(ports.flushFrame()).toBe(0);
    expect(controller.calls).toEqual([
      'register speakText',
      'register stopSpeaking',
      'register pauseSpeaking',
      'register resumeSpeaking',
      'register stopListening',
      'register startListening',
    ]);
  });

  it.each([
    ['load start', (s: TeyoHomeState) => s.onLoadStart(), 0.0],
    ['progress 42', (s: TeyoHomeState) => s.onProgressChanged(42), 0.42],
    ['progress 100', (s: TeyoHomeState) => s.onProgressChanged(100), 1.0],
    ['load stop', (s: TeyoHomeState) => s.onLoadStop(new FakeController()), 1.0],
  ])('%s sets the progress through a rebuild', (_name, event, progress) => {
    const { ports, state } = newState();
    // Starts from a value that none of the rows expects, so each row proves a real change; 42, for
    // instance, becomes 42 / 100 = 0.42. The load-stop row is read without settling: the progress
    // must be full before any script work is waited for.
    state._progress = 0.7;
    event(state);
    expect(state._progress).toBe(progress);
    expect(ports.flushFrame()).toBe(1);
  });

  // Progress is taken as reported, with no rule that holds it at 1.0 once a load has stopped: 30
  // gives 0.3.
  it('a progress event after a load stop shows the bar again', () => {
    const { state } = newState();
    state.onLoadStop(new FakeController());
    state.onProgressChanged(30);
    expect(state._progress).toBe(0.3);
  });
});

describe('load-stop sequence', () => {
  // The texts the fake asset reader returns for the four script files, in the order they are
  // injected.
  const assets = ['/* enhancements */', '/* microphone */', '/* recognition */', '/* bridge */'];
  const { bridgeBootstrap, speechSynthesis, sendButtonHook, ready } = SHIPPED_SCRIPTS;
  // The positions matter below: 0 bootstrap, 1 speech synthesis, 2 to 5 the four files, 6 the
  // send-button hook, 7 ready. A page names the step it failed at by this index.
  const allSteps = [bridgeBootstrap, speechSynthesis, ...assets, sendButtonHook, ready];
  // Everything but the ready step, because the corner script goes in just before it.
  const beforeCorner = allSteps.slice(0, -1);

  it('runs its steps in order, in one evaluation, on the controller that came with the event', async () => {
    const { state } = newState();
    const created = new FakeController();
    state.onWebViewCreated(created);
    const order: string[] = [];
    jest.spyOn(state, '_enableWebFeatures').mockImplementation(async () => {
      order.push('enable web features');
    });
    const eventController = new FakeController();
    // Bound before the spy replaces the method, so the mock can still reach the fake's own
    // recording; calling the method by name inside the mock would call the mock again.
    const evaluate = eventController.evaluateJavascript.bind(eventController);
    jest.spyOn(eventController, 'evaluateJavascript').mockImplementation(async (source) => {
      order.push('evaluate');
      return evaluate(source);
    });
    state.onLoadStop(eventController);
    await settle();
    expect(order).toEqual(['enable web features', 'evaluate']);
    expect(eventController.scripts).toEqual([loadStopScript(allSteps)]);
    expect(created.scripts).toEqual([]);
  });

  // Read without settling: the indicator ends with the load itself and does not wait for the
  // scripts.
  it('ends the pull-to-refresh indicator at load stop', () => {
    const { state } = newState();
    state.initState();
    const ptr = state._pullToRefreshController!;
    ptr.beginRefreshing();
    expect(ptr.refreshing).toBe(true);
    state.onLoadStop(new FakeController());
    expect(ptr.refreshing).toBe(false);
  });

  // The files are read one after another: the first run fails at the third, never asks for the
  // bridge file, and sends only the first four steps. The second run reads just the recognition
  // and bridge files, since the other two are in memory, which makes five reads in all. A failure
  // must not be remembered, or the next page would stay without its scripts.
  it('stops at a script file that cannot be read and runs again from the start on the next load', async () => {
    const { ports, state } = newState();
    ports.assetTexts.delete('assets/speech_recognition.js');
    const controller = new FakeController();
    state.onLoadStop(controller);
    await settle();
    // The steps before the file still reach the page.
    expect(controller.scripts).toEqual([loadStopScript(allSteps.slice(0, 4))]);
    expect(ports.lines).toEqual([
      'Web features enabled successfully',
      'Page injection stopped: Error: Unable to load asset "assets/speech_recognition.js"',
    ]);

    ports.assetTexts.set('assets/speech_recognition.js', '/* recognition */');
    const next = new FakeController();
    state.onLoadStop(next);
    await settle();
    expect(next.scripts).toEqual([loadStopScript(allSteps)]);
    // Files read once stay in memory; the one that failed is read again.
    expect(ports.assetReads).toEqual([
      'assets/webview_enhancements.js',
      'assets/microphone_handler.js',
      'assets/speech_recognition.js',
      'assets/speech_recognition.js',
      'assets/speech_bridge.js',
    ]);
  });

  // The page answers the evaluation with the index of the failed step, and the log turns it into a
  // name. Index 3 is the second file, because two built-in scripts come before the files.
  it.each([
    [0, 'the bridge bootstrap script'],
    [3, 'assets/microphone_handler.js'],
    [6, 'the send-button hook script'],
  ])('logs the step at which the page stopped (%i)', async (index, name) => {
    const { ports, state } = newState();
    const controller = new FakeController();
    controller.answer = () => index;
    state.onLoadStop(controller);
    await settle();
    expect(ports.lines.at(-1)).toBe(`Page injection stopped: Error: The page failed at ${name}`);
  });

  // Here the evaluation itself rejects, unlike a page that answers with a step's index. One
  // recorded script shows that it is not tried again.
  it('stops at a failing evaluation', async () => {
    const { ports, state } = newState();
    const controller = new FakeController();
    controller.failEvaluation = () => true;
    state.onLoadStop(controller);
    await settle();
    expect(controller.scripts).toHaveLength(1);
    expect(ports.lines.at(-1)).toBe('Page injection stopped: Error: evaluation failed');
  });

  it('tells the page where the menu button lies, before it is ready, once the screen has placed it', async () => {
    const { state } = newState();
    const corner = { size: 40, top: 34, right: 10 };
    // Before the browser exists the corner is only kept.
    state.setMenuButtonCorner(corner);
    // The same controller is created and then stops loading, so a corner sent at creation would
    // appear as a second script. The expected list has one, with the corner between the
    // send-button hook and ready.
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    state.onLoadStop(controller);
    await settle();
    expect(controller.scripts).toEqual([
      loadStopScript([...beforeCorner, menuButtonCornerScript(corner), ready]),
    ]);
  });

  // No load stop happens here, so the scripts are just the ones sent on a change. The second call
  // passes a new object with equal values: corners are compared by size, top and right, not by
  // identity.
  it('tells the page shown at once when the corner moves, and not when it stays', async () => {
    const { state } = newState();
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    state.setMenuButtonCorner({ size: 40, top: 34, right: 10 });
    state.setMenuButtonCorner({ size: 40, top: 34, right: 10 });
    state.setMenuButtonCorner({ size: 40, top: 10, right: 10 });
    await settle();
    expect(controller.scripts).toEqual([
      menuButtonCornerScript({ size: 40, top: 34, right: 10 }),
      menuButtonCornerScript({ size: 40, top: 10, right: 10 }),
    ]);
  });

  // Load stops are not merged: the second starts before the first has finished, and each sends the
  // full sequence.
  it('runs the whole sequence again when a page reports load stop twice', async () => {
    const { state } = newState();
    const controller = new FakeController();
    state.onLoadStop(controller);
    state.onLoadStop(controller);
    await settle();
    expect(controller.scripts).toEqual([loadStopScript(allSteps), loadStopScript(allSteps)]);
  });
});

describe('pull-to-refresh action', () => {
  // A pull before the browser exists is dropped, not saved up: creating the browser afterwards
  // brings no reload.
  it('reloads nothing and fails nothing before the browser exists, nor once it does', async () => {
    const { ports, state } = newState();
    state.initState();
    await settle();
    // Clears what start-up may have logged, so the empty log below speaks for the pull alone.
    ports.lines.length = 0;
    state._pullToRefreshController!.beginRefreshing();
    await settle();
    expect(ports.lines).toEqual([]);
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    await settle();
    expect(controller.calls.filter((call) => !call.startsWith('register'))).toEqual([]);
  });

  // The fake's reload has already returned by the time of the check, yet the indicator is still
  // on: it is the load stop that ends it, not the end of the reload call.
  it('reloads through the controller and keeps spinning until the next load stop', async () => {
    const { state } = newState();
    state.initState();
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    const ptr = state._pullToRefreshController!;
    ptr.beginRefreshing();
    await settle();
    expect(controller.calls.filter((call) => !call.startsWith('register'))).toEqual(['reload']);
    expect(ptr.refreshing).toBe(true);
    state.onLoadStop(controller);
    expect(ptr.refreshing).toBe(false);
  });
});

it('uses the service addresses it was given', () => {
  const { state } = newState();
  expect(state.site).toBe(SITE);
});

describe('a menu row tap', () => {
  // A relative link is joined to the base address as it stands, so one that begins with a slash
  // gives a double slash. An absolute address passes unchanged.
  it.each([
    ['shop.php?mobileView=yes', 'https://teyo.example/shop.php?mobileView=yes'],
    ['/?mobileView=yes', 'https://teyo.example//?mobileView=yes'],
    ['https://other.example/page', 'https://other.example/page'],
  ])('closes the panel, then loads %s as %s without waiting', (link, url) => {
    const { state } = newState();
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    state.toggleDrawer();
    const order: string[] = [];
    // The mock replaces the real method, so it has to close the drawer itself for the last
    // expectation to hold.
    jest.spyOn(state, 'closeDrawer').mockImplementation(() => {
      order.push('close');
      state._isDrawerOpen = false;
    });
    jest.spyOn(controller, 'loadUrl').mockImplementation((address) => {
      order.push(`load ${address}`);
      return new Promise(() => undefined);
    });
    state.onMenuItemTap(new SidebarItem('x', 'home', link));
    expect(order).toEqual(['close', `load ${url}`]);
    expect(state._isDrawerOpen).toBe(false);
  });

  // The tap finds no controller and returns after closing. The empty log shows that this counts as
  // normal, not as a failure.
  it('only closes the panel before the browser exists', () => {
    const { ports, state } = newState();
    state.toggleDrawer();
    state.onMenuItemTap(new SidebarItem('x', 'home', 'shop.php'));
    expect(state._isDrawerOpen).toBe(false);
    expect(ports.lines).toEqual([]);
  });

  it('logs a load that fails', async () => {
    const { ports, state } = newState();
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    // Nobody waits for the load, so its rejection has to be caught on the way: unwaited turns it
    // into a single log line with its general prefix.
    controller.loadUrl = () => Promise.reject(new Error('gone'));
    state.onMenuItemTap(new SidebarItem('x', 'home', 'shop.php'));
    await settle();
    expect(ports.lines).toEqual(['Unhandled error: Error: gone']);
  });
});
