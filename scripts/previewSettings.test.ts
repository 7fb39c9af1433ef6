/*
 * Checks how npm start's environment variables become settings, or an error that is returned
 * instead of thrown. Each case passes its own small environment, so the variables of the machine
 * do not matter. Accepted input yields a port, a site folder and, where one is given, an upstream.
 */
import { DEMO_SITE_DIR, readPreviewSettings } from '../preview/settings';

describe("npm start's settings", () => {
  it.each([
    ['nothing: the demo on 8080', {}, { port: 8080, siteDir: DEMO_SITE_DIR }],
    ['a port', { PORT: '0' }, { port: 0, siteDir: DEMO_SITE_DIR }],
    [
      'an upstream origin, with or without its slash',
      { TEYO_SITE_UPSTREAM: 'https://staging.example/' },
      { port: 8080, siteDir: DEMO_SITE_DIR, upstream: 'https://staging.example' },
    ],
    [
      'an upstream on a port',
      { TEYO_SITE_UPSTREAM: 'http://127.0.0.1:9110' },
      { port: 8080, siteDir: DEMO_SITE_DIR, upstream: 'http://127.0.0.1:9110' },
    ],
    ['an existing folder', { TEYO_SITE_DIR: '/' }, { port: 8080, siteDir: '/' }],
  ])('takes %s', (_name, env, settings) => {
    // toEqual treats a key that is undefined like one that is absent, so the rows without an
    // upstream need not mention it.
    expect(readPreviewSettings(env)).toEqual(settings);
  });

  // The refused values lie close to accepted ones: 65536 is one above the highest port, and an
  // upstream may end in a slash but not in "/deep".
  it.each([
    ['a port that is no number', { PORT: '80a' }, /PORT must be a port number/],
    ['a port too large', { PORT: '65536' }, /PORT must be a port number/],
    ['an upstream that is no address', { TEYO_SITE_UPSTREAM: 'staging' }, /is not an address/],
    [
      'an upstream with a path, which would be dropped',
      { TEYO_SITE_UPSTREAM: 'http://127.0.0.1:9110/deep' },
      /must be an origin .*"http:\/\/127\.0\.0\.1:9110\/deep"/,
    ],
    ['an upstream with a query', { TEYO_SITE_UPSTREAM: 'https://a.example/?x=1' }, /origin/],
    ['an upstream with a user', { TEYO_SITE_UPSTREAM: 'https://me:pw@a.example' }, /origin/],
    ['an upstream not on the web', { TEYO_SITE_UPSTREAM: 'file:///srv/site' }, /origin/],
    [
      'a folder and an upstream together',
      { TEYO_SITE_DIR: '/', TEYO_SITE_UPSTREAM: 'https://a.example' },
      /not both/,
    ],
    ['a folder that is not there', { TEYO_SITE_DIR: '/no/such/site' }, /does not exist/],
  ])('refuses %s with one line', (_name, env, message) => {
    const result = readPreviewSettings(env);
    // Checked first, so that settings returned by mistake are reported as such before a message is
    // read from them.
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toMatch(message);
    expect((result as Error).message).not.toMatch(/\n/);
  });
});
