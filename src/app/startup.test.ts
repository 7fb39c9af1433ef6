/*
 * Checks that `prepareStartup` runs its two platform calls strictly one after the other, and that
 * a rejection of either is logged and does not stop the rest. The ports are plain fakes that
 * record what reached them.
 */
import { prepareStartup } from './startup';

describe('prepareStartup', () => {
  it('waits for the orientations, then for the screen protection', async () => {
    const order: string[] = [];
    // The promise's executor runs synchronously inside `prepareStartup`, so `allow` is set before
    // the test calls it.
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
    // Lets pending microtasks run while the first call is still unresolved; the protection must
    // not have started by then.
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
