/*
 * Checks the committed data files against each other and against the code that reads them. The map
 * view, base map and address CSV are read once at module level, by paths relative to the working
 * directory, and the suites share them without changing them. A missing or malformed file
 * therefore stops collection instead of failing a single test. Several suites run the app's own
 * parser, matchers and geometry checks over the data, so a change in those can fail here too. The
 * last suite runs the generator into a temporary folder and compares bytes, so new generator
 * output has to be committed along with the generator.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { booleanIntersects } from '@turf/boolean-intersects';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { FeatureCollection, Polygon } from 'geojson';
import { afterAll, describe, expect, it } from 'vitest';
import { isUsableGeometry, type TerritoryMapView } from '../src/core';
import {
  distanceToBlock,
  matchAddressesToBlock,
  matchAddressesToTerritory,
  parseAddressBase,
  streetKey,
} from '../src/field';
import { BUILT_IN_LEGACY_S13_ROWS, BUILT_IN_MAP_VIEW, DEFAULT_MAP_CENTRE } from '../src/shell/builtin';
import { decodeGlyphRange } from './data/glyphs';
import { generateData } from './generate-data';

const read = (file: string) => readFileSync(file);
const text = (file: string) => readFileSync(file, 'utf8');

const view: TerritoryMapView = JSON.parse(text('public/data/territory-map-bootstrap.json'));
const basemap: FeatureCollection = JSON.parse(text('public/data/ubaraqui-basemap.geojson'));
const csv = text('public/data/cnefe-ubaraqui-2022.csv');
/**
 * Looping over territories without blocks would check nothing, so the block tests use this subset;
 * its length is pinned to 11 below.
 */
const withBlocks = view.territories.filter((t) => t.blocks.length > 0);
const allBlocks = view.territories.flatMap((t) => t.blocks);

describe('the built-in map', () => {
  it('is the same content as the copy carried inside the app', () => {
    // Compares structure, so key order and formatting may differ between the JSON file and the
    // module, but values and array order may not.
    expect(BUILT_IN_MAP_VIEW).toEqual(view);
  });

  it('holds the congregation, its cycle and no sessions or history', () => {
    expect(view.congregation).toEqual({ name: 'Congregação Ubaraqui', locality: 'Ubaraqui, SP' });
    expect(view.currentCycle).toMatchObject({ id: expect.any(String), name: expect.any(String) });
    expect(view.currentCycle.startedAt).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // ISO dates sort as strings in calendar order. A missing end date makes the comparison false
    // and fails the test; the `!` only satisfies the type checker.
    expect(view.currentCycle.targetEndAt! > view.currentCycle.startedAt).toBe(true);
    expect(view.sessions).toEqual([]);
    expect(view.history).toEqual([]);
  });

  it('has 21 territories numbered 1 to 20 and 23, with app-made ids and usable polygons', () => {
    // Array equality pins the order as well: the territories must be stored in ascending number,
    // with 23 straight after 20.
    expect(view.territories.map((t) => t.number)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => i + 1),
      23,
    ]);
    expect(new Set(view.territories.map((t) => t.id)).size).toBe(21);
    for (const t of view.territories) {
      expect(t.id).toMatch(/^territory-\d{13}-[0-9a-z]{6}$/);
      expect(t.name).toBe(`Território ${t.number}`);
      expect(t.notes).toBe('');
      expect(t.geometry.type).toBe('Polygon');
      expect(isUsableGeometry(t.geometry), t.name).toBe(true);
    }
  });

  it('gives 11 territories 4 to 12 blocks numbered from 1, and 10 none', () => {
    expect(withBlocks).toHaveLength(11);
    for (const t of withBlocks) {
      expect(t.blocks.length).toBeGreaterThanOrEqual(4);
      expect(t.blocks.length).toBeLessThanOrEqual(12);
      // Numbers must follow array order without gaps: four blocks have to read 1, 2, 3, 4, so a
      // shuffled or missing one fails.
      expect(t.blocks.map((b) => b.number)).toEqual(t.blocks.map((_, i) => i + 1));
    }
    // Ids are compared across the whole map, so two territories may not share a block id even
    // though their block numbers repeat.
    expect(new Set(allBlocks.map((b) => b.id)).size).toBe(allBlocks.length);
    for (const b of allBlocks) {
      expect(b.id).toMatch(/^block-\d{13}-[0-9a-z]{6}$/);
      expect(b).not.toHaveProperty('labelPoint');
      expect(b.geometry.type).toBe('Polygon');
      expect(isUsableGeometry(b.geometry)).toBe(true);
    }
  });

  it('keeps every block inside its territory and apart from the others', () => {
    for (const t of withBlocks) {
      for (const b of t.blocks) {
        // Ring 0 of a GeoJSON polygon is its outer boundary. A corner lying exactly on the
        // territory's edge counts as inside.
        for (const corner of (b.geometry as Polygon).coordinates[0]) {
          expect(booleanPointInPolygon(corner, t.geometry), `${t.name}, quadra ${b.number}`).toBe(true);
        }
      }
      t.blocks.forEach((a, i) => {
        // Starting after `a` compares each pair once and no block with itself: 4 blocks give 6
        // comparisons, 12 give 66.
        for (const b of t.blocks.slice(i + 1)) {
          // Touching counts as intersecting, so two blocks sharing an edge or a single corner
          // fail; there has to be a gap between them.
          expect(booleanIntersects(a.geometry, b.geometry), `${t.name}: ${a.number} × ${b.number}`).toBe(
            false,
          );
        }
      });
    }
  });

  it('mixes statuses and participation, with block progress that agrees with its territory', () => {
    expect(new Set(view.territories.map((t) => t.status))).toEqual(
      new Set(['not_started', 'in_progress', 'completed']),
    );
    expect(new Set(view.territories.map((t) => t.participation))).toEqual(
      new Set(['in_cycle', 'out_of_cycle']),
    );
    for (const t of withBlocks) {
      const statuses = new Set(t.blocks.map((b) => b.status));
      // A territory in progress needs a block that has been started and one that is not finished.
      // Completed plus not started passes; all not started fails the first check, and all
      // completed fails the second.
      if (t.status === 'in_progress') {
        expect(statuses.has('completed') || statuses.has('in_progress'), t.name).toBe(true);
        expect(
          [...statuses].some((s) => s !== 'completed'),
          t.name,
        ).toBe(true);
      } else {
        // Otherwise the blocks must share one status, the territory's own, so the set collapses to
        // a single entry.
        expect([...statuses], t.name).toEqual([t.status]);
      }
    }
  });
});

describe('the offline base map', () => {
  const ofKind = (kind: string) => basemap.features.filter((f) => f.properties?.kind === kind);

  it('holds roads, land use, water and buildings only', () => {
    expect(basemap.type).toBe('FeatureCollection');
    // A feature without a kind adds `undefined` to the set and fails here, as does any fifth kind.
    expect(new Set(basemap.features.map((f) => f.properties?.kind))).toEqual(
      new Set(['road', 'landuse', 'water', 'building']),
    );
    for (const f of [...ofKind('landuse'), ...ofKind('water'), ...ofKind('building')]) {
      expect(f.geometry.type).toBe('Polygon');
    }
    expect(ofKind('water').map((f) => f.properties?.name)).toContain('Ribeirão Ubaraqui');
  });

  it('names every road, in Portuguese with its accents', () => {
    const roads = ofKind('road');
    for (const road of roads) {
      expect(road.geometry.type).toBe('LineString');
      expect(String(road.properties?.name).trim()).not.toBe('');
    }
    const names = roads.map((r) => r.properties?.name as string);
    expect(names).toEqual(expect.arrayContaining(['Rua São José', 'Avenida Brasil']));
    expect(names.some((n) => n.startsWith('Rua Frei '))).toBe(true);
    expect(names.some((n) => n.startsWith('Travessa '))).toBe(true);
  });

  it('puts the buildings of a mapped territory inside its blocks', () => {
    const buildings = ofKind('building').map((f) => (f.geometry as Polygon).coordinates[0]);
    let checked = 0;
    for (const t of withBlocks) {
      // A building belongs to the territory that contains its first corner; buildings outside the
      // mapped territories are not checked.
      for (const ring of buildings.filter((r) => booleanPointInPolygon(r[0], t.geometry))) {
        const block = t.blocks.find((b) => booleanPointInPolygon(ring[0], b.geometry));
        // Inside a mapped territory, a building standing in the strip between blocks finds no
        // block and fails with its position in the message.
        expect(block, `${t.name}: prédio em ${ring[0]}`).toBeDefined();
        // The remaining corners must fall in the same block as the first, so a building may not
        // reach across a street.
        for (const corner of ring) expect(booleanPointInPolygon(corner, block!.geometry)).toBe(true);
        checked++;
      }
    }
    // Keeps the loops above from passing on nothing: if no building matched a territory, no
    // expectation inside them would run.
    expect(checked).toBeGreaterThan(500);
  });
});

describe('the CNEFE extract', () => {
  const COLUMNS =
    'COD_UNICO_ENDERECO;COD_UF;COD_MUNICIPIO;COD_DISTRITO;COD_SUBDISTRITO;COD_SETOR;NUM_QUADRA;NUM_FACE;CEP;' +
    'DSC_LOCALIDADE;NOM_TIPO_SEGLOGR;NOM_TITULO_SEGLOGR;NOM_SEGLOGR;NUM_ENDERECO;DSC_MODIFICADOR;' +
    'NOM_COMP_ELEM1;VAL_COMP_ELEM1;NOM_COMP_ELEM2;VAL_COMP_ELEM2;NOM_COMP_ELEM3;VAL_COMP_ELEM3;' +
    'NOM_COMP_ELEM4;VAL_COMP_ELEM4;NOM_COMP_ELEM5;VAL_COMP_ELEM5;LATITUDE;LONGITUDE;NV_GEO_COORD;COD_ESPECIE;' +
    'DSC_ESTABELECIMENTO;COD_INDICADOR_ESTAB_ENDERECO;COD_INDICADOR_CONST_ENDERECO;' +
    'COD_INDICADOR_FINALIDADE_CONST;COD_TIPO_ESPECI';
  // Drops the byte-order mark at the front and the final CR LF, which would otherwise spoil the
  // first column name and leave an empty last row. For example, mark + `A\r\n1\r\n` becomes the
  // lines `A` and `1`.
  const body = csv.slice(1, -2).split('\r\n');
  const rows = body.slice(1).map((line) => line.split(';'));
  // Zero-based position in the header, so `NUM_ENDERECO` gives 13. A misspelt name gives -1, and
  // reading a row there yields `undefined`.
  const column = (name: string) => COLUMNS.split(';').indexOf(name);
  const records = parseAddressBase(csv);

  it('is UTF-8 with a byte-order mark, CR LF lines and the 34 published columns', () => {
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(csv.endsWith('\r\n')).toBe(true);
    // With the CR LF pairs removed, any CR or LF still present stood alone.
    expect(csv.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(body[0]).toBe(COLUMNS);
    // Rows are split on semicolons with no handling of quotes, so a semicolon inside a value would
    // make 35 fields and fail.
    for (const row of rows) expect(row).toHaveLength(34);
    // Measured on the raw buffer because the limits are in bytes: an accented letter is one
    // character in `csv` but two bytes in UTF-8.
    const size = read('public/data/cnefe-ubaraqui-2022.csv').length;
    expect(size).toBeGreaterThan(400_000);
    expect(size).toBeLessThan(700_000);
  });

  it('holds the awkward lines of real files, which the reader skips or collapses', () => {
    const numbers = rows.map((r) => r[column('NUM_ENDERECO')]);
    expect(rows.some((r) => r[column('NUM_ENDERECO')] === '0' && r[column('DSC_MODIFICADOR')] === 'SN')).toBe(
      true,
    );
    expect(numbers).toContain('S/N');
    // The raw rows contain these unnumbered forms, as checked just above, so their absence from
    // the records shows that the parser drops them.
    expect(records.some((r) => ['0', 'S/N', 'SN'].includes(r.number.toUpperCase()))).toBe(false);
    // a house and its annex, flats at one number: one record per street, number and point
    const points = rows.map((r) =>
      [
        r[column('NOM_SEGLOGR')],
        r[column('NUM_ENDERECO')],
        r[column('LATITUDE')],
        r[column('LONGITUDE')],
      ].join('|'),
    );
    // The set keeps one entry per street, number and point, so at least 101 rows must repeat an
    // earlier one.
    expect(new Set(points).size).toBeLessThan(points.length - 100);
    expect(rows.some((r) => r[column('NOM_COMP_ELEM1')] === 'APARTAMENTO')).toBe(true);
    expect(records.length).toBeGreaterThan(2000);
    expect(records.length).toBeLessThan(rows.length);
  });

  it('names establishments, leaves titles empty where there is none, and spells streets both ways', () => {
    expect(records.filter((r) => r.kind === 'BUSINESS').length).toBeGreaterThan(50);
    expect(rows.some((r) => r[column('NOM_TITULO_SEGLOGR')] === 'FREI')).toBe(true);
    // The same kind of street name also occurs with its title inside the name and the title column
    // empty, so readers cannot rely on the title column alone.
    expect(
      rows.some((r) => r[column('NOM_TITULO_SEGLOGR')] === '' && r[column('NOM_SEGLOGR')] === 'FREI CANECA'),
    ).toBe(true);
    // `streetKey` brings both spellings to `SAO JOSE`, while the records keep the street as
    // written; the set must hold exactly the two forms.
    const saoJose = new Set(records.filter((r) => streetKey(r.street) === 'SAO JOSE').map((r) => r.street));
    expect(saoJose).toEqual(new Set(['RUA SAO JOSE', 'RUA SÃO JOSÉ']));
  });

  it('places addresses along the faces of the blocks, with doubtful ones between blocks', () => {
    let doubtful = 0;
    for (const t of withBlocks) {
      const blocks = t.blocks.map((b) => ({ id: b.id, geometry: b.geometry }));
      const match = matchAddressesToTerritory(records, blocks, []);
      doubtful += match.doubtful;
      for (const b of t.blocks) {
        // Counted per block, so one block without addresses fails even when its territory has
        // plenty elsewhere.
        expect(
          match.groups.filter((g) => g.blockId === b.id).length,
          `${t.name}, quadra ${b.number}`,
        ).toBeGreaterThan(0);
      }
    }
    expect(doubtful).toBeGreaterThan(5);
    // Block 1 of territory 1: houses inside and on the kerb, and the doubtful ones in the street to block 2.
    const [first, ...others] = withBlocks[0].blocks;
    const candidates = matchAddressesToBlock(records, first, others, []);
    expect(new Set(candidates.map((c) => c.confidence))).toEqual(new Set(['inside', 'nearby', 'review']));
    // Doubtful matches must stay under a tenth: of 100 candidates, at most 9 may need review.
    expect(candidates.filter((c) => c.confidence === 'review').length).toBeLessThan(candidates.length / 10);
  });

  it('has streets outside every block', () => {
    // An address counts as outside only when it is more than 10 away from every block of every
    // territory. Points are given as longitude, then latitude, the GeoJSON order.
    const outside = records.filter((r) =>
      allBlocks.every((b) => distanceToBlock([r.longitude, r.latitude], b.geometry) > 10),
    );
    const streets = new Set(outside.map((r) => r.street));
    expect(streets).toContain('ESTRADA MUNICIPAL DO RIBEIRAO');
    expect(streets).toContain('RUA NOSSA SENHORA APARECIDA');
  });
});

describe('the tables the app carries', () => {
  it('has 21 older S-13 rows, all completed between May and August 2026', () => {
    // Integer-like keys are listed in ascending order whatever their order in the source, and they
    // arrive as strings, hence `Number`. The row counts add up to 21.
    expect(Object.entries(BUILT_IN_LEGACY_S13_ROWS).map(([n, rows]) => [Number(n), rows.length])).toEqual([
      [2, 4],
      [3, 3],
      [4, 2],
      [6, 3],
      [7, 3],
      [8, 3],
      [9, 3],
    ]);
    for (const [number, rows] of Object.entries(BUILT_IN_LEGACY_S13_ROWS)) {
      rows.forEach((row, i) => {
        expect(row.id).toBe(`legacy-${number}-${i + 1}`);
        expect(row.responsibleName.trim()).not.toBe('');
        expect(row.startedAt).toBe(row.assignedAt);
        // The first date is bounded below and the last above; since completion must also come
        // after assignment, both dates fall within the period.
        expect(row.assignedAt >= '2026-05-01' && row.completedAt <= '2026-08-31').toBe(true);
        expect(row.completedAt > row.assignedAt).toBe(true);
        expect(row.assignedAt).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      });
    }
  });

  it('opens the map in the middle of town', () => {
    const inTown = view.territories.some((t) => booleanPointInPolygon(DEFAULT_MAP_CENTRE, t.geometry));
    expect(inTown).toBe(true);
  });
});

describe('the glyphs', () => {
  const ranges = ['0-255', '256-511'].map((range) => ({
    range,
    decoded: decodeGlyphRange(read(`public/fonts/Open Sans Semibold/${range}.pbf`)),
  }));

  it.each(ranges)(
    'range $range decodes as Open Sans Semibold with padded distance bitmaps',
    ({ range, decoded }) => {
      const [start, end] = range.split('-').map(Number);
      expect(decoded.name).toBe('Open Sans Semibold');
      expect(decoded.range).toBe(range);
      expect(decoded.glyphs.length).toBeGreaterThan(100);
      for (const glyph of decoded.glyphs) {
        expect(glyph.id >= start && glyph.id <= end).toBe(true);
        // Width and height leave out the padding, which adds 6 to each dimension of the bitmap: a
        // 10 by 20 glyph needs 16 × 26 = 416 bytes. Glyphs of zero width, such as the space, are
        // exempt.
        if (glyph.width > 0) expect(glyph.bitmap.length).toBe((glyph.width + 6) * (glyph.height + 6));
      }
    },
  );

  it('covers the map texts, accents and all', () => {
    const ids = new Set(ranges.flatMap((r) => r.decoded.glyphs.map((g) => g.id)));
    // The last label reaches into the second range: `Ő` is code point 336, while the accents used
    // in Portuguese lie below 256.
    for (const label of ['Território 12', 'Quadra ç', 'Congregação Ubaraqui', 'Rua São José', 'Ribeirão Ő']) {
      for (const char of label) expect(ids.has(char.codePointAt(0)!), `${label}: ${char}`).toBe(true);
    }
    const space = ranges[0].decoded.glyphs.find((g) => g.id === 32)!;
    // A space draws nothing but must still move the pen, or the words of a label would run
    // together.
    expect(space.width).toBe(0);
    expect(space.advance).toBeGreaterThan(0);
  });
});

describe('the web manifest and icons', () => {
  it('names the app and its colours and points at icons of the sizes it gives', () => {
    const manifest = JSON.parse(text('public/manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: 'Arvenza',
      short_name: 'Arvenza',
      description: 'Ferramenta de campo para territórios e endereços.',
      start_url: '/',
      display: 'standalone',
      theme_color: '#159447',
      background_color: '#f5f7f9',
    });
    const sizes = manifest.icons.map((icon: { src: string; sizes: string; type: string }) => {
      const png = read(path.join('public', icon.src));
      // Byte 0 of the PNG signature is not a letter, so the name is read from bytes 1 to 3.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(icon.type).toBe('image/png');
      // The PNG header stores width at byte 16 and height at byte 20, both big-endian, so the real
      // pixel size is compared with the one declared.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      return icon.sizes;
    });
    expect(sizes).toEqual(['192x192', '512x512']);
  });
});

describe('the generator', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'arvenza-data-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('writes again exactly the files that are committed', () => {
    const written = generateData(folder);
    // Names the files that must be among the output; others may be written too, and the loop below
    // compares them as well.
    expect(written).toEqual(
      expect.arrayContaining([
        'public/data/territory-map-bootstrap.json',
        'public/data/ubaraqui-basemap.geojson',
        'public/data/cnefe-ubaraqui-2022.csv',
        'src/shell/builtin/builtInMap.generated.ts',
      ]),
    );
    // Compares the bytes of each written file with the committed file at the same relative path,
    // so even a changed line ending fails, and the message names the file.
    for (const file of written) expect(read(path.join(folder, file)).equals(read(file)), file).toBe(true);
  });
});
