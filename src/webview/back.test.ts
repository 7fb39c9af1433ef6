/*
 * Drives the home state through back presses and page navigations, with a fake browser controller
 * and fake ports in place of the device. Each test builds its own state with setup, hands it the
 * controller if a browser should exist, and then reads what was recorded: exits, dialogs,
 * controller calls and log lines. The order of the controller calls matters as much as their
 * presence, since it shows which question was asked first.
 */
import * as fc from 'fast-check';

import { TeyoHomeState, type HomePorts } from '../app/main';
import { FakeController, fakePorts, settle, SITE } from '../testing/fakes';

/**
 * Builds an attached state whose exit dialog answers at once with dialogAnswer; null stands for a
 * dismissed dialog. The controller is returned but not handed over, so a test that skips
 * onWebViewCreated runs with no browser.
 */
function setup(dialogAnswer: boolean | null = null, overrides: Partial<HomePorts> = {}) {
  const exits: string[] = [];
  const dialogs: string[] = [];
  const ports = fakePorts({
    ...overrides,
    // Set after the overrides are spread, so the recording exit and dialogs stay in place whatever
    // a test overrides.
    exitApp: () => exits.push('exit'),
    dialogs: {
      show: async (request) => {
        dialogs.push(
          `${request.title} | ${request.message} | ${request.buttons.map((b) => `${b.label}=${String(b.value)}`).join(' ')}`,
        );
        return dialogAnswer as never;
      },
    },
  });
  const state = new TeyoHomeState(ports);
  state.attach();
  const controller = new FakeController();
  return { state, controller, exits, dialogs, ports };
}

/**
 * The exit dialog in the form setup records it: title, message, then each button as label=value.
 * It is spelled out here, so a change to the wording, the button order or a button's value fails
 * the tests.
 */
const DIALOG = 'خروج از برنامه | آیا قصد خروج از برنامه را دارید؟ | خیر=false بله=true';

describe('back handler', () => {
  it('closes the app at once when there is no browser yet, if the screen is attached', async () => {
    const { state, exits, dialogs } = setup();
    await state.onBackPressed();
    expect(exits).toEqual(['exit']);
    expect(dialogs).toEqual([]);
    // After detach the same press must add no second exit: the list still holds the one from
    // before.
    state.detach();
    await state.onBackPressed();
    expect(exits).toEqual(['exit']);
  });

  it.each([
    ['yes', true, ['exit']],
    ['no', false, []],
    ['dismissed', null, []],
  ])('on the home page asks first, even with history behind it: %s', async (_n, answer, exits) => {
    const { state, controller, exits: exited, dialogs } = setup(answer);
    state.onWebViewCreated(controller);
    // Drops whatever the controller recorded while it was being handed over, so that the list
    // holds the calls of the press alone.
    controller.calls.length = 0;
    controller.history = true;
    await state.onBackPressed();
    expect(dialogs).toEqual([DIALOG]);
    expect(exited).toEqual(exits);
    // No canGoBack in the list, although history is true: the home-page question comes first and
    // ends the press.
    expect(controller.calls).toEqual(['getUrl']);
  });

  it('does nothing more once the app has been closed (the preview stays open)', async () => {
    const { state, controller, exits, dialogs } = setup(true);
    state.onWebViewCreated(controller);
    await state.onBackPressed();
    // Cleared again after the first press, so the empty list below proves that the second one does
    // not even ask for the address.
    controller.calls.length = 0;
    await state.onBackPressed();
    expect(exits).toEqual(['exit']);
    expect(dialogs).toEqual([DIALOG]);
    expect(controller.calls).toEqual([]);
  });

  it('does not close a screen that went away while the dialog showed', async () => {
    const { state, controller, exits } = setup(true);
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    // Not awaited, so detach runs while the press is still pending. The dialog's answer is yes,
    // which on an attached screen would close the app.
    const pressed = state.onBackPressed();
    state.detach();
    await pressed;
    expect(exits).toEqual([]);
  });

  // A missing address is treated as an empty one, which counts as home; the other host's root
  // counts by its path.
  it.each([
    ['no address', null],
    ['the root of another host', 'https://other.example/'],
  ])('shows the exit dialog for %s', async (_n, url) => {
    const { state, controller, dialogs } = setup();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    controller.url = url;
    await state.onBackPressed();
    expect(dialogs).toHaveLength(1);
  });

  it('goes back when the history can, else loads the home page', async () => {
    const { state, controller } = setup();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    // Has the mobileView query but not directly after a slash, so it is not taken for the home
    // page.
    controller.url = `${SITE.siteBaseUrl}/shop.php?mobileView=yes`;
    controller.history = true;
    await state.onBackPressed();
    expect(controller.calls).toEqual(['getUrl', 'canGoBack', 'goBack']);
    controller.calls.length = 0;
    controller.history = false;
    await state.onBackPressed();
    expect(controller.calls).toEqual(['getUrl', 'canGoBack', `load ${SITE.homeUrl}`]);
  });

  // An unreadable address is no home page, so these presses pass the dialog by and the history
  // alone decides between goBack and the home address.
  it.each([
    ['a stray % in the query', 'https://teyo.example/help.php?q=100%', true, 'goBack'],
    ['a % that starts no escape', 'https://teyo.example/%zz', false, `load ${SITE.homeUrl}`],
    ['an address that cannot be read', 'https://teyo.example:x/', true, 'goBack'],
    ['an address that cannot be read', 'https://teyo.example:x/', false, `load ${SITE.homeUrl}`],
  ])('on %s goes back, or home: %j, history %s', async (_n, url, history, step) => {
    const { state, controller, dialogs } = setup();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    controller.url = url;
    controller.history = history;
    await state.onBackPressed();
    expect(controller.calls).toEqual(['getUrl', 'canGoBack', step]);
    expect(dialogs).toEqual([]);
  });

  it('does something on every press, whatever the address', async () => {
    // Mixes arbitrary text, well-formed addresses, addresses ending in the invalid escape `%zz`,
    // and no address at all.
    const address = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.webUrl().map((url) => `${url}/%${'z'.repeat(2)}`),
      fc.constant(null),
    );
    // The fixed seed makes every run try the same 200 cases, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(address, fc.boolean(), async (url, history) => {
        const { state, controller, dialogs } = setup();
        state.onWebViewCreated(controller);
        controller.calls.length = 0;
        controller.url = url;
        controller.history = history;
        await state.onBackPressed();
        // Leaves out the questions getUrl and canGoBack. A load is recorded together with its
        // address, hence the match by prefix.
        const steps = controller.calls.filter(
          (call) => call === 'goBack' || call.startsWith('load'),
        );
        // Exactly one of: the exit dialog, a step back, the home page.
        expect(dialogs.length + steps.length).toBe(1);
      }),
      { seed: 1313, numRuns: 200 },
    );
  });

  it('does not guard the controller: a failing step ends the press', async () => {
    const { state, controller } = setup();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    controller.url = `${SITE.siteBaseUrl}/help.php`;
    // The spy replaces the fake's own canGoBack, which therefore records nothing: getUrl stays the
    // last call, and neither goBack nor a load follows the failure.
    jest.spyOn(controller, 'canGoBack').mockRejectedValue(new Error('gone'));
    await expect(state.onBackPressed()).rejects.toThrow('gone');
    expect(controller.calls).toEqual(['getUrl']);
  });
});

describe('navigation policy', () => {
  it.each([
    ['the service host', `${SITE.siteBaseUrl}/shop.php`, true],
    ['the host over http', 'http://teyo.example/x', true],
    ['another host', 'https://other.example/', false],
    ['a subdomain', 'https://www.teyo.example/', false],
    ['an address that does not parse', 'https://teyo.example:x/', false],
    ['a page address with a stray %', 'https://teyo.example/help.php?q=100%', true],
  ])('for %s answers %s, loading other addresses in the same browser', async (_n, url, allow) => {
    const { state, controller } = setup();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    expect(state.shouldOverrideUrlLoading(url)).toBe(allow);
    // The load was requested before the answer.
    expect(controller.calls).toEqual(allow ? [] : [`load ${url}`]);
  });

  it.each([
    ['mailto:info@teyo.example'],
    ['tel:+982100000000'],
    ['sms:+982100000000?body=x'],
    ['geo:35.7,51.4'],
    ['intent://teyo.example#Intent;scheme=https;end'],
    ['whatsapp://send?text=x'],
    ['MAILTO:info@teyo.example'],
  ])('hands %j to the system and leaves the page as it was', async (url) => {
    // Collects what reaches the system, so the test can tell an address handed over from one that
    // was merely cancelled.
    const opened: string[] = [];
    const { state, controller } = setup(null, {
      openWithSystem: async (address) => {
        opened.push(address);
      },
    });
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    expect(state.shouldOverrideUrlLoading(url)).toBe(false);
    // The opening is asynchronous while the policy answers at once, so pending work is given time
    // to finish before the lists are read.
    await settle();
    expect(opened).toEqual([url]);
    expect(controller.calls).toEqual([]);
  });

  // With no override the fake port fails to open the address. The policy has already answered
  // false by then, so the failure can surface only as a log line.
  it('logs a line when no app takes the address', async () => {
    const { state, controller, ports } = setup();
    state.onWebViewCreated(controller);
    expect(state.shouldOverrideUrlLoading('tel:+98210000')).toBe(false);
    await settle();
    expect(ports.lines).toEqual([
      "No app opened the address: Error: Could not open URL 'tel:+98210000': No Activity found to handle Intent",
    ]);
  });

  it.each([
    ['about:blank', true],
    ['blob:https://teyo.example/1', true],
  ])('keeps %j in the browser', async (url) => {
    const { state, controller } = setup();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    // False although the browser shows the address: it is loaded through the controller instead,
    // and the blob address gets no allowance for naming the service's origin.
    expect(state.shouldOverrideUrlLoading(url)).toBe(false);
    expect(controller.calls).toEqual([`load ${url}`]);
  });

  // These schemes count as the browser's own, so they are not offered to another app, and they
  // must not be loaded either. The leading space and mixed case in the second row must not get it
  // past the refusal, and the log line keeps the address as it was given.
  it.each([
    'javascript:parent.teyoPreview',
    ' JavaScript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('cancels %j and never loads it', async (url) => {
    const { state, controller, ports } = setup();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    expect(state.shouldOverrideUrlLoading(url)).toBe(false);
    await settle();
    expect(controller.calls).toEqual([]);
    expect(ports.lines).toEqual([`Load refused: ${url}`]);
  });

  it('cancels other hosts and loads nothing before the browser exists', async () => {
    const { state } = setup();
    expect(state.shouldOverrideUrlLoading('https://other.example/')).toBe(false);
    // Gives pending work time to finish, so that a late failure from the absent browser would show
    // up within this test.
    await settle();
  });
});
