/*
 * Checks how the address after open= in a query string resolves against a fixed base, and that a
 * missing or empty one gives null.
 */
import { previewOpenAddress } from './previewOpen';

const BASE = 'http://127.0.0.1:8080';

describe('previewOpenAddress', () => {
  // An & after open= stays part of the address: /help.php?a=1&b=2 keeps b=2, and the hash is
  // appended behind it. Other switches therefore stand before open=.
  it.each([
    ['', '', null],
    ['?speech=panel', '', null],
    ['?open=', '', null],
    ['?open=/shop.php', '', `${BASE}/shop.php`],
    ['?open=/shop.php?mobileView=yes', '', `${BASE}/shop.php?mobileView=yes`],
    ['?open=/help.php?a=1&b=2', '#answer', `${BASE}/help.php?a=1&b=2#answer`],
    ['?speech=panel&tts=script&open=/about.php', '', `${BASE}/about.php`],
    ['?open=%2Fshop.php%3Fa%3D1%26b%3D2', '', `${BASE}/shop.php?a=1&b=2`],
    ['?open=/q?x=100%25', '', `${BASE}/q?x=100%25`],
    ['?reopen=/x', '', null],
    // what the app must then refuse: it only resolves
    ['?open=//evil.example/x', '', 'http://evil.example/x'],
    ['?open=javascript:alert(1)', '', 'javascript:alert(1)'],
    ['?open=%E0%A4%A', '', `${BASE}/%E0%A4%A`],
  ])('%j %j opens %j', (search, hash, expected) => {
    expect(previewOpenAddress({ search, hash }, BASE)).toBe(expected);
  });
});
