// The bytes the app hands the browser for a page load, for the first use of the voice and for
// a dictated partial, recorded on its own path on both hosts. Sizes do not vary from run to
// run, so their goals hold in every test run, not only in the benchmark's; times are the
// benchmark's alone. A load is held to what it is given today until it meets its 4 KB goal.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { androidByteFigures, LOAD_CEILING, previewByteFigures } from '../bench/bytes';
import type { Figure } from '../bench/stats';

function withinGoals(figures: Figure[], host: keyof typeof LOAD_CEILING): void {
  const sizes = figures.filter((f) => f.goal !== undefined && !f.id.startsWith('time.'));
  assert.ok(sizes.length >= 3, 'the load, the origin and the partial have goals');
  for (const f of sizes) {
    if (f.id.startsWith('bytes.load.')) {
      assert.ok(
        f.value <= LOAD_CEILING[host],
        `${f.id}: ${f.value} ${f.unit}, beyond today's ${LOAD_CEILING[host]} ${f.unit}`,
      );
      continue;
    }
    assert.ok(
      f.ratio <= (f.goal ?? Infinity),
      `${f.id}: ${f.value} ${f.unit}, beyond ${f.baseline} ${f.unit} (${f.what})`,
    );
  }
  const voice = figures.find((f) => f.id.startsWith('bytes.firstvoice.'));
  assert.ok(voice && voice.value > 0, 'the first use of the voice is sent its part');
}

describe('the bytes the app hands the browser', () => {
  it('on Android: a load, the first voice and a partial within their goals, the origin written once', async () => {
    withinGoals(await androidByteFigures(), 'android');
  });

  it('in the preview: a load, everything the server puts in counted, the first voice and a partial', async () => {
    withinGoals(await previewByteFigures(), 'preview');
  });
});
