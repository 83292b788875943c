// The wave's speed figures, each beside its floor (P1 is in localWrite, P3 in offlineStart):
// P2 the delivery of 500 visits queued offline, against 500 bare posts (the outbox benchmark);
// P7 the JavaScript a first visit loads before the app runs, in gzip bytes, beside the map library's share.
// P7 reads the built client: run `npm run build` first.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';
import type { BenchFigure } from './figure';
import { requireBuild } from './offlineStart.bench';
import { run as outboxFigures } from './outbox.bench';

const DIST = 'dist';

// P7

/** The entry script of the built page and every chunk it imports statically, in load order. */
function initialChunks(): string[] {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]+type="module"[^>]+src="([^"]+)"/)?.[1];
  if (!entry) throw new Error('dist/index.html sem script de entrada.');
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const visit = (address: string) => {
    const file = path.join(DIST, address.replace(/^\//, ''));
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    // Static imports only: `import(` is a later load.
    for (const match of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g))
      visit(path.posix.join(path.posix.dirname(address), match[1]));
  };
  for (const address of [entry, ...preloads]) visit(address);
  return [...seen];
}

/** The part of a chunk that its source map attributes to the map library, as text. */
function mapLibraryText(file: string): string {
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return '';
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = readFileSync(file, 'utf8').split('\n');
  const fromLibrary = map.sources.map((source) => /node_modules\/maplibre-gl\//.test(source));
  let text = '';
  decode(map.mappings).forEach((segments, line) => {
    const code = lines[line] ?? '';
    segments.forEach((segment, i) => {
      const end = segments[i + 1]?.[0] ?? code.length;
      if (segment.length > 1 && fromLibrary[segment[1]!]) text += code.slice(segment[0], end);
    });
  });
  return text;
}

function initialJavaScriptFigure(): BenchFigure {
  const chunks = initialChunks();
  const all = chunks.map((file) => readFileSync(file)).reduce((sum, code) => sum + gzipSync(code).length, 0);
  const library = gzipSync(chunks.map(mapLibraryText).join('')).length;
  return {
    label: `P7 · JavaScript inicial em gzip (${chunks.map((f) => path.basename(f)).join(', ')})`,
    value: all,
    unit: 'bytes',
    floor: { label: 'parte da biblioteca do mapa (maplibre-gl), em gzip', value: library },
  };
}

export async function run(): Promise<BenchFigure[]> {
  requireBuild();
  const p2 = (await outboxFigures()).map((figure) => ({ ...figure, label: `P2 · ${figure.label}` }));
  return [...p2, initialJavaScriptFigure()];
}
