// The bytes the app hands the browser for a page load and for a dictated partial, recorded on
// its own path on both hosts. Sizes do not vary from run to run, so their goals hold in every
// test run, not only in the benchmark's.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { androidByteFigures, previewByteFigures } from '../bench/bytes';
import type { Figure } from '../bench/stats';

function withinGoals(figures: Figure[]): void {
  const goals = figures.filter((f) => f.goal !== undefined);
  assert.ok(goals.length >= 3, 'the load, the origin and the partial have goals');
  for (const f of goals) {
    assert.ok(
      f.ratio <= (f.goal ?? Infinity),
      `${f.id}: ${f.value} ${f.unit}, beyond ${f.baseline} ${f.unit} (${f.what})`,
    );
  }
}

describe('the bytes the app hands the browser', () => {
  it('on Android: a load and a partial within their goals, the origin written once', async () => {
    withinGoals(await androidByteFigures());
  });

  it('in the preview: a load and a partial within their goals', async () => {
    withinGoals(await previewByteFigures());
  });
});
