// What the bridge event stream costs the app: with nobody listening, as on the phone, and with
// the preview's inspector listening, each against the handler call it goes with. In Node, on
// the shared code itself: the stream has no platform part.
import { performance } from 'node:perf_hooks';

import { bridgeEvents } from '../src/bridge/events';
import { InspectorLog } from '../src/bridge/bridgeLog';
import { HandlerRegistry } from '../src/bridge/handlerRegistry';
import { figure, type Figure, type Sample } from './stats';

export interface EventCounts {
  rounds: number;
  /** Handler calls (and as many scripts) per round. */
  streamCalls: number;
}

const SCRIPT = "(function () {\n  try {\n    var input = document.getElementById('message-input');";

async function dispatches(registry: HandlerRegistry, n: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await registry.dispatch('startListening', []);
  return performance.now() - start;
}

/** What a handler call and a script publish while nobody listens. */
function idleHooks(n: number): number {
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    bridgeEvents.callStarted('startListening', [])?.({ ok: true, value: null });
    bridgeEvents.script(SCRIPT);
  }
  return performance.now() - start;
}

export async function eventFigures(counts: EventCounts): Promise<Figure[]> {
  if (bridgeEvents.listening) throw new Error('something listens to the stream already');
  const registry = new HandlerRegistry();
  registry.register('startListening', async () => ({ status: 'started' }));
  const n = counts.streamCalls;
  const idle: Sample[] = [];
  const listening: Sample[] = [];
  await dispatches(registry, n); // warm up
  for (let round = 0; round < counts.rounds; round++) {
    const baseline = await dispatches(registry, n);
    idle.push({ value: idleHooks(n) / n, baseline: baseline / n });
    const log = new InspectorLog(bridgeEvents);
    const watched = await dispatches(registry, n);
    log.dispose();
    listening.push({ value: watched / n, baseline: baseline / n });
  }
  const ms = (samples: Sample[]) =>
    samples.map((s) => ({ value: s.value * 1000, baseline: s.baseline * 1000 }));
  return [
    figure(
      'events.idle',
      "a handler call's dispatch (the stream's checks for a call and a script, nobody listening)",
      'µs',
      ms(idle),
    ),
    figure(
      'events.listening',
      'the same dispatch with nobody listening (with the inspector listening)',
      'µs',
      ms(listening),
    ),
  ];
}
