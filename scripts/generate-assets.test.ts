/*
 * Checks how the page stub is shipped, in two parts. The first builds the shipped and the readable
 * stub from the same transport and identity and requires them to be the same script once both are
 * minified. The second drives fillStubTemplate alone: tokens give way to plain texts, while a text
 * that would need escaping, or a token without a text, makes it throw.
 */
import { pageStubScript, type StubTransport } from '../src/bridge/pageStub';
import { shippedPageStubScript } from '../src/bridge/shippedStub';
import { fillStubTemplate } from '../src/bridge/stubTemplate';
import { minifyScript } from './generate-assets';

describe('the shipped page stub', () => {
  const transports: StubTransport[] = [
    {
      kind: 'android',
      serviceOrigin: 'https://teyo.example',
      secret: 'a-secret',
      internal: '_0123456789ab',
    },
    {
      kind: 'android',
      serviceOrigin: 'http://[::1]:8080',
      secret: '0f8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b',
      internal: '_0a1b2c3d4e5f',
    },
    { kind: 'preview' },
  ];

  const identity = { version: '1.0.0', handlers: ['speakText', 'startListening'] };

  // Minifying both again writes every literal the same way, so equal texts mean equal stubs.
  it.each(transports)('is the readable stub, minified, for %j', async (transport) => {
    const shipped = shippedPageStubScript(transport, identity);
    const readable = pageStubScript(transport, identity);
    // The comparison below would also hold if the shipped stub were the readable one unchanged;
    // the shorter length rules that out.
    expect(shipped.length).toBeLessThan(readable.length);
    expect(await minifyScript(shipped)).toBe(await minifyScript(readable));
  });
});

describe('filling a stub template', () => {
  it('puts the texts in the place of their tokens, wherever they stand', () => {
    expect(
      fillStubTemplate(`a("@@teyo.x@@",'"@@teyo.y@@"')`, { x: 'https://a.example:8443', y: 'f-1' }),
    ).toBe(`a("https://a.example:8443",'"f-1"')`);
  });

  // Texts go in as they stand, so each of these could end or alter the literal or script around
  // it: a quote closes a string, a backslash begins an escape.
  it.each(["it's", '</script>', 'a\\b', 'line\nbreak', '"'])(
    'refuses a text to be quoted: %j',
    (text) => {
      expect(() => fillStubTemplate('"@@teyo.x@@"', { x: text })).toThrow('not plain');
    },
  );

  it('refuses a token it has no text for', () => {
    expect(() => fillStubTemplate('"@@teyo.nonce@@"', {})).toThrow('nonce');
  });
});
