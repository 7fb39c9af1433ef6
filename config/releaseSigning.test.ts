// The signing code against templates other than today's: what a later SDK may bring. It stays
// ours (expo-build-properties has no signing settings), so it must not depend on the wording.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { withSigningBlock } from './withReleaseSigning.js';

const BEGIN = '// @generated begin teyo-release-signing';
const END = '// @generated end teyo-release-signing';

/** app/build.gradle of the Android template that this SDK's prebuild starts from. */
function sdkTemplate(): string {
  const dir = mkdtempSync(join(tmpdir(), 'teyo-template-'));
  try {
    const archive = join(__dirname, '..', 'node_modules/expo/template.tgz');
    execFileSync('tar', ['xzf', archive, '-C', dir, 'package/android/app/build.gradle']);
    return readFileSync(join(dir, 'package/android/app/build.gradle'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const DEBUG_LINE = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;

const template = sdkTemplate();
const variants: [string, string][] = [
  ["this SDK's template", template],
  [
    'a release signed in another wording',
    template.replace(DEBUG_LINE, '$1signingConfig = signingConfigs.getByName("debug")'),
  ],
  ['a release that names no key', template.replace(DEBUG_LINE, '$1')],
  [
    'no comment above the line',
    template.replace(/\n\s*\/\/ Caution![^\n]*\n\s*\/\/ see[^\n]*/, ''),
  ],
];

test("this SDK's template signs its release with the debug key, which the block takes out", () => {
  expect(template).toMatch(DEBUG_LINE);
  expect(new Set(variants.map(([, text]) => text)).size).toBe(variants.length);
  const release = /\n {8}release \{([\s\S]*?)\n {8}\}/.exec(withSigningBlock(template))?.[1];
  expect(release).toBeDefined();
  expect(release).not.toContain('signingConfigs.debug');
});

test.each(variants)('%s: one block, last, once the android block has run', (_name, contents) => {
  const out = withSigningBlock(contents);
  expect(out.split(BEGIN).length - 1).toBe(1);
  // After everything the template sets, so its own assignment is the one that holds.
  expect(out.lastIndexOf('\nandroid {')).toBeLessThan(out.indexOf(BEGIN));
  expect(out.trimEnd().endsWith(END)).toBe(true);
  const block = out.slice(out.indexOf(BEGIN));
  expect(block).toContain('android.buildTypes.release.signingConfig = release');
  expect(block).toContain('android.buildTypes.release.signingConfig = null');
  // A second prebuild over the project changes nothing.
  expect(withSigningBlock(out)).toBe(out);
});
