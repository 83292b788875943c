/*
 * Pins how a person's record turns into a last contact, a place in the list of return visits,
 * availability at an instant, a match with a similar person and lines for display. Instants are
 * given in UTC but judged by the São Paulo day and hour, so several cases sit where the two
 * calendars differ. The records come from makePerson and makeVisit, with just the members a case
 * depends on overridden.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLine,
  daysSinceContact,
  findSimilarPerson,
  isAvailableNow,
  lastContactDate,
  stalePeople,
  visitHeading,
} from './people';
import { makePerson, makeVisit, numberedUuid, runInSaoPauloTime } from './testing';
import type { AvailabilitySlot, InterestedPerson } from './types';

runInSaoPauloTime();

/** 23:30 in São Paulo on 31 August 2026 (a Monday), already 1 September in UTC. */
const LATE_AUGUST = Date.parse('2026-09-01T02:30:00.000Z');

function visitedOn(...dates: string[]): InterestedPerson['visits'] {
  return dates.map((date, i) => makeVisit({ id: numberedUuid(i), date }));
}

describe('contact', () => {
  it('takes the last contact from the creation day and every visit', () => {
    // The latest date wins wherever it stands: first among unsorted visits here, the creation day
    // in the next case.
    expect(
      lastContactDate(makePerson({ createdAt: '2026-08-01', visits: visitedOn('2026-08-20', '2026-08-05') })),
    ).toBe('2026-08-20');
    expect(lastContactDate(makePerson({ createdAt: '2026-08-25', visits: visitedOn('2026-08-20') }))).toBe(
      '2026-08-25',
    );
  });

  // From 1 to 31 August is 30 days, and a visit ahead gives 0, not -5. The creation day lies
  // before every visit, so the visit date decides.
  it.each([
    ['a visit of the same local day', ['2026-08-31'], 0],
    ['a visit of the 1st of August', ['2026-08-01'], 30],
    ['a visit dated ahead', ['2026-09-05'], 0],
    ['a visit across a year', ['2025-08-31'], 365],
  ])('counts whole local days since %s', (_, dates, days) => {
    const person = makePerson({ createdAt: '2025-01-01', visits: visitedOn(...dates) });
    expect(daysSinceContact(person, LATE_AUGUST)).toBe(days);
  });
});

describe('people due for a return visit', () => {
  // `fields` is spread last, so a case overrides these defaults.
  const person = (name: string, fields: Partial<InterestedPerson>) =>
    makePerson({ id: name, name, createdAt: '2026-01-01', reminder: '', ...fields });

  it('puts a due reminder before any wait, then the longer wait in return intervals', () => {
    const reminded = person('reminded', {
      priority: 'low',
      visits: visitedOn('2026-08-30'),
      reminder: '2026-08-31',
    });
    const seventyDays = person('seventy', { priority: 'high', visits: visitedOn('2026-06-22') });
    const monthLow = person('month', { priority: 'low', visits: visitedOn('2026-07-31') });
    const twoWeeks = person('twoWeeks', { priority: 'medium', visits: visitedOn('2026-08-17') });
    const recent = person('recent', { priority: 'high', visits: visitedOn('2026-08-25') });
    const later = person('later', {
      priority: 'low',
      visits: visitedOn('2026-08-30'),
      reminder: '2026-09-01',
    });
    // The waits are 70 days for seventy, 31 for month, 14 for twoWeeks, 6 for recent and 1 for the
    // two visited on the 30th. A reminder for 31 August is due and outranks them; one for 1
    // September is not yet due on the local day, so `later` drops out along with `recent`.
    const stale = stalePeople([recent, monthLow, twoWeeks, later, seventyDays, reminded], LATE_AUGUST);
    expect(stale.map((p) => p.id)).toEqual(['reminded', 'seventy', 'month', 'twoWeeks']);
  });

  it('keeps everyone never visited, counting from the creation day, in list order on equal scores', () => {
    // Zero days of waiting still keeps first and second in the list, and input order settles their
    // tie; older has waited 30 days and comes before them.
    const first = person('first', { createdAt: '2026-08-31', visits: [] });
    const second = person('second', { createdAt: '2026-08-31', visits: [] });
    const older = person('older', { createdAt: '2026-08-01', priority: 'low', visits: [] });
    expect(stalePeople([first, second, older], LATE_AUGUST).map((p) => p.id)).toEqual([
      'older',
      'first',
      'second',
    ]);
  });
});

describe('availability now', () => {
  const slots = (...list: [number, AvailabilitySlot['period']][]) =>
    makePerson({ availability: list.map(([day, period]) => ({ day, period })) });

  // São Paulo is three hours behind UTC, so 20:00Z is 17:00, an hour that both afternoon and late
  // cover. The morning ends before 12:00, while the weekend period includes its start at 06:00.
  // Days count from 0 for Sunday, and a weekend slot set on a Monday does not match even on that
  // day.
  it.each([
    ['Tuesday 17:00 in the afternoon', [2, 'afternoon'], '2026-09-01T20:00:00.000Z', true],
    ['Tuesday 17:00 in the late afternoon', [2, 'late'], '2026-09-01T20:00:00.000Z', true],
    ['Tuesday 20:00 in the late afternoon', [2, 'late'], '2026-09-01T23:00:00.000Z', false],
    ['Tuesday 11:59 in the morning', [2, 'morning'], '2026-09-01T14:59:00.000Z', true],
    ['Tuesday 12:00 in the morning', [2, 'morning'], '2026-09-01T15:00:00.000Z', false],
    ['Wednesday 17:00 on a Tuesday slot', [2, 'afternoon'], '2026-09-02T20:00:00.000Z', false],
    ['Monday 23:30, Tuesday in UTC', [2, 'morning'], '2026-09-01T02:30:00.000Z', false],
    ['Saturday 06:00 at the weekend', [6, 'weekend'], '2026-09-05T09:00:00.000Z', true],
    ['Saturday 05:59 at the weekend', [6, 'weekend'], '2026-09-05T08:59:00.000Z', false],
    ['Sunday 19:59 at the weekend', [0, 'weekend'], '2026-09-06T22:59:00.000Z', true],
    ['Monday 10:00 on a Monday weekend slot', [1, 'weekend'], '2026-08-31T13:00:00.000Z', false],
  ] as const)('%s: %s', (_, [day, period], instant, available) => {
    expect(isAvailableNow(slots([day, period]), Date.parse(instant))).toBe(available);
  });
});

describe('similar person', () => {
  // Entries 1 and 3 have the same name once accents and case are dropped, so a match on it shows
  // that the first in the list is returned.
  const listed = [
    makePerson({ id: numberedUuid(1), name: 'Ação Silva', phone: '' }),
    makePerson({ id: numberedUuid(2), name: 'João', phone: '(11) 98765-4321' }),
    makePerson({ id: numberedUuid(3), name: 'acao silva', phone: '' }),
  ];

  // No listed person is called Outro, so id or phone alone decides in those rows. A phone that is
  // empty or has no digits must not match the empty phones of entries 1 and 3.
  it.each([
    ['the same id', { id: numberedUuid(2), name: 'Outro', phone: '' }, numberedUuid(2)],
    [
      'a name with accents, case and a trailing blank aside',
      { id: 'n', name: 'ACAO SILVA ', phone: '' },
      numberedUuid(1),
    ],
    ['a decomposed accent', { id: 'n', name: 'Joa\u0303o', phone: '' }, numberedUuid(2)],
    ['the phone digits', { id: 'n', name: 'Outro', phone: '11987654321' }, numberedUuid(2)],
    ['no phone at all', { id: 'n', name: 'Outro', phone: '' }, undefined],
    ['a phone without digits', { id: 'n', name: 'Outro', phone: '( ) -' }, undefined],
  ])('finds the first by %s', (_, candidate, found) => {
    expect(findSimilarPerson(listed, candidate)?.id).toBe(found);
  });
});

describe('display lines', () => {
  it('heads a visit with its date and, when it has one, its time', () => {
    expect(visitHeading(makeVisit({ date: '2026-08-03', time: '09:05' }))).toBe('03/08/2026 · 09:05');
    expect(visitHeading(makeVisit({ date: '2026-08-03', time: '' }))).toBe('03/08/2026');
    // Leaves the member out altogether, unlike the empty string above; both give the date alone.
    const { time, ...untimed } = makeVisit({ date: '2026-08-03' });
    expect(visitHeading(untimed)).toBe('03/08/2026');
  });

  it('joins the address parts that are not empty', () => {
    // Empty parts go together with their separators, so no doubled comma remains.
    expect(addressLine(makePerson())).toBe('Rua das Flores, 120, casa 2, Centro, Ubaraqui, 13000-000');
    expect(addressLine(makePerson({ number: '', complement: '', postalCode: '' }))).toBe(
      'Rua das Flores, Centro, Ubaraqui',
    );
  });
});
