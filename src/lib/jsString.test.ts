import * as fc from 'fast-check';

import { jsString } from './jsString';

// Evaluating the literal must give back exactly the text, and the literal must stay on one
// line and hold no "<" that could end a script element.
describe('jsString', () => {
  it.each([
    ['plain', 'hello'],
    ['empty', ''],
    ['single quotes', "it's 'quoted'"],
    ['double quotes', 'say "hi"'],
    ['backslashes', 'C:\\path\\to\\n'],
    ['CR and LF', 'line one\r\nline two\n'],
    ['line separators', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['Persian', 'سلام، حالت چطوره؟'],
    ['emoji', 'good 👍🏽 job'],
    ['a lone high surrogate', 'x\ud83dy'],
    ['a lone low surrogate', 'x\ude00y'],
    ['a NUL and a tab', 'a\u0000b\tc'],
    ['an injection attempt', "'); alert('x'); ('"],
  ])('round-trips %s', (_name, text) => {
    const literal = jsString(text);
    expect(literal).toMatch(/^'.*'$/s);
    expect(literal).not.toMatch(/[\n\r\u2028\u2029<]/);
    expect(new Function(`return ${literal};`)()).toBe(text);
  });
});

// The literal as its definition writes it, one character at a time: the oracle.
function oneByOne(text: string): string {
  const named: Record<string, string> = {
    '\\': '\\\\',
    "'": "\\'",
    '\n': '\\n',
    '\r': '\\r',
    '\u2028': '\\u2028',
    '\u2029': '\\u2029',
    '<': '\\x3C',
  };
  let out = "'";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text.slice(i, i + 2);
      i++;
    } else if (code >= 0xd800 && code <= 0xdfff) {
      out += `\\u${code.toString(16).padStart(4, '0')}`;
    } else {
      out += named[text[i] as string] ?? text[i];
    }
  }
  return `${out}'`;
}

describe('jsString over any text', () => {
  // Units from every class the escaping tells apart, surrogates of both halves among them.
  const unit = fc.constantFrom(
    ...'a\\\'"\n\r\u2028\u2029<>/س \t\u0000'.split(''),
    '\ud83d',
    '\ude00',
    '\udbff',
    '\udc00',
  );
  const text = fc.oneof(
    fc.array(unit, { maxLength: 40 }).map((units) => units.join('')),
    fc.string({ unit: 'binary', maxLength: 40 }),
  );

  it('writes the literal of its definition, which gives the text back', () => {
    fc.assert(
      fc.property(text, (input) => {
        const literal = jsString(input);
        expect(literal).toBe(oneByOne(input));
        expect(new Function(`return ${literal};`)()).toBe(input);
      }),
      { seed: 2811, numRuns: 1000 },
    );
  });

  it('looks at no character one by one in script, only at those it escapes', () => {
    // A text of 100,000 characters, twelve of them escaped (three lone surrogates).
    const plain = 'سلام hello 👍🏽 '.repeat(6_000).slice(0, 100_000);
    const input = `${plain}'\n<\\\ud83d${plain}\u2028\r\ude00"\udbff>\u2029`;
    const expected = oneByOne(input);
    const looks = [
      jest.spyOn(String.prototype, 'charCodeAt'),
      jest.spyOn(String.prototype, 'codePointAt'),
      jest.spyOn(String.prototype, 'charAt'),
    ];
    let literal: string;
    let counted: number;
    try {
      literal = jsString(input);
    } finally {
      counted = looks.reduce((sum, look) => sum + look.mock.calls.length, 0);
      for (const look of looks) look.mockRestore();
    }
    expect(literal).toBe(expected);
    expect(counted).toBeLessThanOrEqual(12);
  });
});
