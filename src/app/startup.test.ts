/*
 * Checks the start of the root with fake ports that push a name into an array instead of touching
 * a device. Comparing that array shows the order of the steps as well as their presence. The first
 * suite holds a promise open to prove the waiting, then rejects both calls to prove that neither
 * stops the start. The second mounts one RootStart several times in a row, with numbers or
 * undefined as surfaces, and reads the recorded steps and the ports it gives back.
 */
import { prepareStartup, RootStart } from './startup';

describe('prepareStartup', () => {
  it('waits for the orientations, then for the screen protection', async () => {
    const order: string[] = [];
    // Set inside the promise's executor, which runs as soon as prepareStartup makes its first
    // call, before it gives control back; so it is set by the time the test calls it.
    let allow!: () => void;
    const lines: string[] = [];
    const done = prepareStartup({
      allowAllOrientations: () =>
        new Promise((resolve) => {
          order.push('orientations');
          allow = resolve;
        }),
      enableScreenProtection: async () => {
        order.push('protection');
      },
      log: (line) => lines.push(line),
    });
    await Promise.resolve();
    expect(order).toEqual(['orientations']);
    allow();
    await done;
    expect(order).toEqual(['orientations', 'protection']);
    expect(lines).toEqual([]);
  });

  it('logs both failures in order, with their prefixes, and still finishes', async () => {
    const lines: string[] = [];
    await prepareStartup({
      allowAllOrientations: () => Promise.reject(new Error('no sensor')),
      enableScreenProtection: () => Promise.reject(new Error('no window')),
      log: (line) => lines.push(line),
    });
    expect(lines).toEqual([
      'امکان تنظیم جهت صفحه وجود ندارد: Error: no sensor',
      'امکان فعالسازی محافظت از صفحه وجود ندارد: Error: no window',
    ]);
  });
});

describe('RootStart', () => {
  /** A root's start whose steps are recorded; `restart` answers as it is told. */
  function rootStart(restart: () => Promise<void> = async () => {}) {
    const steps: string[] = [];
    // Goes up with every makePorts call, so a second making would show as `{ ports: 2 }`.
    let made = 0;
    const start = new RootStart({
      allowAllOrientations: async () => {
        steps.push('orientations');
      },
      enableScreenProtection: async () => {
        steps.push('protection');
      },
      log: (line) => steps.push(`log: ${line}`),
      makePorts: () => ({ ports: ++made }),
      restart: async () => {
        // Recorded before the given restart runs, so a refused one still leaves its step.
        steps.push('restart');
        await restart();
      },
      restartGrace: async () => {
        steps.push('grace');
      },
    });
    return { start, steps };
  }

  const PREPARE = ['orientations', 'protection'];

  it.each<[string, unknown[]]>([
    ['the first activity', [1]],
    ['StrictMode or Fast Refresh mounting it again', [1, 1, 1]],
    ["the preview's root, which has no surface", [undefined, undefined]],
  ])('prepares the window at each mount and goes on: %s', async (_name, surfaces) => {
    const { start, steps } = rootStart();
    const ports = [];
    for (const surface of surfaces) ports.push(await start.mount(surface));
    expect(steps).toEqual(surfaces.flatMap(() => PREPARE));
    // The adapters are made once per run.
    expect(ports).toEqual(surfaces.map(() => ({ ports: 1 })));
  });

  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the run does not end',
      async () => {},
      ['grace', 'log: The app did not start again; it runs on in the new activity'],
    ],
    [
      'the restart is refused',
      () => Promise.reject(new Error('no activity')),
      ['log: The app could not start again: Error: no activity'],
    ],
  ])('a new activity: prepared, then the run starts again; %s', async (_name, restart, after) => {
    const { start, steps } = rootStart(restart);
    await start.mount(1);
    // Emptied in place: the fakes push to this same array, and the first mount's two steps are not
    // wanted below.
    steps.length = 0;
    expect(await start.mount(2)).toEqual({ ports: 1 });
    expect(steps).toEqual([
      ...PREPARE,
      'log: A new activity in the same run: starting the app again',
      'restart',
      ...after,
    ]);
  });
});
