/*
 * Feeds agent phases and frame load events to PreviewLoads in differing orders and checks what it
 * emits. The callbacks append to one array, so a comparison catches a wrong order or a repeated
 * stop as well as a missing event.
 */
import { PreviewLoads } from './previewLoads';

function tracker() {
  const events: string[] = [];
  const loads = new PreviewLoads({
    start: () => events.push('start'),
    progress: (percent) => events.push(`progress ${percent}`),
    stop: () => events.push('stop'),
    failed: () => events.push('failed'),
  });
  return { loads, events };
}

const page = ['start', 'progress 10', 'progress 70', 'progress 100', 'stop'];

describe('PreviewLoads', () => {
  it.each([
    ['the frame load last', ['start', 'interactive', 'load', 'frame']],
    ['the frame load before the agent load', ['start', 'interactive', 'frame', 'load']],
  ])('reports one page once with %s', (_name, order) => {
    const { loads, events } = tracker();
    for (const step of order) {
      if (step === 'frame') loads.frameLoad();
      else loads.agent(step as 'start' | 'interactive' | 'load');
    }
    expect(events).toEqual(page);
  });

  it('reports a document without an agent from the frame load, also after an agent page', () => {
    const { loads, events } = tracker();
    loads.agent('start');
    loads.agent('interactive');
    loads.frameLoad();
    loads.agent('load');
    // Emptied in place, because the callbacks push to this same array. Both load signals have
    // arrived by now, so the next frame load counts as a document of its own.
    events.length = 0;
    loads.frameLoad();
    expect(events).toEqual(['progress 100', 'stop']);
  });

  it.each([
    [
      'the server could not reach the site',
      (loads: PreviewLoads) => {
        loads.agent('failed');
        loads.frameLoad();
      },
    ],
    ["the browser's own error page", (loads: PreviewLoads) => loads.frameFailed()],
  ])('reports a failed load as started and ended, never stopped: %s', (_name, fail) => {
    const { loads, events } = tracker();
    fail(loads);
    // In the first case the frame load after the failure must add nothing; it only clears the
    // agent's mark, which lets the next frame load finish normally.
    expect(events).toEqual(['start', 'progress 100', 'failed']);
    // The next page, with or without an agent, loads as usual.
    events.length = 0;
    loads.frameLoad();
    expect(events).toEqual(['progress 100', 'stop']);
  });
});
