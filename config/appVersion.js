// @ts-check
// The app's version, in one place: app.config.ts gives it to the build (and so to the app), the
// preview server to the pages it serves, as `TeyoBridge.version`.
const APP_VERSION = '1.0.0';

module.exports = { APP_VERSION };
