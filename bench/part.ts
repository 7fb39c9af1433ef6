// A part of the benchmark, run several times in a row: the page's measurements named on the
// command line (`npx tsx bench/part.ts loadFigures --times 5`), each figure's ratio given as
// the lowest, the median and the highest of the runs' medians.
import { ensureWebApp } from '../preview/build';
import { FULL, pageFigures } from './run';
import { median, table, type Figure } from './stats';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--times');
  const times = at >= 0 ? Number(args[at + 1]) : 3;
  const names = args.filter((arg, i) => !arg.startsWith('--') && (at < 0 || i !== at + 1));
  const { appDir } = await ensureWebApp();
  const runs: Figure[][] = [];
  for (let i = 0; i < times; i++) {
    const { figures } = await pageFigures(appDir, FULL, () => undefined, names);
    console.log(table(figures));
    runs.push(figures);
  }
  for (const { id } of runs[0] ?? []) {
    const ratios = runs.map((figures) => figures.find((f) => f.id === id)?.ratio ?? NaN);
    const values = runs.map((figures) => figures.find((f) => f.id === id)?.value ?? NaN);
    const fmt = (n: number) => n.toFixed(2);
    console.log(
      `${id}: ratio min ${fmt(Math.min(...ratios))} median ${fmt(median(ratios))} max ${fmt(Math.max(...ratios))}; ` +
        `value median ${fmt(median(values))} (${ratios.map(fmt).join(', ')})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
