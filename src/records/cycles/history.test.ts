/*
 * Checks the figures of a cycle's history page and the formatting of its dates. The cases start
 * from one small world of two territories and four houses, replace the parts they care about, and
 * read the result through cycleHistory, so grouping, counting and summing are tested together. The
 * main distinction is which houses count: all of them for an active cycle or one with a structure
 * record, otherwise just those with a state or a live event.
 */
import { describe, expect, it } from 'vitest';
import {
  formatRecordDate,
  type HouseWorkEvent,
  makeBlock,
  makeCycle,
  makeCycleTerritory,
  makeHouse,
  makeSnapshot,
  makeTerritory,
  makeWorkEvent,
  type TerritorySnapshot,
} from '../../core';
import { cycleHistory } from './history';

// Territory t1 (blocks b1, b2) with houses h1–h3, territory t2 (block b3) with h4; cycle c1.
function world(parts: Partial<TerritorySnapshot> = {}, status = 'ACTIVE'): TerritorySnapshot {
  // Territory 2 is listed before territory 1 so that sorting by number has something to do. The
  // parts are spread last and replace whole arrays: passing houses drops h1, h2 and h4 but leaves
  // the archived h3 in place unless archivedHouses is passed too.
  return makeSnapshot({
    territories: [makeTerritory({ id: 't2', number: 2 }), makeTerritory({ id: 't1', number: 1 })],
    blocks: [
      makeBlock({ id: 'b1', territoryId: 't1' }),
      makeBlock({ id: 'b2', territoryId: 't1', number: 2, active: false }),
      makeBlock({ id: 'b3', territoryId: 't2' }),
    ],
    houses: [
      makeHouse({ id: 'h1', blockId: 'b1' }),
      makeHouse({ id: 'h2', blockId: 'b1' }),
      makeHouse({ id: 'h4', blockId: 'b3' }),
    ],
    archivedHouses: [makeHouse({ id: 'h3', blockId: 'b2', active: false })],
    cycles: [makeCycle({ id: 'c1', status })],
    cycleTerritories: [
      makeCycleTerritory({ cycleId: 'c1', territoryId: 't1', status: 'COMPLETED' }),
      makeCycleTerritory({ cycleId: 'c1', territoryId: 't2' }),
    ],
    ...parts,
  });
}

/**
 * Shared by the whole module, so event ids stay distinct across cases, including those built while
 * the table below is evaluated.
 */
let n = 0;
/**
 * The extra fields come last and can override the cycle, which is how an event of c0 is made.
 */
const event = (
  houseId: string,
  eventType: HouseWorkEvent['eventType'],
  extra: Partial<HouseWorkEvent> = {},
) => makeWorkEvent({ id: `e${++n}`, houseId, cycleId: 'c1', eventType, ...extra });

/**
 * Gives undefined when the cycle or the row is missing, and toMatchObject then fails, so a lost
 * territory cannot pass unnoticed.
 */
const territoryResults = (snapshot: TerritorySnapshot, territoryId = 't1') =>
  cycleHistory(snapshot, 'c1')?.territories.find((row) => row.territory.id === territoryId)?.results;

describe('CycleHouseResults', () => {
  // Expected objects name only the figures a case is about. In the first, h1 has two NO_CONTACT
  // events and a CONTACT, so it counts once each in contacted, noContact, repeated and completed;
  // 1 of 3 houses gives 33 %. In the closed case, h1's only event is undone and drops out, leaving
  // h2 by its letter and h3 by its state: total 2, letters 50 %, completed 100 %. With no house
  // counted, the percentage is 0 rather than a division by zero.
  it.each<[string, TerritorySnapshot, Record<string, number>]>([
    [
      'two NO_CONTACT then a CONTACT count in contacted, noContact, repeated and completed',
      world({
        houseWorkEvents: [event('h1', 'NO_CONTACT'), event('h1', 'NO_CONTACT'), event('h1', 'CONTACT')],
      }),
      {
        total: 3,
        contacted: 1,
        noContact: 1,
        repeated: 1,
        letters: 0,
        completed: 1,
        pending: 2,
        completedPercent: 33,
      },
    ],
    [
      'an active cycle counts every house of the territory, archived block and house included',
      world(),
      { total: 3, completed: 0, pending: 3 },
    ],
    [
      'a closed cycle without a structure record counts only houses with a state or an event',
      world(
        {
          houseWorkEvents: [
            event('h2', 'LETTER_LEFT'),
            event('h1', 'CONTACT', { undoneAt: '2026-08-01T00:00:00Z' }),
          ],
          houseCycleStates: [{ cycleId: 'c1', houseId: 'h3', status: 'LEGACY_COMPLETED_NO_CONTACT' }],
        },
        'CLOSED',
      ),
      { total: 2, letters: 1, completed: 2, pending: 0, lettersPercent: 50, completedPercent: 100 },
    ],
    [
      'events and states of another cycle are left out',
      world(
        {
          houseWorkEvents: [event('h1', 'CONTACT', { cycleId: 'c0' })],
          houseCycleStates: [{ cycleId: 'c0', houseId: 'h2', status: 'COMPLETED_CONTACT' }],
        },
        'CLOSED',
      ),
      { total: 0, completed: 0, completedPercent: 0 },
    ],
    [
      'a state that is not a completion counts the house as pending',
      world({ houseCycleStates: [{ cycleId: 'c1', houseId: 'h1', status: 'PENDING' }] }, 'CLOSED'),
      { total: 1, completed: 0, pending: 1 },
    ],
  ])('%s', (_case, snapshot, expected) => {
    expect(territoryResults(snapshot)).toMatchObject(expected);
  });

  it('a closed cycle with its structure record reads houses and blocks as they stood, every house counted', () => {
    // Keeps the original arrays for the structure record, while the snapshot below replaces its
    // live houses.
    const live = world({}, 'CLOSED');
    const snapshot: TerritorySnapshot = {
      ...live,
      // After the close, h1 moved to t2's block and a new house appeared: neither changes the period.
      houses: [makeHouse({ id: 'h1', blockId: 'b3' }), makeHouse({ id: 'h9', blockId: 'b1' })],
      structureSnapshots: [
        {
          scope: 'CYCLE',
          periodKey: 'c1',
          provenance: 'RECORDED',
          territories: live.territories,
          blocks: live.blocks,
          houses: [...live.houses, ...live.archivedHouses],
        },
      ],
      houseWorkEvents: [event('h1', 'NO_CONTACT')],
    };
    // The record still has h1, h2 and h3 in t1. Live data would put h9 and h3 there, giving a
    // total of 2 and no NO_CONTACT, since h1 has moved away.
    expect(territoryResults(snapshot)).toMatchObject({ total: 3, noContact: 1, noContactPercent: 33 });
    // Only h4 belongs to t2 in the record. It has neither event nor state, yet counts because a
    // structure record makes the whole territory count.
    expect(territoryResults(snapshot, 't2')).toMatchObject({ total: 1 });
    expect(cycleHistory(snapshot, 'c1')?.legacyStructure).toBe(false);
  });
});

describe('cycle history page', () => {
  it('sums the territories, orders them by number and dates them from their relation or their events', () => {
    const snapshot = world({
      cycleTerritories: [
        makeCycleTerritory({ cycleId: 'c1', territoryId: 't2', startedAt: '2026-07-30T08:00:00.000Z' }),
        makeCycleTerritory({ cycleId: 'c1', territoryId: 't1', status: 'COMPLETED' }),
        makeCycleTerritory({ cycleId: 'c1', territoryId: 'gone' }),
        makeCycleTerritory({ cycleId: 'c1', territoryId: 't9', included: false }),
      ],
      houseWorkEvents: [
        event('h2', 'CONTACT', { occurredAt: '2026-08-03T10:00:00.000Z' }),
        event('h1', 'OBSERVATION', { occurredAt: '2026-08-01T10:00:00.000Z' }),
        event('h4', 'LETTER_LEFT', { occurredAt: '2026-08-02T10:00:00.000Z' }),
      ],
    });
    const page = cycleHistory(snapshot, 'c1')!;
    expect(page.territories.map((row) => row.territory.id)).toEqual(['t1', 't2']);
    // Counts t1, t2 and "gone": a relation whose territory no longer exists gets no row but
    // remains a relation. The one for t9 is not included and is left out altogether.
    expect(page.relations).toBe(3);
    expect(page.completedRelations).toBe(1);
    // The relation of t1 is given no start, so its earliest event supplies it. That event is an
    // OBSERVATION, which adds to no result but does count as activity.
    expect(page.territories[0]).toMatchObject({
      startedAt: '2026-08-01T10:00:00.000Z',
      lastActivity: '2026-08-03T10:00:00.000Z',
    });
    // The relation's own start wins over the event on h4, which happened later, on 2 August.
    expect(page.territories[1].startedAt).toBe('2026-07-30T08:00:00.000Z');
    // 2 completed of 4 houses; 1 letter of 4 is 25 %, 1 contact of 4 is 25 %.
    expect(page.totals).toMatchObject({
      total: 4,
      contacted: 1,
      letters: 1,
      completed: 2,
      pending: 2,
      completedPercent: 50,
      lettersPercent: 25,
    });
  });

  it('rounds percentages of the summed total half up', () => {
    // 1 contact of 8 houses is 12.5 %.
    const houses = Array.from({ length: 8 }, (_, i) => makeHouse({ id: `x${i}`, blockId: 'b1' }));
    // Emptying archivedHouses matters: h3 would otherwise make the total 9 and the percentage 11.
    const snapshot = world({ houses, archivedHouses: [], houseWorkEvents: [event('x0', 'CONTACT')] });
    expect(cycleHistory(snapshot, 'c1')?.totals).toMatchObject({
      total: 8,
      contacted: 1,
      contactedPercent: 13,
    });
  });

  it('marks a structure preserved from older records and knows no unknown cycle', () => {
    const snapshot = world({
      structureSnapshots: [
        {
          scope: 'CYCLE',
          periodKey: 'c1',
          provenance: 'LEGACY_BASELINE',
          territories: [],
          blocks: [],
          houses: [],
        },
      ],
    });
    // The cycle is active, so its houses come from the live data and the empty record is not used
    // for them; the flag is still read from the record's provenance.
    expect(cycleHistory(snapshot, 'c1')?.legacyStructure).toBe(true);
    expect(cycleHistory(snapshot, 'nope')).toBeUndefined();
  });
});

describe('formatRecordDate', () => {
  // A plain date keeps its day, and a timestamp is shown by its UTC day: 23:30 at -03:00 is 02:30
  // UTC on the next day, hence 01/01/2027. Null and text that is not a date both give a dash.
  it.each([
    ['2026-07-25', '25/07/2026'],
    ['2026-12-31T23:30:00.000Z', '31/12/2026'],
    ['2026-12-31T23:30:00-03:00', '01/01/2027'],
    ['', '—'],
    [null, '—'],
    ['amanhã', '—'],
  ])('%s reads %s', (value, expected) => {
    expect(formatRecordDate(value)).toBe(expected);
  });
});
