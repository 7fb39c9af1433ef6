// @ts-check
// The keep rules live in config/shrinking.js, which app.config.ts hands to expo-build-properties;
// this module only answers them under their old name for the tests that still import it here.
module.exports = { KEEP_RULES: require('./shrinking').KEEP_RULES };
