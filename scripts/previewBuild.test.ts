import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { currentStamp, planBuild, type BuildStamp } from '../preview/build';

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
    mkdirSync(join(root, 'src/app'), { recursive: true });
    writeFileSync(join(root, 'src/app/a.ts'), 'one');
    writeFileSync(join(root, 'package-lock.json'), '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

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
    const locked = stamp();
    mkdirSync(join(root, 'config'));
    writeFileSync(join(root, 'config/appIcon.js'), 'icon');
    expect(stamp().toolchain).not.toBe(locked.toolchain);
    expect(stamp({ TEYO_SITE_BASE_URL: 'https://a.example' }).toolchain).not.toBe(
      stamp().toolchain,
    );
    expect(stamp({ UNRELATED: '1' })).toEqual(stamp());
  });
});
