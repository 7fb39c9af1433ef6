/*
 * Tests the preview's build step from the decision to the clean-up, without running a real export.
 * It covers the choice between serving, rebuilding and building from nothing, the fingerprints
 * that choice compares, the swap to a finished build, and the pruning of builds no longer in use.
 * Tests that touch the disk work in a temporary folder made before each one and removed after it,
 * and the build itself is a function the test passes in, so it can be paused or made to reject.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  currentBuild,
  currentStamp,
  ensureWebApp,
  planBuild,
  pruneBuilds,
  type BuildStamp,
} from '../preview/build';

// Rows give the recorded stamp, the present one and whether the build still exists. Changed
// sources alone allow the cache to be kept; a changed toolchain, a missing record or a missing
// build each lead to 'clean', the last even though both stamps agree.
describe('what a preview start builds', () => {
  const last: BuildStamp = { toolchain: 't', sources: 's' };
  it.each([
    ['serves the last build when nothing changed', last, last, true, 'serve'],
    [
      'rebuilds on the cache when only the code changed',
      last,
      { ...last, sources: 'x' },
      true,
      'rebuild',
    ],
    [
      'builds from nothing when the tools changed',
      last,
      { ...last, toolchain: 'x' },
      true,
      'clean',
    ],
    ['builds from nothing without a record of the last build', null, last, true, 'clean'],
    ['builds from nothing when the build is gone', last, last, false, 'clean'],
  ] as const)('%s', (_name, before, now, hasBuild, plan) => {
    expect(planBuild(before, now, hasBuild)).toBe(plan);
  });
});

describe('the fingerprints of a build', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'teyo-stamp-'));
    // One source file and one lock file, so that each of the two fingerprints has something to
    // change.
    mkdirSync(join(root, 'src/app'), { recursive: true });
    writeFileSync(join(root, 'src/app/a.ts'), 'one');
    writeFileSync(join(root, 'package-lock.json'), '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Takes the environment as an argument, so settings of the machine running the tests play no
  // part.
  const stamp = (env: Record<string, string> = {}) => currentStamp(env, root);

  it('stay the same while nothing changes', () => {
    expect(stamp()).toEqual(stamp());
  });

  it('tell a change of the code from a change of the tools or settings', () => {
    const before = stamp();
    writeFileSync(join(root, 'src/app/a.ts'), 'two');
    const edited = stamp();
    expect(edited.sources).not.toBe(before.sources);
    expect(edited.toolchain).toBe(before.toolchain);

    writeFileSync(join(root, 'src/app/b.ts'), 'new');
    expect(stamp().sources).not.toBe(edited.sources);

    writeFileSync(join(root, 'package-lock.json'), '{"v":2}');
    expect(stamp().toolchain).not.toBe(edited.toolchain);
    // A new reference, taken after the lock file changed. Compared with the earlier stamp, the
    // config file below would seem to matter even if it were ignored.
    const locked = stamp();
    mkdirSync(join(root, 'config'));
    writeFileSync(join(root, 'config/appIcon.js'), 'icon');
    expect(stamp().toolchain).not.toBe(locked.toolchain);
    // Both stamps are taken from the same files, so only the variable can make them differ.
    expect(stamp({ TEYO_SITE_BASE_URL: 'https://a.example' }).toolchain).not.toBe(
      stamp().toolchain,
    );
    expect(stamp({ UNRELATED: '1' })).toEqual(stamp());
  });

  it.each([
    ['another site folder', { TEYO_SITE_DIR: '/elsewhere' }],
    ['an upstream', { TEYO_SITE_UPSTREAM: 'http://127.0.0.1:9110' }],
    ['another port', { PORT: '9000' }],
  ])('are the same for %s: the app does not read it', (_name, env) => {
    expect(stamp(env)).toEqual(stamp());
  });
});

describe('a build beside a preview that is serving', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'teyo-builds-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A build that writes the app's page, waiting for the test between its steps. */
  function steppedBuild(text: string) {
    // A promise runs its executor at once, so go and started hold the real resolvers before
    // steppedBuild returns; the empty functions only give them a first value.
    let go: () => void = () => undefined;
    const allowed = new Promise<void>((resolve) => (go = resolve));
    let started: () => void = () => undefined;
    const running = new Promise<void>((resolve) => (started = resolve));
    const build = async (outputDir: string) => {
      // The page is written last, so while the build waits its folder holds half.js and no
      // index.html: a half-made build to be caught in.
      writeFileSync(join(outputDir, 'half.js'), text);
      started();
      await allowed;
      writeFileSync(join(outputDir, 'index.html'), text);
    };
    return { build, running, finish: () => go() };
  }

  const page = (dir: string | null) => (dir ? readFileSync(join(dir, 'index.html'), 'utf8') : null);

  it('is made in a folder of its own, and the current one changes only once it is whole', async () => {
    const first = steppedBuild('first');
    // Allowed to finish before it starts, this build runs straight through. Without this call the
    // await on the next line would not end.
    first.finish();
    const one = await ensureWebApp({ buildsRoot: root, clean: true, build: first.build });
    expect(one.plan).toBe('clean');
    expect(currentBuild(root)).toBe(one.appDir);

    const second = steppedBuild('second');
    // Not awaited yet: it cannot settle before second.finish(). Waiting for second.running instead
    // makes sure the checks fall in the middle of the build.
    const making = ensureWebApp({ buildsRoot: root, clean: true, build: second.build });
    await second.running;
    // Meanwhile the running preview's build is whole and still the current one.
    expect(currentBuild(root)).toBe(one.appDir);
    expect(page(one.appDir)).toBe('first');
    second.finish();
    const two = await making;
    expect(two.appDir).not.toBe(one.appDir);
    expect(page(currentBuild(root))).toBe('second');
    // This process still serves the first: it stays.
    expect(page(one.appDir)).toBe('first');
  });

  it('serves the current build when nothing changed, and keeps it after a failed build', async () => {
    const first = steppedBuild('first');
    first.finish();
    const env = { TEYO_SITE_DIR: '/a' };
    const one = await ensureWebApp({ buildsRoot: root, env, build: first.build });
    const again = await ensureWebApp({
      buildsRoot: root,
      env: { TEYO_SITE_DIR: '/b' },
      // Rejects if it is called, so the result below also proves that no build ran. The two site
      // folders differ, yet they are no part of the stamp.
      build: () => Promise.reject(new Error('not to be built')),
    });
    expect(again).toEqual({ plan: 'serve', appDir: one.appDir });
    await expect(
      ensureWebApp({
        buildsRoot: root,
        clean: true,
        build: () => Promise.reject(new Error('the export failed')),
      }),
    ).rejects.toThrow('the export failed');
    expect(currentBuild(root)).toBe(one.appDir);
    expect(page(one.appDir)).toBe('first');
  });

  it('removes the builds no running process uses, and what an older layout left', () => {
    const builds = join(root, 'builds');
    for (const name of ['kept', 'gone', 'current'])
      mkdirSync(join(builds, name), { recursive: true });
    mkdirSync(join(root, 'users'));
    // A file in users is named by process number and build. This test's own process is running, so
    // its entry protects "kept"; the entry for "gone" names a dead process and goes along with its
    // build. "current" is only a folder name here: no entry uses it and nothing records it as the
    // current build.
    writeFileSync(join(root, 'users', `${process.pid}-kept`), '');
    // No process has this number (above Linux's largest).
    writeFileSync(join(root, 'users', '99999999-gone'), '');
    writeFileSync(join(root, 'index.html'), 'old layout');
    pruneBuilds(root);
    expect(existsSync(join(builds, 'kept'))).toBe(true);
    expect(existsSync(join(builds, 'gone'))).toBe(false);
    expect(existsSync(join(builds, 'current'))).toBe(false);
    expect(existsSync(join(root, 'users', '99999999-gone'))).toBe(false);
    expect(existsSync(join(root, 'index.html'))).toBe(false);
  });
});
