/*
 * Pins down what `validatePersonalData` accepts, the form it gives back, the message for each
 * refusal and the order in which rules are checked. Most cases take a fresh valid document, change
 * one thing through `variant`, and either expect no error or compare the message that `refusal`
 * extracts. Since the base is itself an accepted case, a refusal can be traced to the change. The
 * clock is passed in as `NOW`, because a running timer is judged against the current time. The
 * last table tests the list limits from both sides.
 */
import { describe, expect, it } from 'vitest';
import { emptyPersonalData, validatePersonalData } from './document';
import { PersonalDataError } from './errors';
import { makeDocument, makeHours, makePerson, makeVisit, numberedUuid } from './testing';
import { PERSONAL_TEXTS as T } from './texts';
import type { PersonalData } from './types';

/**
 * Months count from 0 in `Date.UTC`, so 7 is August: 10 August 2026, 15:00 UTC, the same day as
 * the base timer.
 */
const NOW = Date.UTC(2026, 7, 10, 15, 0, 0);
const SESSION = 'c1a2b3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

/**
 * Loosely typed on purpose of the tests: members can be deleted or given wrong types, which
 * `PersonalData` would not allow.
 */
type Doc = Record<string, unknown> & { timer: Record<string, unknown> };

function baseDocument(): Doc {
  // The clone gives each case its own objects, so a change made in place cannot leak into another
  // case.
  return structuredClone({
    version: 1,
    hours: [makeHours()],
    goals: { '2026-08': 20 },
    timer: {
      status: 'paused',
      startedAt: null,
      accumulatedSeconds: 600,
      date: '2026-08-10',
      sessionId: SESSION,
    },
    people: [makePerson()],
  }) as unknown as Doc;
}

function variant(change: (doc: Doc) => void): unknown {
  const doc = baseDocument();
  change(doc);
  return doc;
}

/**
 * Gives the message of the refusal, and fails the test when the document is accepted.
 */
function refusal(value: unknown): string {
  try {
    validatePersonalData(value, NOW);
  } catch (error) {
    // Without this check an accidental `TypeError` would be handled like a proper refusal and show
    // up only as a different message.
    expect(error).toBeInstanceOf(PersonalDataError);
    return (error as Error).message;
  }
  // Stands outside the `try`, so the `catch` above cannot swallow it.
  throw new Error('validatePersonalData accepted the document');
}

/** 201 UTF-16 units in 101 code points: a count of code points would let it through. */
const NAME_201_UNITS = `a${'😀'.repeat(100)}`;

describe('validatePersonalData', () => {
  it.each<[string, unknown]>([
    ['the empty document', emptyPersonalData()],
    ['a document as the screen writes it', baseDocument()],
    [
      'a person written before the optional members existed',
      variant((d) => {
        // Destructuring is used to leave members out: the six named ones are dropped and `older`
        // keeps the rest.
        const { favorite, latitude, longitude, email, motherTongue, languages, ...older } = makePerson();
        d.people = [older];
      }),
    ],
    [
      'a name of exactly 200 UTF-16 units',
      variant((d) => {
        // The emoji takes two UTF-16 units, so 100 of them make exactly 200, the longest name
        // allowed.
        d.people = [makePerson({ name: '😀'.repeat(100) })];
      }),
    ],
    [
      'a coordinate out of range but of the right shape',
      variant((d) => {
        // Coordinates are text and only their shape is checked: 999.5 passes although no latitude
        // goes that far, and one of the pair may be empty.
        d.people = [makePerson({ latitude: '999.5', longitude: '' })];
      }),
    ],
    [
      'ages 0 and 130 and none',
      variant((d) => {
        // Ids and names differ per person so that nothing but the age is under test; the empty
        // text means no age.
        d.people = ['0', '130', ''].map((age, i) => makePerson({ id: numberedUuid(i), name: `P${i}`, age }));
      }),
    ],
    [
      'the same visit id under two people',
      variant((d) => {
        // Both people carry the same default visit. Ids must be unique among hours entries and
        // among people, but visits are not compared across people.
        d.people = [makePerson(), makePerson({ id: numberedUuid(2), name: 'Outra' })];
      }),
    ],
    [
      'a visit without time or outcome',
      variant((d) => {
        const { time, outcome, ...plain } = makeVisit();
        d.people = [makePerson({ visits: [plain] })];
      }),
    ],
    [
      '29 February of a leap year and of year 0024',
      variant((d) => {
        // The year 0024 is a trap for date checks built on `Date.UTC`, which reads years 0 to 99
        // as 1900 to 1999. The second entry has its own id because a repeated one would be
        // refused.
        d.hours = [makeHours({ date: '2024-02-29' }), makeHours({ id: numberedUuid(1), date: '0024-02-29' })];
      }),
    ],
    [
      'the longest entry, 31536000 seconds',
      variant((d) => {
        // 365 days of 86,400 seconds; the bound itself is allowed, and 31,536,001 is refused
        // further down.
        d.hours = [makeHours({ seconds: 31_536_000 })];
      }),
    ],
    [
      'goals of 744 and of a fraction',
      variant((d) => {
        // 744 is 31 days of 24 hours. Unlike seconds, goals need not be whole numbers.
        d.goals = { '2026-08': 744, '2026-09': 0.5 };
      }),
    ],
    [
      'a running timer started four minutes ahead of this clock',
      variant((d) => {
        // 240,000 ms is four minutes ahead, which is tolerated; six minutes ahead is refused
        // below.
        d.timer = {
          status: 'running',
          startedAt: NOW + 240_000,
          accumulatedSeconds: 0,
          date: '2026-08-10',
          sessionId: SESSION,
        };
      }),
    ],
    [
      'a paused timer without a session id',
      variant((d) => {
        // A missing session id is allowed and comes back as null, so documents written without
        // that member stay readable.
        delete d.timer.sessionId;
      }),
    ],
    [
      'an idle timer without a session id',
      variant((d) => {
        d.timer = { status: 'idle', startedAt: null, accumulatedSeconds: 0, date: '' };
      }),
    ],
    [
      'a session id of 94 units',
      variant((d) => {
        // An hours entry credited by a run is named `timer_` plus the session id: 6 + 94 = 100
        // units, just under the 101 refused for an hours id.
        d.timer.sessionId = 'x'.repeat(94);
      }),
    ],
  ])('accepts %s', (_, value) => {
    expect(() => validatePersonalData(value, NOW)).not.toThrow();
  });

  it('counts 3600.0 as the whole number 3600', () => {
    // `JSON.stringify` writes 3600 without a fraction, so the `.0` has to be put into the text by
    // hand.
    const text = JSON.stringify(baseDocument()).replace('"seconds":3600', '"seconds":3600.0');
    // Proves that the replacement found its target; otherwise the test would pass without trying
    // 3600.0 at all.
    expect(text).toContain('3600.0');
    expect(validatePersonalData(JSON.parse(text), NOW).hours[0].seconds).toBe(3600);
  });

  it('gives members in their written order and the session id always present', () => {
    const doc = baseDocument();
    // Reverses the order of the members while keeping their values. `toEqual` ignores that order,
    // which is why the checks below compare `Object.keys`.
    const reversed = (o: object) => Object.fromEntries(Object.entries(o).reverse());
    // Takes the session id out, so the result can show that validation puts the member back.
    const { sessionId, ...timer } = doc.timer;
    const shuffled = {
      people: (doc.people as object[]).map((p) => ({ ...reversed(p), visits: [reversed(makeVisit())] })),
      timer: reversed(timer),
      goals: doc.goals,
      hours: (doc.hours as object[]).map(reversed),
      version: 1,
    };
    const valid = validatePersonalData(shuffled, NOW);
    expect(Object.keys(valid)).toEqual(['version', 'hours', 'goals', 'timer', 'people']);
    expect(Object.keys(valid.hours[0])).toEqual(['id', 'date', 'seconds', 'source']);
    expect(Object.keys(valid.timer)).toEqual([
      'status',
      'startedAt',
      'accumulatedSeconds',
      'date',
      'sessionId',
    ]);
    expect(valid.timer.sessionId).toBeNull();
    expect(Object.keys(valid.people[0])).toEqual(Object.keys(makePerson()));
    expect(Object.keys(valid.people[0].visits[0])).toEqual(Object.keys(makeVisit()));
    // With the order settled above, this confirms that no value was lost or altered, apart from
    // the session id becoming null.
    expect(valid).toEqual({ ...baseDocument(), timer: { ...doc.timer, sessionId: null } });
  });

  // Each row is a name, a value and the exact text expected. The goal keyed `__proto__` goes
  // through `JSON.parse`, which creates a real member of that name; an object literal would set
  // the prototype instead and leave nothing to refuse.
  it.each<[string, unknown, string]>([
    ['an array', [], T.structure],
    ['null', null, T.structure],
    [
      'a missing member',
      variant((d) => {
        delete d.goals;
      }),
      T.members,
    ],
    [
      'an extra member',
      variant((d) => {
        d.owner = 'x';
      }),
      T.members,
    ],
    [
      'version 2',
      variant((d) => {
        d.version = 2;
      }),
      T.version,
    ],
    [
      'version "1"',
      variant((d) => {
        // The version is compared strictly, so the text "1" is not taken for the number 1.
        d.version = '1';
      }),
      T.version,
    ],
    [
      'hours that are not a list',
      variant((d) => {
        d.hours = {};
      }),
      T.list,
    ],
    [
      'people that are not a list',
      variant((d) => {
        d.people = null;
      }),
      T.list,
    ],
    [
      'an hours entry that is not an object',
      variant((d) => {
        // `typeof null` is 'object', so null needs its own refusal before any member is read.
        d.hours = [null];
      }),
      T.structure,
    ],
    [
      'an hours entry with a fifth member',
      variant((d) => {
        d.hours = [{ ...makeHours(), note: '' }];
      }),
      T.members,
    ],
    [
      'an hours id of 101 units',
      variant((d) => {
        // One unit over the limit of 100.
        d.hours = [makeHours({ id: 'h'.repeat(101) })];
      }),
      T.text,
    ],
    [
      'an hours id that is a number',
      variant((d) => {
        d.hours = [{ ...makeHours(), id: 7 }];
      }),
      T.text,
    ],
    [
      'a blank hours id',
      variant((d) => {
        // Whitespace alone is valid text but counts as no id, hence a different message from the
        // two cases above.
        d.hours = [makeHours({ id: ' \t' })];
      }),
      T.idMissing,
    ],
    [
      'an entry on 29 February 2023',
      variant((d) => {
        d.hours = [makeHours({ date: '2023-02-29' })];
      }),
      T.hoursEntry,
    ],
    [
      'an entry of 0 seconds',
      variant((d) => {
        d.hours = [makeHours({ seconds: 0 })];
      }),
      T.hoursEntry,
    ],
    [
      'an entry of 31536001 seconds',
      variant((d) => {
        d.hours = [makeHours({ seconds: 31_536_001 })];
      }),
      T.hoursEntry,
    ],
    [
      'an entry of 1.5 seconds',
      variant((d) => {
        d.hours = [makeHours({ seconds: 1.5 })];
      }),
      T.hoursEntry,
    ],
    [
      'an entry of "60" seconds',
      variant((d) => {
        // Numeric text is not converted: seconds must already be a number.
        d.hours = [{ ...makeHours(), seconds: '60' }];
      }),
      T.hoursEntry,
    ],
    [
      'an entry of another source',
      variant((d) => {
        d.hours = [{ ...makeHours(), source: 'import' }];
      }),
      T.hoursEntry,
    ],
    [
      'two entries with one id',
      variant((d) => {
        // The two entries differ in seconds, which does not help: uniqueness looks at the id
        // alone.
        d.hours = [makeHours(), makeHours({ seconds: 60 })];
      }),
      T.duplicateIds,
    ],
    [
      'a person with a 201-unit name',
      variant((d) => {
        d.people = [makePerson({ name: NAME_201_UNITS })];
      }),
      T.person,
    ],
    [
      'two people with one id',
      variant((d) => {
        d.people = [makePerson(), makePerson({ name: 'Outra' })];
      }),
      T.duplicateIds,
    ],
    [
      'goals that are a list',
      variant((d) => {
        // An array is an object to `typeof`, yet it is refused as a structure, like the array
        // given as the whole document.
        d.goals = [];
      }),
      T.structure,
    ],
    [
      'a goal of 0 hours',
      variant((d) => {
        // `isGoalHours` lets 0 through; the document's goals add their own rule against it.
        d.goals = { '2026-08': 0 };
      }),
      T.goal,
    ],
    [
      'a goal of 744.01 hours',
      variant((d) => {
        d.goals = { '2026-08': 744.01 };
      }),
      T.goal,
    ],
    [
      'a goal given as text',
      variant((d) => {
        d.goals = { '2026-08': '20' };
      }),
      T.goal,
    ],
    [
      'a goal for month 13',
      variant((d) => {
        d.goals = { '2026-13': 20 };
      }),
      T.goal,
    ],
    [
      'a goal keyed by a day',
      variant((d) => {
        d.goals = { '2026-08-01': 20 };
      }),
      T.goal,
    ],
    [
      'a goal keyed __proto__',
      JSON.parse(JSON.stringify(baseDocument()).replace('"2026-08"', '"__proto__"')),
      T.goal,
    ],
    [
      'a timer that is null',
      variant((d) => {
        d.timer = null as never;
      }),
      T.structure,
    ],
    [
      'a timer with an extra member',
      variant((d) => {
        // The timer has its own text for wrong members, unlike the document and the hours entries.
        d.timer.device = 'a';
      }),
      T.timerMembers,
    ],
    [
      'a timer without a date',
      variant((d) => {
        // Only the session id may be absent from a timer; the date must be there even when it is
        // empty.
        delete d.timer.date;
      }),
      T.timerMembers,
    ],
    [
      'a timer stopped',
      variant((d) => {
        d.timer.status = 'stopped';
      }),
      T.timer,
    ],
    [
      'a timer with 1.5 seconds',
      variant((d) => {
        d.timer.accumulatedSeconds = 1.5;
      }),
      T.timer,
    ],
    [
      'a timer past 365 days',
      variant((d) => {
        d.timer.accumulatedSeconds = 31_536_001;
      }),
      T.timer,
    ],
    [
      'a blank session id on a paused timer',
      variant((d) => {
        // Null is accepted on a paused timer, but a blank text is not a way of saying none.
        d.timer.sessionId = '  ';
      }),
      T.timerSession,
    ],
    [
      'a session id that is a number',
      variant((d) => {
        d.timer.sessionId = 12;
      }),
      T.timerSession,
    ],
    [
      'an idle timer with a session id',
      variant((d) => {
        // An idle timer has no run, so it may hold no session, no seconds and no start; this case
        // and the next two break one of these each.
        d.timer = { status: 'idle', startedAt: null, accumulatedSeconds: 0, date: '', sessionId: SESSION };
      }),
      T.timerIdle,
    ],
    [
      'an idle timer with seconds',
      variant((d) => {
        d.timer = { status: 'idle', startedAt: null, accumulatedSeconds: 5, date: '', sessionId: null };
      }),
      T.timerIdle,
    ],
    [
      'an idle timer with a start',
      variant((d) => {
        d.timer = { status: 'idle', startedAt: NOW, accumulatedSeconds: 0, date: '', sessionId: null };
      }),
      T.timerIdle,
    ],
    [
      'a paused timer without a date',
      variant((d) => {
        d.timer.date = '';
      }),
      T.timerState,
    ],
    [
      'a paused timer with a start',
      variant((d) => {
        // A start belongs to a running timer; a paused one keeps its time in `accumulatedSeconds`
        // alone.
        d.timer.startedAt = NOW;
      }),
      T.timerState,
    ],
    [
      'a running timer started six minutes ahead',
      variant((d) => {
        d.timer = {
          status: 'running',
          startedAt: NOW + 360_000,
          accumulatedSeconds: 0,
          date: '2026-08-10',
          sessionId: SESSION,
        };
      }),
      T.timerState,
    ],
    [
      'a running timer without a start',
      variant((d) => {
        // The base timer is paused with a null start, so changing the status alone produces a run
        // that began at no time.
        d.timer.status = 'running';
      }),
      T.timerState,
    ],
    [
      'a running timer started at 0',
      variant((d) => {
        d.timer = { ...d.timer, status: 'running', startedAt: 0 };
      }),
      T.timerState,
    ],
    [
      'a running timer started at a fraction',
      variant((d) => {
        d.timer = { ...d.timer, status: 'running', startedAt: NOW + 0.5 };
      }),
      T.timerState,
    ],
    [
      'a session id of 95 units',
      variant((d) => {
        // One more than the accepted 94: with `timer_` in front the hours id would reach 101
        // units.
        d.timer.sessionId = 'x'.repeat(95);
      }),
      T.timerSession,
    ],
  ])('refuses %s', (_, value, message) => {
    expect(refusal(value)).toBe(message);
  });

  // Each case breaks two rules at once, and the message shows which was checked first. Changing
  // the order of the checks in `validatePersonalData` changes what the user is told and fails
  // here.
  it.each<[string, (d: Doc) => void, string]>([
    [
      'hours before people',
      (d) => {
        d.hours = [makeHours({ seconds: 0 })];
        d.people = [makePerson({ age: '200' })];
      },
      T.hoursEntry,
    ],
    [
      'every hours entry before duplicate hours ids',
      (d) => {
        // The first two entries share an id and the third has an impossible date. The date is
        // reported, because ids are compared only after all entries have passed on their own.
        d.hours = [makeHours(), makeHours(), makeHours({ id: numberedUuid(9), date: '2026-02-30' })];
      },
      T.hoursEntry,
    ],
    [
      'people before goals',
      (d) => {
        d.people = [makePerson({ kind: 'friend' as never })];
        d.goals = { '2026-08': 0 };
      },
      T.person,
    ],
    [
      'goals before the timer',
      (d) => {
        d.goals = { '2026-08': 0 };
        d.timer.status = 'stopped';
      },
      T.goal,
    ],
    [
      'the list limits before any entry',
      (d) => {
        // The null entry alone would give `T.structure`. The 5001 people are one over the limit,
        // and both list lengths are checked before any entry is read.
        d.hours = [null];
        d.people = Array.from({ length: 5001 }, () => null);
      },
      T.list,
    ],
  ])('reports the first broken rule: %s', (_, change, message) => {
    expect(refusal(variant(change))).toBe(message);
  });

  // The limits are written out as numbers, so changing one in `document.ts` fails here. Ids differ
  // by index, as repeated ones would be refused at the limit too.
  it.each<[string, number, (n: number) => Partial<PersonalData>]>([
    [
      'hours entries',
      50_000,
      (n) => ({ hours: Array.from({ length: n }, (_, i) => makeHours({ id: numberedUuid(i) })) }),
    ],
    [
      'people',
      5000,
      (n) => ({
        people: Array.from({ length: n }, (_, i) =>
          makePerson({ id: numberedUuid(i), name: `Pessoa ${i}`, visits: [] }),
        ),
      }),
    ],
  ])('holds as many %s as the limit of %d, and refuses one more', (_, limit, build) => {
    expect(() => validatePersonalData(makeDocument(build(limit)), NOW)).not.toThrow();
    // Entries are built the same way as in the accepted list, so the one extra entry is the sole
    // reason for `T.list`.
    expect(refusal(makeDocument(build(limit + 1)))).toBe(T.list);
  });
});
