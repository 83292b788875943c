/*
 * Checks how a server copy is reconciled with what the device already holds: which side wins, what
 * is repaired, what is appended and what is refused. The helpers deep-freeze both sides, so a
 * normaliser that wrote to its input would fail here. Several tests compare lists with toBe,
 * because handing back the copy's own arrays marks the early return, while the repair path builds
 * new ones. The last group uses a shown map view instead of a previous snapshot as the source of
 * repairs.
 */
import { describe, expect, it } from 'vitest';
import { deriveMapView } from './mapView';
import { normaliseSnapshot } from './normalise';
import { TERRITORY_NUMBERING_TEXT } from './numbering';
import { deepFreeze, makeBlock, makeSnapshot, makeTerritory, square } from './testing';
import type {
  AreaGeometry,
  Block,
  ServerTerritorySnapshot,
  Territory,
  TerritoryMapView,
  TerritorySnapshot,
} from './types';

/**
 * Two usable shapes that differ, so an assertion on geometry shows which side a record's shape
 * came from.
 */
const good = square(-47.06, -22.9, 100);
const other = square(-47.07, -22.91, 80);
/**
 * A closed GeoJSON ring needs at least four positions; this one goes out to [1, 0] and straight
 * back, so it encloses nothing and counts as unusable.
 */
const broken = {
  type: 'Polygon',
  coordinates: [
    [
      [0, 0],
      [1, 0],
      [0, 0],
    ],
  ],
} as AreaGeometry;

/**
 * The fields are spread last, so a test can replace the good shape with a broken one or null.
 */
const t = (id: string, number: number, fields: Partial<Territory> = {}) =>
  makeTerritory({ id, number, geometry: good, ...fields });
const b = (id: string, territoryId: string, number: number, fields: Partial<Block> = {}) =>
  makeBlock({ id, territoryId, number, geometry: good, ...fields });

/** A server copy as it arrives, without the optional lists. */
function serverCopy(
  territories: Territory[],
  blocks: Block[] = [],
  extra: Partial<ServerTerritorySnapshot> = {},
) {
  // Taking these five names out leaves copy without the keys at all, so the normaliser has to
  // supply the lists itself.
  const {
    archivedHouses,
    houseWorkEvents,
    houseCycleStates,
    houseSafetyAlerts,
    manualCompletionBlockIds,
    ...copy
  } = makeSnapshot({ territories, blocks });
  return deepFreeze<ServerTerritorySnapshot>({ ...copy, ...extra });
}
/**
 * Unlike serverCopy this keeps the optional lists, since a snapshot held in memory is already
 * complete.
 */
const previousWith = (
  territories: Territory[],
  blocks: Block[] = [],
  extra: Partial<TerritorySnapshot> = {},
) => deepFreeze(makeSnapshot({ territories, blocks, ...extra }));

describe('normaliseSnapshot', () => {
  it('fills the optional lists of a server copy', () => {
    // With sound shapes and no reference the copy returns early, so the empty lists must come from
    // the filling of defaults at the start.
    const result = normaliseSnapshot(serverCopy([t('t1', 1)], [b('b1', 't1', 1)]));
    for (const list of [
      'archivedHouses',
      'houseWorkEvents',
      'houseCycleStates',
      'houseSafetyAlerts',
      'manualCompletionBlockIds',
    ] as const) {
      expect(result[list]).toEqual([]);
    }
  });

  // The defaults in memory win only when the server's revision is strictly lower: 4 < 5 keeps the
  // local ones, while the tie 5 and 5 goes to the server.
  it.each([
    [4, 5, 'local'],
    [5, 5, 'server'],
    [6, 5, 'server'],
  ])(
    'with defaults revision %d on the server and %d in memory keeps the %s selection',
    (server, local, kept) => {
      const copy = serverCopy([t('t1', 1)], [], {
        cycleTerritoryDefaults: { territoryIds: ['server'], revision: server },
      });
      const previous = previousWith([t('t1', 1)], [], {
        cycleTerritoryDefaults: { territoryIds: ['local'], revision: local },
      });
      // Both sides hold just t1, so this takes the early return; the choice of defaults has to be
      // made before it.
      expect(normaliseSnapshot(copy, previous).cycleTerritoryDefaults?.territoryIds).toEqual([kept]);
    },
  );

  // The numbers 1 and 2 differ and the second block is inactive, so the numbering test would pass
  // both rows. The refusal comes from the id check, which looks at archived and inactive records
  // too.
  it.each<[string, Territory[], Block[]]>([
    ['territories', [t('t1', 1), t('t1', 2)], []],
    ['blocks', [t('t1', 1)], [b('b1', 't1', 1), b('b1', 't1', 2, { active: false })]],
  ])('refuses two %s with one id', (_label, territories, blocks) => {
    expect(() => normaliseSnapshot(serverCopy(territories, blocks))).toThrow(
      'Camada territorial inválida: identificadores duplicados.',
    );
  });

  it('accepts a sound copy as it is when nothing is known', () => {
    // The archived t2 has a broken shape on purpose: only live territories and active blocks need
    // a usable one.
    const copy = serverCopy(
      [t('t1', 1), t('t2', 2, { publicationStatus: 'ARCHIVED', geometry: broken })],
      [b('b1', 't1', 1)],
    );
    const result = normaliseSnapshot(copy);
    expect(result.territories).toBe(copy.territories);
    expect(result.blocks).toBe(copy.blocks);
  });

  it('accepts a sound copy as it is when it holds everything the device knows', () => {
    const copy = serverCopy([t('t1', 1, { name: 'Novo nome' })], [b('b1', 't1', 1)]);
    // The known t1 has another shape, yet nothing is merged: the early return compares ids only,
    // and a usable shape in the copy is never replaced.
    const result = normaliseSnapshot(
      copy,
      previousWith([t('t1', 1, { geometry: other })], [b('b1', 't1', 1)]),
    );
    expect(result.territories).toBe(copy.territories);
    expect(result.blocks).toBe(copy.blocks);
  });

  // Numbering is tested before the early return, so a copy with whole shapes and no reference is
  // still refused when a number repeats.
  it('runs the numbering test on a sound copy', () => {
    expect(() => normaliseSnapshot(serverCopy([t('t1', 3), t('t2', 3)]))).toThrow(TERRITORY_NUMBERING_TEXT);
    expect(() => normaliseSnapshot(serverCopy([t('t1', 1)], [b('b1', 't1', 1), b('b2', 't1', 1)]))).toThrow(
      'Camada territorial inválida: numeração de quadras inválida ou repetida no território t1.',
    );
  });

  it('takes a broken shape, and a bad number, from the previous snapshot', () => {
    const label = { type: 'Point' as const, coordinates: [-47.06, -22.9] };
    // Each record exercises a different part of the repair. t1 has the bad number 0 and takes
    // number 1 and the label along with the shape; t2 keeps its own valid 2 over the known 7, and
    // its own label; b1 has no shape at all and keeps 1 over 4. A bad number is replaced only
    // together with an unusable shape.
    const copy = serverCopy(
      [
        t('t1', 0, { geometry: broken, labelPosition: null }),
        t('t2', 2, { geometry: broken, labelPosition: label }),
      ],
      [b('b1', 't1', 1, { geometry: null })],
    );
    const previous = previousWith(
      [
        t('t1', 1, { geometry: other, labelPosition: label }),
        t('t2', 7, { geometry: other, labelPosition: null }),
      ],
      [b('b1', 't1', 4, { geometry: other })],
    );
    const result = normaliseSnapshot(copy, previous);
    expect(result.territories.map((x) => [x.id, x.number, x.geometry, x.labelPosition])).toEqual([
      ['t1', 1, other, label],
      ['t2', 2, other, label],
    ]);
    expect(result.blocks.map((x) => [x.id, x.number, x.geometry])).toEqual([['b1', 1, other]]);
  });

  it('keeps what the device knows and the copy lacks, but nothing archived', () => {
    const copy = serverCopy([t('t1', 1), t('t3', 3, { publicationStatus: 'ARCHIVED' })], [b('b1', 't1', 1)]);
    // The copy's shapes are all usable, but it lacks t2, so the early return is skipped and the
    // merge runs.
    const previous = previousWith(
      [t('t1', 1), t('t2', 2), t('t3', 3), t('t4', 4, { publicationStatus: 'ARCHIVED' })],
      [
        b('b1', 't1', 1),
        b('b2', 't1', 2),
        b('b3', 't1', 3, { active: false }),
        b('b4', 't2', 1),
        b('b5', 't3', 1),
        b('b6', 't4', 1),
      ],
    );
    const result = normaliseSnapshot(copy, previous);
    // Kept records follow the copy's own, hence t2 after t3. The copy's archived t3 stays archived
    // although the device knew it as live, and t4 was already archived on the device.
    expect(result.territories.map((x) => x.id)).toEqual(['t1', 't3', 't2']);
    // b2 is active in a live territory, and b4 comes along because t2 was kept. b3 is inactive, b5
    // belongs to t3, which the copy archived, and b6 to the archived t4.
    expect(result.blocks.map((x) => x.id)).toEqual(['b1', 'b2', 'b4']);
  });

  it('runs the numbering test on the repaired lists', () => {
    // b1 gets its shape from the previous snapshot but keeps its valid number 1, which b2 also
    // has. The repair must not let such a clash through, so the numbering is tested again
    // afterwards.
    const copy = serverCopy([t('t1', 1)], [b('b1', 't1', 1, { geometry: broken }), b('b2', 't1', 1)]);
    const previous = previousWith([t('t1', 1)], [b('b1', 't1', 1)]);
    expect(() => normaliseSnapshot(copy, previous)).toThrow('no território t1.');
  });

  it('accepts a copy whose numbers are taken by records only the device knows, leaving those out', () => {
    // block 2 drawn offline while another device's block 2 reached the server; territory 2 archived
    // and its number given to a new one
    const copy = serverCopy([t('t1', 1), t('t5', 2)], [b('b1', 't1', 1), b('other', 't1', 2)]);
    const previous = previousWith(
      [t('t1', 1), t('t2', 2)],
      [b('b1', 't1', 1), b('local', 't1', 2), b('b4', 't2', 1), b('b9', 't1', 3)],
    );
    const result = normaliseSnapshot(copy, previous);
    // t2 loses its place because t5 now has number 2. Dropping it also drops b4, whose territory
    // is no longer in the result.
    expect(result.territories.map((x) => x.id)).toEqual(['t1', 't5']);
    // The local block clashes on number 2 within t1 and is left out, while b9 keeps its place
    // because number 3 is free there.
    expect(result.blocks.map((x) => x.id)).toEqual(['b1', 'other', 'b9']);
  });

  it.each<[string, Territory[], Block[], string]>([
    ['territory', [t('t1', 1, { geometry: broken })], [], 'Camada territorial incompleta: território t1.'],
    [
      'block',
      [t('t1', 1)],
      [b('b1', 't1', 1, { geometry: broken })],
      'Camada territorial incompleta: quadra b1.',
    ],
  ])('fails on a broken %s that nothing repairs', (_label, territories, blocks, text) => {
    expect(() => normaliseSnapshot(serverCopy(territories, blocks))).toThrow(text);
    // A previous snapshot does not help by itself: in the first row its t1 is just as broken, and
    // in the second it has no b1 to take a shape from.
    expect(() =>
      normaliseSnapshot(serverCopy(territories, blocks), previousWith([t('t1', 1, { geometry: broken })])),
    ).toThrow(text);
  });

  describe('against the shown map view', () => {
    const shown = deriveMapView(
      makeSnapshot({
        territories: [t('t1', 1, { geometry: other, notes: 'nota' })],
        blocks: [
          b('b1', 't1', 1, {
            geometry: other,
            labelPosition: { type: 'Point', coordinates: [-47.07, -22.91] },
          }),
        ],
      }),
    );
    // The locality is set here because rebuilt territories take theirs from the view's
    // congregation.
    const view: TerritoryMapView = { ...shown, congregation: { name: 'Congregação X', locality: 'Vila X' } };

    it('accepts a copy with usable shapes as it is', () => {
      // The copy lacks the view's t1 and is still accepted unchanged: when there is only a view,
      // one usable live territory is enough. A previous snapshot would have had its missing
      // records merged in.
      const copy = serverCopy([t('t9', 9)]);
      expect(normaliseSnapshot(copy, undefined, view).territories).toBe(copy.territories);
    });

    it('takes a broken shape from the view', () => {
      // The view is consulted only because no previous snapshot is passed; when both are given,
      // the previous one is the sole reference.
      const copy = serverCopy([t('t1', 1, { geometry: broken })], [b('b1', 't1', 1, { geometry: broken })]);
      const result = normaliseSnapshot(copy, undefined, view);
      expect(result.territories[0].geometry).toEqual(other);
      expect(result.blocks[0].geometry).toEqual(other);
    });

    it('rebuilds the territories and blocks of the view for a copy without any', () => {
      // An empty copy passes the shape check, since there is nothing to fail it. It has no usable
      // territory and lacks the view's ids, so it goes on to the merge, which appends everything
      // from the view.
      const result = normaliseSnapshot(serverCopy([]), undefined, view);
      // Colour, publication status and the empty instants are fixed values of the rebuild, and a
      // territory's label position is set to null.
      expect(result.territories).toEqual<Territory[]>([
        {
          id: 't1',
          number: 1,
          name: 'Território 1',
          locality: 'Vila X',
          color: '#168aad',
          geometry: other,
          labelPosition: null,
          notes: 'nota',
          publicationStatus: 'PUBLISHED',
          createdAt: '',
          updatedAt: '',
        },
      ]);
      // A block, unlike a territory, recovers its label from the view's label point, and its name
      // is built from its number.
      expect(result.blocks).toEqual<Block[]>([
        {
          id: 'b1',
          territoryId: 't1',
          number: 1,
          name: 'Quadra 1',
          geometry: other,
          labelPosition: { type: 'Point', coordinates: [-47.07, -22.91] },
          active: true,
          createdAt: '',
          updatedAt: '',
        },
      ]);
    });
  });
});
