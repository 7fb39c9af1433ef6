/*
 * Checks the home-page test against one site address, first with readable addresses, then with
 * stray percent signs and addresses that cannot be read.
 */
import { checkIsHomePage } from './addresses';

const SITE = 'https://teyo.example';

describe('checkIsHomePage', () => {
  // The host is not compared, so the root of other.example passes by its path alone.
  // `/shop/?mobileView=yes` passes because it contains `/?mobileView=yes`;
  // `/shop.php?mobileView=yes` has no slash before the question mark and fails.
  it.each([
    ['https://teyo.example/?mobileView=yes', true],
    ['https://teyo.example', true],
    ['https://teyo.example/', true],
    ['https://teyo.example/?utm=1', true],
    ['https://teyo.example/#top', true],
    ['https://teyo.example/shop.php?mobileView=yes', false],
    ['https://teyo.example/shop/?mobileView=yes', true],
    ['https://teyo.example/shop.php?x=1&/?mobileView=yes', true],
    ['https://teyo.example/?mobileview=yes&a', true],
    ['https://teyo.example/shop.php?mobileview=YES', false],
    ['https://teyo.example/Shop.php', false],
    ['https://other.example/', true],
    ['https://other.example', true],
    ['https://other.example/page', false],
    ['', true],
    ['?a=1', true],
  ])('%j is the home page: %s', (address, expected) => {
    expect(checkIsHomePage(address, SITE)).toBe(expected);
  });

  // The path `/%/` is no root, so that row too passes by the `/?mobileView=yes` it contains.
  it.each([
    // A stray % is kept by browsers, which report these addresses as they are.
    ['https://teyo.example/help.php?q=100%', false],
    ['https://teyo.example/%zz', false],
    ['https://teyo.example/?q=%', true],
    ['https://teyo.example/%/?mobileView=yes', true],
    // An address that cannot be read at all is no home page.
    ['https://teyo.example:x/', false],
    ['1https://teyo.example/', false],
  ])('reads %j as a browser does: home page %s', (address, expected) => {
    expect(checkIsHomePage(address, SITE)).toBe(expected);
  });
});
