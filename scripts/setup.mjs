// Set-up before `npm start` and `npm test` on any clone: install the packages when they are
// missing or older than the lock file, and (for the tests) find Chromium. Node built-ins only,
// because it runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const forTests = process.argv.includes('--tests');

/** @param {string} message */
function stop(message) {
  console.error(message);
  process.exit(1);
}

/** @param {string} command @param {string[]} args */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) stop(`${command} ${args.join(' ')} failed`);
}

function packagesAreCurrent() {
  // npm writes node_modules/.package-lock.json after every install.
  const installed = join(root, 'node_modules', '.package-lock.json');
  return (
    existsSync(installed) &&
    statSync(installed).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs
  );
}

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (isExecutable(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    stop(`CHROMIUM_PATH is ${process.env.CHROMIUM_PATH}, which is not a program`);
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

function mayInstallDebianPackages() {
  if (!existsSync('/etc/debian_version') || typeof process.getuid !== 'function') return false;
  if (process.getuid() !== 0) return false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!packagesAreCurrent()) run('npm', ['ci', '--no-audit', '--no-fund']);

if (forTests && findChromium() === undefined) {
  if (!mayInstallDebianPackages()) {
    stop(
      "The browser tests need Chromium: install Debian's chromium package " +
        '(apt-get install chromium), or set CHROMIUM_PATH to a Chromium program.',
    );
  }
  run('apt-get', ['update']);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
  if (result.status !== 0 || findChromium() === undefined) stop('Installing chromium failed');
}
