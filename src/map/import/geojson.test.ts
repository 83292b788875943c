/*
 * Feeds GeoJSON text to readGeoJson and compares the areas or the refusal sentence that come back.
 * The shared ring and polygon are already in the cleaned form, so they serve both as input and as
 * the expected geometry. Limits are taken from the constants, and the refusal cases go one past
 * them.
 */
import { describe, expect, it } from 'vitest';
import { MAX_AREA_POSITIONS, MAX_AREAS } from './area';
import { readGeoJson } from './geojson';
import { IMPORT_TEXTS as T } from './texts';

/**
 * Five positions with the first repeated last, which is above the minimum for a ring.
 */
const ring = [
  [-46.6, -23.5],
  [-46.59, -23.5],
  [-46.59, -23.49],
  [-46.6, -23.49],
  [-46.6, -23.5],
];
const polygon = { type: 'Polygon', coordinates: [ring] };
const feature = (properties: unknown, geometry: unknown = polygon) => ({
  type: 'Feature',
  properties,
  geometry,
});
const collection = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });

describe('readGeoJson', () => {
  // The text starts with a byte order mark and has a line break after each comma. No string in it
  // holds a comma, so the breaks fall between tokens, where JSON allows them.
  it('reads names, parents and kinds from the properties, skipping what is not a polygon', async () => {
    const text = `\uFEFF${collection(
      feature({ nome: 'Quadra 4', territorio: 'Território 2' }),
      feature({ name: null, title: 'Centro', tipo: 'território' }),
      feature({ name: 12 }),
      feature(null, { type: 'Point', coordinates: [1, 2] }),
      feature({ name: 'Rua' }, { type: 'LineString', coordinates: ring }),
      feature(null),
    ).replace(/,/g, ',\r\n')}`;
    expect(await readGeoJson(text)).toEqual([
      { name: 'Quadra 4', parentName: 'Território 2', kind: 'block', geometry: polygon },
      { name: 'Centro', parentName: null, kind: 'territory', geometry: polygon },
      { name: '12', parentName: null, kind: 'unknown', geometry: polygon },
      { name: T.importedArea(6), parentName: null, kind: 'unknown', geometry: polygon },
    ]);
  });

  it.each([
    ['a Feature', JSON.stringify(feature({ name: 'Território 1' }))],
    ['a bare geometry', JSON.stringify(polygon)],
  ])('reads %s alone', async (_, text) => {
    const areas = await readGeoJson(text);
    expect(areas.map((a) => a.geometry)).toEqual([polygon]);
  });

  it('keeps a MultiPolygon, drops altitude, junk positions and short rings', async () => {
    // Once the altitude, the text value and the one-value position are gone, exactly the clean
    // ring remains.
    const messy = [[...ring.slice(0, 2).map((p) => [...p, 12]), ['x', 1], [1], ...ring.slice(2)]];
    const areas = await readGeoJson(
      collection(
        feature({ name: 'Multi' }, { type: 'MultiPolygon', coordinates: [messy, [ring.slice(0, 3)]] }),
        feature({ name: 'Curto' }, { type: 'Polygon', coordinates: [ring.slice(0, 3)] }),
        feature({ name: 'Lixo' }, { type: 'Polygon', coordinates: 'abc' }),
      ),
    );
    // The second polygon has a ring of three positions and is dropped, yet the type stays
    // MultiPolygon. The other two features lose their whole shape and give no area.
    expect(areas).toEqual([
      expect.objectContaining({ name: 'Multi', geometry: { type: 'MultiPolygon', coordinates: [[ring]] } }),
    ]);
  });

  // In the first text the unexpected quote is at index 19, reported as character 20. The detailed
  // polygon is a bare geometry without properties, so its sentence uses the fallback name for area
  // 1.
  it.each([
    ['a syntax error', '{"type": "Polygon" "coordinates": []}', T.geoJsonUnreadable(20)],
    [
      'a text cut short',
      '{"type": "FeatureCollection", ',
      /^O arquivo GeoJSON não pôde ser lido: o JSON está incompleto/,
    ],
    [
      'one polygon too detailed to save',
      JSON.stringify({
        type: 'Polygon',
        coordinates: [Array.from({ length: MAX_AREA_POSITIONS + 1 }, (_, i) => [-46 + i * 1e-6, -23])],
      }),
      T.areaTooDetailed(T.importedArea(1), MAX_AREA_POSITIONS + 1, MAX_AREA_POSITIONS),
    ],
    [
      'more areas than a congregation has',
      collection(...Array.from({ length: MAX_AREAS + 1 }, () => feature(null))),
      T.tooManyAreas(MAX_AREAS),
    ],
  ])('refuses %s', async (_, text, sentence) => {
    await expect(readGeoJson(text)).rejects.toThrow(sentence);
  });
});
