/*
 * Runs the identity and version checks on the project's real settings first, then on single
 * changes to them, so that each accepted or refused value is tied to one setting. The functions
 * that derive something from a setting, such as the name for a phone's language or a readable
 * shade of the brand colour, are tested on fixed inputs. The last group turns the real settings
 * into patterns and searches the project's sources for copies of them. Its file list is built
 * once, while the tests are being declared, and both of its tests use it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as fc from 'fast-check';

import {
  ANDROID_PACKAGE,
  APP_NAME,
  APP_NAMES,
  BRAND_COLOR,
  androidLocales,
  appNameFor,
  brandTextColor,
  contrastWithWhite,
} from './appIdentity.js';
import { checkAppIdentity } from './appIdentityCheck.js';
import { APP_VERSION, APP_VERSION_CODE, checkAppVersion } from './appVersion.js';

/**
 * Each case below spreads one change over this object, so the other settings keep their real
 * values and only the changed one can decide the outcome.
 */
const identity = {
  name: APP_NAME,
  names: APP_NAMES,
  androidPackage: ANDROID_PACKAGE,
  brandColor: BRAND_COLOR,
};

test('the settings as they are pass their own checks', () => {
  expect(() => checkAppIdentity(identity)).not.toThrow();
  expect(() => checkAppVersion(APP_VERSION, APP_VERSION_CODE)).not.toThrow();
});

describe('checkAppIdentity', () => {
  // Each row is an array of one object, which test.each passes on as the single argument. The
  // package rows mark the edge of the keyword rule: "news" only contains the keyword "new", and
  // "New" differs from it in case.
  test.each([
    [{ name: 'Boutique Ünal' }],
    [{ name: 'فروشگاه' }],
    [{ name: "Sam's Chat" }],
    [{ name: 'Teyo', names: { fa: 'تیو', en: "Sam's Chat", ckb: 'تیۆ' } }],
    [{ androidPackage: 'com.example.shop_2' }],
    [{ androidPackage: 'A.b' }],
    [{ brandColor: '#c62828' }],
    [{ names: { fil: 'Teyo', yue: '泰悠', ast: 'Teyo', tl: 'Teyo' } }],
    [{ androidPackage: 'com.example.news' }],
    [{ androidPackage: 'com.New.app' }],
  ])('accepts %j', (change) => {
    // An empty list means no doubts. A bad setting throws instead, and a doubtful one comes back
    // as a line in the list.
    expect(checkAppIdentity({ ...identity, ...change })).toEqual([]);
  });

  test('a three-letter code it cannot tell is a doubt, told in one line, not a stop', () => {
    // Without the m flag, ^ and $ hold the message's two ends and [^\n]+ lets no line break in
    // between, so a message of two lines would fail.
    expect(checkAppIdentity({ ...identity, names: { xyz: 'Teyo' } })).toEqual([
      expect.stringMatching(/^config\/appIdentity\.js: APP_NAMES has "xyz": [^\n]+check it$/),
    ]);
  });

  test.each([
    [{ name: '' }, 'APP_NAME ""'],
    [{ name: ' Shop' }, 'outer spaces'],
    [{ name: 'Shop\n' }, 'APP_NAME'],
    [{ name: 'Sh\u0007op' }, 'APP_NAME'],
    [{ names: { fa: ' تیو' } }, 'APP_NAMES.fa'],
    [{ names: { fa: '' } }, 'APP_NAMES.fa'],
    [{ names: { 'fa-IR': 'تیو' } }, 'without a region'],
    [{ names: { FA: 'تیو' } }, 'APP_NAMES has "FA"'],
    [{ names: { iw: 'תיו' } }, 'he, not iw'],
    // No phone reports these: the shortest code, an old or reserved one, or none at all.
    [{ names: { fas: 'تیو' } }, 'APP_NAMES has "fas": phones name this language fa, not fas'],
    [{ names: { heb: 'תיו' } }, 'he, not heb'],
    [{ names: { mo: 'Teyo' } }, 'ro, not mo'],
    [{ names: { sh: 'Teyo' } }, 'old code of sr-Latn'],
    [{ names: { xx: 'Teyo' } }, 'APP_NAMES has "xx": xx is no ISO 639-1 language code'],
    [{ names: { und: 'Teyo' } }, 'und names no language'],
    [{ names: { qaa: 'Teyo' } }, 'qaa names no language'],
    [{ androidPackage: 'com.example.new' }, 'has the part "new", a Java keyword'],
    [{ androidPackage: 'org.true.app' }, 'has the part "true"'],
    [{ androidPackage: 'app.shop.strictfp' }, 'has the part "strictfp"'],
    [{ androidPackage: 'shop' }, 'two or more parts'],
    [{ androidPackage: 'com.example.' }, 'ANDROID_PACKAGE'],
    [{ androidPackage: 'com.2shop.app' }, 'ANDROID_PACKAGE'],
    [{ androidPackage: 'com.example-shop.app' }, 'ANDROID_PACKAGE'],
    [{ androidPackage: 'com..app' }, 'ANDROID_PACKAGE'],
    [{ brandColor: '2196F3' }, 'BRAND_COLOR'],
    [{ brandColor: '#2196F' }, 'BRAND_COLOR'],
    [{ brandColor: 'blue' }, 'BRAND_COLOR'],
  ])('refuses %j, naming the setting', (change, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so a row may quote just the
    // setting's name or the exact reason.
    expect(() => checkAppIdentity({ ...identity, ...change })).toThrow(message);
  });
});

describe('the name in each language', () => {
  // Fixed names, not the project's own, so these cases hold whatever the settings say. Only fa and
  // he have an entry; other languages must fall back to the name.
  const operator = { name: "Sam's Chat", names: { fa: 'گپ سام', he: 'הצ׳אט של סם' } };

  test.each([
    ['fa-IR', 'گپ سام'],
    ['fa', 'گپ سام'],
    ['FA_af', 'گپ سام'],
    ['fa-Arab-IR-u-nu-latn', 'گپ سام'],
    ['he-IL', 'הצ׳אט של סם'],
    // Java's Locale still says iw for Hebrew.
    ['iw-IL', 'הצ׳אט של סם'],
    ['en-US', "Sam's Chat"],
    ['de', "Sam's Chat"],
    ['', "Sam's Chat"],
    // A name of the object's own, never one it inherits.
    ['constructor', "Sam's Chat"],
  ])('a phone in %j shows %j', (language, name) => {
    expect(appNameFor(language, operator)).toBe(name);
  });

  test('without names per language every phone shows APP_NAME', () => {
    expect(appNameFor('fa-IR', { name: 'Teyo', names: {} })).toBe('Teyo');
    // No names gives undefined, not an empty object.
    expect(androidLocales({})).toBeUndefined();
  });

  test("Expo's locales carry the launcher's label of each language, for Android", () => {
    // toEqual also fails on an extra language, so the default name must not get an entry of its
    // own here.
    expect(androidLocales(operator.names)).toEqual({
      fa: { android: { app_name: 'گپ سام' } },
      he: { android: { app_name: 'הצ׳אט של סם' } },
    });
  });
});

describe('checkAppVersion', () => {
  // The codes 1 and 2100000000 are the two ends of the allowed range; the cases refused below
  // include 0 and 2100000001, one step outside.
  test.each<[string, number]>([
    ['1.0.0', 1],
    ['2.3', 17],
    ['1.2.0-beta.1', 2100000000],
  ])('accepts %s (%d)', (version, code) => {
    expect(() => checkAppVersion(version, code)).not.toThrow();
  });

  // Typed unknown because some rows pass a wrong type on purpose. Each row has one bad value
  // beside a good one: the version is checked first, so a bad version there would hide the message
  // about the code. NaN is of type number and is stopped by Number.isInteger.
  test.each<[unknown, unknown, string]>([
    // Unquoted, 1.10 is the number 1.1: refused before it could become "1.1".
    [1.1, 1, 'APP_VERSION 1.1 must be a quoted text'],
    [2, 1, 'APP_VERSION 2 must be a quoted text'],
    // Quoted, '23' is a text: shown with its quotes, so the reason is visible.
    ['1.0.0', '23', 'APP_VERSION_CODE "23" must be a whole number'],
    ['1.0.0', undefined, 'APP_VERSION_CODE undefined'],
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
    // The fixed seed draws the same 500 colours in every run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (value) => {
        // Padding keeps six digits for small values: 255 is "ff" in hex and must become #0000FF,
        // not #FF.
        const brand = `#${value.toString(16).padStart(6, '0').toUpperCase()}`;
        const text = brandTextColor(brand);
        expect(contrastWithWhite(text)).toBeGreaterThanOrEqual(4.5);
        // The same hue: no channel grows, and the brightest channel stays the brightest.
        const rgb = (hex: string): number[] =>
          [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
        // For #2196F3 these are 33, 150, 243 and 27, 122, 197: each channel shrinks, and the
        // third, the largest before, is still the largest.
        const [from, to] = [rgb(brand), rgb(text)];
        from.forEach((c, i) => expect(to[i]).toBeLessThanOrEqual(c));
        expect(to[from.indexOf(Math.max(...from))]).toBe(Math.max(...to));
      }),
      { seed: 28, numRuns: 500 },
    );
  });
});

describe('the project takes the name, package and colour from the settings', () => {
  // A copy of a setting's value stays behind when an operator changes the setting: the app
  // would keep Teyo's name or blue in places, and a test that spells it turns red.
  const root = join(__dirname, '..');
  // The config folder is not listed, since the settings themselves are written there.
  const FOLDERS = ['src', 'e2e', 'preview', 'scripts', 'bench'];

  // Lists the .ts, .tsx, .js and .mjs files under a folder, at any depth. A folder that does not
  // exist makes readdirSync throw, so a renamed one cannot drop out of the search unnoticed.
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
      return /\.(tsx?|m?js)$/.test(entry.name) ? [path] : [];
    });
  }

  // Makes a setting's text literal in a pattern; otherwise each dot in the package name would
  // match any character.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // A name as a whole string or a whole element's text; a longer text may hold it (TeyoHome).
  const asName = (name: string) => new RegExp(`(['"\`>])${escape(name)}\\1|>${escape(name)}<`);
  // The names must stand alone to count, but the package and the colour count inside longer text
  // too, the colour in either case. No pattern has the g flag, which would make test() carry its
  // position over from one file to the next.
  const settings: [string, RegExp[]][] = [
    ['APP_NAME and APP_NAMES', [APP_NAME, ...Object.values(APP_NAMES)].map(asName)],
    ['ANDROID_PACKAGE', [new RegExp(escape(ANDROID_PACKAGE))]],
    ['BRAND_COLOR', [new RegExp(escape(BRAND_COLOR), 'i')]],
  ];
  const files = [
    ...FOLDERS.flatMap((folder) => sources(join(root, folder))),
    join(root, 'app.config.ts'),
    join(root, 'index.ts'),
  ];

  // The search below also passes when it reads nothing, so this test proves that known files are
  // on the list.
  test('the check reads the tests, the preview and the app', () => {
    const read = files.map((file) => relative(root, file));
    for (const file of [
      'src/app/TeyoHome.test.tsx',
      'preview/server.ts',
      'e2e/menu.e2e.ts',
      'src/menu/feed.ts',
      'app.config.ts',
    ]) {
      expect(read).toContain(file);
    }
  });

  test.each(settings)('no source or test file spells %s', (_name, values) => {
    const copies = files
      .filter((file) => values.some((value) => value.test(readFileSync(file, 'utf8'))))
      .map((file) => relative(root, file));
    // Comparing paths with an empty list, rather than a count with zero, makes a failure name the
    // files that hold a copy.
    expect(copies).toEqual([]);
  });
});
