import { TeyoHomeState } from '../app/main';
import { FakeController, fakePorts, settle, SITE } from '../testing/fakes';

function setup(dialogAnswer: boolean | null = null) {
  const exits: string[] = [];
  const dialogs: string[] = [];
  const ports = fakePorts({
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

const DIALOG = 'خروج از برنامه | آیا قصد خروج از برنامه را دارید؟ | خیر=false بله=true';

describe('back handler', () => {
  it('closes the app at once when there is no browser yet, if the screen is attached', async () => {
    const { state, exits, dialogs } = setup();
    await state.onBackPressed();
    expect(exits).toEqual(['exit']);
    expect(dialogs).toEqual([]);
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
    controller.calls.length = 0;
    controller.history = true;
    await state.onBackPressed();
    expect(dialogs).toEqual([DIALOG]);
    expect(exited).toEqual(exits);
    expect(controller.calls).toEqual(['getUrl']);
  });

  it('does not close a screen that went away while the dialog showed', async () => {
    const { state, controller, exits } = setup(true);
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    const pressed = state.onBackPressed();
    state.detach();
    await pressed;
    expect(exits).toEqual([]);
  });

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
    controller.url = `${SITE.siteBaseUrl}/shop.php?mobileView=yes`;
    controller.history = true;
    await state.onBackPressed();
    expect(controller.calls).toEqual(['getUrl', 'canGoBack', 'goBack']);
    controller.calls.length = 0;
    controller.history = false;
    await state.onBackPressed();
    expect(controller.calls).toEqual(['getUrl', 'canGoBack', `load ${SITE.homeUrl}`]);
  });

  it('ends a press without effect when the current address does not parse', async () => {
    const { state, controller, dialogs } = setup();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    controller.url = 'https://teyo.example/%zz';
    await expect(state.onBackPressed()).rejects.toThrow(/Invalid address/);
    expect(controller.calls).toEqual(['getUrl']);
    expect(dialogs).toEqual([]);
  });

  it('does not guard the controller: a failing step ends the press', async () => {
    const { state, controller } = setup();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    controller.url = `${SITE.siteBaseUrl}/help.php`;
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
    ['a telephone link', 'tel:+98210000', false],
    ['an address that does not parse', 'https://teyo.example:x/', false],
  ])('for %s answers %s, loading other addresses in the same browser', async (_n, url, allow) => {
    const { state, controller } = setup();
    state.onWebViewCreated(controller);
    controller.calls.length = 0;
    expect(state.shouldOverrideUrlLoading(url)).toBe(allow);
    // The load was requested before the answer.
    expect(controller.calls).toEqual(allow ? [] : [`load ${url}`]);
  });

  it.each([
    'javascript:parent.teyoPreview',
    ' JavaScript:alert(1)',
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
    await settle();
  });
});
