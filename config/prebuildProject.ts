// For tests: the Android project generated the way a phone build does (expo prebuild, into a
// temporary folder; no Android SDK needed), from a copy of this project.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const ROOT = join(__dirname, '..');
/** What app.config.ts and the project's commands need; node_modules is linked, not copied. */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'eas.json',
  'config',
  'assets',
  'src',
  'scripts',
];

export const PREBUILD = ['prebuild', '--platform', 'android', '--no-install'];

export interface Outcome {
  dir: string;
  ok: boolean;
  output: string;
}

/** Temporary project copies, removed by removeCopies. */
const copies: string[] = [];

export function projectCopy(prepare: (dir: string) => void = () => {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'teyo-prebuild-'));
  copies.push(dir);
  for (const name of PROJECT_FILES) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  prepare(dir);
  return dir;
}

export function removeCopies(): void {
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** The build's environment: only what the test gives, beside what node and npx need. */
export function environment(extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
    ...extra,
  };
}

/** Runs a command in a project folder; a failure is an outcome, not an exception. */
export async function runIn(
  dir: string,
  command: string,
  args: string[],
  extra: Record<string, string>,
): Promise<Outcome> {
  try {
    const { stdout, stderr } = await run(command, args, { cwd: dir, env: environment(extra) });
    return { dir, ok: true, output: stdout + stderr };
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return { dir, ok: false, output: stdout + stderr };
  }
}

export const expo = (dir: string, args: string[], extra: Record<string, string>) =>
  runIn(dir, 'npx', ['expo', ...args], extra);

export const readAndroid = (dir: string, path: string): string =>
  readFileSync(join(dir, 'android', path), 'utf8');
