/*
 * Checks the numbering, usage and locality rules of the editor as plain functions. Snapshots and
 * rows are built in memory, passed in and compared with the returned value, so no map or screen
 * takes part. The cases concentrate on the edges: archived records, other territories, unusable
 * text, absent revisions and drafts that belong elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { makeBlock, makeBlockProgress, makeHouse, makeSnapshot } from '../../core';
import {
  activeBlockRevisions,
  blockInUse,
  localityBase,
  localityField,
  nextBlockNumber,
  nextTerritoryName,
  nextTerritoryNumber,
  renumberNumbers,
} from './rules';

const T = 'territory-1';

describe('next numbers', () => {
  it('counts archived blocks and only the territory’s own', () => {
    const snapshot = makeSnapshot({
      blocks: [
        makeBlock({ id: 'b1', territoryId: T, number: 1 }),
        makeBlock({ id: 'b2', territoryId: T, number: 2 }),
        makeBlock({
          id: 'b5',
          territoryId: T,
          number: 5,
          active: false,
          archivedAt: '2026-01-01T00:00:00.000Z',
        }),
        makeBlock({ id: 'other', territoryId: 'territory-2', number: 9 }),
      ],
    });
    // The archived block 5 is the highest of this territory, so the result is 5 + 1 = 6; the 9
    // belongs to territory-2 and is passed over. A territory without blocks starts from 0 and gets
    // 1.
    expect(nextBlockNumber(snapshot, T)).toBe(6);
    expect(nextBlockNumber(snapshot, 'territory-3')).toBe(1);
  });

  // Each refused text fails a different way: the empty one converts to 0 and is below 1, 2.5 is
  // not whole, and abc becomes NaN. All end at the fallback 1.
  it.each([
    ['7', 7],
    ['', 1],
    ['0', 1],
    ['-3', 1],
    ['2.5', 1],
    ['abc', 1],
  ])('territory number field %j counts as %i', (text, number) => {
    expect(nextTerritoryNumber(text)).toBe(number);
  });

  it('names an unnamed territory by its number', () => {
    // Three spaces trim to an empty string, which is falsy and lets the numbered name take over.
    expect(nextTerritoryName('   ', 7)).toBe('Território 7');
    expect(nextTerritoryName('  Vila Nova ', 7)).toBe('Vila Nova');
  });
});

describe('renumbering', () => {
  // Gives the entries the ids b0, b1 and so on, with `current` counting from 1. `renumberNumbers`
  // reads only `id` and `entry`.
  const rows = (...entries: string[]) => entries.map((entry, i) => ({ id: `b${i}`, current: i + 1, entry }));

  it('accepts distinct whole numbers above zero for every block', () => {
    expect(renumberNumbers(rows('2', '1', '3'), 3)).toEqual([
      { id: 'b0', number: 2 },
      { id: 'b1', number: 1 },
      { id: 'b2', number: 3 },
    ]);
  });

  // The last case has two valid entries but three blocks, so the length check refuses it before a
  // number is read. An empty entry and text both count as 0 and fail as not above zero.
  it.each([
    ['a repeated number', rows('1', '1'), 2],
    ['zero', rows('0', '1'), 2],
    ['an empty entry', rows('', '1'), 2],
    ['text', rows('x', '1'), 2],
    ['a fraction', rows('1.5', '2'), 2],
    ['a negative number', rows('-1', '2'), 2],
    ['a missing block', rows('1', '2'), 3],
  ])('refuses %s', (_case, given, count) => {
    expect(renumberNumbers(given, count)).toBeNull();
  });

  it('bases the change on every active block’s revision, absent as 0', () => {
    const snapshot = makeSnapshot({
      blocks: [
        makeBlock({ id: 'b1', territoryId: T, revision: 3 }),
        makeBlock({ id: 'b2', territoryId: T, revision: undefined }),
        makeBlock({ id: 'b3', territoryId: T, active: false, revision: 8 }),
      ],
    });
    // b3 is inactive and must be absent altogether, while b2 has no revision and must still
    // appear, as 0.
    expect(activeBlockRevisions(snapshot, T)).toEqual({ b1: 3, b2: 0 });
  });
});

describe('a block in use', () => {
  const block = makeBlock({ id: 'b1', territoryId: T });
  it.each([
    ['nothing names it', {}, false],
    ['a house lies in it', { houses: [makeHouse({ id: 'h', blockId: 'b1' })] }, true],
    [
      'an archived house lies in it',
      { archivedHouses: [makeHouse({ id: 'h', blockId: 'b1', active: false })] },
      true,
    ],
    ['an assignment names it', { assignments: [{ blockId: 'b1' }] }, true],
    [
      'a progress row exists',
      { blockProgress: [makeBlockProgress({ cycleId: 'c', territoryId: T, blockId: 'b1' })] },
      true,
    ],
    ['only another block has houses', { houses: [makeHouse({ id: 'h', blockId: 'b2' })] }, false],
  ])('when %s: %s', (_case, parts, inUse) => {
    expect(blockInUse(makeSnapshot({ blocks: [block], ...parts }), 'b1')).toBe(inUse);
  });
});

describe('reference locality', () => {
  const territory = { id: T, locality: 'Ubaraqui, SP', updatedAt: '2026-02-01T00:00:00.000Z' };

  it('shows nothing and the general note while the territory uses the congregation’s locality', () => {
    expect(localityField(territory, 'Ubaraqui, SP', null)).toEqual({ value: '', usesGeneral: true });
    expect(localityField({ ...territory, locality: 'Vila Nova' }, 'Ubaraqui, SP', null)).toEqual({
      value: 'Vila Nova',
      usesGeneral: false,
    });
  });

  it('shows only a draft of the same territory', () => {
    const draft = { territoryId: T, text: 'Perto da escola', baseUpdatedAt: '2026-01-01T00:00:00.000Z' };
    expect(localityField(territory, 'Ubaraqui, SP', draft).value).toBe('Perto da escola');
    // The foreign draft is ignored, and the territory's own locality equals the general one, so
    // the field falls back to empty.
    expect(localityField(territory, 'Ubaraqui, SP', { ...draft, territoryId: 'other' }).value).toBe('');
  });

  it('keeps the draft’s base, else takes the territory’s updatedAt', () => {
    const draft = { territoryId: T, text: 'x', baseUpdatedAt: '2026-01-01T00:00:00.000Z' };
    expect(localityBase(territory, draft)).toBe('2026-01-01T00:00:00.000Z');
    expect(localityBase(territory, { ...draft, territoryId: 'other' })).toBe(territory.updatedAt);
    // An empty base counts as no base, even though the draft belongs to this territory.
    expect(localityBase(territory, { ...draft, baseUpdatedAt: '' })).toBe(territory.updatedAt);
  });
});
