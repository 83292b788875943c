/*
 * Checks how a territory view becomes coloured map features, which blocks each map mode draws, and
 * which mode a screen gets. Small square territories go through `mapFeatureSets`, and the ids,
 * properties and label coordinates that come out are compared in order. The colours, the label
 * filter and the mode choice are also tested directly, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import type { MapStatus, Participation } from '../core';
import { blockColor, territoryColor } from './colors';
import { mapFeatureSets, mapModeFor } from './features';
import { territoryLabelFilter } from './layers';
import { mapBlock, mapTerritory, mapView, square } from './viewFixture';

describe('colours', () => {
  // Leaving the cycle outranks the status: completed and not started both turn the same grey
  // there.
  it.each([
    ['not_started', 'in_cycle', '#2878c8'],
    ['in_progress', 'in_cycle', '#26966f'],
    ['completed', 'in_cycle', '#df5148'],
    ['completed', 'out_of_cycle', '#8a949e'],
    ['not_started', 'out_of_cycle', '#8a949e'],
  ] as [MapStatus, Participation, string][])('territory %s %s → %s', (status, participation, color) => {
    expect(territoryColor(status, participation)).toBe(color);
  });

  // The last two rows differ only in `ignored`, which replaces the completed red with grey.
  it.each([
    ['not_started', false, '#2878c8'],
    ['in_progress', false, '#e5ad25'],
    ['completed', false, '#c62828'],
    ['completed', true, '#929aa2'],
  ] as [MapStatus, boolean, string][])('block %s ignored %s → %s', (status, ignored, color) => {
    expect(blockColor(status, ignored)).toBe(color);
  });
});

describe('mapFeatureSets', () => {
  // t1 has no label point of its own, and neither has b2, so their labels must come from the
  // centre of the square; b1 and t2 bring theirs.
  const t1 = mapTerritory('t1', 1, square(0, 0, 4), [
    mapBlock('b1', 1, square(0, 0), { labelPoint: [0.0005, 0.0005] }),
    mapBlock('b2', 2, square(1, 0), { status: 'completed', ignored: true }),
  ]);
  const t2 = mapTerritory('t2', 2, square(10, 0, 4), [mapBlock('b3', 1, square(10, 0))], {
    participation: 'out_of_cycle',
    status: 'in_progress',
    labelPoint: [0.012, 0.002],
  });
  const view = mapView([t1, t2]);

  it('makes territory features and labels, at the label point or the polygon centre', () => {
    const sets = mapFeatureSets(view, 'other', { territoryId: null, blockId: null });
    expect(sets.territories.features.map((f) => [f.id, f.properties])).toEqual([
      [
        't1',
        {
          id: 't1',
          number: 1,
          name: 'Território 1',
          status: 'not_started',
          participation: 'in_cycle',
          color: '#2878c8',
        },
      ],
      [
        't2',
        {
          id: 't2',
          number: 2,
          name: 'Território 2',
          status: 'in_progress',
          participation: 'out_of_cycle',
          color: '#8a949e',
        },
      ],
    ]);
    // The square of t1 starts at 0 and is 0.004 wide, which puts its centre at 0.002 on both axes.
    // The label number is text, while the area feature keeps it numeric.
    expect(sets.territoryLabels.features.map((f) => [f.geometry.coordinates, f.properties])).toEqual([
      [[0.002, 0.002], { id: 't1', number: '1' }],
      [[0.012, 0.002], { id: 't2', number: '2' }],
    ]);
  });

  // In the field a selection is needed before blocks appear; the editor draws all three whatever
  // is selected, and other screens draw none.
  it.each([
    ['field', 't1', ['b1', 'b2']],
    ['field', null, []],
    ['editor', null, ['b1', 'b2', 'b3']],
    ['editor', 't2', ['b1', 'b2', 'b3']],
    ['other', 't1', []],
  ] as const)('in the %s map with territory %s draws blocks %j', (mode, territoryId, blockIds) => {
    const sets = mapFeatureSets(view, mode, { territoryId, blockId: null });
    expect(sets.blocks.features.map((f) => f.id)).toEqual(blockIds);
    // Labels must follow the same choice and order as the areas, or a number would stand without
    // its block.
    expect(sets.blockLabels.features.map((f) => f.properties.blockId)).toEqual(blockIds);
  });

  it('marks the selected block and greys an ignored one', () => {
    const sets = mapFeatureSets(view, 'field', { territoryId: 't1', blockId: 'b2' });
    // b2 is completed, selected and ignored at once. Being ignored decides the colour, and the
    // selection shows only in `selected`.
    expect(sets.blocks.features.map((f) => f.properties)).toEqual([
      { id: 'b1', territoryId: 't1', number: 1, status: 'not_started', selected: false, color: '#2878c8' },
      { id: 'b2', territoryId: 't1', number: 2, status: 'completed', selected: true, color: '#929aa2' },
    ]);
    expect(sets.blockLabels.features.map((f) => [f.geometry.coordinates, f.properties])).toEqual([
      [[0.0005, 0.0005], { blockId: 'b1', territoryId: 't1', number: '1' }],
      [[0.0015, 0.0005], { blockId: 'b2', territoryId: 't1', number: '2' }],
    ]);
  });

  it('keeps a repeated territory or block once, in the first place with the last data', () => {
    // Repeats at both levels: the territory id t1 comes again after t2, and b2 occurs twice within
    // it.
    const again = mapTerritory(
      't1',
      1,
      square(0, 0, 4),
      [
        mapBlock('b2', 2, square(1, 0), { status: 'in_progress' }),
        mapBlock('b1', 1, square(0, 0)),
        mapBlock('b2', 2, square(1, 0), { status: 'completed' }),
      ],
      { name: 'Centro' },
    );
    const sets = mapFeatureSets(mapView([t1, t2, again]), 'editor', { territoryId: null, blockId: null });
    // The later t1 takes over the first position, so Centro precedes Território 2.
    expect(sets.territories.features.map((f) => [f.id, f.properties.name])).toEqual([
      ['t1', 'Centro'],
      ['t2', 'Território 2'],
    ]);
    // The blocks come from the later t1 alone. There b2 stands first and last, so it stays ahead
    // of b1 but carries the last status, completed.
    expect(sets.blocks.features.map((f) => [f.id, f.properties.status])).toEqual([
      ['b2', 'completed'],
      ['b1', 'not_started'],
      ['b3', 'not_started'],
    ]);
  });
});

describe('territoryLabelFilter', () => {
  // Only the field map with a selected territory hides a label, that of the selected territory;
  // null means no filter.
  it.each([
    ['field', 't1', ['!=', ['get', 'id'], 't1']],
    ['field', null, null],
    ['editor', 't1', null],
  ] as const)('%s with %s', (mode, territoryId, filter) => {
    expect(territoryLabelFilter(mode, territoryId)).toEqual(filter);
  });
});

describe('mapModeFor', () => {
  // The same view name gives different modes: `territories` is the editor only with admin mode on,
  // and `map` is the field map only with it off.
  it.each([
    ['map', false, 'field'],
    ['territories', false, 'other'],
    ['territories', true, 'editor'],
    ['map', true, 'other'],
    ['sessions', true, 'other'],
  ] as const)('%s with admin mode %s → %s', (view, adminMode, mode) => {
    expect(mapModeFor(view, adminMode)).toBe(mode);
  });
});
