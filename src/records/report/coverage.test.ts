/*
 * Checks the house coverage figures and the day helpers they rest on, with fixed events written in
 * local São Paulo time. The tests go from the small parts to the whole: day start and period, then
 * one set of houses, then a full cycle with several territories. All three groups share one cycle,
 * `c1`, which starts on 2026-07-25, and the expected day counts are measured from that date.
 */
import { describe, expect, it } from 'vitest';
import type { HouseWorkEvent } from '../../core';
import {
  makeBlock,
  makeCycle,
  makeCycleTerritory,
  makeHouse,
  makeTerritory,
  makeWorkEvent,
} from '../../core/testing';
import { runInSaoPauloTime } from '../../personal/testing';
import { computeCycleHouseStatistics, computeHouseCoverage } from './coverage';
import { dayPeriod, dayStart } from './days';

// Must take effect before the tests run, because `dayStart` and `dayPeriod` are expected to answer
// in local time; in another zone the hours and day limits below would shift.
runInSaoPauloTime();

const cycle = makeCycle({ id: 'c1', startsOn: '2026-07-25' });
/**
 * Gives each event an id of its own across the whole file.
 */
let serial = 0;
/** An event at a local São Paulo time (UTC−3). */
const at = (
  houseId: string,
  eventType: HouseWorkEvent['eventType'],
  local: string,
  extra: Partial<HouseWorkEvent> = {},
) =>
  makeWorkEvent({
    id: `e${serial++}`,
    houseId,
    cycleId: 'c1',
    eventType,
    occurredAt: new Date(`${local}-03:00`).toISOString(),
    ...extra,
  });
/**
 * All in block `b1`, which matters little here, since `computeHouseCoverage` never looks at
 * blocks.
 */
const house = (id: string, fields = {}) => makeHouse({ id, blockId: 'b1', ...fields });

describe('dayStart and dayPeriod', () => {
  it('take the day and the hour on the local clock', () => {
    // 23:59 UTC is 20:59 in São Paulo on the same day, whose local midnight is 03:00 UTC.
    expect(dayStart('2026-07-25T23:59:00Z')).toBe(Date.parse('2026-07-25T03:00:00Z'));
    // Unreadable dates come back as NaN and don't throw; `tallyGroups` relies on this when it
    // turns a non-finite day count into 0.
    expect(dayStart('não é data')).toBeNaN();
  });

  // Pairs of times on both sides of each limit: a period includes its first minute and ends just
  // before the next one starts.
  it.each([
    ['05:59', 'OTHER'],
    ['06:00', 'MORNING'],
    ['11:59', 'MORNING'],
    ['12:00', 'AFTERNOON'],
    ['16:59', 'AFTERNOON'],
    ['17:00', 'EVENING'],
    ['21:59', 'EVENING'],
    ['22:00', 'OTHER'],
  ])('%s local is %s', (time, period) => {
    expect(dayPeriod(new Date(`2026-08-03T${time}:00-03:00`).toISOString())).toBe(period);
  });
});

describe('computeHouseCoverage', () => {
  // In the first case the letter of 10 September replaces the earlier contact, so the house counts
  // as a letter after 47 days, yet the contact still counts in the afternoon. In the second, the
  // houses take 0, 30 and 68 days; 98 / 3 is 32.67, rounded to 33. In the last, the afternoon has
  // 1 contact in 3 attempts, or 33%, and 1 of the 2 contacts overall, or 50%.
  it.each([
    {
      name: 'the latest covering event counts, with the days to it; every visit counts in its period',
      houses: [house('h1')],
      events: [
        at('h1', 'NO_CONTACT', '2026-08-01T09:00'),
        at('h1', 'CONTACT', '2026-08-02T13:00'),
        at('h1', 'LETTER_LEFT', '2026-09-10T18:00'),
      ],
      expected: {
        total: 1,
        spoken: 0,
        letters: 1,
        covered: 1,
        notSpoken: 0,
        coveragePercent: 100,
        averageCoverageDays: 47,
        dayRanges: { '0-30': 0, '31-60': 1, '61-plus': 0 },
        periods: {
          MORNING: { attempts: 1, spoken: 0, letters: 0, personalContactShare: 0, successRate: 0 },
          AFTERNOON: { attempts: 1, spoken: 1, letters: 0, personalContactShare: 100, successRate: 100 },
          EVENING: { attempts: 0, spoken: 0, letters: 1, personalContactShare: 0, successRate: 0 },
          OTHER: { attempts: 0, spoken: 0, letters: 0, personalContactShare: 0, successRate: 0 },
        },
      },
    },
    {
      name: 'a contact before the start counts 0 days; one at 23:30 local on the 30th day is still 30',
      houses: [house('h1'), house('h2'), house('h3')],
      events: [
        at('h1', 'CONTACT', '2026-07-20T10:00'),
        at('h2', 'CONTACT', '2026-08-24T23:30'),
        at('h3', 'CONTACT', '2026-10-01T10:00'),
      ],
      expected: {
        total: 3,
        spoken: 3,
        covered: 3,
        averageCoverageDays: 33,
        dayRanges: { '0-30': 2, '31-60': 0, '61-plus': 1 },
      },
    },
    {
      name: 'containers and undone events are left out; a house without a contact or letter is not covered',
      houses: [house('h1'), house('h2', { isContainer: true }), house('h3')],
      events: [
        at('h1', 'CONTACT', '2026-08-01T10:00', { undoneAt: '2026-08-01T14:00:00.000Z' }),
        at('h1', 'NO_CONTACT', '2026-08-01T10:05'),
        at('h2', 'CONTACT', '2026-08-01T10:10'),
        at('h3', 'OBSERVATION', '2026-08-01T10:15'),
        at('elsewhere', 'CONTACT', '2026-08-01T10:20'),
      ],
      expected: {
        total: 2,
        spoken: 0,
        letters: 0,
        covered: 0,
        notSpoken: 2,
        coveragePercent: 0,
        averageCoverageDays: null,
        periods: {
          MORNING: { attempts: 1, spoken: 0, letters: 0, personalContactShare: 0, successRate: 0 },
        },
      },
    },
    {
      name: 'shares of the contacts and success rates round half up',
      houses: [house('h1'), house('h2'), house('h3')],
      events: [
        at('h1', 'CONTACT', '2026-08-01T08:00'),
        at('h2', 'NO_CONTACT', '2026-08-01T08:10'),
        at('h2', 'NO_CONTACT', '2026-08-01T14:00'),
        at('h2', 'CONTACT', '2026-08-01T15:00'),
        at('h3', 'NO_CONTACT', '2026-08-01T15:30'),
        at('h3', 'LETTER_LEFT', '2026-08-01T05:00'),
      ],
      expected: {
        spoken: 2,
        letters: 1,
        coveragePercent: 100,
        periods: {
          MORNING: { attempts: 2, spoken: 1, letters: 0, personalContactShare: 50, successRate: 50 },
          AFTERNOON: { attempts: 3, spoken: 1, letters: 0, personalContactShare: 50, successRate: 33 },
          EVENING: { attempts: 0, spoken: 0, letters: 0, personalContactShare: 0, successRate: 0 },
          OTHER: { attempts: 0, spoken: 0, letters: 1, personalContactShare: 0, successRate: 0 },
        },
      },
    },
  ])('$name', ({ houses, events, expected }) => {
    // Only the listed fields are compared, so a case can leave out figures that it isn't about.
    expect(computeHouseCoverage(houses, events, cycle)).toMatchObject(expected);
  });
});

describe('computeCycleHouseStatistics', () => {
  it('counts the included territories by number, their houses once, the events of this cycle only', () => {
    // Deliberately not in number order, so the expected result of 2 before 9 shows that the
    // function sorts.
    const territories = [
      makeTerritory({ id: 't9', number: 9, name: 'Nove' }),
      makeTerritory({ id: 't2', number: 2, name: 'Dois' }),
      makeTerritory({ id: 't5', number: 5, name: 'Cinco' }),
    ];
    // `t5` is left out of `c1`, and its relation to `c0` must not bring it back in.
    const relations = [
      makeCycleTerritory({ cycleId: 'c1', territoryId: 't9' }),
      makeCycleTerritory({ cycleId: 'c1', territoryId: 't2' }),
      makeCycleTerritory({ cycleId: 'c1', territoryId: 't5', included: false }),
      makeCycleTerritory({ cycleId: 'c0', territoryId: 't5' }),
    ];
    const blocks = [
      makeBlock({ id: 'b9', territoryId: 't9' }),
      makeBlock({ id: 'b2', territoryId: 't2' }),
      makeBlock({ id: 'b5', territoryId: 't5' }),
    ];
    // `h9` appears twice, and its first place, block `b9`, decides. Were the copy in `b2` counted
    // as well, territory 2 would have two houses.
    const houses = [
      makeHouse({ id: 'h9', blockId: 'b9' }),
      makeHouse({ id: 'h9', blockId: 'b2' }),
      makeHouse({ id: 'h2', blockId: 'b2' }),
      makeHouse({ id: 'h5', blockId: 'b5' }),
    ];
    // Only the first event counts: the letter belongs to cycle `c0`, and `h5` lies in a territory
    // that is left out.
    const events = [
      at('h9', 'CONTACT', '2026-08-01T10:00'),
      at('h2', 'LETTER_LEFT', '2026-08-01T10:00', { cycleId: 'c0' }),
      at('h5', 'CONTACT', '2026-08-01T10:00'),
    ];
    const statistics = computeCycleHouseStatistics(cycle, relations, territories, blocks, houses, events);
    // Each row holds the number, the houses and those spoken to. Territory 2 keeps its house in
    // the total although its only event was dropped.
    expect(
      statistics.territories.map(({ territory, metrics }) => [
        territory.number,
        metrics.total,
        metrics.spoken,
      ]),
    ).toEqual([
      [2, 1, 0],
      [9, 1, 1],
    ]);
    // The totals cover both territories: 1 of 2 houses is covered, which makes 50%.
    expect(statistics).toMatchObject({ cycle, total: 2, spoken: 1, letters: 0, coveragePercent: 50 });
    // The one contact was made at 10:00 local time, so the morning holds all personal contacts.
    expect(statistics.periods.MORNING).toMatchObject({ attempts: 1, spoken: 1, personalContactShare: 100 });
  });
});
