import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..');
export const APP_BUILD_DIR = join(ROOT, '.preview-build');

/** What the last build was made from, kept beside it. */
const STAMP_FILE = '.teyo-build.json';

export interface BuildOptions {
  outputDir?: string;
  /** Empties Metro's cache first, for a build whose tools or settings changed. */
  clear?: boolean;
  env?: NodeJS.ProcessEnv;
}

/** Builds the app for the browser into the output folder; resolves with the build's output. */
export function buildWebApp(options: BuildOptions = {}): Promise<string> {
  const outputDir = options.outputDir ?? APP_BUILD_DIR;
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
        env: { ...(options.env ?? process.env), CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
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

export function currentStamp(
  env: Record<string, string | undefined> = process.env,
  root = ROOT,
): BuildStamp {
  const settings = Object.keys(env)
    .filter((name) => /^(TEYO_|EXPO_)/.test(name) || name === 'NODE_ENV')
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

export function readStamp(outputDir = APP_BUILD_DIR): BuildStamp | null {
  try {
    const stamp: unknown = JSON.parse(readFileSync(join(outputDir, STAMP_FILE), 'utf8'));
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

/** Makes sure the output folder holds a build of the code as it is now. */
export async function ensureWebApp(
  options: {
    outputDir?: string;
    env?: NodeJS.ProcessEnv;
    /** Builds from nothing whatever the last build was. */
    clean?: boolean;
    onPlan?: (plan: BuildPlan) => void;
  } = {},
): Promise<BuildPlan> {
  const outputDir = options.outputDir ?? APP_BUILD_DIR;
  const env = options.env ?? process.env;
  // Taken before the build: an edit made while it runs is built by the next start.
  const now = currentStamp(env);
  const plan = options.clean
    ? 'clean'
    : planBuild(readStamp(outputDir), now, existsSync(join(outputDir, 'index.html')));
  options.onPlan?.(plan);
  if (plan === 'serve') return plan;
  await buildWebApp({ outputDir, clear: plan === 'clean', env });
  writeFileSync(join(outputDir, STAMP_FILE), JSON.stringify(now));
  return plan;
}
