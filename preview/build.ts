import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..');
/**
 * The app's web builds. Each build is made in a fresh folder of its own, and `current` is
 * switched to it only once it is whole, so that a preview that is running (npm start beside
 * npm test) never serves a build half-written or removed under it.
 */
export const APP_BUILD_DIR = join(ROOT, '.preview-build');

/** What a build was made from, kept in it. */
const STAMP_FILE = '.teyo-build.json';
const BUILDS = 'builds';
const CURRENT = 'current';
/** One empty file per process and build it serves or makes: "<pid>-<build>". */
const USERS = 'users';

export interface BuildOptions {
  /** A folder of its own: the export empties it first. */
  outputDir: string;
  /** Empties Metro's cache first, for a build whose tools or settings changed. */
  clear?: boolean;
  env?: Env;
}

type Env = Record<string, string | undefined>;

/** The builds running now: npx and what it starts, each in a process group of its own. */
const runningBuilds = new Set<ChildProcess>();

/** Ends every running build with all its processes (Metro's workers included). */
export function stopBuilds(signal: NodeJS.Signals = 'SIGTERM'): void {
  for (const child of runningBuilds) {
    if (child.pid === undefined) continue;
    // npx runs expo through a shell that does not pass a signal on: the group gets it.
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  }
}

/** Builds the app for the browser into the output folder; resolves with the build's output. */
export function buildWebApp(options: BuildOptions): Promise<string> {
  const { outputDir } = options;
  const clear = options.clear ?? true;
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
        ...(clear ? ['--clear'] : []),
      ],
      {
        cwd: ROOT,
        env: { ...process.env, ...options.env, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: process.platform !== 'win32',
      },
    );
    runningBuilds.add(child);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => {
      runningBuilds.delete(child);
      reject(error);
    });
    child.on('close', (code) => {
      runningBuilds.delete(child);
      if (code === 0) resolvePromise(output);
      else reject(new Error(`The web build failed (exit ${code}):\n${output}`));
    });
  });
}

/** Fingerprints of what a build is made from: the tools and settings, and the app's code. */
export interface BuildStamp {
  toolchain: string;
  sources: string;
}

// What Metro bundles for the app, and what changes how it bundles.
const SOURCE_DIRS = ['src', 'assets'];
const SOURCE_FILES = ['index.ts'];
const TOOLCHAIN_FILES = [
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
// What app.config.ts reads.
const TOOLCHAIN_DIRS = ['config'];

/** Everything a build is made from, below the project: what npm start watches. */
export const BUILD_INPUTS = {
  dirs: [...SOURCE_DIRS, ...TOOLCHAIN_DIRS],
  files: [...SOURCE_FILES, ...TOOLCHAIN_FILES],
};

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function fingerprint(root: string, files: string[], extra: string[] = []): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort()) {
    hash.update(relative(root, file) + '\0');
    hash.update(existsSync(file) ? readFileSync(file) : 'absent');
    hash.update('\0');
  }
  for (const line of extra) hash.update(line + '\n');
  return hash.digest('hex');
}

/** Settings of the preview server alone: the app's bundle never reads them. */
export const SERVER_SETTINGS = ['TEYO_SITE_DIR', 'TEYO_SITE_UPSTREAM'];

export function currentStamp(
  env: Record<string, string | undefined> = process.env,
  root = ROOT,
): BuildStamp {
  const settings = Object.keys(env)
    .filter((name) => /^(TEYO_|EXPO_)/.test(name) || name === 'NODE_ENV')
    .filter((name) => !SERVER_SETTINGS.includes(name))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return {
    toolchain: fingerprint(
      root,
      [
        ...TOOLCHAIN_FILES.map((name) => join(root, name)),
        ...TOOLCHAIN_DIRS.flatMap((dir) => filesBelow(join(root, dir))),
      ],
      settings,
    ),
    sources: fingerprint(root, [
      ...SOURCE_DIRS.flatMap((dir) => filesBelow(join(root, dir))),
      ...SOURCE_FILES.map((name) => join(root, name)),
    ]),
  };
}

export function readStamp(buildDir: string): BuildStamp | null {
  try {
    const stamp: unknown = JSON.parse(readFileSync(join(buildDir, STAMP_FILE), 'utf8'));
    if (typeof stamp !== 'object' || stamp === null) return null;
    const { toolchain, sources } = stamp as Record<string, unknown>;
    return typeof toolchain === 'string' && typeof sources === 'string'
      ? { toolchain, sources }
      : null;
  } catch {
    return null;
  }
}

/**
 * What a start has to do: serve the last build when nothing it was made from changed; rebuild
 * on Metro's cache when only the app's code changed; build from nothing otherwise.
 */
export type BuildPlan = 'serve' | 'rebuild' | 'clean';

export function planBuild(last: BuildStamp | null, now: BuildStamp, hasBuild: boolean): BuildPlan {
  if (!last || !hasBuild || last.toolchain !== now.toolchain) return 'clean';
  return last.sources === now.sources ? 'serve' : 'rebuild';
}

/** The newest whole build, as its real folder, or null when there is none. */
export function currentBuild(buildsRoot = APP_BUILD_DIR): string | null {
  try {
    const dir = realpathSync(join(buildsRoot, CURRENT));
    return existsSync(join(dir, 'index.html')) && readStamp(dir) ? dir : null;
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Someone else's process is alive too.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Marks the build as used by this process for as long as it runs: no other process's build
 * removes it.
 */
export function holdBuild(buildDir: string, buildsRoot = APP_BUILD_DIR): void {
  const users = join(buildsRoot, USERS);
  mkdirSync(users, { recursive: true });
  writeFileSync(join(users, `${process.pid}-${relative(join(buildsRoot, BUILDS), buildDir)}`), '');
}

/** This process no longer serves the build: the next clean-up may remove it. */
export function releaseBuild(buildDir: string, buildsRoot = APP_BUILD_DIR): void {
  const record = `${process.pid}-${relative(join(buildsRoot, BUILDS), buildDir)}`;
  rmSync(join(buildsRoot, USERS, record), { force: true });
}

/**
 * Removes the builds that are neither current nor used by a running process, the records of
 * processes that have ended, and what an older layout left at the top.
 */
export function pruneBuilds(buildsRoot = APP_BUILD_DIR): void {
  const keep = new Set<string>();
  const current = currentBuild(buildsRoot);
  if (current) keep.add(relative(join(buildsRoot, BUILDS), current));
  const users = join(buildsRoot, USERS);
  for (const record of existsSync(users) ? readdirSync(users) : []) {
    const match = /^(\d+)-(.+)$/.exec(record);
    if (match && alive(Number(match[1]))) keep.add(match[2] as string);
    else rmSync(join(users, record), { force: true });
  }
  const builds = join(buildsRoot, BUILDS);
  for (const name of existsSync(builds) ? readdirSync(builds) : []) {
    if (!keep.has(name)) rmSync(join(builds, name), { recursive: true, force: true });
  }
  for (const name of readdirSync(buildsRoot)) {
    // Another process's switch in progress is left alone.
    if (![BUILDS, USERS, CURRENT].includes(name) && !name.startsWith(`${CURRENT}.`))
      rmSync(join(buildsRoot, name), { recursive: true, force: true });
  }
}

/** Points `current` at the build in one step: a reader sees the old build or the new one. */
function switchTo(buildDir: string, buildsRoot: string): void {
  const link = join(buildsRoot, `${CURRENT}.${process.pid}.${randomBytes(4).toString('hex')}`);
  symlinkSync(relative(buildsRoot, buildDir), link);
  renameSync(link, join(buildsRoot, CURRENT));
}

export interface EnsuredBuild {
  plan: BuildPlan;
  /** The build to serve, marked as used by this process. */
  appDir: string;
}

/** Makes sure a whole build of the code as it is now is there, and says where. */
export async function ensureWebApp(
  options: {
    /** The folder of builds. */
    buildsRoot?: string;
    env?: Env;
    /** Builds from nothing whatever the last build was. */
    clean?: boolean;
    onPlan?: (plan: BuildPlan) => void;
    /** Builds the app into the folder; the export by default. */
    build?: (outputDir: string, clear: boolean, env: Env) => Promise<unknown>;
  } = {},
): Promise<EnsuredBuild> {
  const buildsRoot = options.buildsRoot ?? APP_BUILD_DIR;
  const env = options.env ?? process.env;
  const build =
    options.build ??
    ((outputDir: string, clear: boolean, buildEnv: Env) =>
      buildWebApp({ outputDir, clear, env: buildEnv }));
  // Taken before the build: an edit made while it runs is built by the next start.
  const now = currentStamp(env);
  const last = currentBuild(buildsRoot);
  const plan = options.clean
    ? 'clean'
    : planBuild(last ? readStamp(last) : null, now, last !== null);
  options.onPlan?.(plan);
  if (plan === 'serve' && last) {
    holdBuild(last, buildsRoot);
    return { plan, appDir: last };
  }
  const name = `${Date.now().toString(36)}-${process.pid}-${randomBytes(3).toString('hex')}`;
  const appDir = join(buildsRoot, BUILDS, name);
  // Marked before it exists, so that no other build's clean-up takes it.
  holdBuild(appDir, buildsRoot);
  mkdirSync(appDir, { recursive: true });
  try {
    await build(appDir, plan === 'clean', env);
    writeFileSync(join(appDir, STAMP_FILE), JSON.stringify(now));
    switchTo(appDir, buildsRoot);
  } catch (error) {
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  } finally {
    pruneBuilds(buildsRoot);
  }
  return { plan, appDir };
}

/** The build a test or benchmark serves: the current one, or a new one when there is none. */
export async function servedBuild(): Promise<string> {
  const current = currentBuild();
  if (!current) return (await ensureWebApp()).appDir;
  holdBuild(current);
  return current;
}
