/*
 * Runs the home state against a scripted network and HTTP client to check when a failed menu fetch
 * is repeated. `setUp` hands out one scripted answer per GET and counts the requests; each table
 * case then fetches once, takes the network down and up twice, and compares the GET count and the
 * menu title. The last test covers a request that hits the time limit, on fake timers.
 */
import { appName } from '../lib/appName';
import { TeyoHomeState } from '../app/main';
import { FakeNetwork, fakePorts, settle } from '../testing/fakes';
import { FEED_TIME_LIMIT, NoResponseError, type HttpResponse } from './feed';

/** The menu's title until a feed names one: the app's name. */
const TITLE = appName;

const FEED: HttpResponse = {
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(JSON.stringify({ title: 'فروشگاه تیو', menu: [{ title: 'x' }] })),
};

/** What each GET gives, in turn; without a network the client fails with NoResponseError. */
type Answer = HttpResponse | 'no network' | 'never';

function setUp(network: FakeNetwork, answers: Answer[]) {
  let requests = 0;
  const ports = fakePorts({
    connectivity: network,
    http: {
      get: (_url, { signal }) => {
        // A GET beyond the script still counts and fails at once, so an unwanted fetch shows in
        // the total instead of hanging.
        const answer = answers[requests++] ?? 'no network';
        if (answer === 'no network') {
          return Promise.reject(new NoResponseError(new TypeError('Network request failed')));
        }
        // Settles only when `getFeed` aborts, and with the abort reason, not a `NoResponseError`,
        // so the outcome is 'builtIn' and no retry is armed.
        if (answer === 'never') {
          return new Promise((_, reject) =>
            signal.addEventListener('abort', () => reject(signal.reason)),
          );
        }
        return Promise.resolve(answer);
      },
    },
  });
  const state = new TeyoHomeState(ports);
  state.attach();
  return { state, requests: () => requests };
}

describe('the menu feed after the network comes back', () => {
  it.each<[string, boolean | 'unknown', Answer[], number, string]>([
    ['no network at start: fetched again, applied', false, ['no network', FEED], 2, 'فروشگاه تیو'],
    ['network not known yet at the failure', 'unknown', ['no network', FEED], 2, 'فروشگاه تیو'],
    ['the second fetch fails too: no third', false, ['no network', 'no network'], 2, TITLE],
    ['no answer while online: no retry', true, ['no network', FEED], 1, TITLE],
    ['status 404: no retry', false, [{ ...FEED, status: 404 }, FEED], 1, TITLE],
    [
      'a body that is not JSON: no retry',
      false,
      [{ ...FEED, body: new Uint8Array([123]) }],
      1,
      TITLE,
    ],
    ['applied at start: not fetched again', false, [FEED, FEED], 1, 'فروشگاه تیو'],
  ])('%s', async (_case, online, answers, fetches, title) => {
    const network = new FakeNetwork(online === 'unknown' ? null : online);
    const { state, requests } = setUp(network, answers);
    await state._fetchSidebarData();
    // Going down first makes each return a change, also for the case that starts online. The
    // second round shows that a retry happens once: the count stays at 2.
    network.set(false);
    network.set(true);
    await settle();
    network.set(false);
    network.set(true);
    await settle();
    expect(requests()).toBe(fetches);
    expect(state._menuTitle).toBe(title);
  });

  it('does not fetch again after a fetch that ran out of time', async () => {
    // Must come before the fetch, or `getFeed` would start its 5000 ms limit on the real clock.
    jest.useFakeTimers();
    try {
      const network = new FakeNetwork(false);
      const { state, requests } = setUp(network, ['never', FEED]);
      const done = state._fetchSidebarData();
      await jest.advanceTimersByTimeAsync(FEED_TIME_LIMIT);
      await done;
      network.set(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(requests()).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
