// The benchmark runs to its end with the smallest counts, so that it cannot rot. Its figures
// are timings and belong to `npm run bench`; nothing here looks at them. Under npm test it
// reuses the Android export that npm test made (TEST_ANDROID_BUNDLE), and makes no cold start:
// those build into the folder that the other browser tests are serving.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { runBench, SMOKE } from '../bench/run';

describe('the benchmark', () => {
  it('measures every figure once', async () => {
    const { figures } = await runBench(SMOKE, undefined, {
      androidBundle: process.env.TEST_ANDROID_BUNDLE || undefined,
    });
    const ids = figures.map((f) => f.id);
    for (const id of [
      'bytes.load.preview',
      'bytes.load.android',
      'bytes.partial.preview',
      'bytes.partial.android',
      'events.idle',
      'events.listening',
      'inspector.calls',
      'shell.load',
      'loadStop.afterLoad',
      'partial.burst',
      'partial.single',
      'partial.evaluations',
      'bridge.call',
      'bridge.call.android',
      'bridge.unregistered',
      'start.warm',
      'bundle.android',
      'bundle.android.blank',
      'bundle.web.blank',
      'heap.loads',
      'heap.calls',
    ]) {
      assert.ok(ids.includes(id), `${id} is measured`);
    }
  });
});
