/*
 * Drives the home state with links from a fake source and checks what the browser is told to load.
 * A link present at the start replaces the first page; one that arrives later is loaded in the
 * existing browser, or kept until there is one. Refused addresses leave the page alone and add one
 * log line.
 */
import { TeyoHomeState } from '../app/main';
import { FakeController, FakeLinks, fakePorts, settle, SITE } from '../testing/fakes';

const PAGE = 'https://teyo.example/shop.php?mobileView=yes&item=7#reviews';

function started(initial: string | null = null) {
  const links = new FakeLinks(initial);
  const ports = fakePorts({ links });
  const state = new TeyoHomeState(ports);
  state.attach();
  state.initState();
  return { links, ports, state };
}

function withBrowser(initial: string | null = null) {
  const setup = started(initial);
  const controller = new FakeController();
  setup.state.onWebViewCreated(controller);
  // Emptied so that the expectations see only loads caused by links, not calls made during set-up.
  controller.calls.length = 0;
  return { ...setup, controller };
}

describe('the address the app starts with', () => {
  it.each([
    [null, SITE.homeUrl, []],
    [PAGE, PAGE, []],
    ['http://TEYO.example/help.php', 'http://TEYO.example/help.php', []],
    [
      'https://evil.example/',
      SITE.homeUrl,
      ['Opened address ignored, it is not on the service\'s host: "https://evil.example/"'],
    ],
    [
      'javascript:alert(document.cookie)',
      SITE.homeUrl,
      ['Opened address ignored, it is not a web address: "javascript:alert(document.cookie)"'],
    ],
    [
      'https://teyo.example@evil.example/',
      SITE.homeUrl,
      ['Opened address ignored, it carries user information: "https://teyo.example@evil.example/"'],
    ],
  ])('%j: the browser starts on %j', (initial, first, lines) => {
    // An accepted address is kept as written, TEYO in capitals included; a refused one leaves the
    // home page in place.
    const { ports, state } = started(initial);
    expect(state._initialUrl).toBe(first);
    expect(ports.lines).toEqual(lines);
  });
});

describe('an address while the app runs', () => {
  it('loads a page of the service in the same browser, which keeps its history', async () => {
    const { links, controller, state } = withBrowser();
    links.open(PAGE);
    links.open(`${SITE.siteBaseUrl}/about.php`);
    await settle();
    expect(controller.calls).toEqual([`load ${PAGE}`, `load ${SITE.siteBaseUrl}/about.php`]);
    expect(state._controller).toBe(controller);
  });

  it.each(['https://evil.example/x', 'javascript:alert(1)', 'intent://teyo.example#Intent;end'])(
    'ignores %j with a log line and leaves the page as it is',
    async (address) => {
      const { links, controller, ports } = withBrowser();
      await settle();
      // The settle before this lets late set-up lines arrive first, so the one line expected below
      // is the refusal's.
      ports.lines.length = 0;
      links.open(address);
      await settle();
      expect(controller.calls).toEqual([]);
      expect(ports.lines).toEqual([expect.stringMatching(/^Opened address ignored, .+: "/)]);
    },
  );

  it('closes the side menu so that the page can be seen', async () => {
    const { links, ports, state } = withBrowser();
    // The opener closes the drawer only when it is open, so the test opens it first.
    state.toggleDrawer();
    links.open(PAGE);
    ports.flushFrame();
    expect(state._isDrawerOpen).toBe(false);
  });

  it('waits for the browser when it comes before the browser exists', async () => {
    // started() makes no browser, so the link goes to _pendingLink. onWebViewCreated then has it
    // loaded and the field cleared, so that a browser created again would not load it a second
    // time.
    const { links, state } = started();
    links.open(PAGE);
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    await settle();
    expect(controller.calls).toContain(`load ${PAGE}`);
    expect(state._pendingLink).toBeNull();
  });

  it('listens once however often the screen is attached, and not after it went away', () => {
    const { links, state } = withBrowser();
    state.attach();
    expect(links.listening).toBe(1);
    state.detach();
    expect(links.listening).toBe(0);
    // StrictMode attaches the screen again.
    state.attach();
    expect(links.listening).toBe(1);
  });
});
