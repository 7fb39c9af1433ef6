// The commands the operator's docs give, run as written in a copy of the project that an
// operator has changed: what each says and what it leaves behind.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRAND_COLOR } from './appIdentity.js';
import { expo, projectCopy, removeCopies } from './prebuildProject';

jest.setTimeout(120_000);
afterAll(removeCopies);

const SITE = { TEYO_SITE_BASE_URL: 'https://teyo.example' };

/** Replaces a text in a file of the copy, which must hold it. */
function edit(dir: string, file: string, from: string, to: string): void {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  expect(text).toContain(from);
  writeFileSync(path, text.replace(from, to));
}

test('a bare `npx expo prebuild` generates the Android project, and no iOS one', async () => {
  const dir = projectCopy();
  const outcome = await expo(dir, ['prebuild', '--no-install'], SITE);
  expect([outcome.ok, outcome.output]).toEqual([
    true,
    expect.stringContaining('Finished prebuild'),
  ]);
  expect(existsSync(join(dir, 'android/app/build.gradle'))).toBe(true);
  expect(existsSync(join(dir, 'ios'))).toBe(false);
});

test('a new BRAND_COLOR with the old icon is told in one line, and the build goes on', async () => {
  // An icon of the brand colour as it is, whatever the operator's own icon is.
  const iconOf = (background: string) =>
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">' +
    `<rect width="108" height="108" fill="${background}"/><circle cx="54" cy="54" r="20" fill="#FFFFFF"/></svg>`;
  const next = BRAND_COLOR.toUpperCase() === '#C62828' ? '#2E7D32' : '#C62828';
  const dir = projectCopy((copy) => {
    writeFileSync(join(copy, 'assets/icon.svg'), iconOf(BRAND_COLOR));
    edit(
      copy,
      'config/appIdentity.js',
      `BRAND_COLOR = '${BRAND_COLOR}'`,
      `BRAND_COLOR = '${next}'`,
    );
  });
  const outcome = await expo(dir, ['config', '--type', 'public'], SITE);
  expect(outcome.ok).toBe(true);
  const lines = outcome.output.split('\n').filter((line) => line.startsWith('assets/icon.svg: '));
  expect(lines).toEqual([
    expect.stringContaining(
      `its background is ${BRAND_COLOR.toUpperCase()}, not BRAND_COLOR ${next}`,
    ),
  ]);
  // The icon's fills changed too: nothing to tell.
  writeFileSync(join(dir, 'assets/icon.svg'), iconOf(next));
  const mended = await expo(dir, ['config', '--type', 'public'], SITE);
  expect(mended.ok).toBe(true);
  expect(mended.output).not.toContain('assets/icon.svg: ');
});

test('an icon that is refused leaves the last rendered picture as it was', async () => {
  const dir = projectCopy();
  expect((await expo(dir, ['config', '--type', 'public'], SITE)).ok).toBe(true);
  const picture = readFileSync(join(dir, '.app-icon/icon.png'));
  // A mark that reaches the layer's edge, beyond the safe zone.
  writeFileSync(
    join(dir, 'assets/icon.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">' +
      `<rect width="108" height="108" fill="${BRAND_COLOR}"/><circle cx="54" cy="54" r="50" fill="#FFF"/></svg>`,
  );
  const refused = await expo(dir, ['config', '--type', 'public'], SITE);
  expect([refused.ok, refused.output]).toEqual([false, expect.stringContaining('safe zone')]);
  expect(readFileSync(join(dir, '.app-icon/icon.png')).equals(picture)).toBe(true);
});
