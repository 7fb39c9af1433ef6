/** @jest-environment node */
// The snippets of the site developers' guide, checked as the demo's scripts are: plain browser
// JavaScript in strict mode against the declaration file for pages. A snippet a developer
// copies must not fail the check the guide recommends.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');
const GUIDE = join(ROOT, 'docs', 'site-developers.md');
const DECLARATIONS = join(ROOT, 'src', 'bridge', 'teyo-bridge.d.ts');

/** Each ```js block, and the inline scripts of each ```html block, with its line. */
function snippets(markdown: string): { line: number; code: string }[] {
  const found: { line: number; code: string }[] = [];
  const fence = /^```(\w*)\n([\s\S]*?)^```$/gm;
  for (let match = fence.exec(markdown); match; match = fence.exec(markdown)) {
    const [, language, body = ''] = match;
    const line = markdown.slice(0, match.index).split('\n').length;
    if (language === 'js' || language === 'javascript') found.push({ line, code: body });
    if (language === 'html') {
      for (const script of body.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
        found.push({ line, code: script[1] ?? '' });
      }
    }
  }
  return found;
}

const OPTIONS: ts.CompilerOptions = {
  allowJs: true,
  checkJs: true,
  noEmit: true,
  strict: true,
  target: ts.ScriptTarget.ES2017,
  lib: ['lib.dom.d.ts', 'lib.es2017.d.ts'],
  types: [],
};

/** The diagnostics of the snippets, each a module of its own beside the declaration file. */
function check(list: { line: number; code: string }[]): string[] {
  const files = new Map(
    list.map(({ line, code }) => [
      join(ROOT, `snippet-at-line-${line}-${list.findIndex((s) => s.code === code)}.js`),
      // The reference line points at the copy a site keeps; here the file is a root.
      `${code.replace(/^\/\/\/ <reference path=.*$/m, '')}\nexport {};\n`,
    ]),
  );
  const host = ts.createCompilerHost(OPTIONS);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version, ...rest) => {
    const text = files.get(name);
    return text !== undefined
      ? ts.createSourceFile(name, text, version)
      : getSourceFile(name, version, ...rest);
  };
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => files.has(name) || fileExists(name);
  const program = ts.createProgram([...files.keys(), DECLARATIONS], OPTIONS, host);
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const where = d.file ? `${d.file.fileName.slice(ROOT.length + 1)}` : '';
    return `${where}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`;
  });
}

describe("the site developers' guide", () => {
  const list = snippets(readFileSync(GUIDE, 'utf8'));

  it('has its page snippets found', () => {
    expect(list.length).toBeGreaterThanOrEqual(5);
  });

  it("passes every snippet through the pages' strict check", () => {
    expect(check(list)).toEqual([]);
  });

  it('fails a snippet with an implicit any or a possibly-null element', () => {
    const wrong = check([
      { line: 1, code: 'function f(x) { return x; }' },
      { line: 2, code: "document.getElementById('send-btn').click();" },
    ]);
    expect(wrong).toHaveLength(2);
  });
});
