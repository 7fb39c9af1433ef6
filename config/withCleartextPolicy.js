// @ts-check
// Puts the app's network security configuration into the generated Android project: release
// builds get clear text only for an http service's host, the development variants also for
// the development server. The template's blanket usesCleartextTraffic in those variants goes.
const { existsSync, mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { cleartextHosts, networkSecurityConfigXml } = require('./networkSecurity.js');

const RESOURCE = 'network_security_config';
/** The template's development variants: they load their JavaScript from the dev server. */
const DEVELOPMENT_VARIANTS = ['debug', 'debugOptimized'];
const CLEARTEXT = 'android:usesCleartextTraffic';

/**
 * @param {string} sourceSet
 * @param {string[]} hosts
 */
function writeConfig(sourceSet, hosts) {
  const dir = join(sourceSet, 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${RESOURCE}.xml`), networkSecurityConfigXml(hosts));
}

/**
 * Drops usesCleartextTraffic, and its tools:replace, from a variant's manifest.
 * @param {string} manifestPath
 */
async function dropBlanketCleartext(manifestPath) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  /** @type {Record<string, string | undefined> | undefined} */
  const attributes = manifest.manifest.application?.[0]?.$;
  if (attributes === undefined || attributes[CLEARTEXT] === undefined) return;
  delete attributes[CLEARTEXT];
  const replaced = (attributes['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name !== CLEARTEXT);
  if (replaced.length > 0) attributes['tools:replace'] = replaced.join(',');
  else delete attributes['tools:replace'];
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ siteBaseUrl: string }>} */
const withCleartextPolicy = (config, { siteBaseUrl }) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    /** @type {Record<string, string | undefined>} */
    const attributes = application.$;
    delete attributes[CLEARTEXT];
    attributes['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const sources = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeConfig(join(sources, 'main'), cleartextHosts(siteBaseUrl, false));
      for (const variant of DEVELOPMENT_VARIANTS) {
        const sourceSet = join(sources, variant);
        if (!existsSync(sourceSet)) continue;
        writeConfig(sourceSet, cleartextHosts(siteBaseUrl, true));
        const manifestPath = join(sourceSet, 'AndroidManifest.xml');
        if (existsSync(manifestPath)) await dropBlanketCleartext(manifestPath);
      }
      return mod;
    },
  ]);
};

module.exports = withCleartextPolicy;
