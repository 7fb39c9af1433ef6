/** @jest-environment node */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// The app's runtime carries the page scripts minified (the *.generated.ts modules); the
// readable sources they are made from are for the generator and the tests. Walks what each
// host's bundle reaches from the entry point, as Metro resolves it (`x.web.ts` before `x.ts`
// in the browser), leaving out imports of types only, which the bundle never gets.
const root = join(__dirname, '..');
const READABLE = [
  'src/bridge/pageStub.ts',
  'src/bridge/webSpeech.ts',
  'src/bridge/injectedScripts.ts',
  'src/webview/previewAgent.ts',
];
const EXTENSIONS = ['.ts', '.tsx', '.js'];

function resolve(from: string, specifier: string, platform: 'web' | 'android'): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = join(dirname(from), specifier);
  const candidates = [
    ...EXTENSIONS.flatMap((ext) => [`${base}.${platform}${ext}`, `${base}${ext}`]),
    ...EXTENSIONS.map((ext) => join(base, `index${ext}`)),
    base,
  ];
  return candidates.find((file) => existsSync(file) && /\.(ts|tsx|js)$/.test(file)) ?? null;
}

// `import x from`, `import { a, type b } from`, `export { a } from`, `import 'x'`; not
// `import type` nor `export type`.
const IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function reached(platform: 'web' | 'android'): Set<string> {
  const seen = new Set<string>();
  const queue = [join(root, 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const next = resolve(file, specifier as string, platform);
      if (next) queue.push(next);
    }
  }
  return new Set([...seen].map((file) => relative(root, file)));
}

describe.each(['web', 'android'] as const)("the app's %s bundle", (platform) => {
  const files = reached(platform);

  it('reaches the app and its minified page scripts', () => {
    expect(files).toContain('src/app/main.ts');
    expect(files).toContain('src/bridge/assetSources.generated.ts');
  });

  it.each(READABLE)('does not carry the readable %s', (file) => {
    expect(files).not.toContain(file);
  });
});
