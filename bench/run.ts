// `npm run bench`: runs every bench/*.bench.ts (or the names given) and prints each figure beside its floor.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchFigure } from './figure';

const here = path.dirname(new URL(import.meta.url).pathname);
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

const all: Record<string, BenchFigure[]> = {};
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n== ${name}`);
  const module = (await import(pathToFileURL(path.join(here, file)).href)) as {
    run: () => Promise<BenchFigure[]>;
  };
  const figures = await module.run();
  for (const f of figures) {
    const ratio = f.floor
      ? ` (${(f.value / f.floor.value).toFixed(2)}× ${f.floor.label}${f.goal ? `; meta ≤ ${f.goal}×` : ''})`
      : '';
    console.log(`${f.label}: ${f.value.toFixed(f.unit === 'bytes' ? 0 : 3)} ${f.unit}${ratio}`);
    if (f.floor)
      console.log(`  ${f.floor.label}: ${f.floor.value.toFixed(f.unit === 'bytes' ? 0 : 3)} ${f.unit}`);
  }
  all[name] = figures;
}
// A run of some benchmarks replaces only their figures; the others keep their last ones.
const resultsFile = path.join(here, 'results.json');
const kept =
  wanted.length > 0 && existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, BenchFigure[]>)
    : {};
writeFileSync(resultsFile, `${JSON.stringify({ ...kept, ...all }, null, 2)}\n`);
// A bench may leave a kept-alive socket or a child's pipe behind; the run ends once its figures are written.
process.exit(0);
