/*
 * Pins down which base addresses are accepted and in what normal form, which are refused and with
 * what message, and what set of service addresses is built from one accepted base.
 */
import { siteAddresses, validateSiteBaseUrl } from './siteBase';

describe('validateSiteBaseUrl', () => {
  it.each([
    ['https://example.com', 'https://example.com'],
    ['https://EXAMPLE.com', 'https://example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://example.com:443', 'https://example.com'],
  ])('accepts %s as %s', (value, expected) => {
    expect(validateSiteBaseUrl(value)).toBe(expected);
  });

  it.each([
    ['', 'empty'],
    [' https://example.com', 'spaces'],
    ['https://example.com/', 'slash'],
    ['https://example.com/app', 'more than'],
    ['https://example.com?x=1', 'more than'],
    ['https://user@example.com', 'user information'],
    [
      'ftp://example.com',
      'the scheme "ftp:" is not allowed: use https (or http for a debug build)',
    ],
    ['https://example.com.', 'the host ends in a dot'],
    ['https://example.com.:8443', 'the host ends in a dot'],
    ['example.com', 'not an address'],
  ])('refuses %j with a clear message', (value, why) => {
    // Two checks on the same refusal: the message must tell this row's reason, and it must name
    // the setting to correct.
    expect(() => validateSiteBaseUrl(value)).toThrow(
      expect.objectContaining({ message: expect.stringContaining(why) }),
    );
    expect(() => validateSiteBaseUrl(value)).toThrow(/TEYO_SITE_BASE_URL/);
  });

  it('refuses plain http for a release build', () => {
    expect(() => validateSiteBaseUrl('http://example.com', true)).toThrow(
      /release build needs https/,
    );
    expect(validateSiteBaseUrl('https://example.com', true)).toBe('https://example.com');
  });
});

describe('siteAddresses', () => {
  it('forms every service address from the base', () => {
    expect(siteAddresses('https://example.com')).toEqual({
      siteBaseUrl: 'https://example.com',
      homeUrl: 'https://example.com/?mobileView=yes',
      sidebarUrl: 'https://example.com/sidebar.json',
      defaultBannerUrl: 'https://example.com/ui/images/banners/app-drawer-banner-720x450.png',
      serviceOrigin: 'https://example.com',
    });
  });
});
