/*
 * Checks the app's end of the page bridge with no browser: a test posts JSON text into the
 * channel's receive, the scripts meant for the page land in an array, and the test compares that
 * array or what a handler was given. Calls and part requests are answered through promises, so
 * those tests wait for pending promise steps before they look. Beside this run checks of the
 * per-run entry point name and of the speech parts, whose voice source is shared by the whole
 * module and is put back after each test of that group.
 */
import { MessageChannel } from './messageChannel';
import { evaluationScript, internalName, replyScript, STUB_INTERNAL } from './pageStub';
import { tellPageVoices } from './pageParts';

/**
 * Expected scripts come from the same builder the channel uses, under its default entry point
 * name, so these tests pin the page, id and outcome of a reply and not the script's wording.
 */
const reply = (page: string, id: number, value: unknown) =>
  replyScript(STUB_INTERNAL, page, id, { ok: true, value });

const ORIGIN = 'https://teyo.example';

/**
 * Passing null stands for a transport that does not sign its messages; leaving the argument out
 * gives the secret that the call helper below also uses.
 */
function channel(secret: string | null = 'secret-1') {
  const injected: string[] = [];
  const messages = new MessageChannel(ORIGIN, (script) => injected.push(script), secret);
  return { messages, injected };
}

/**
 * Twenty microtask turns let the chain from handler to reply finish. No timer can fire in between,
 * so work that waits on a timeout would still be open afterwards.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The defaults make a message that is accepted. A test passes null to spoil the secret or the
 * page, because undefined would bring the default back.
 */
function call(
  id: number,
  name: string,
  args: unknown[] = [],
  s: string | null = 'secret-1',
  p: unknown = 'page-1',
) {
  return JSON.stringify({ s, p, t: 'call', id, name, args });
}

describe('MessageChannel', () => {
  it('runs the handler for a signed call from the service and replies to the page', async () => {
    const { messages, injected } = channel();
    const handler = jest.fn(async () => ({ status: 'started' }));
    messages.register('startListening', handler);
    messages.receive('https://teyo.example', call(7, 'startListening', [1, 'a']));
    await settle();
    expect(handler).toHaveBeenCalledWith([1, 'a']);
    expect(injected).toEqual([reply('page-1', 7, { status: 'started' })]);
  });

  it.each([
    ['another origin', 'https://evil.example', call(1, 'x')],
    ['a subdomain', 'https://a.teyo.example', call(1, 'x')],
    ['another port', 'https://teyo.example:8443', call(1, 'x')],
    ['plain http', 'http://teyo.example', call(1, 'x')],
    ['no secret', 'https://teyo.example', call(1, 'x', [], null)],
    ['a wrong secret', 'https://teyo.example', call(1, 'x', [], 'guess')],
    ['not JSON', 'https://teyo.example', 'startListening'],
    ['no id', 'https://teyo.example', JSON.stringify({ s: 'secret-1', t: 'call', name: 'x' })],
    ['no page', 'https://teyo.example', call(1, 'x', [], 'secret-1', null)],
    ['a page that is not a text', 'https://teyo.example', call(1, 'x', [], 'secret-1', 7)],
    ['an unparsable sender', 'null', call(1, 'x')],
  ])('ignores a call from %s', async (_name, sender, data) => {
    const { messages, injected } = channel();
    const handler = jest.fn(async () => ({ status: 'ok' }));
    // The handler has the name the rows call, so a row that got through would run it. Without a
    // handler an accepted call would still inject a null reply, so the empty list below shows that
    // the message itself was dropped.
    messages.register('x', handler);
    messages.receive(sender, data);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(injected).toEqual([]);
  });

  it('answers null for a name without a handler, and the failure text for a failing one', async () => {
    const { messages, injected } = channel();
    messages.register('broken', async () => {
      throw new Error('stop request failed');
    });
    // No handler has this name, yet the call is answered with a successful null: the page's
    // promise settles only through a reply and would otherwise stay pending.
    messages.receive(ORIGIN, call(1, 'messageFromJS'));
    messages.receive(ORIGIN, call(2, 'broken'));
    await settle();
    expect(injected).toEqual([
      reply('page-1', 1, null),
      replyScript(STUB_INTERNAL, 'page-1', 2, {
        ok: false,
        message: 'Error: stop request failed',
      }),
    ]);
  });

  it('replaces a handler registered again under the same name', async () => {
    const { messages } = channel();
    const first = jest.fn(async () => ({ status: 'first' }));
    const second = jest.fn(async () => ({ status: 'second' }));
    messages.register('h', first);
    messages.register('h', second);
    messages.receive(ORIGIN, call(1, 'h'));
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
  });

  it('resolves an evaluation with the value the page reports', async () => {
    const { messages, injected } = channel();
    const result = messages.evaluate('1 + 1');
    // The script is injected before evaluate returns, so it can be checked without waiting.
    // Evaluation ids count from 1 in each channel.
    expect(injected).toEqual([evaluationScript(STUB_INTERNAL, 1, '1 + 1')]);
    messages.receive(ORIGIN, JSON.stringify({ s: 'secret-1', t: 'eval', id: 1, value: 2 }));
    await expect(result).resolves.toBe(2);
  });

  it('gives up on unanswered evaluations when the next page starts loading', async () => {
    const { messages } = channel();
    const lost = messages.evaluate('x');
    messages.pageStarted();
    await expect(lost).resolves.toBeUndefined();
    // The counter goes on across pages, so this evaluation gets id 2. Were it to start again at 1,
    // the late answer below would settle it with the old page's value.
    const current = messages.evaluate('y');
    // A late answer for the page that is gone settles nothing.
    messages.receive(ORIGIN, JSON.stringify({ s: 'secret-1', t: 'eval', id: 1, value: 'x' }));
    messages.receive(ORIGIN, JSON.stringify({ s: 'secret-1', t: 'eval', id: 2, value: 'y' }));
    await expect(current).resolves.toBe('y');
  });

  it('addresses each reply to the page instance that made the call', async () => {
    const { messages, injected } = channel();
    let finish: (reply: { status: string }) => void = () => undefined;
    messages.register('slow', () => new Promise((resolve) => (finish = resolve)));
    messages.register('fast', async () => ({ status: 'fast' }));
    // Both calls carry id 1, as each document's stub counts from 1; only the page name tells their
    // replies apart.
    messages.receive(ORIGIN, call(1, 'slow', [], 'secret-1', 'page-a'));
    // A new page ends open evaluations but not running handlers, so the slow call is still
    // answered, under the name of the page that made it.
    messages.pageStarted();
    messages.receive(ORIGIN, call(1, 'fast', [], 'secret-1', 'page-b'));
    await settle();
    finish({ status: 'slow' });
    await settle();
    expect(injected).toEqual([
      reply('page-b', 1, { status: 'fast' }),
      reply('page-a', 1, { status: 'slow' }),
    ]);
  });

  it('hands each outcome to a reply delivery of its own instead of a script, when given one', async () => {
    const injected: string[] = [];
    const delivered: unknown[] = [];
    const messages = new MessageChannel(
      ORIGIN,
      (script) => injected.push(script),
      null,
      STUB_INTERNAL,
      (...reply) => delivered.push(reply),
    );
    messages.register('h', async () => ({ status: 'ok' }));
    messages.register('broken', async () => {
      throw new Error('no');
    });
    messages.receive(ORIGIN, JSON.stringify({ t: 'call', p: 'p', id: 1, name: 'h', args: [] }));
    // This call has no args member; the channel hands the handler an empty list instead of
    // dropping the call.
    messages.receive(ORIGIN, JSON.stringify({ t: 'call', p: 'p', id: 2, name: 'broken' }));
    await settle();
    expect(delivered).toEqual([
      ['p', 1, { ok: true, value: { status: 'ok' } }],
      ['p', 2, { ok: false, message: 'Error: no' }],
    ]);
    expect(injected).toEqual([]);
  });

  it('takes unsigned messages when the transport does not sign', async () => {
    const { messages } = channel(null);
    const handler = jest.fn(async () => ({ status: 'ok' }));
    messages.register('h', handler);
    messages.receive(ORIGIN, JSON.stringify({ t: 'call', p: 'p', id: 1, name: 'h', args: [] }));
    await settle();
    expect(handler).toHaveBeenCalled();
  });
});

describe("the page's touches", () => {
  it("come only from the service's signed messages", () => {
    const { messages } = channel();
    const touches: boolean[] = [];
    const stop = messages.watchTouches((atTop) => touches.push(atTop));
    // A touch message has no id: the channel deals with it before it asks for one.
    const touch = (top: unknown, s = 'secret-1') => JSON.stringify({ s, t: 'touch', top });
    messages.receive(ORIGIN, touch(false));
    messages.receive(ORIGIN, touch(true));
    // Anything but a plain true is no top: the refresh stays off rather than reload a page.
    messages.receive(ORIGIN, touch('yes'));
    messages.receive('https://ads.example', touch(false));
    messages.receive(ORIGIN, touch(false, 'forged'));
    stop();
    messages.receive(ORIGIN, touch(true));
    expect(touches).toEqual([false, true, false]);
  });
});

describe("the name of the stub's entry points on Android", () => {
  it('is a short identifier made of the UUID, another for another UUID', () => {
    // The second UUID differs from the first in one digit near its end and the fifth in one near
    // its start, so each half of the name must count. The all-zero digits check the padding: each
    // half is 0 in base 36, filled up to six characters.
    const names = [
      '6f1c2a9e-0b3d-4c5e-8f7a-1b2c3d4e5f60',
      '6f1c2a9e-0b3d-4c5e-8f7a-1b2c3d5e5f60',
      '00000000-0000-4000-8000-000000000000',
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
      '6f1d2a9e-0b3d-4c5e-8f7a-1b2c3d4e5f60',
    ].map(internalName);
    for (const name of names) expect(name).toMatch(/^_[0-9a-z]{12}$/);
    expect(new Set(names).size).toBe(names.length);
  });

  it('refuses what is not a random UUID', () => {
    expect(() => internalName('run-secret')).toThrow('internalName needs a random UUID');
  });
});

describe("the page's first-use parts", () => {
  const part = (kind: string, s: string | null = 'secret-1', p = 'page-2') =>
    JSON.stringify({ s, t: 'part', p, id: 3, k: kind });
  // The reply as the page's stub receives it: the part's text.
  const replyOf = (script: string) => {
    let got: unknown[] = [];
    const entry = { r: (...args: unknown[]) => (got = args) };
    // The script runs as a function body that finds the entry object both under its expected name
    // and as this. The fourth argument r receives is JSON text, which is parsed once to get the
    // part back.
    new Function(STUB_INTERNAL, script).call({ [STUB_INTERNAL]: entry }, entry);
    return JSON.parse(String(got[3])) as string;
  };

  // The voice source outlives a test, so an empty one is set again lest the next test see this
  // one's voices.
  afterEach(() => tellPageVoices(async () => []));

  it('answers the asking document with the part, the engine voices inside', async () => {
    const { messages, injected } = channel();
    tellPageVoices(async () => [
      { voiceURI: 'v1', name: 'Dari', lang: 'fa-AF', localService: true, default: true },
    ]);
    messages.receive(ORIGIN, part('synthesis'));
    await settle();
    expect(injected).toHaveLength(1);
    // The arguments are the asking page, its request id and 1 for success, which the stub's r
    // takes as true.
    expect(injected[0]).toContain("r('page-2',3,1,");
    expect(replyOf(injected[0]!)).toContain('"name":"Dari","lang":"fa-AF"');
  });

  it('gives the fallback voices, with their own languages, when the engine lists none or fails', async () => {
    // An empty list and a rejected promise reach the fallback by different branches, and both do
    // so at once, without the time limit on the engine's list.
    for (const source of [async () => [], async () => Promise.reject(new Error('gone'))]) {
      const { messages, injected } = channel();
      tellPageVoices(source);
      messages.receive(ORIGIN, part('synthesis'));
      await settle();
      const text = replyOf(injected[0]!);
      expect(text).toContain('"name":"فارسی","lang":"fa-IR"');
      expect(text).toContain('"name":"English","lang":"en-US"');
    }
  });

  it('refuses a kind it has none of, and an unsigned ask', async () => {
    const { messages, injected } = channel();
    messages.receive(ORIGIN, part('nothing'));
    // The missing secret drops this ask before its kind is looked at, so only the unknown kind
    // above gets an answer.
    messages.receive(ORIGIN, part('synthesis', null));
    await settle();
    expect(injected).toEqual([
      replyScript(STUB_INTERNAL, 'page-2', 3, { ok: false, message: 'No page part nothing' }),
    ]);
  });
});
