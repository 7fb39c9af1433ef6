/*
 * Checks the app's identity and version settings: the real values must pass their own checks, and
 * tables of good and bad values show where those checks draw the line. The text shade derived from
 * a brand colour is tested on fixed examples and on generated colours. The last block reads the
 * app's sources from disk and fails when a setting's value is written out there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as fc from 'fast-check';

import {
  ANDROID_PACKAGE,
  APP_NAME,
  BRAND_COLOR,
  brandTextColor,
  checkAppIdentity,
  contrastWithWhite,
} from './appIdentity.js';
import { APP_VERSION, APP_VERSION_CODE, checkAppVersion } from './appVersion.js';

/**
 * The valid base that the tables below change one field at a time, so a refusal comes from the
 * changed field.
 */
const identity = { name: APP_NAME, androidPackage: ANDROID_PACKAGE, brandColor: BRAND_COLOR };

test('the settings as they are pass their own checks', () => {
  expect(() => checkAppIdentity(identity)).not.toThrow();
  expect(() => checkAppVersion(APP_VERSION, APP_VERSION_CODE)).not.toThrow();
});

describe('checkAppIdentity', () => {
  test.each([
    [{ name: 'Boutique Ünal' }],
    [{ name: 'فروشگاه' }],
    [{ androidPackage: 'com.example.shop_2' }],
    [{ androidPackage: 'A.b' }],
    [{ brandColor: '#c62828' }],
  ])('accepts %j', (change) => {
    expect(() => checkAppIdentity({ ...identity, ...change })).not.toThrow();
  });

  test.each([
    [{ name: '' }, 'APP_NAME ""'],
    [{ name: ' Shop' }, 'outer spaces'],
    [{ name: 'Shop\n' }, 'APP_NAME'],
    [{ name: 'Sh\u0007op' }, 'APP_NAME'],
    [{ androidPackage: 'shop' }, 'two or more parts'],
    [{ androidPackage: 'com.example.' }, 'ANDROID_PACKAGE'],
    [{ androidPackage: 'com.2shop.app' }, 'ANDROID_PACKAGE'],
    [{ androidPackage: 'com.example-shop.app' }, 'ANDROID_PACKAGE'],
    [{ androidPackage: 'com..app' }, 'ANDROID_PACKAGE'],
    [{ brandColor: '2196F3' }, 'BRAND_COLOR'],
    [{ brandColor: '#2196F' }, 'BRAND_COLOR'],
    [{ brandColor: 'blue' }, 'BRAND_COLOR'],
  ])('refuses %j, naming the setting', (change, message) => {
    expect(() => checkAppIdentity({ ...identity, ...change })).toThrow(message);
  });
});

describe('checkAppVersion', () => {
  test.each<[string, number]>([
    ['1.0.0', 1],
    ['2.3', 17],
    ['1.2.0-beta.1', 2100000000],
  ])('accepts %s (%d)', (version, code) => {
    expect(() => checkAppVersion(version, code)).not.toThrow();
  });

  // The largest code, 2100000000, is accepted above and one more is refused here. NaN is neither
  // below 1 nor above the maximum, so only the whole-number check stops it.
  test.each<[string, number, string]>([
    ['', 1, 'APP_VERSION'],
    ['v1.0', 1, 'APP_VERSION'],
    ['1.0 ', 1, 'APP_VERSION'],
    ['1.0.0', 0, 'APP_VERSION_CODE 0'],
    ['1.0.0', 1.5, 'APP_VERSION_CODE'],
    ['1.0.0', 2100000001, 'from 1 to 2100000000'],
    ['1.0.0', Number.NaN, 'APP_VERSION_CODE'],
  ])('refuses %j (%d)', (version, code, message) => {
    expect(() => checkAppVersion(version, code)).toThrow(message);
  });
});

describe('brandTextColor', () => {
  // For #2196F3 the channels 33, 150 and 243 become 27, 122 and 197, each about four fifths of
  // what it was, so the colour darkens but keeps its hue.
  test.each([
    ['#2196F3', '#1B7AC5'],
    // Dark enough already: text keeps the brand colour itself.
    ['#C62828', '#C62828'],
    ['#000000', '#000000'],
    ['#FFFFFF', '#757575'],
  ])('%s gives %s', (brand, text) => {
    expect(brandTextColor(brand)).toBe(text);
  });

  test('any brand colour gives a shade of it that reads at 4.5:1 or more on white', () => {
    // The fixed seed draws the same 500 colours on each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (value) => {
        // Padding keeps six digits for small values: 255 is ff in hex and becomes #0000FF.
        const brand = `#${value.toString(16).padStart(6, '0').toUpperCase()}`;
        const text = brandTextColor(brand);
        expect(contrastWithWhite(text)).toBeGreaterThanOrEqual(4.5);
        // The same hue: no channel grows, and the brightest channel stays the brightest.
        const rgb = (hex: string): number[] =>
          [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
        const [from, to] = [rgb(brand), rgb(text)];
        from.forEach((c, i) => expect(to[i]).toBeLessThanOrEqual(c));
        expect(to[from.indexOf(Math.max(...from))]).toBe(Math.max(...to));
      }),
      { seed: 28, numRuns: 500 },
    );
  });
});

describe("the app's code takes its name, package and colour from the settings", () => {
  // A copy of a setting's value in the app's code stays behind when an operator changes the
  // setting: the app would keep Teyo's name or blue in places.
  const root = join(__dirname, '..');

  // Returns the paths of .ts, .tsx and .js files below a folder. Test files and folders named
  // testing are left out at any depth.
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
      const isTest = /\.test\.tsx?$/.test(entry.name);
      return /\.(tsx?|js)$/.test(entry.name) && !isTest ? [path] : [];
    });
  }

  // Unescaped, the dots in the package name would match any character.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The name counts only as a whole quoted string or as text between tags; the package and the
  // colour count anywhere. A g flag here would make test() remember its position from one file to
  // the next and miss copies.
  const settings: [string, RegExp][] = [
    ['APP_NAME', new RegExp(`(['"\`>])${escape(APP_NAME)}\\1|>${escape(APP_NAME)}<`)],
    ['ANDROID_PACKAGE', new RegExp(escape(ANDROID_PACKAGE))],
    ['BRAND_COLOR', new RegExp(escape(BRAND_COLOR), 'i')],
  ];

  test.each(settings)('no file of src/ spells %s', (_name, value) => {
    const copies = [...sources(join(root, 'src')), join(root, 'app.config.ts')]
      .filter((file) => value.test(readFileSync(file, 'utf8')))
      .map((file) => relative(root, file));
    // Comparing lists makes a failure print the paths of the files.
    expect(copies).toEqual([]);
  });
});
