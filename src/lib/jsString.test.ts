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
