// The JavaScript a first visit loads before anything asks for more (the entry script and what the
// page preloads), gzipped, beside maplibre-gl's own main-thread build. Needs `npm run build`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchFigure } from './figure';

const DIST = 'dist';
const ALLOWANCE_BYTES = 150 * 1024;

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

export async function run(): Promise<BenchFigure[]> {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((match) => path.join(DIST, match[1]));
  const initial = scripts.reduce((sum, file) => sum + gzipped(file), 0);
  const maplibre = gzipped('node_modules/maplibre-gl/dist/maplibre-gl.mjs');
  return [
    {
      label: 'JavaScript inicial (gzip)',
      value: initial,
      unit: 'bytes',
      floor: { label: 'maplibre-gl sozinho (gzip)', value: maplibre },
      goal: Number(((maplibre + ALLOWANCE_BYTES) / maplibre).toFixed(3)),
    },
  ];
}
