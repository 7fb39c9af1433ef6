// Set-up before `npm start` and `npm test` on any clone: install the packages when they are
// missing or older than the lock file, and (for the tests) find Chromium. Node built-ins only,
// because it runs before anything is installed.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import npmWarnings from './npmWarnings.js';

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

// npm writes node_modules/.package-lock.json after every install.
const installedLock = join(root, 'node_modules', '.package-lock.json');

function packagesAreCurrent() {
  return (
    existsSync(installedLock) &&
    statSync(installedLock).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs
  );
}

/** How many packages the lock file installs on this machine. */
function packageCount() {
  /** @param {string[] | undefined} list @param {string} mine */
  const fits = (list, mine) =>
    list === undefined ||
    list.includes(mine) ||
    list.every((item) => item.startsWith('!') && item !== `!${mine}`);
  try {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
    return Object.entries(lock.packages ?? {}).filter(
      ([path, entry]) =>
        path.includes('node_modules/') &&
        fits(entry.os, process.platform) &&
        fits(entry.cpu, process.arch),
    ).length;
  } catch {
    // Only the message's count is lost; npm ci itself says what is wrong with the lock file.
    return undefined;
  }
}

/** @param {number} ms */
function duration(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

/**
 * npm ci, with its error output shown but for the warnings that scripts/npmWarnings.js leaves
 * out (and says so).
 * @returns {Promise<void>}
 */
function npmCi() {
  const filter = npmWarnings.npmWarningFilter();
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
  });
  /** @param {string[]} lines */
  const show = (lines) => lines.forEach((line) => process.stderr.write(`${line}\n`));
  createInterface({ input: child.stderr, crlfDelay: Infinity }).on('line', (line) =>
    show(filter.take(line)),
  );
  return new Promise((resolve) => {
    child.on('error', (error) => stop(`npm ci could not start: ${error.message}`));
    child.on('close', (code) => {
      show(filter.end());
      if (code !== 0) stop('npm ci --no-audit --no-fund failed');
      for (const line of filter.summary()) console.log(`Teyo set-up: ${line}`);
      resolve();
    });
  });
}

// npm ci prints nothing until it is done; say what is happening before the wait, and after.
async function installPackages() {
  const count = packageCount();
  const what = count === undefined ? "the project's packages" : `${count} packages`;
  const why = existsSync(installedLock)
    ? 'package-lock.json has changed since the last install'
    : 'node_modules is missing';
  console.log(
    `Teyo set-up: ${why}, so npm ci installs ${what} from package-lock.json (Expo, React ` +
      'Native, the test tools and a Node 24 for them; about 720 MB). A first install takes about 2 minutes (about 1 ' +
      "from npm's cache), and npm prints little meanwhile.",
  );
  const started = Date.now();
  await npmCi();
  console.log(`Teyo set-up: packages installed in ${duration(Date.now() - started)}.`);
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

/** The Node every tool of the scripts runs on: npm puts node_modules/.bin first on PATH. */
function toolsNode() {
  const bin = join(root, 'node_modules', '.bin');
  const env = { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` };
  const result = spawnSync('node', ['--version'], { cwd: root, encoding: 'utf8', env });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

/** @param {string | undefined} version like v24.23.0 */
function isNodeNewEnough(version) {
  const match = /^v(\d+)\.(\d+)\./.exec(version ?? '');
  if (!match) return false;
  const [major, minor] = [Number(match[1]), Number(match[2])];
  return major > 22 || (major === 22 && minor >= 13);
}

if (!packagesAreCurrent()) await installPackages();

const bundledNode = join(
  root,
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'node.cmd' : 'node',
);
const seen = toolsNode();
if (!isNodeNewEnough(seen)) {
  stop(
    `The tools need Node 22.13 or later, and this machine gives them ${seen ?? 'none'}` +
      (existsSync(bundledNode)
        ? ''
        : ` (no Node package was installed for ${process.platform}-${process.arch})`) +
      ': install Node 24 from nodejs.org, or put it first on PATH.',
  );
}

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
