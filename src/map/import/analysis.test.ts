/*
 * Checks the path from a named area to an import draft: the kind read from the words, the number
 * read from the digits, then the analysis that drops duplicates, numbers territories and attaches
 * blocks. The analysis cases build areas by hand with the helpers below, so no file is parsed.
 * Positions and sizes of the squares carry meaning, since size decides who claims a number first
 * and position decides which territory holds a block.
 */
import { describe, expect, it } from 'vitest';
import type { AreaGeometry } from '../../core';
import { mapBlock, mapTerritory, mapView, square } from '../viewFixture';
import { analyseAreas, type NewIds } from './analysis';
import type { AreaKind, ImportedArea } from './area';
import { classifyArea, numberInName } from './classify';
import { IMPORT_TEXTS as T } from './texts';

/**
 * Each call starts both counters afresh, so the first block of a test has the id block-1 and can
 * be compared exactly.
 */
function counterIds(): NewIds {
  let t = 0;
  let b = 0;
  return { territory: () => `territory-${++t}`, block: () => `block-${++b}` };
}

/**
 * The kind follows from the name unless a test passes one, which lets a test set a kind and a
 * parent without going through a file's properties.
 */
const area = (
  name: string,
  geometry: AreaGeometry,
  kind: AreaKind = classifyArea(name),
  parentName: string | null = null,
): ImportedArea => ({ name, parentName, kind, geometry });

/**
 * The default view is an empty map, where all numbers are free and no geometry is known yet.
 */
const analyse = (areas: ImportedArea[], view = mapView([])) =>
  analyseAreas('mapa.kml', areas, view, counterIds());

describe('classifyArea', () => {
  // The plural rows are unknown because the letter after the word stops a whole-word match. In the
  // row with a layer and a categoria, "territórios" does not match, but "Territory" does. Empty
  // and null properties add nothing to the text.
  it.each([
    ['Território 3 Quadra 2', null, 'block'],
    ['QUADRA 5', null, 'block'],
    ['Block 1', null, 'block'],
    ['Quadras do centro', null, 'unknown'],
    ['TERRITÓRIO 7', null, 'territory'],
    ['territorio 7', null, 'territory'],
    ['Territory 7', null, 'territory'],
    ['Territórios', null, 'unknown'],
    ['Centro', { tipo: 'Quadra' }, 'block'],
    ['Centro', { layer: 'territórios', categoria: 'Territory' }, 'territory'],
    ['Centro', { type: '', kind: null }, 'unknown'],
    ['Jardim', null, 'unknown'],
  ])('%s with %o is %s', (name, properties, kind) => {
    expect(classifyArea(name, properties)).toBe(kind);
  });
});

describe('numberInName', () => {
  // Zero and a run of digits beyond the safe integers both give null, so the caller falls back to
  // a free number. "Q7" lacks the whole word for a block, so its digits are found by searching the
  // full name.
  it.each([
    ['Centro 12', 'territory', 12],
    ['T-03 setor 9', 'territory', 3],
    ['Sem número', 'territory', null],
    ['Território 0', 'territory', null],
    ['Território 3 Quadra 2', 'block', 2],
    ['Q7', 'block', 7],
    ['Quadra', 'block', null],
    ['99999999999999999999', 'territory', null],
  ] as const)('%s as a %s gives %s', (name, kind, number) => {
    expect(numberInName(name, kind)).toBe(number);
  });
});

describe('analyseAreas', () => {
  // With 1 and 2 taken, the areas of size 5, 3 and 2 claim 3, 4 and 5 in that order, and each
  // empty name is replaced by one built from the number.
  it('numbers unnamed territories around the map, the largest area first', async () => {
    const view = mapView([mapTerritory('t1', 1, square(90, 90)), mapTerritory('t2', 2, square(95, 95))]);
    const draft = await analyse(
      [
        area('', square(0, 0, 2), 'unknown'),
        area('', square(10, 0, 5), 'unknown'),
        area('', square(20, 0, 3), 'unknown'),
      ],
      view,
    );
    expect(draft.territories.map((t) => [t.number, t.name, t.geometry])).toEqual([
      [3, 'Território 3', square(10, 0, 5)],
      [4, 'Território 4', square(20, 0, 3)],
      [5, 'Território 5', square(0, 0, 2)],
    ]);
  });

  // When 12 and 1 are both used, the search for the smallest free number starts at 1 and stops at
  // 2. The name keeps its own "12" either way.
  it.each([
    ['free', [], 12],
    ['taken', [12, 1], 2],
  ])('a territory named Centro 12 when 12 is %s gets %i', async (_, taken, number) => {
    // The existing squares lie away from the origin; one with the imported area's geometry would
    // get that area dropped as a duplicate before numbering.
    const view = mapView(taken.map((n, i) => mapTerritory(`t${i}`, n, square(50 + i * 5, 50))));
    const draft = await analyse([area('Centro 12', square(0, 0))], view);
    expect(draft.territories[0]).toMatchObject({ number, name: 'Centro 12' });
  });

  // Both names ask for 1. The larger area claims first, so the smaller finds 1 used and gets 2,
  // still under its own name.
  it('two areas with the same number: the larger keeps it', async () => {
    const draft = await analyse([
      area('Território 1 A', square(0, 0, 1)),
      area('Território 1 B', square(5, 0, 3)),
    ]);
    expect(draft.territories.map((t) => [t.number, t.name])).toEqual([
      [1, 'Território 1 B'],
      [2, 'Território 1 A'],
    ]);
  });

  // The block's square lies inside Território 1, so finding it under Território 2 shows that the
  // parent name is tried before the position.
  it('attaches a block by its parent name with accents and case folded, numbered from its name', async () => {
    const draft = await analyse([
      area('Território 1', square(0, 0, 4)),
      area('TERRITÓRIO 2', square(10, 0, 4)),
      area('Quadra 4', square(0, 0, 1), 'block', 'Territorio 2'),
    ]);
    expect(draft.territories[1].blocks).toEqual([
      { id: 'block-1', number: 4, status: 'not_started', geometry: square(0, 0, 1) },
    ]);
    expect(draft.territories[0].blocks).toEqual([]);
  });

  // Território 12 is larger and so comes first among the drafts, where a plain search for names
  // containing "Território 1" would stop. The block lies outside both squares, so its position
  // cannot rescue a wrong match.
  it('prefers the territory named exactly as the parent over a larger one that contains the name', async () => {
    const draft = await analyse([
      area('Território 12', square(10, 0, 6)),
      area('Território 1', square(0, 0, 4)),
      area('Quadra 3', square(20, 20, 1), 'block', 'Território 1'),
    ]);
    expect(draft.territories.map((t) => [t.name, t.blocks.map((b) => b.number)])).toEqual([
      ['Território 1', [3]],
      ['Território 12', []],
    ]);
  });

  // The first two blocks have their centres inside Território 2 and both want number 1; the first
  // gets it and the second takes 2. Block numbers are unique per territory, not across the map.
  it('attaches a block whose parent name matches nothing by its centre, and warns of one outside all', async () => {
    const draft = await analyse([
      area('Território 1', square(0, 0, 4)),
      area('Território 2', square(10, 0, 4)),
      area('Quadra 1', square(11, 1, 1), 'block', 'Vila Nova'),
      area('Quadra 1', square(12, 2, 1), 'block'),
      area('Quadra 9', square(40, 40, 1), 'block'),
    ]);
    expect(draft.territories[1].blocks.map((b) => b.number)).toEqual([1, 2]);
    expect(draft.warnings).toEqual([T.blockWithoutTerritory('Quadra 9')]);
  });

  it('drops what the map or the file already has, with warnings', async () => {
    const known = square(0, 0, 4);
    const knownBlock = square(0, 0, 1);
    const view = mapView([mapTerritory('t1', 1, known, [mapBlock('b1', 1, knownBlock)])]);
    // Geometries are compared by their JSON text, so the same shape with its keys in another order
    // counts as new and Território D is kept.
    const reordered = { coordinates: known.coordinates, type: 'Polygon' } as AreaGeometry;
    const draft = await analyse(
      [
        area('Território A', structuredClone(known)),
        area('Território B', square(10, 0, 5)),
        area('Território C', square(10, 0, 5)),
        area('Território D', reordered),
        area('Quadra 1', structuredClone(knownBlock)),
        area('Quadra 2', square(11, 1, 1)),
      ],
      view,
    );
    expect(draft.territories.map((t) => t.name)).toEqual(['Território B', 'Território D']);
    expect(draft.territories[0].blocks.map((b) => b.number)).toEqual([2]);
    // Territories are filtered before blocks, so their warnings come first whatever the order in
    // the file.
    expect(draft.warnings).toEqual([
      T.territoryKnown('Território A'),
      T.territoryKnown('Território C'),
      T.blockKnown('Quadra 1'),
    ]);
  });

  // Both cases leave no territory to add: in the first the geometry is already known, in the
  // second the area is a block. The analysis then rejects instead of returning an empty draft.
  it.each([
    ['every territory is already on the map', [area('Território 1', square(0, 0))], [square(0, 0)]],
    ['the file has only blocks', [area('Quadra 1', square(0, 0))], []],
  ])('fails when %s', async (_, areas, onMap) => {
    const view = mapView(onMap.map((g, i) => mapTerritory(`t${i}`, i + 1, g)));
    await expect(analyse(areas, view)).rejects.toThrow(T.noTerritories);
  });
});
