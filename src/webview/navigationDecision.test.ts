import { decideNavigation, type NavigationFrame } from './navigationDecision';

const SITE = 'https://teyo.example';

describe('the navigation policy, with the frame it is asked for', () => {
  it.each<[string, NavigationFrame, string]>([
    // The service's host shows in the browser; any other host is loaded by the app itself.
    [`${SITE}/shop`, 'main', 'allow'],
    ['https://TEYO.example/help', 'main', 'allow'],
    ['https://other.example/', 'main', 'load'],
    // Other apps' addresses: at once for the page; for a frame's, only after a person's touch.
    ['tel:+985551234', 'main', 'system'],
    ['mailto:help@teyo.example', 'main', 'system'],
    ['tel:+985551234', 'unknown', 'refuse'],
    ['market://details?id=ad.example', 'unknown', 'refuse'],
    ['intent://scan#Intent;scheme=zxing;end', 'unknown', 'refuse'],
    // Documents a frame holds stay in their frame.
    ['blob:https://teyo.example/4f1c', 'unknown', 'allow'],
    ['data:text/html,<p>chart</p>', 'unknown', 'allow'],
    ['about:blank', 'unknown', 'allow'],
    // A frame's local file is not loaded in the page's place.
    ['file:///data/data/app/shared_prefs/a.xml', 'unknown', 'refuseLoad'],
    // The page's own: a blob is the app's to load, data: is refused where the app loads.
    ['blob:https://teyo.example/4f1c', 'main', 'load'],
    ['data:text/html,<p>chart</p>', 'main', 'load'],
  ])('%s for the %s frame: %s', (address, frame, action) => {
    expect(decideNavigation(address, frame, SITE, () => false)).toBe(action);
  });

  it.each(['tel:+985551234', 'market://details?id=ad.example', 'intent://scan#Intent;end'])(
    'hands %s to another app from any frame just after a touch',
    (address) => {
      expect(decideNavigation(address, 'unknown', SITE, () => true)).toBe('system');
    },
  );
});
