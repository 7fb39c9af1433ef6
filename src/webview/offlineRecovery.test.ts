/*
 * Plays orders of browser and network reports against a TeyoHomeState built on fakes and counts
 * the reloads its controller receives. A table fixes the exact count for named orders, and a
 * property test bounds it for random ones. The last group drives the state's network listening
 * alone, without a browser. Work that goes through promises is settled before its result is read.
 */
import * as fc from 'fast-check';

import { TeyoHomeState } from '../app/main';
import { FakeController, FakeNetwork, fakePorts, settle } from '../testing/fakes';

/** What the browser and the network report, in the order they report it. */
type Step = 'start' | 'stop' | 'error' | 'offline' | 'online';

/**
 * Brings the state up to a created browser, then plays the steps one at a time. reloadsAfter has
 * one entry for each step, the reloads counted after that step alone, and reloads is their sum.
 */
async function run(network: FakeNetwork, steps: Step[]) {
  const ports = fakePorts({ connectivity: network });
  const state = new TeyoHomeState(ports);
  state.attach();
  state.initState();
  const controller = new FakeController();
  state.onWebViewCreated(controller);
  await settle();
  controller.calls.length = 0;
  let reloads = 0;
  const reloadsAfter: number[] = [];
  for (const step of steps) {
    if (step === 'start') state.onLoadStart();
    else if (step === 'stop') state.onLoadStop(controller);
    else if (step === 'error') state.onLoadError('net::ERR_INTERNET_DISCONNECTED');
    else network.set(step === 'online');
    // Settling inside the loop ties a reload to the step that caused it; a single settle at the
    // end would lose that link.
    await settle();
    const now = controller.calls.filter((call) => call === 'reload').length;
    reloadsAfter.push(now - reloads);
    reloads = now;
  }
  return { reloads, reloadsAfter, lines: ports.lines, state, controller };
}

// A failed load as the Android view reports it: load stop, then the error (the error page's
// commit, which the library reports as one more load start, is no load of its own).
const FAILS: Step[] = ['start', 'stop', 'error'];
const LOADS: Step[] = ['start', 'stop'];

describe('reloading when the network comes back', () => {
  // Two returns within one load still give one retry. In the second flapping case the first return
  // reloads at once, the next two only set returnedDuringLoad, and the error spends it, so the
  // total is 2.
  it.each<[string, boolean, Step[], number]>([
    ['offline at start', false, [...FAILS, 'online'], 1],
    ['offline at start, the network reported twice', false, [...FAILS, 'online', 'online'], 1],
    ['offline mid-load', true, [...LOADS, 'offline', ...FAILS, 'online'], 1],
    ['a failure seen before the network went', true, [...FAILS, 'offline', 'online'], 1],
    [
      'flapping: each return reloads once',
      false,
      [...FAILS, 'online', 'start', 'offline', 'stop', 'error', 'online', ...LOADS],
      2,
    ],
    [
      'flapping while a reload is under way',
      false,
      [...FAILS, 'online', 'start', 'offline', 'online', 'offline', 'online', 'stop', 'error'],
      2,
    ],
    ['back online during a load that then fails', false, ['start', 'online', 'stop', 'error'], 1],
    ['back online during a load that then loads', false, ['start', 'online', 'stop'], 0],
    ['a page that loaded fine, network lost and back', true, [...LOADS, 'offline', 'online'], 0],
    // Android 15 and later report no network while the app is in the background.
    [
      'back from the background, often, over a page that loaded fine',
      true,
      [...LOADS, 'offline', 'online', 'offline', 'online', 'offline', 'online'],
      0,
    ],
    [
      'a load that ends well while the app is in the background',
      true,
      ['start', 'offline', 'stop', 'online'],
      0,
    ],
    ['a load going well when the network returns', true, ['start', 'offline', 'online'], 0],
    ['a failure while online (no server): no loop', true, [...FAILS, 'online', ...FAILS], 0],
    ['the reload after a return fails again', false, [...FAILS, 'online', ...FAILS], 1],
    ['the failure view tapped away by retry', false, [...FAILS, 'start', 'stop', 'online'], 0],
  ])('%s', async (_case, startOnline, steps, expected) => {
    const { reloads, lines } = await run(new FakeNetwork(startOnline), steps);
    expect(reloads).toBe(expected);
    // Counting the log line too ties the reloads to the network's return and not to some other
    // cause.
    expect(lines.filter((line) => line === 'Network is back, reloading the page')).toHaveLength(
      expected,
    );
  });

  it('reloads at the return, not before', async () => {
    const { reloadsAfter } = await run(new FakeNetwork(false), [...FAILS, 'offline', 'online']);
    expect(reloadsAfter).toEqual([0, 0, 0, 0, 1]);
  });

  it('logs each failure the browser reports', async () => {
    const { lines } = await run(new FakeNetwork(false), FAILS);
    expect(lines).toContain('Page failed to load: net::ERR_INTERNET_DISCONNECTED');
  });

  it('reloads at most once per return, and only a page whose last load failed', async () => {
    const step = fc.constantFrom<Step>('start', 'stop', 'error', 'offline', 'online');
    // The fixed seed repeats the same 150 runs each time. The steps are drawn freely, so an error
    // may come without a start before it.
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.array(step, { maxLength: 14 }), async (online, steps) => {
        const { reloadsAfter } = await run(new FakeNetwork(online), steps);
        // null means no report yet: a first online then counts as a return even if the network
        // started online, which only loosens the bound.
        let last: boolean | null = null;
        let failed = false;
        steps.forEach((current, i) => {
          if (current === 'start') failed = false;
          if (current === 'error') failed = true;
          const returned = current === 'online' && last !== true;
          if (current === 'online' || current === 'offline') last = current === 'online';
          // An error may reload too, because a return during the load is held until the load
          // fails. This is an upper bound: a step that could reload but does not still passes.
          expect(reloadsAfter[i]).toBeLessThanOrEqual(
            failed && (returned || current === 'error') ? 1 : 0,
          );
        });
      }),
      { seed: 1019, numRuns: 150 },
    );
  });
});

describe('the network watch', () => {
  it('takes a change reported while its question was out over the older answer', async () => {
    const network = new FakeNetwork(true);
    const ports = fakePorts({ connectivity: network });
    const state = new TeyoHomeState(ports);
    state.attach();
    // Nothing is awaited since attach, so this change arrives before the answer to its question;
    // the later answer must not put online back to true.
    network.set(false);
    await settle();
    expect(state._network.online).toBe(false);
  });

  it('listens once however often the screen is attached, and not after it went away', () => {
    const network = new FakeNetwork();
    const state = new TeyoHomeState(fakePorts({ connectivity: network }));
    state.attach();
    state.attach();
    expect(network.listening).toBe(1);
    state.detach();
    expect(network.listening).toBe(0);
    // detach must also clear whatever keeps a second attach from listening, or this attach would
    // leave the count at 0.
    state.attach();
    expect(network.listening).toBe(1);
  });

  it('logs a failure to read the network and keeps listening', async () => {
    const network = new FakeNetwork();
    network.current = () => Promise.reject(new Error('no service'));
    const ports = fakePorts({ connectivity: network });
    const state = new TeyoHomeState(ports);
    state.attach();
    await settle();
    expect(ports.lines).toEqual(['Network state unknown: Error: no service']);
    // The change reaches the state through its listener, which has to outlive the rejected
    // question.
    network.set(true);
    expect(state._network.online).toBe(true);
  });
});
