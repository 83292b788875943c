/*
 * Tests how a snapshot becomes the map's display model, and the two helpers that read that model.
 * One large snapshot serves the `deriveMapView` cases: beside the records that should appear, it
 * holds some that must be filtered out or belong to another cycle. The helpers get small
 * hand-built territories and blocks instead, so their cases do not depend on the derivation.
 */
import { describe, expect, it } from 'vitest';
import { defaultMapView, deriveMapView, hasCompleteMap, territoryPercentage } from './mapView';
import {
  makeBlock,
  makeBlockProgress,
  makeCycle,
  makeCycleTerritory,
  makeSnapshot,
  makeTerritory,
  square,
} from './testing';
import type { AreaGeometry, MapBlock, MapStatus, MapTerritory, TerritorySnapshot } from './types';

/**
 * A polygon without any ring stands for an unusable shape; the cast gets it past the type.
 */
const broken = { type: 'Polygon', coordinates: [] } as unknown as AreaGeometry;

/**
 * The closed cycle comes first on purpose: picking `c1` shows that the active cycle is preferred
 * over list order. Several records under `c0` would change the expected statuses if cycles were
 * mixed up.
 */
const snapshot: TerritorySnapshot = makeSnapshot({
  cycles: [
    makeCycle({ id: 'c0', status: 'CLOSED' }),
    makeCycle({ id: 'c1', name: 'Ciclo 1', startsOn: '2026-08-01', plannedEndsOn: '2026-10-31' }),
  ],
  territories: [
    makeTerritory({
      id: 't1',
      number: 1,
      notes: 'n',
      labelPosition: { type: 'Point', coordinates: [-47, -22.9] },
    }),
    makeTerritory({ id: 't2', number: 2 }),
    makeTerritory({ id: 't3', number: 3, publicationStatus: 'ARCHIVED' }),
    makeTerritory({ id: 't4', number: 4, geometry: broken }),
  ],
  blocks: [
    makeBlock({ id: 'b1', territoryId: 't1', number: 1 }),
    makeBlock({
      id: 'b2',
      territoryId: 't1',
      number: 2,
      labelPosition: { type: 'Point', coordinates: [-47.1, -22.8] },
    }),
    makeBlock({ id: 'b3', territoryId: 't1', number: 3, active: false }),
    makeBlock({ id: 'b4', territoryId: 't1', number: 4, geometry: null }),
  ],
  cycleTerritories: [
    makeCycleTerritory({ cycleId: 'c1', territoryId: 't1', status: 'IN_PROGRESS' }),
    makeCycleTerritory({ cycleId: 'c1', territoryId: 't2', included: false, status: 'COMPLETED' }),
    makeCycleTerritory({ cycleId: 'c0', territoryId: 't2', status: 'IN_PROGRESS' }),
  ],
  blockProgress: [
    makeBlockProgress({ cycleId: 'c1', territoryId: 't1', blockId: 'b1', status: 'COMPLETED' }),
    makeBlockProgress({ cycleId: 'c0', territoryId: 't1', blockId: 'b2', status: 'IN_PROGRESS' }),
  ],
  sessions: [
    {
      id: 's1',
      cycleId: 'c1',
      territoryId: 't1',
      leaderName: 'Ana',
      startedAt: '2026-08-01T08:30:00',
      notes: '',
      status: 'OPEN',
    },
    {
      id: 's2',
      cycleId: 'c1',
      territoryId: 't2',
      leaderName: 'Bia',
      startedAt: '2026-08-02T08:30:00',
      notes: '',
      status: 'CLOSED',
    },
  ],
  history: [
    {
      id: 'h1',
      territoryId: 't1',
      responsibleName: 'Ana',
      assignedAt: null,
      startedAt: '2026-05-01',
      completedAt: '2026-05-20',
    },
    {
      id: 'h2',
      territoryId: 't2',
      responsibleName: 'Bia',
      assignedAt: null,
      startedAt: '2026-06-01',
      completedAt: null,
    },
  ],
});

describe('deriveMapView', () => {
  const view = deriveMapView(snapshot);

  it('shows live territories with usable shapes and their live, usable blocks, in snapshot order', () => {
    // `t3` is archived and `t4` has the broken shape, so both are missing. `t2` shows that status
    // and participation are independent: its `c1` record says completed but not included, and its
    // `c0` record is ignored.
    expect(view.territories.map((t) => [t.id, t.status, t.participation])).toEqual([
      ['t1', 'in_progress', 'in_cycle'],
      ['t2', 'completed', 'out_of_cycle'],
    ]);
    const [t1] = view.territories;
    expect(t1).toMatchObject({
      number: 1,
      name: 'Território 1',
      locality: 'Ubaraqui, SP',
      notes: 'n',
      labelPoint: [-47, -22.9],
    });
    // `b3` is inactive and `b4` has no geometry. `b2` is in progress only in `c0`, so in the
    // current cycle it counts as not started.
    expect(t1.blocks.map((b) => [b.id, b.status, b.labelPoint])).toEqual([
      ['b1', 'completed', undefined],
      ['b2', 'not_started', [-47.1, -22.8]],
    ]);
    // `toEqual` treats a missing key and an undefined one alike, so the absence of `labelPoint`
    // needs its own check.
    expect('labelPoint' in t1.blocks[0]).toBe(false);
  });

  it('names the active cycle and the built-in congregation', () => {
    expect(view.currentCycle).toEqual({
      id: 'c1',
      name: 'Ciclo 1',
      startedAt: '2026-08-01',
      targetEndAt: '2026-10-31',
    });
    expect(view.congregation).toEqual({ name: 'Congregação Ubaraqui', locality: 'Ubaraqui, SP' });
  });

  it('lists sessions and history for the screens', () => {
    expect(view.sessions).toEqual([
      { id: 's1', territoryId: 't1', date: '2026-08-01T08:30:00', leader: 'Ana', status: 'open' },
      { id: 's2', territoryId: 't2', date: '2026-08-02T08:30:00', leader: 'Bia', status: 'closed' },
    ]);
    // A completed entry is dated by its completion; one without `completedAt` reads as started and
    // takes `startedAt`.
    expect(view.history).toEqual([
      { id: 'h1', territoryId: 't1', action: 'Território concluído', actor: 'Ana', at: '2026-05-20' },
      { id: 'h2', territoryId: 't2', action: 'Território iniciado', actor: 'Bia', at: '2026-06-01' },
    ]);
  });

  it('falls back to the first cycle, then to the built-in cycle', () => {
    // With only the closed `c0` left, the records of that cycle decide: `t2` turns to in progress,
    // and `t1`, which has no record there, to not started.
    const closed = {
      ...snapshot,
      cycles: [makeCycle({ id: 'c0', status: 'CLOSED', startsOn: '2026-01-01' })],
    };
    const firstView = deriveMapView(closed);
    expect(firstView.currentCycle).toEqual({ id: 'c0', name: 'Ciclo de teste', startedAt: '2026-01-01' });
    expect(firstView.territories.map((t) => t.status)).toEqual(['not_started', 'in_progress']);
    // Without any cycle the progress records are still in the snapshot but must not be used, hence
    // not started and out of cycle for both.
    const none = deriveMapView({ ...snapshot, cycles: [] });
    expect(none.currentCycle).toEqual(defaultMapView().currentCycle);
    expect(none.territories.map((t) => [t.status, t.participation])).toEqual([
      ['not_started', 'out_of_cycle'],
      ['not_started', 'out_of_cycle'],
    ]);
  });
});

/**
 * `ignored` is undefined unless given, which counts as not ignored.
 */
const mapBlock = (status: MapStatus, ignored?: boolean): MapBlock => ({
  id: 'x',
  number: 1,
  status,
  geometry: square(),
  ignored,
});

describe('territoryPercentage', () => {
  // The expected numbers are whole percentages: 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and
  // gives 67, and 1 of 8 is 12.5, where the half goes up to 13. An ignored block leaves the total
  // as well, so one done of three with one ignored is 1 of 2. When no block counts, the
  // territory's own status decides between 0 and 100.
  it.each<[string, MapStatus, MapBlock[], number]>([
    [
      'one of three blocks done',
      'in_progress',
      [mapBlock('completed'), mapBlock('in_progress'), mapBlock('not_started')],
      33,
    ],
    [
      'two of three done',
      'in_progress',
      [mapBlock('completed'), mapBlock('completed'), mapBlock('in_progress')],
      67,
    ],
    [
      'one of two, an ignored one left out',
      'in_progress',
      [mapBlock('completed'), mapBlock('not_started'), mapBlock('not_started', true)],
      50,
    ],
    [
      'half of eight blocks rounding',
      'in_progress',
      [...Array(7)].map(() => mapBlock('not_started')).concat(mapBlock('completed')),
      13,
    ],
    ['no blocks, completed', 'completed', [], 100],
    ['no blocks, in progress', 'in_progress', [], 0],
    ['only ignored blocks, completed', 'completed', [mapBlock('not_started', true)], 100],
  ])('%s → %d%%', (_label, status, blocks, shown) => {
    expect(territoryPercentage({ status, blocks })).toBe(shown);
  });
});

describe('hasCompleteMap', () => {
  // The default shape is a good square, so each case spoils just the part it is about.
  const territory = (blocks: MapBlock[], geometry: AreaGeometry = square()): MapTerritory => ({
    id: 't',
    number: 1,
    name: 'T',
    status: 'not_started',
    participation: 'in_cycle',
    geometry,
    notes: '',
    blocks,
  });
  // The broken territory has no blocks, so only its own shape can fail it; the broken block sits
  // in a good territory, which proves that blocks are examined too.
  it.each<[string, MapTerritory[], boolean]>([
    ['a territory with good blocks', [territory([mapBlock('completed')])], true],
    ['no territory', [], false],
    ['a broken territory', [territory([], broken)], false],
    ['a broken block', [territory([{ ...mapBlock('completed'), geometry: broken }])], false],
  ])('%s → %s', (_label, territories, complete) => {
    expect(hasCompleteMap({ ...defaultMapView(), territories })).toBe(complete);
  });
});
