/*
 * Checks the rule for opened addresses against a single service host. Two tables pin addresses
 * that are accepted and addresses that are refused, with the reason for each refusal. A property
 * test then builds thousands of odd addresses and holds every accepted one against the browser's
 * reading of it. That test runs once per URL class, swapped in as the global; the browser's class
 * is kept in a constant before any swap, so the judge stays the same in both runs.
 */
import * as fc from 'fast-check';

import { openedAddress } from './openedAddress';

// The browser's reading of an address, and React Native's own URL class, which the host rule
// meets on the phone and which reads some addresses differently.
const WhatwgUrl = URL;
/**
 * requireActual goes past any Jest mock of the module, so the class under test is the one React
 * Native ships.
 */
const { URL: ReactNativeUrl } = jest.requireActual<{ URL: typeof URL }>(
  'react-native/Libraries/Blob/URL',
);

/**
 * The property test below spells this host out again in its parts and its hostname check, so the
 * three change together.
 */
const SITE = 'https://teyo.example';

describe('openedAddress', () => {
  it.each([
    // the service's pages, with paths, queries and fragments
    'https://teyo.example',
    'https://teyo.example/',
    'https://teyo.example/?mobileView=yes',
    'https://teyo.example/shop.php?mobileView=yes&item=12',
    'https://teyo.example/help.php?q=a%20b#answer-3',
    // a stray % is kept as browsers keep it
    'https://teyo.example/help.php?q=100%',
    'https://teyo.example/a/b/c/',
    'https://teyo.example/#top',
    'https://TEYO.Example/Shop.php',
    'HTTPS://teyo.example/x',
    // the host rule does not look at scheme or port
    'http://teyo.example/shop.php',
    'https://teyo.example:8443/x',
  ])('loads %j', (address) => {
    expect(openedAddress(address, SITE)).toEqual({ accepted: true, url: address });
  });

  it.each([
    // other hosts and look-alikes
    ['https://evil.example/', "not on the service's host"],
    ['https://a.teyo.example/', "not on the service's host"],
    ['https://teyo.example.evil.example/', "not on the service's host"],
    ['https://teyo.examples/', "not on the service's host"],
    ['https://teyo-example/', "not on the service's host"],
    ['https://tey0.example/', "not on the service's host"],
    ['https://teyo.example./', "not on the service's host"],
    ['https://xn--tey-mza.example/', "not on the service's host"],
    ['https://evil.example/?https://teyo.example', "not on the service's host"],
    ['https://evil.example/#teyo.example', "not on the service's host"],
    ['https://evil.example?@teyo.example', "not on the service's host"],
    ['https://teyo.example@evil.example/', 'user information'],
    ['https://user:pw@teyo.example/', 'user information'],
    ['https://evil.example\\@teyo.example/', 'backslashes'],
    ['https://evil.example\\teyo.example', 'backslashes'],
    ['https://teyo%2eexample/', 'not a plain host name'],
    ['https://تیو.example/', 'not a plain host name'],
    ['https://teyo.example:443teyo.example/', 'not an address'],
    // other schemes
    ['javascript:alert(1)', 'not a web address'],
    ['JavaScript://teyo.example/%0Aalert(1)', 'not a web address'],
    ['data:text/html,<script>alert(1)</script>', 'not a web address'],
    ['file:///data/data/com.example.app/x', 'not a web address'],
    ['intent://teyo.example#Intent;scheme=https;end', 'not a web address'],
    ['content://teyo.example/x', 'not a web address'],
    ['ftp://teyo.example/x', 'not a web address'],
    ['teyo://open/x', 'not a web address'],
    ['//teyo.example/x', 'not a web address'],
    ['/shop.php', 'not a web address'],
    // malformed
    ['', 'not a web address'],
    ['https:teyo.example', 'no host'],
    ['https:/teyo.example/x', 'no host'],
    ['https://', 'not an address'],
    ['https://teyo.example:port/', 'not an address'],
    ['https://te yo.example/', 'spaces'],
    [' https://teyo.example/', 'spaces'],
    ['https://teyo.example/\n', 'control characters'],
    ['https://evil\t.example/', 'control characters'],
  ])('refuses %j: %s', (address, reason) => {
    const result = openedAddress(address, SITE);
    expect(result.accepted).toBe(false);
    // The reason exists only on a refused result, so the ternary is there to narrow the type.
    expect(result.accepted ? '' : result.reason).toContain(reason);
  });

  describe.each([
    ['the preview', WhatwgUrl],
    ['Android', ReactNativeUrl],
  ])('with the URL class of %s', (_host, urlClass) => {
    beforeEach(() => {
      // Reaches only code that looks URL up when it is called; a reference stored at import would
      // keep the old class.
      global.URL = urlClass;
    });
    // Runs after a failing test too, so the swapped class does not leak into later tests.
    afterEach(() => {
      global.URL = WhatwgUrl;
    });

    it('loads only what the browser reads as a page on the service host', () => {
      // Addresses built around the service's host from what address parsers disagree on.
      const scheme = fc.constantFrom('https://', 'http://', 'HTTPS://', 'javascript://', 'https:/');
      const part = fc.constantFrom(
        'teyo.example',
        'evil.example',
        'TEYO.example',
        '\\',
        '@',
        '\\@',
        ':443',
        ':',
        '.',
        '%2e',
        '%',
        '/',
        '?',
        '#',
        ' ',
        '\t',
        '\n',
        '\u3002',
        '[',
        ']',
      );
      fc.assert(
        fc.property(scheme, fc.array(part, { maxLength: 4 }), (start, parts) => {
          const result = openedAddress(start + parts.join(''), SITE);
          // A refusal passes unchecked, so a rule that refused everything would pass here; the
          // table of accepted addresses rules that out.
          if (!result.accepted) return;
          // Throws when the browser cannot read an accepted address, which fails the property as
          // well.
          const read = new WhatwgUrl(result.url);
          expect(['http:', 'https:']).toContain(read.protocol);
          expect(read.hostname).toBe('teyo.example');
          expect(read.username + read.password).toBe('');
        }),
        { seed: 19, numRuns: 5000 },
      );
    });
  });
});
