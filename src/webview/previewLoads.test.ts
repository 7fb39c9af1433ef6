import { PreviewLoads } from './previewLoads';

function tracker() {
  const events: string[] = [];
  const loads = new PreviewLoads({
    start: () => events.push('start'),
    progress: (percent) => events.push(`progress ${percent}`),
    stop: () => events.push('stop'),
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
    events.length = 0;
    loads.frameLoad();
    expect(events).toEqual(['progress 100', 'stop']);
  });
});
