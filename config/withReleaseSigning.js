// @ts-check
// Signs release builds with the operator's own key. The generated android/ folder is wiped by
// every `prebuild --clean`, so the key's settings cannot live there: this plugin writes into
// app/build.gradle only the code that reads them when Gradle runs, from the environment or from
// the git-ignored keystore.properties beside package.json. No path, alias or password is ever
// written into the generated project, and a release that would be signed with the debug key
// (the template's default), or with no key, is refused before anything is built.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The settings file, beside package.json; .gitignore keeps it out of the repository. */
const SIGNING_FILE = 'keystore.properties';

/** Each setting: its environment variable (which wins) and its key in the settings file. */
const SIGNING_SETTINGS = Object.freeze([
  { variable: 'TEYO_KEYSTORE_FILE', key: 'storeFile' },
  { variable: 'TEYO_KEYSTORE_PASSWORD', key: 'storePassword' },
  { variable: 'TEYO_KEY_ALIAS', key: 'keyAlias' },
  { variable: 'TEYO_KEY_PASSWORD', key: 'keyPassword' },
]);

const BEGIN = '// @generated begin teyo-release-signing';
const END = '// @generated end teyo-release-signing';

/** The template's release line that signs with the debug key. */
const DEBUG_SIGNED_RELEASE =
  /(release\s*\{)(?:\s*\/\/[^\n]*)*\n\s*signingConfig signingConfigs\.debug\n/;

/** @param {string} text a Groovy single-quoted string's content */
const groovyString = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

const settingsMap = SIGNING_SETTINGS.map(
  ({ variable, key }) => `    ${key}: teyoRead(${groovyString(variable)}, ${groovyString(key)}),`,
).join('\n');

const HOW =
  `set ${SIGNING_SETTINGS.map((s) => s.variable).join(', ')}, or put ` +
  `${SIGNING_SETTINGS.map((s) => s.key).join(', ')} into ${SIGNING_FILE} beside package.json ` +
  '(docs/operators.md, "Signing the release")';

/** The Groovy that app/build.gradle gets, between its markers. */
const SIGNING_BLOCK = `${BEGIN} (config/withReleaseSigning.js; edit that, not this)
// The release key comes from the environment or from ${SIGNING_FILE} beside package.json, when
// Gradle runs; nothing of it is written here.
def teyoProjectRoot = rootDir.getAbsoluteFile().getParentFile()
def teyoSettings = new Properties()
def teyoSettingsFile = new File(teyoProjectRoot, ${groovyString(SIGNING_FILE)})
if (teyoSettingsFile.isFile()) {
    teyoSettingsFile.withReader('UTF-8') { reader -> teyoSettings.load(reader) }
}
def teyoRead = { String variable, String key ->
    def value = System.getenv(variable)
    if (value == null || value.isEmpty()) value = teyoSettings.getProperty(key)
    return (value == null || value.trim().isEmpty()) ? null : value
}
def teyoSigning = [
${settingsMap}
]
def teyoMissing = teyoSigning.findAll { it.value == null }.collect { it.key }
if (teyoMissing.isEmpty()) {
    def path = teyoSigning.storeFile.startsWith('~/')
        ? System.getProperty('user.home') + teyoSigning.storeFile.substring(1)
        : teyoSigning.storeFile
    def keystore = new File(path)
    if (!keystore.isAbsolute()) keystore = new File(teyoProjectRoot, path)
    def release = android.signingConfigs.maybeCreate('release')
    release.storeFile = keystore
    release.storePassword = teyoSigning.storePassword
    release.keyAlias = teyoSigning.keyAlias
    release.keyPassword = teyoSigning.keyPassword
    android.buildTypes.release.signingConfig = release
} else {
    android.buildTypes.release.signingConfig = null
}
// Checked once the whole build script has run (EAS Build puts its own key in by then), and
// only when a release is really built: debug builds need no key.
afterEvaluate {
    def config = android.buildTypes.release.signingConfig
    def injected = findProperty('android.injected.signing.store.file')
    def problem = null
    if (injected != null) {
        // Android Studio's "Generate Signed App Bundle" hands its key over this way.
        if (new File(injected.toString()).name == 'debug.keystore') {
            problem = "This release would be signed with the debug key (\${injected})."
        }
    } else if (config == null || config.storeFile == null) {
        problem = 'A release build needs your own signing key' +
            (teyoMissing.isEmpty() ? '.' : "; missing: \${teyoMissing.join(', ')}.")
    } else if (config.storeFile.name == 'debug.keystore' || config.keyAlias == 'androiddebugkey') {
        problem = "This release would be signed with the debug key (\${config.storeFile})."
    } else if (!config.storeFile.isFile()) {
        problem = "The release keystore \${config.storeFile} does not exist."
    }
    if (problem != null) {
        def message = problem + ${groovyString(` To sign it with your own key, ${HOW}.`)}
        tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
            doFirst { throw new GradleException(message) }
        }
    }
}
${END}`;

/**
 * app/build.gradle with the signing block in place of an earlier one, and the template's
 * release line that signs with the debug key gone.
 * @param {string} contents
 * @returns {string}
 */
function withSigningBlock(contents) {
  const start = contents.indexOf(BEGIN);
  const end = contents.indexOf(END);
  let text = contents;
  if (start !== -1 && end > start) {
    text = contents.slice(0, start) + contents.slice(end + END.length).replace(/^\n/, '');
  }
  text = text.replace(
    DEBUG_SIGNED_RELEASE,
    '$1\n            // Signed with your own key: see the teyo-release-signing block below.\n',
  );
  return `${text.replace(/\n*$/, '\n')}\n${SIGNING_BLOCK}\n`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is not Groovy; sign the release there');
    }
    mod.modResults.contents = withSigningBlock(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.SIGNING_FILE = SIGNING_FILE;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
module.exports.withSigningBlock = withSigningBlock;
