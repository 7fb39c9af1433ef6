/*
 * Checks which addresses count as script addresses, and that the refusing function throws for one
 * and passes an https address.
 */
import { isScriptAddress, refuseScriptAddress } from './scriptAddress';

describe('isScriptAddress', () => {
  // Letter case, leading control characters and a tab or newline inside the scheme must not hide
  // it; `javascript:` in a query or path is no scheme.
  it.each([
    ['javascript:alert(1)', true],
    ['JavaScript:alert(1)', true],
    [' javascript:alert(1)', true],
    ['\u0000\u001fjavascript:alert(1)', true],
    ['java\tscr\nipt:alert(1)', true],
    ['data:text/html,<script>alert(1)</script>', true],
    ['DATA:text/plain,x', true],
    ['vbscript:msgbox', true],
    ['https://teyo.example/?q=javascript:x', false],
    ['https://teyo.example/javascript:x', false],
    ['/javascript:x', false],
    ['mailto:a@teyo.example', false],
    ['http://127.0.0.1:8080/?mobileView=yes', false],
    ['', false],
  ])('%j: %s', (address, expected) => {
    expect(isScriptAddress(address)).toBe(expected);
  });

  it('refuses such an address with an error that names it', () => {
    expect(() => refuseScriptAddress('javascript:x')).toThrow(
      'Refused to load a script address: javascript:x',
    );
    expect(() => refuseScriptAddress('https://teyo.example/')).not.toThrow();
  });
});
