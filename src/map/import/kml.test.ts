/*
 * Feeds small KML texts, written inline, to `readKml` through happy-dom's parser and compares the
 * areas that come back, and checks `ringPositions` directly on bare coordinate strings. `polygon`
 * and `kml` build the XML. `RING` is the text form of a ring and `square` the positions expected
 * from it, so the two must change together.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import type { ImportedArea } from './area';
import { type ParseXml, readKml, ringPositions } from './kml';
import { IMPORT_TEXTS as T } from './texts';

const window = new Window();
/**
 * The cast goes through `unknown` because happy-dom has its own document type, which is not the
 * DOM library's `Document`.
 */
const parseXml: ParseXml = (text) =>
  new window.DOMParser().parseFromString(text, 'application/xml') as unknown as Document;

/**
 * Five tuples with an altitude of 0; the last repeats the first, which closes the ring.
 */
const RING = '-46.60,-23.50,0 -46.59,-23.50,0 -46.59,-23.49,0 -46.60,-23.49,0 -46.60,-23.50,0';
/**
 * Three corners and the closing position, without altitudes. At four positions it is still kept,
 * while the ring of three in the bad-tuples test is dropped.
 */
const HOLE = '-46.598,-23.498 -46.597,-23.498 -46.597,-23.497 -46.598,-23.498';
const square: [number, number][] = [
  [-46.6, -23.5],
  [-46.59, -23.5],
  [-46.59, -23.49],
  [-46.6, -23.49],
  [-46.6, -23.5],
];

/**
 * The tags carry no prefix, so they also serve inside the `kml:` text below: the reader compares
 * local names and ignores namespaces.
 */
const polygon = (ring = RING) =>
  `<Polygon><outerBoundaryIs><LinearRing><coordinates>${ring}</coordinates></LinearRing></outerBoundaryIs></Polygon>`;
const kml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document>${body}</Document></kml>`;

/**
 * Leaves the coordinates out, so one comparison shows the count, order and naming of the areas.
 */
const summary = (areas: ImportedArea[]) =>
  areas.map((a) => ({ name: a.name, parentName: a.parentName, kind: a.kind, type: a.geometry.type }));

describe('readKml', () => {
  // happy-dom's parser knows no CDATA sections; the browser test reads CDATA names with Chromium's.
  it('reads the messy files of the field as a person would', async () => {
    // Combines a byte-order mark, CRLF line ends, prefixed and unprefixed tags, an upper-case NAME
    // and a space after every comma. The second polygon gets its prefix from the last `replace`,
    // which turns `<` into `<kml:` and `</` into `</kml:`.
    const text = `\uFEFF<?xml version="1.0" encoding="UTF-8"?>\r
<kml:kml xmlns:kml="http://www.opengis.net/kml/2.2">\r
<kml:Document><kml:name>Mapa</kml:name>\r
  <kml:Folder><kml:name>Zona Norte</kml:name>\r
    <kml:Folder><kml:name>Território 4</kml:name>\r
      <kml:Folder><kml:name>Quadras</kml:name>\r
        <kml:Placemark><kml:name>Quadra 7 &amp; cia</kml:name>${polygon(RING.replace(/,/g, ', '))}</kml:Placemark>\r
      </kml:Folder>\r
      <kml:Placemark><kml:name>Ponto de encontro</kml:name><kml:Point><kml:coordinates>-46.6,-23.5</kml:coordinates></kml:Point></kml:Placemark>\r
      <kml:Placemark><kml:name>Rua</kml:name><kml:LineString><kml:coordinates>${RING}</kml:coordinates></kml:LineString></kml:Placemark>\r
    </kml:Folder>\r
    <kml:Placemark><kml:NAME>  Território 4  </kml:NAME>${polygon()
      .replace(/kml:/g, '')
      .replace(/<(\/?)/g, '<$1kml:')}</kml:Placemark>\r
  </kml:Folder>\r
</kml:Document></kml:kml>`;
    const areas = await readKml(text, parseXml);
    // The parent is the nearest folder, hence Quadras and not Território 4 for the first area. The
    // point and the line have no polygon and leave no area.
    expect(summary(areas)).toEqual([
      { name: 'Quadra 7 & cia', parentName: 'Quadras', kind: 'block', type: 'Polygon' },
      { name: 'Território 4', parentName: 'Zona Norte', kind: 'territory', type: 'Polygon' },
    ]);
    // With `, ` between the values, `-46.60, -23.50, 0` must still be read as one tuple, not
    // three.
    expect(areas[0].geometry.coordinates).toEqual([square]);
    expect(areas[1].geometry.coordinates).toEqual([square]);
  });

  it('keeps inner rings and makes a MultiGeometry of polygons a MultiPolygon', async () => {
    const withHole = `<Polygon><outerBoundaryIs><LinearRing><coordinates>${RING}</coordinates></LinearRing></outerBoundaryIs>
      <innerBoundaryIs><LinearRing><coordinates>${HOLE}</coordinates></LinearRing></innerBoundaryIs></Polygon>`;
    const areas = await readKml(
      kml(`<Placemark><name>Centro</name>${withHole}</Placemark>
        <Placemark><MultiGeometry>${polygon()}<Point><coordinates>1,2</coordinates></Point>${polygon()}</MultiGeometry></Placemark>`),
      parseXml,
    );
    // Rings keep document order, so the outer one comes first and the hole second.
    expect(areas[0].geometry).toEqual({
      type: 'Polygon',
      coordinates: [square, ringPositions(HOLE)],
    });
    expect(areas[1]).toMatchObject({ name: T.importedArea(2), parentName: null, kind: 'unknown' });
    expect(areas[1].geometry).toEqual({ type: 'MultiPolygon', coordinates: [[square], [square]] });
  });

  it('drops bad tuples, short rings and empty polygons', async () => {
    // `abc,1` and `2,xyz` each lack a number, and `5, 1e999,3` has an infinite latitude, so all
    // three go and the ring around them stays. B has only three positions, which leaves its
    // placemark without a polygon.
    const areas = await readKml(
      kml(`<Placemark><name>A</name>${polygon(`${RING} abc,1 2,xyz 5, 1e999,3`)}</Placemark>
        <Placemark><name>B</name>${polygon('1,1 2,2 1,1')}</Placemark>`),
      parseXml,
    );
    expect(summary(areas).map((a) => a.name)).toEqual(['A']);
    expect(areas[0].geometry.coordinates).toEqual([square]);
  });

  // Mismatched tags are reported by the parser, whereas the entity declaration is found in the raw
  // text before parsing, so `&b;` is not expanded first.
  it.each([
    ['is not XML', '<kml><Placemark></kml>', T.kmlUnreadable],
    [
      'declares entities (billion laughs)',
      `<?xml version="1.0"?><!DOCTYPE kml [<!ENTITY a "ha"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>
       <kml><Placemark><name>&b;</name>${polygon()}</Placemark></kml>`,
      T.kmlEntities,
    ],
  ])('refuses a file that %s', async (_, text, sentence) => {
    await expect(readKml(text, parseXml)).rejects.toThrow(sentence);
  });
});

describe('ringPositions', () => {
  // In the last row `3, 4 ,5` is one tuple with altitude 5, and `6,` is dropped because nothing
  // follows its comma.
  it.each([
    [
      'tuples split at any white space',
      '1,2\n3,4\t5,6',
      [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
    ],
    [
      'altitude ignored',
      '1,2,300 3,4,5',
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'spaces after the commas',
      '1, 2, 0  3 ,4',
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'tuples that are not two numbers dropped',
      '1 ,2 x,y 3, 4 ,5 6,',
      [
        [1, 2],
        [3, 4],
      ],
    ],
  ])('%s', (_, text, positions) => {
    expect(ringPositions(text)).toEqual(positions);
  });
});
