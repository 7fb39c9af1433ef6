// @ts-check
// Expo SDK 58's tools need Node 22.13 or later. On an older Node a prebuild still runs to the end
// and the failure shows only later, in Gradle; app.config.ts stops it at once instead.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const NEEDED = { major: 22, minor: 13 };

/** @param {string} version like 20.20.2 or v24.23.0 */
function isNodeNewEnough(version) {
  const match = /^v?(\d+)\.(\d+)\./.exec(version);
  if (!match) return false;
  const [major, minor] = [Number(match[1]), Number(match[2])];
  return major > NEEDED.major || (major === NEEDED.major && minor >= NEEDED.minor);
}

/**
 * Throws one line naming the Node needed and how the project's own is reached.
 * @param {string} version the running Node's, process.versions.node
 * @param {string} projectRoot
 */
function checkNodeVersion(version, projectRoot) {
  if (isNodeNewEnough(version)) return;
  const own = join(
    projectRoot,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'node.cmd' : 'node',
  );
  throw new Error(
    `Expo SDK 58 needs Node ${NEEDED.major}.${NEEDED.minor} or later, and this is Node ${version}: ` +
      (existsSync(own)
        ? "run it as `npx expo ...` or `npm run ...` in the project folder, which use the project's own Node 24 (node_modules/.bin/node)"
        : 'install Node 24 from nodejs.org, or run `npm ci` on a platform the project has a Node package for'),
  );
}

module.exports = { checkNodeVersion, isNodeNewEnough };
