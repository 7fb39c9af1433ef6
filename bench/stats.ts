// One figure of the benchmark: a value against its baseline, both measured in the same run.

export interface Figure {
  id: string;
  what: string;
  unit: string;
  /** Medians over the rounds. */
  value: number;
  baseline: number;
  /** The median of the rounds' ratios, and their lowest and highest. */
  ratio: number;
  spread: [number, number];
  rounds: number;
  /** The ratio this figure should stay within, where it has one. */
  goal?: number;
}

export interface Sample {
  value: number;
  baseline: number;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function figure(
  id: string,
  what: string,
  unit: string,
  samples: Sample[],
  goal?: number,
): Figure {
  const ratios = samples.map((s) => s.value / s.baseline);
  return {
    id,
    what,
    unit,
    value: median(samples.map((s) => s.value)),
    baseline: median(samples.map((s) => s.baseline)),
    ratio: median(ratios),
    spread: [Math.min(...ratios), Math.max(...ratios)],
    rounds: samples.length,
    ...(goal === undefined ? {} : { goal }),
  };
}

/** A figure that is the same in every round: sizes. */
export function fixed(
  id: string,
  what: string,
  unit: string,
  value: number,
  baseline: number,
  goal?: number,
): Figure {
  return figure(id, what, unit, [{ value, baseline }], goal);
}

const number = (n: number) =>
  !Number.isFinite(n)
    ? String(n)
    : Math.abs(n) >= 100
      ? n.toFixed(0)
      : Math.abs(n) >= 10
        ? n.toFixed(1)
        : n.toFixed(2);

export function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.id,
    `${number(f.value)} ${f.unit}`,
    `${number(f.baseline)} ${f.unit}`,
    `${number(f.ratio)}×`,
    f.rounds > 1 ? `${number(f.spread[0])}–${number(f.spread[1])}` : '',
    f.goal === undefined ? '' : `≤ ${number(f.goal)}× ${f.ratio <= f.goal ? 'met' : 'MISSED'}`,
    f.what,
  ]);
  const head = ['figure', 'value', 'baseline', 'ratio', 'spread', 'goal', 'against'];
  const widths = head.map((h, i) =>
    Math.max(h.length, ...rows.map((r) => (r[i] as string).length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] as number))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
