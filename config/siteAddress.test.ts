import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cleartextHosts, DEV_SERVER_HOSTS, networkSecurityConfigXml } from './networkSecurity.js';
import { ADDRESS_NEEDED, isGradleConfigStep, resolveBuildAddress } from './siteAddress.js';

const generated = mkdtempSync(join(tmpdir(), 'teyo-address-'));
const bare = mkdtempSync(join(tmpdir(), 'teyo-address-'));
mkdirSync(join(generated, 'android'));
writeFileSync(
  join(generated, 'android', 'gradle.properties'),
  'hermesEnabled=true\n# note\nteyo.siteBaseUrl=https://teyo.example\n',
);
afterAll(() => {
  rmSync(generated, { recursive: true, force: true });
  rmSync(bare, { recursive: true, force: true });
});

describe('resolveBuildAddress', () => {
  test.each([
    [
      'no project, no setting: the default, not chosen',
      bare,
      {},
      false,
      'http://127.0.0.1:8080',
      false,
    ],
    [
      'the setting wins outside Gradle',
      generated,
      { TEYO_SITE_BASE_URL: 'https://Other.example' },
      false,
      'https://other.example',
      true,
    ],
    [
      'the recorded address without the setting',
      generated,
      {},
      false,
      'https://teyo.example',
      true,
    ],
    ['Gradle: the recorded address', generated, {}, true, 'https://teyo.example', true],
    [
      'Gradle: the same address in the setting',
      generated,
      { TEYO_SITE_BASE_URL: 'https://teyo.example' },
      true,
      'https://teyo.example',
      true,
    ],
  ])('%s', (_name, projectRoot, env, gradle, siteBaseUrl, chosen) => {
    expect(resolveBuildAddress({ projectRoot, env, gradle })).toEqual({ siteBaseUrl, chosen });
  });

  test.each([
    ['Gradle without a generated address', bare, {}, true, ADDRESS_NEEDED],
    [
      'Gradle with another address',
      generated,
      { TEYO_SITE_BASE_URL: 'https://other.example' },
      true,
      'generated for https://teyo.example',
    ],
    [
      'a release over http',
      bare,
      { TEYO_SITE_BASE_URL: 'http://x.example', TEYO_RELEASE: '1' },
      false,
      'a release build needs https',
    ],
    [
      'EAS production over http',
      bare,
      { TEYO_SITE_BASE_URL: 'http://x.example', EAS_BUILD_PROFILE: 'production' },
      false,
      'a release build needs https',
    ],
    [
      'an address with a path',
      bare,
      { TEYO_SITE_BASE_URL: 'https://x.example/app' },
      false,
      'more than scheme, host and port',
    ],
  ])('refuses %s', (_name, projectRoot, env, gradle, message) => {
    expect(() => resolveBuildAddress({ projectRoot, env, gradle })).toThrow(message);
  });
});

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
    expect(networkSecurityConfigXml([])).not.toContain('domain-config');
    expect(networkSecurityConfigXml(['a.example'])).toContain(
      '<domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">a.example</domain>',
    );
    expect(networkSecurityConfigXml(['a.example'])).toContain(
      '<base-config cleartextTrafficPermitted="false" />',
    );
  });
});
