// @ts-check
// Release builds are shrunk by R8. Two libraries the app cannot do without are reached from
// native code and reflection in ways their packages ship no keep rules for: the WebView's bridge
// (its JavaScript interface and the view manager's events) and the speech recognizer module
// (its option records are filled by reflection). Keeping them whole costs little and removes a
// crash that only a release build on a phone would show.
const { withDangerousMod } = require('expo/config-plugins');
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const MARK = '# Teyo: keep rules';
const KEEP_RULES = [
  MARK,
  '-keep class com.reactnativecommunity.webview.** { *; }',
  '-keep class expo.modules.speechrecognition.** { *; }',
  '-keepclassmembers class * { @android.webkit.JavascriptInterface <methods>; }',
];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withKeepRules = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const file = join(mod.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const current = existsSync(file) ? readFileSync(file, 'utf8') : '';
      if (!current.includes(MARK)) {
        writeFileSync(file, `${current.trimEnd()}\n\n${KEEP_RULES.join('\n')}\n`);
      }
      return mod;
    },
  ]);

module.exports = withKeepRules;
module.exports.KEEP_RULES = KEEP_RULES;
