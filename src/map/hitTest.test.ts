/*
 * Checks how a tap turns into a selection, from the pixel box searched on the map to the sheet
 * state that follows. One shared view with two overlapping territories lets the cases tell apart
 * the sources hitTestTap tries in turn: block geometry, rendered blocks, territory geometry and
 * rendered territories. Small fake maps stand in for the live one, answering getLayer and
 * queryRenderedFeatures. The last group covers the sheet height chosen from the block and the
 * window width.
 */
import { describe, expect, it } from 'vitest';
import type { LngLat } from '../core';
import {
  hitTestTap,
  type RenderedFeatureLike,
  renderedFeaturesAtTap,
  selectionAfterTap,
  tapMap,
} from './hitTest';
import { mapBlock, mapTerritory, mapView, square } from './viewFixture';

// Territory A spans x 0–4 with blocks a1 (0–1) and a2 (2–3); territory B spans x 3–7 and overlaps A at
// x 3–4, with block b1 (3–4) inside the overlap.
const view = mapView([
  mapTerritory('A', 1, square(0, 0, 4), [mapBlock('a1', 1, square(0, 0)), mapBlock('a2', 2, square(2, 0))]),
  mapTerritory('B', 2, square(3, 0, 4), [mapBlock('b1', 1, square(3, 0))]),
]);
/**
 * Scales grid units to degrees, so points can be written in the same units as the layout described
 * above.
 */
const k = 0.001;
const pt = (x: number, y: number): LngLat => [x * k, y * k];
/**
 * Carries the territory id as well, because hitTestTap finds the territory first and then looks
 * for the block inside it.
 */
const renderedBlock = (territoryId: string, id: string): RenderedFeatureLike => ({
  layer: { id: 'block-fill' },
  properties: { id, territoryId },
});
const renderedTerritory = (id: string): RenderedFeatureLike => ({
  layer: { id: 'territory-fill' },
  properties: { id },
});

describe('hitTestTap', () => {
  // Columns are case name, mode, selected territory, tapped point, rendered features and result.
  // At x 3.5 both territories contain the point and A comes first in the view, so B must come from
  // its block b1. In the field with nothing selected, blockId is null even though a1 lies under
  // the point: the first tap opens the territory only.
  it.each([
    [
      'a block of the selected territory',
      'field',
      'A',
      pt(2.5, 0.5),
      [],
      { territoryId: 'A', blockId: 'a2' },
    ],
    [
      'the selected territory first where two overlap',
      'field',
      'B',
      pt(3.5, 0.5),
      [],
      { territoryId: 'B', blockId: 'b1' },
    ],
    [
      'in the editor, a block of another territory',
      'editor',
      'A',
      pt(3.5, 0.5),
      [],
      { territoryId: 'B', blockId: 'b1' },
    ],
    [
      'in the editor, a block of an unselected map',
      'editor',
      null,
      pt(0.5, 0.5),
      [],
      { territoryId: 'A', blockId: 'a1' },
    ],
    [
      'in the field, only the territory at the first tap',
      'field',
      null,
      pt(0.5, 0.5),
      [renderedBlock('A', 'a1')],
      { territoryId: 'A', blockId: null },
    ],
    [
      'in the field, a territory without a block under the point',
      'field',
      'A',
      pt(5, 3),
      [],
      { territoryId: 'B', blockId: null },
    ],
    [
      'a rendered block just outside its polygon',
      'field',
      'A',
      pt(1.01, 0.5),
      [renderedBlock('A', 'a1')],
      { territoryId: 'A', blockId: 'a1' },
    ],
    [
      'a rendered territory just outside every polygon',
      'field',
      null,
      pt(7.01, 1),
      [renderedTerritory('B')],
      { territoryId: 'B', blockId: null },
    ],
    ['nothing far away', 'field', 'A', pt(20, 20), [], null],
    [
      'a rendered feature unknown to the view',
      'field',
      null,
      pt(20, 20),
      [renderedTerritory('Z'), renderedBlock('Z', 'z1')],
      null,
    ],
  ] as const)('picks %s', (_case, mode, selectedTerritoryId, lngLat, rendered, result) => {
    expect(hitTestTap({ view, lngLat, rendered, mode, selectedTerritoryId })).toEqual(result);
  });

  // The second point, (2.9, 2), lies above A's blocks and just left of B. Geometry alone would
  // give A, so the result shows that the territory of a rendered block outranks the one containing
  // the point.
  it('prefers the block under the point to the rendered one, and the rendered block to the containing territory', () => {
    // In the editor, 3b (a block under the point in view order) wins over a rendered block elsewhere.
    expect(
      hitTestTap({
        view,
        lngLat: pt(3.5, 0.5),
        rendered: [renderedBlock('A', 'a2')],
        mode: 'editor',
        selectedTerritoryId: null,
      }),
    ).toEqual({ territoryId: 'B', blockId: 'b1' });
    // Outside every block but inside A, a nearby rendered block of B selects B.
    expect(
      hitTestTap({
        view,
        lngLat: pt(2.9, 2),
        rendered: [renderedBlock('B', 'b1')],
        mode: 'field',
        selectedTerritoryId: 'B',
      }),
    ).toEqual({ territoryId: 'B', blockId: 'b1' });
  });
});

describe('renderedFeaturesAtTap', () => {
  function fakeMap(layers: string[]) {
    const queries: unknown[] = [];
    return {
      queries,
      // Returns undefined for a missing layer, which is how the code learns which fills it may
      // query.
      getLayer: (id: string) => (layers.includes(id) ? { id } : undefined),
      queryRenderedFeatures(box: unknown, options: unknown) {
        queries.push([box, options]);
        return [];
      },
    };
  }

  // 100 ± 18 gives 82 and 118, 50 ± 18 gives 32 and 68; the box runs from the smaller corner to
  // the larger.
  it('searches ±18 px in the block and territory fills', () => {
    const map = fakeMap(['territory-fill', 'block-fill']);
    expect(renderedFeaturesAtTap(map, { x: 100, y: 50 })).toEqual([]);
    expect(map.queries).toEqual([
      [
        [
          [82, 32],
          [118, 68],
        ],
        { layers: ['block-fill', 'territory-fill'] },
      ],
    ]);
  });

  it('searches territories alone without block fills, and nothing before the overlay exists', () => {
    const map = fakeMap(['territory-fill']);
    renderedFeaturesAtTap(map, { x: 0, y: 0 });
    expect(map.queries[0]).toEqual([
      [
        [-18, -18],
        [18, 18],
      ],
      { layers: ['territory-fill'] },
    ]);
    // Null, not an empty list: an empty list would still let tapMap test the geometry, while null
    // stops the tap altogether.
    expect(renderedFeaturesAtTap(fakeMap([]), { x: 0, y: 0 })).toBeNull();
  });
});

describe('tapMap', () => {
  // Has no block fill and returns B wherever it is asked, so a hit at (30, 30), far outside both
  // territories, can come only from the rendered feature.
  const map = {
    getLayer: (id: string) => (id === 'territory-fill' ? { id } : undefined),
    queryRenderedFeatures: () => [renderedTerritory('B')],
  };
  const context = { view, mode: 'field' as const, selectedTerritoryId: null };

  it('selects from the rendered features around the tap', () => {
    expect(tapMap(map, { x: 5, y: 5 }, pt(30, 30), { ...context, drawing: false })).toEqual({
      territoryId: 'B',
      blockId: null,
    });
  });

  // The point lies inside block a1, so without these two guards the tap would select territory A;
  // null therefore comes from the guard and not from a miss.
  it('ignores taps while drawing or before the overlay exists', () => {
    expect(tapMap(map, { x: 5, y: 5 }, pt(0.5, 0.5), { ...context, drawing: true })).toBeNull();
    const bare = { ...map, getLayer: () => undefined };
    expect(tapMap(bare, { x: 5, y: 5 }, pt(0.5, 0.5), { ...context, drawing: false })).toBeNull();
  });
});

describe('selectionAfterTap', () => {
  // The sheet expands for a block on a narrow window. A wide window or a tap without a block gives
  // medium, and the house and pin are reset in each case.
  it.each([
    ['b1', 360, 'expanded'],
    ['b1', 1024, 'medium'],
    [null, 360, 'medium'],
  ] as const)('block %s on a %i px window opens the sheet %s on the grid', (blockId, width, height) => {
    expect(selectionAfterTap({ territoryId: 't', blockId }, width)).toEqual({
      territoryId: 't',
      blockId,
      houseId: null,
      sheetView: 'grid',
      sheetHeight: height,
      pinned: false,
    });
  });
});
