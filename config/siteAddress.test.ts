/*
 * Tests how a build's service address is chosen and which hosts may be reached in clear text. Two
 * temporary folders stand for the two states of a project: one with an address recorded in
 * gradle.properties, one with no Android project. The environment and the step are passed in as
 * values, so the outcome does not depend on the process that runs the tests; reading a step from a
 * command line has its own tables.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cleartextHosts, DEV_SERVER_HOSTS, networkSecurityConfigXml } from './networkSecurity.js';
import {
  ADDRESS_NEEDED,
  buildStep,
  isGradleConfigStep,
  isReleaseBuild,
  resolveBuildAddress,
} from './siteAddress.js';

/**
 * Made while the module loads and not in a beforeAll hook, because the tables below take the paths
 * while tests are collected, before hooks run.
 */
const generated = mkdtempSync(join(tmpdir(), 'teyo-address-'));
const bare = mkdtempSync(join(tmpdir(), 'teyo-address-'));
mkdirSync(join(generated, 'android'));
// The address stands after another property and a comment, so it has to be found by its key.
writeFileSync(
  join(generated, 'android', 'gradle.properties'),
  'hermesEnabled=true\n# note\nteyo.siteBaseUrl=https://teyo.example\n',
);
afterAll(() => {
  rmSync(generated, { recursive: true, force: true });
  rmSync(bare, { recursive: true, force: true });
});

type Step = 'gradle' | 'generate' | 'update' | 'other';
const OTHER = { TEYO_SITE_BASE_URL: 'https://other.example' };
const SAME = { TEYO_SITE_BASE_URL: 'https://teyo.example' };

describe('resolveBuildAddress', () => {
  // Only the generate step accepts an address that differs from the recorded one, as the
  // environment comes first there; the next table shows the other steps refusing the same pair. A
  // capital letter in the host comes back in lower case, since the validated form is returned, not
  // the text given.
  test.each<[string, string, Record<string, string>, Step, string, boolean]>([
    [
      'no project, no setting: the default, not chosen',
      bare,
      {},
      'other',
      'http://127.0.0.1:8080',
      false,
    ],
    [
      'no project: the setting',
      bare,
      { TEYO_SITE_BASE_URL: 'https://A.example' },
      'other',
      'https://a.example',
      true,
    ],
    [
      'the recorded address without the setting',
      generated,
      {},
      'other',
      'https://teyo.example',
      true,
    ],
    ['the same address in the setting', generated, SAME, 'other', 'https://teyo.example', true],
    ['Gradle: the recorded address', generated, {}, 'gradle', 'https://teyo.example', true],
    [
      'Gradle: the same address in the setting',
      generated,
      SAME,
      'gradle',
      'https://teyo.example',
      true,
    ],
    [
      'generating afresh: the new address',
      generated,
      OTHER,
      'generate',
      'https://other.example',
      true,
    ],
    [
      'generating afresh without a setting: the old address',
      generated,
      {},
      'generate',
      'https://teyo.example',
      true,
    ],
    ['generating the first project', bare, OTHER, 'generate', 'https://other.example', true],
    [
      'updating the project for its own address',
      generated,
      SAME,
      'update',
      'https://teyo.example',
      true,
    ],
  ])('%s', (_name, projectRoot, env, step, siteBaseUrl, chosen) => {
    expect(resolveBuildAddress({ projectRoot, env, step })).toEqual({ siteBaseUrl, chosen });
  });

  const generatedFor = 'but the Android project was generated for https://teyo.example';
  // A missing address is an error for each step but other, which falls back to the default. The
  // generate row without an address also relies on the bare folder never having held a record: one
  // seen earlier in the same process for that folder would be used instead.
  test.each<[string, string, Record<string, string>, Step, string]>([
    ['Gradle without a generated address', bare, {}, 'gradle', ADDRESS_NEEDED],
    ['Gradle with another address', generated, OTHER, 'gradle', generatedFor],
    // Metro, `expo start` and `expo config` as Gradle: the JavaScript talks to the one service.
    ['any step with another address', generated, OTHER, 'other', generatedFor],
    ['updating the project for another address', generated, OTHER, 'update', generatedFor],
    ['generating without an address', bare, {}, 'generate', ADDRESS_NEEDED],
    ['running on a phone without an address', bare, {}, 'update', ADDRESS_NEEDED],
    [
      'a release over http',
      bare,
      { TEYO_SITE_BASE_URL: 'http://x.example', TEYO_RELEASE: '1' },
      'other',
      'a release build needs https',
    ],
    [
      'a release (true) over http',
      bare,
      { TEYO_SITE_BASE_URL: 'http://x.example', TEYO_RELEASE: 'true' },
      'generate',
      'a release build needs https',
    ],
    [
      'EAS production over http',
      bare,
      { TEYO_SITE_BASE_URL: 'http://x.example', EAS_BUILD_PROFILE: 'production' },
      'other',
      'a release build needs https',
    ],
    [
      'an address with a path',
      bare,
      { TEYO_SITE_BASE_URL: 'https://x.example/app' },
      'other',
      'more than scheme, host and port',
    ],
  ])('refuses %s', (_name, projectRoot, env, step, message) => {
    expect(() => resolveBuildAddress({ projectRoot, env, step })).toThrow(message);
  });

  test('the refusal names both addresses and the command that mends it', () => {
    expect(() =>
      resolveBuildAddress({ projectRoot: generated, env: OTHER, step: 'other' }),
    ).toThrow(
      'TEYO_SITE_BASE_URL is https://other.example, but the Android project was generated for ' +
        'https://teyo.example. Generate it again for the new address: ' +
        'npx expo prebuild --platform android --clean',
    );
  });
});

describe('isReleaseBuild', () => {
  // Case and outer spaces are ignored, so TRUE and a padded 1 mean yes; an empty value means no,
  // like an unset one.
  test.each<[string | undefined, boolean]>([
    [undefined, false],
    ...['1', 'true', 'TRUE', 'yes', 'Yes', 'on', ' 1 '].map((v): [string, boolean] => [v, true]),
    ...['', '0', 'false', 'False', 'no', 'off'].map((v): [string, boolean] => [v, false]),
  ])('TEYO_RELEASE=%j is a release: %s', (value, release) => {
    expect(isReleaseBuild(value === undefined ? {} : { TEYO_RELEASE: value })).toBe(release);
  });

  // Words are compared, not numbers, so 1.0 is not 1. A misspelling throws and does not pass for
  // no.
  test.each(['2', 'y', 'release', 'ture', '1.0'])('TEYO_RELEASE=%j is refused', (value) => {
    expect(() => isReleaseBuild({ TEYO_RELEASE: value })).toThrow(
      `TEYO_RELEASE is "${value}": use 1 for a release build`,
    );
  });

  test("EAS's production profile is a release", () => {
    expect(isReleaseBuild({ EAS_BUILD_PROFILE: 'production' })).toBe(true);
    expect(isReleaseBuild({ EAS_BUILD_PROFILE: 'preview' })).toBe(false);
  });
});

// The command is the first argument after the script that does not start with a dash, so the
// android after --platform is not taken for it. Plain prebuild counts as generate; --no-clean
// makes it an update. Gradle's script is recognised by its path before that, as folders stand
// where its command would be.
test.each<[string[], Step]>([
  [['node', '/p/node_modules/expo-constants/scripts/getAppConfig.js', '/p', '/out'], 'gradle'],
  [['node', '/p/node_modules/.bin/expo', 'prebuild', '--platform', 'android'], 'generate'],
  [['node', '/p/node_modules/expo/bin/cli', 'prebuild', '--clean'], 'generate'],
  [['node', '/p/node_modules/expo/bin/cli', 'prebuild', '--no-clean'], 'update'],
  [['node', '/p/node_modules/.bin/expo', 'run:android', '--variant', 'release'], 'update'],
  [['node', '/p/node_modules/.bin/expo', 'start'], 'other'],
  [['node', '/p/node_modules/.bin/expo', 'config', '--json'], 'other'],
  [
    ['node', '/p/node_modules/@expo/cli/build/bin/cli', 'export:embed', '--platform', 'android'],
    'other',
  ],
  [['node', '/p/node_modules/.bin/jest'], 'other'],
])('buildStep(%j) is %s', (argv, step) => {
  expect(buildStep(argv)).toBe(step);
});

// Both kinds of path separator match, and a command line without a script gives false, not an
// error.
test.each([
  [['node', '/p/node_modules/expo-constants/scripts/getAppConfig.js', '/p', '/out'], true],
  [['node', 'C:\\p\\node_modules\\expo-constants\\scripts\\getAppConfig.js'], true],
  [['node', '/p/node_modules/expo/bin/cli', 'prebuild'], false],
  [['node'], false],
])('isGradleConfigStep(%j) is %s', (argv, expected) => {
  expect(isGradleConfigStep(argv)).toBe(expected);
});

describe('cleartextHosts', () => {
  test.each([
    ['https://teyo.example', false, []],
    ['https://teyo.example', true, [...DEV_SERVER_HOSTS]],
    ['http://teyo.example:8080', false, ['teyo.example']],
    ['http://127.0.0.1:8080', true, [...DEV_SERVER_HOSTS]],
    ['http://[::1]:8080', false, ['::1']],
  ])('%s, development %s', (siteBaseUrl, development, hosts) => {
    expect(cleartextHosts(siteBaseUrl, development)).toEqual(hosts);
  });

  test('the configuration forbids clear text except for the listed hosts', () => {
    // With no hosts the whole domain-config element is left out, not written empty.
    expect(networkSecurityConfigXml([])).not.toContain('domain-config');
    // The line break and indent are part of the expected text, so a change of layout in the
    // generator fails here too.
    expect(networkSecurityConfigXml(['a.example'])).toContain(
      '<domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">a.example</domain>',
    );
    // The general ban stays when a host is listed; that host is an exception to it.
    expect(networkSecurityConfigXml(['a.example'])).toContain(
      '<base-config cleartextTrafficPermitted="false" />',
    );
  });
});
