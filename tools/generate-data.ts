// Writes the built-in data of Congregação Ubaraqui: the territory map, the offline base map, the address
// register extract, the tables the app carries, and the web manifest with its icons.
// Seeded throughout: running it again gives the same bytes. Usage: tsx tools/generate-data.ts [root]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildOutputs } from './data/outputs';

export function generateData(root: string): string[] {
  const written: string[] = [];
  for (const [file, content] of buildOutputs()) {
    const target = path.join(root, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
    written.push(file);
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(process.argv[2] ?? '.');
  for (const file of generateData(root)) console.log(`gerado: ${file}`);
}
