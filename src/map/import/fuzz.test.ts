/*
 * Damages four valid seed files at random and runs each result through readMapFile and
 * analyseAreas. A case passes when it yields well-formed areas or an ImportFailure with a proper
 * sentence, within the time bound. The random numbers come from a seeded generator, so a run
 * repeats the same damage in the same order.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import type { AreaGeometry } from '../../core';
import { mapTerritory, mapView, square } from '../viewFixture';
import { analyseAreas } from './analysis';
import { ImportFailure } from './failure';
import { readMapFile } from './mapFile';
import { buildZip } from './zipFixture';

// Thousands of damaged files, each must end in areas or in one of our sentences, and soon.

const window = new Window();
/**
 * happy-dom has its own Document type, hence the cast to the DOM one that the reader is typed for.
 */
const parseXml = (text: string) =>
  new window.DOMParser().parseFromString(text, 'application/xml') as unknown as Document;

/** mulberry32: a small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  let a = seed;
  // The state is held as a 32-bit integer. The last step makes the result unsigned and divides by
  // 2^32, so values run from 0 up to but not including 1, which keeps the index arithmetic in
  // mutate within range.
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A closed square of five positions with uneven text: the first has an altitude and the third a
 * space after its comma.
 */
const ring = (x: number) => `${x},0,0 ${x + 0.004},0 ${x + 0.004}, 0.004 ${x},0.004 ${x},0`;
/**
 * Begins with a byte order mark and a CRLF, and mixes a folder, a polygon with a hole, a block and
 * a point, so damage can land in many kinds of markup.
 */
const KML = `\uFEFF<?xml version="1.0"?>\r\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document><Folder><name>Território 1</name>
<Placemark><name>Território 1</name><MultiGeometry><Polygon><outerBoundaryIs><LinearRing><coordinates>${ring(0)}</coordinates></LinearRing></outerBoundaryIs>
<innerBoundaryIs><LinearRing><coordinates>0.001,0.001 0.002,0.001 0.002,0.002 0.001,0.001</coordinates></LinearRing></innerBoundaryIs></Polygon></MultiGeometry></Placemark>
<Placemark><name>Quadra 2</name><Polygon><outerBoundaryIs><LinearRing><coordinates>${ring(0.001)}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>
</Folder><Placemark><name>Ponto</name><Point><coordinates>1,2</coordinates></Point></Placemark></Document></kml>`;
const GEOJSON = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: { name: 'Território 7' }, geometry: square(0, 0, 4) },
    {
      type: 'Feature',
      properties: { nome: 'Quadra 1', territorio: 'Território 7' },
      geometry: square(1, 1, 1),
    },
    {
      type: 'Feature',
      properties: { name: 'Multi' },
      geometry: { type: 'MultiPolygon', coordinates: [square(10, 0).coordinates, square(12, 0).coordinates] },
    },
  ],
});
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Each entry is the file name, a label for the test title and the intact bytes.
 */
const SEEDS: [string, string, Uint8Array<ArrayBuffer>][] = [
  ['mapa.kml', 'kml', encode(KML)],
  ['mapa.geojson', 'geojson', encode(GEOJSON)],
  [
    'mapa.kmz',
    'kmz deflate',
    buildZip([
      { name: 'files/a.png', data: encode('png') },
      { name: 'doc/mapa.kml', data: KML },
    ]),
  ],
  ['mapa.kmz', 'kmz stored', buildZip([{ name: 'doc.kml', data: KML, method: 0 }], 'comentário')],
];

/**
 * Applies one to four edits to a copy, so the shared seed stays intact for the next case.
 */
function mutate(bytes: Uint8Array, next: () => number): Uint8Array<ArrayBuffer> {
  let out = bytes.slice();
  const rounds = 1 + Math.floor(next() * 4);
  for (let r = 0; r < rounds; r++) {
    // Once a cut has left no bytes, this is 0 and the remaining rounds change nothing.
    const at = Math.floor(next() * out.length);
    const choice = Math.floor(next() * 6);
    if (choice === 0) out[at] = Math.floor(next() * 256);
    else if (choice === 1) out = out.slice(0, at);
    else if (choice === 2 && out.length >= 4) {
      // A little-endian field set to an extreme: sizes, counts and offsets that point anywhere.
      const value = [0, 0xffff, 0xffffffff, out.length, Math.floor(next() * 2 ** 32)][Math.floor(next() * 5)];
      // The offset is held back so that four bytes fit, as setUint32 throws past the end: with 10
      // bytes, position 9 becomes 6.
      new DataView(out.buffer).setUint32(Math.min(at, Math.max(0, out.length - 4)), value >>> 0, true);
    } else if (choice === 3) {
      // Repeats up to 63 bytes in place: "abcd" at 1 with length 2 becomes "abcbcd".
      const length = Math.floor(next() * 64);
      const copy = out.slice(at, at + length);
      const grown = new Uint8Array(out.length + copy.length);
      grown.set(out.subarray(0, at));
      grown.set(copy, at);
      grown.set(out.subarray(at), at + copy.length);
      out = grown;
    } else if (choice === 4) {
      // Overwrites with a number of up to six digits, clipped at the end of the file because set()
      // throws when the source does not fit.
      const digits = encode(String(Math.floor(next() * 1e6)));
      out.set(digits.subarray(0, out.length - at), at);
    } else {
      // Drops up to 63 leading bytes. A field edit on fewer than four bytes ends up here too.
      out = out.slice(Math.floor(next() * Math.min(64, out.length)));
    }
  }
  return out;
}

function wellFormed(geometry: AreaGeometry): boolean {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  return (
    polygons.length > 0 &&
    polygons.every(
      (rings) =>
        rings.length > 0 &&
        rings.every((r) => r.length >= 4 && r.every((p) => p.length === 2 && p.every(Number.isFinite))),
    )
  );
}

const CASES_PER_SEED = 800;
const BOUND_MS = 2000;

describe('import fuzz', () => {
  it.each(SEEDS)('every damaged %s (%s) gives areas or a sentence, soon', async (name, _, original) => {
    // The seed is the file's length, and one generator serves all 800 cases, so reaching case i
    // again means running the ones before it.
    const next = random(original.length);
    // The GeoJSON seed has a territory with this same geometry, so its undamaged copies take the
    // duplicate path.
    const view = mapView([mapTerritory('t1', 1, square(0, 0, 4))]);
    // Guards against a run in which every file is refused and the checks on areas never execute.
    let areasSeen = 0;
    for (let i = 0; i < CASES_PER_SEED; i++) {
      const bytes = mutate(original, next);
      const started = performance.now();
      try {
        const areas = await readMapFile(new File([bytes], name), parseXml);
        expect(areas.every((a) => wellFormed(a.geometry) && a.name.length >= 0)).toBe(true);
        areasSeen += 1;
        const ids = { territory: () => `t-${i}`, block: () => `b-${i}` };
        // A refusal here is a valid outcome, such as a file left with blocks alone. Other errors
        // go on to the outer catch.
        const draft = await analyseAreas(name, areas, view, ids).catch((error: unknown) => {
          if (error instanceof ImportFailure) return null;
          throw error;
        });
        if (draft) expect(draft.territories.every((t) => t.number > 0)).toBe(true);
      } catch (error) {
        // Failed expectations land here as well, and gain the case number needed to find them.
        if (!(error instanceof ImportFailure)) throw new Error(`case ${i}: ${String(error)}`);
        expect(error.message).toMatch(/^[A-ZÁ-Ú“].*[.”)]$/su);
      }
      // Outside the try, so the bound also holds for refused files; it covers reading and analysis
      // together.
      expect(performance.now() - started).toBeLessThan(BOUND_MS);
    }
    expect(areasSeen).toBeGreaterThan(0);
  });
});
