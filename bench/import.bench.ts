// The map import's speed, each figure beside its floor, in Chromium (the KML reader needs its DOMParser):
// a 15 MB KML of 2 000 placemarks read and analysed, against DOMParser of the same text alone;
// the same map as a KMZ (deflate), against inflating it and DOMParser; and the longest the page stands
// still during an import in slices, against the one DOMParser call that cannot be split.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { bundleForPage } from '../e2e/support/bundle';
import { chromiumPath, LOOPBACK_ONLY_ARGS } from '../e2e/support/chromium';
import { buildZip } from '../src/map/import/zipFixture';
import { type BenchFigure, median } from './figure';
import type * as ImportPage from './importPage';

/**
 * Types the global through which the page's bundle is called. The import above is type-only, so
 * none of that module runs in Node.
 */
declare global {
  interface Window {
    ImportPage: typeof ImportPage;
  }
}

const TERRITORIES = 400;
const BLOCKS_PER_TERRITORY = 4;
const TARGET_BYTES = 14.2 * 1024 * 1024;
const RUNS = 7;
const GOAL = 2;

/** A ring of `points` positions around a centre, as a GIS tool writes it: lon,lat,alt with 14 digits. */
function ring(lng: number, lat: number, radius: number, points: number): string {
  const tuples: string[] = [];
  for (let i = 0; i < points; i++) {
    const angle = (2 * Math.PI * i) / points;
    tuples.push(
      `${(lng + radius * Math.cos(angle)).toFixed(14)},${(lat + radius * Math.sin(angle)).toFixed(14)},0`,
    );
  }
  // A KML ring must end on its first position, so the result holds `points` + 1 tuples.
  tuples.push(tuples[0]);
  return tuples.join(' ');
}

const placemark = (name: string, coordinates: string) =>
  `<Placemark><name>${name}</name><Style><LineStyle><color>ff0000ff</color></LineStyle></Style><Polygon><outerBoundaryIs><LinearRing><coordinates>${coordinates}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>\n`;

/** 2 000 placemarks (400 territories of 4 blocks each, in folders), padded out to 15 MB by ring detail. */
export function benchKml(): string {
  const placemarks = TERRITORIES * (1 + BLOCKS_PER_TERRITORY);
  // Shares the target among the placemarks, then by the 39 characters of a tuple such as
  // `-47.99100000000000,-22.00000000000000,0`: about 14.89 million / 2000 / 39 gives 190 points.
  // Separators, the closing tuple and the markup come on top, so the file ends up larger than
  // TARGET_BYTES.
  const points = Math.floor(TARGET_BYTES / placemarks / 39);
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document>\n',
  ];
  for (let t = 0; t < TERRITORIES; t++) {
    // Twenty territories to a row, 0.02 degrees apart; with a radius of 0.009, neighbouring rings
    // do not touch. Index 21 lands at -47.98, -21.98.
    const lng = -48 + (t % 20) * 0.02;
    const lat = -22 + Math.floor(t / 20) * 0.02;
    parts.push(
      `<Folder><name>Território ${t + 1}</name>\n`,
      placemark(`Território ${t + 1}`, ring(lng, lat, 0.009, points)),
    );
    for (let b = 0; b < BLOCKS_PER_TERRITORY; b++) {
      // One block per quadrant: b = 0 goes to the upper left, b = 3 to the lower right. Centres
      // lie about 0.0042 from the middle, and 0.0042 + 0.002 stays under 0.009, so each block is
      // inside its territory.
      const dx = (b % 2 ? 1 : -1) * 0.003;
      const dy = (b < 2 ? 1 : -1) * 0.003;
      parts.push(placemark(`Quadra ${b + 1}`, ring(lng + dx, lat + dy, 0.002, points)));
    }
    parts.push('</Folder>\n');
  }
  parts.push('</Document></kml>\n');
  return parts.join('');
}

/**
 * Serves everything from memory on a free loopback port. Keys of `files` must be whole paths with
 * the leading slash; a path that matches nothing gets the page that loads the script.
 */
async function benchOrigin(script: string, files: Record<string, Uint8Array>) {
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (url === '/import.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(script);
    } else if (files[url]) {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.end(files[url]);
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>bench</title><script src="/import.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}

export async function run(): Promise<BenchFigure[]> {
  const kml = new TextEncoder().encode(benchKml());
  const kmz = buildZip([{ name: 'doc.kml', data: kml }]);
  const script = await bundleForPage('bench/importPage.ts', 'ImportPage', { minify: true });
  const origin = await benchOrigin(script, { '/mapa.kml': kml, '/mapa.kmz': kmz });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LOOPBACK_ONLY_ARGS });
  try {
    const page = await browser.newPage();
    // `goto` resolves after the load event, and the plain script tag runs before that, so the
    // bundle is ready for the evaluations below.
    await page.goto(`${origin.url}/`);
    const figures: BenchFigure[] = [];
    for (const [name, label, floor] of [
      [
        'mapa.kml',
        `KML de ${(kml.length / 1024 / 1024).toFixed(1)} MB, 2 000 áreas: leitura e análise`,
        'DOMParser do mesmo texto',
      ],
      [
        'mapa.kmz',
        `o mesmo como KMZ (${(kmz.length / 1024 / 1024).toFixed(1)} MB): leitura e análise`,
        'inflate e DOMParser',
      ],
    ]) {
      // The callback is serialised into the page and cannot see this scope, so the path and the
      // run count travel as arguments.
      const times = await page.evaluate(
        ([url, runs]) => window.ImportPage.timeImport(url as string, runs as number),
        [`/${name}`, RUNS],
      );
      figures.push({
        label,
        value: median(times.read),
        unit: 'ms',
        floor: { label: floor, value: median(times.floor) },
        goal: GOAL,
      });
    }
    // Each round returns a pause and its own floor. The medians are taken separately, so the two
    // reported values may come from different rounds.
    const pauses = [];
    for (let i = 0; i < 3; i++)
      pauses.push(await page.evaluate(() => window.ImportPage.longestPause('/mapa.kml')));
    figures.push({
      label: 'maior pausa da página ao importar o KML em fatias',
      value: median(pauses.map((p) => p.pause)),
      unit: 'ms',
      floor: {
        label: 'DOMParser do texto inteiro, que não se divide',
        value: median(pauses.map((p) => p.floor)),
      },
      goal: 1.5,
    });
    return figures;
  } finally {
    // The browser goes first because `server.close` calls back only once open connections have
    // ended.
    await browser.close();
    await origin.close();
  }
}
