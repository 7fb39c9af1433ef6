/*
 * Checks how addresses are split and compared with the service's address. Host comparison ignores
 * scheme, port and user information, while origin comparison counts scheme, host and port. Tables
 * cover the lookalikes, and a property test holds the parsed host against the platform's own URL
 * parser.
 */
import * as fc from 'fast-check';

import { isSameHost, parseAddress, sameOrigin } from './origins';

const SITE = 'https://teyo.example';

describe('isSameHost', () => {
  it.each([
    ['https://teyo.example/shop.php?mobileView=yes', true],
    ['https://teyo.example', true],
    ['http://teyo.example/', true],
    ['https://teyo.example:8443/x', true],
    ['https://TEYO.Example/x', true],
    ['https://user:pw@teyo.example/', true],
    ['https://a.teyo.example/', false],
    ['https://teyo.example.evil.example/', false],
    ['https://teyo.example@evil.example/', false],
    ['https://evil.example/?https://teyo.example', false],
    ['https://evil.example/#teyo.example', false],
    ['https://تیو.example/', false],
    ['mailto:info@teyo.example', false],
    ['tel:+982100000000', false],
    ['javascript:alert(1)', false],
    ['intent://teyo.example#Intent;scheme=https;end', true],
    ['intent:#Intent;end', false],
    ['https:teyo.example', false],
    ['shop.php?mobileView=yes', false],
    ['//teyo.example/x', true],
    ['', false],
    ['https://te yo.example/', false],
    ['https://teyo.example:port/', false],
    ['https://teyo.example/help.php?q=100%', true],
    ['https://teyo.example/%zz', true],
  ])('%j is on the service host: %s', (address, expected) => {
    expect(isSameHost(address, SITE)).toBe(expected);
  });

  it.each([
    ['https://xn--pgb4d8t.example/x', 'https://xn--pgb4d8t.example', true],
    // The URL parser turns a Unicode host into its ASCII form, as the WebView reports it.
    ['https://تیو.example/x', 'https://xn--pgb4d8t.example', true],
    ['https://xn--pgb4d8t.example/x', 'https://تیو.example', true],
    ['https://تیوو.example/x', 'https://xn--pgb4d8t.example', false],
  ])('an IDN host %s against the service %s: %s', (address, site, expected) => {
    expect(isSameHost(address, site)).toBe(expected);
  });
});

describe('parseAddress', () => {
  it('reads every address that the browser reads, stray % signs included', () => {
    const stray = fc.constantFrom('%', '%z', '%zz', '100%', '%2', '%%');
    const address = fc
      .tuple(fc.webUrl({ withQueryParameters: true, withFragments: true }), stray, fc.nat())
      .map(([url, insert, at]) => {
        // Past the authority only: a % in a host is refused by every parser.
        const start = url.indexOf('/', url.indexOf('//') + 2);
        if (start < 0) return url + '/' + insert;
        const cut = start + 1 + (at % (url.length - start));
        return url.slice(0, cut) + insert + url.slice(cut);
      });
    // The fixed seed draws the same addresses on each run, so a failure can be repeated.
    fc.assert(
      fc.property(address, (url) => {
        const parsed = parseAddress(url);
        expect(parsed).not.toBeNull();
        expect(parsed?.host).toBe(new URL(url).hostname.toLowerCase());
      }),
      { seed: 1313, numRuns: 300 },
    );
  });

  it('splits an address the RFC 3986 way', () => {
    // The scheme keeps its case while the host is lowered; the port and the fragment are dropped.
    expect(parseAddress('HTTPS://Teyo.Example:8080/a/B?x=Y#f')).toEqual({
      scheme: 'HTTPS',
      host: 'teyo.example',
      path: '/a/B',
      query: 'x=Y',
    });
    // Without `//` there is no authority, so everything after the colon is path, the @ included.
    expect(parseAddress('mailto:a@b.c')).toEqual({
      scheme: 'mailto',
      host: '',
      path: 'a@b.c',
      query: null,
    });
  });
});

describe('sameOrigin', () => {
  // 443 is the default port of https, which `URL.origin` leaves out, so that address matches. The
  // empty string makes `URL` throw, which counts as false.
  it.each([
    ['https://teyo.example', true],
    ['https://teyo.example/', true],
    ['https://TEYO.example/page?x=1', true],
    ['https://teyo.example:443/', true],
    ['https://teyo.example.evil.example', false],
    ['https://evil.example/?https://teyo.example', false],
    ['', false],
  ])('%j is the service origin: %s', (address, expected) => {
    expect(sameOrigin(address, 'https://teyo.example')).toBe(expected);
  });
});
