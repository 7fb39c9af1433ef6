import { pageStubScript, type StubTransport } from '../src/webview/pageStub';
import { shippedPageStubScript } from '../src/webview/shippedStub';
import { fillStubTemplate } from '../src/webview/stubTemplate';
import { minifyScript } from './generate-assets';

describe('the shipped page stub', () => {
  const transports: StubTransport[] = [
    { kind: 'android', serviceOrigin: 'https://teyo.example', secret: 'a-secret' },
    { kind: 'android', serviceOrigin: 'http://127.0.0.1:8080', secret: "it's <odd>\\" },
    { kind: 'preview' },
  ];

  // Minifying both again writes every literal the same way, so equal texts mean equal stubs.
  it.each(transports)('is the readable stub, minified, for %j', async (transport) => {
    const shipped = shippedPageStubScript(transport);
    expect(shipped.length).toBeLessThan(pageStubScript(transport).length);
    expect(await minifyScript(shipped)).toBe(await minifyScript(pageStubScript(transport)));
  });
});

describe('filling a stub template', () => {
  it('puts escaped texts in the place of tokens in either quote', () => {
    expect(fillStubTemplate(`a("@@teyo.x@@",'@@teyo.y@@')`, { x: "it's", y: '</script>' })).toBe(
      `a('it\\'s','\\x3C/script>')`,
    );
  });

  it('refuses a token it has no text for', () => {
    expect(() => fillStubTemplate('"@@teyo.nonce@@"', {})).toThrow('nonce');
  });
});
