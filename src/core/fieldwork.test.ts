/*
 * Pins down what the field work actions do to a snapshot: the status and attempt count of a house,
 * the event put on the list, and the cases where nothing may change. Snapshots are built with a
 * chosen house count and chosen events, then passed with one action through the real reducer.
 * Where an action must have no effect, the tests compare by identity, so returning an equal copy
 * fails as well.
 */
import { describe, expect, it } from 'vitest';
import { applyAction } from './reducer';
import { deepFreeze, makeCycle, makeFieldSnapshot, makeWorkEvent, TEST_NOW } from './testing';
import type { HouseStatus, HouseWorkEvent, TerritoryAction, TerritorySnapshot, WorkEventType } from './types';

/**
 * Freezing the input makes a reducer that writes into it throw instead of passing unnoticed. The
 * object itself is handed on, not a copy, which the `toBe` checks against the input rely on.
 */
const apply = (snapshot: TerritorySnapshot, action: TerritoryAction) =>
  applyAction(deepFreeze(snapshot), action, TEST_NOW);

/**
 * `n` sets the event id and the mutation id together, so two calls with the same `n` form a
 * replay. `extra` is spread last and can also blank a default: `{ cycleId: undefined }` removes
 * the cycle id.
 */
const record = (
  result: 'CONTACT' | 'NO_CONTACT',
  n = 9,
  extra: Partial<TerritoryAction> = {},
): TerritoryAction => ({
  type: 'houseEvent.record',
  eventId: `event_new${n}`,
  clientMutationId: `mutation_new${n}`,
  houseId: 'h1',
  result,
  occurredAt: '2026-08-01T11:59:00.000Z',
  createdBy: 'Ana',
  cycleId: 'cycle-1',
  ...(extra as object),
});
/**
 * Names neither a cycle, an instant nor an author, so the reducer has to fill these in.
 */
const letter: TerritoryAction = {
  type: 'houseLetter.confirm',
  eventId: 'event_letter',
  clientMutationId: 'mutation_letter',
  houseId: 'h1',
};
const observation: TerritoryAction = {
  type: 'houseObservation.add',
  eventId: 'event_note',
  clientMutationId: 'mutation_note',
  houseId: 'h1',
  relatedEventId: 'e1',
  note: 'Voltar à tarde',
};

/** House h1 with `attemptCount` and live events of the given types in the active cycle. */
function houseWith(attemptCount: number, types: WorkEventType[], status: HouseStatus = 'NOT_VISITED') {
  // Ids follow the position, e1 first, and the undo cases refer to them. The count is not derived
  // from the events, so a test can let the two disagree, as when a server counts visits whose
  // events are not in the list.
  const events = types.map((eventType, i) =>
    makeWorkEvent({ id: `e${i + 1}`, houseId: 'h1', cycleId: 'cycle-1', eventType }),
  );
  return makeFieldSnapshot([{ id: 'h1', attemptCount, status }], { houseWorkEvents: events });
}
const houseOf = (snapshot: TerritorySnapshot) => snapshot.houses.find((house) => house.id === 'h1')!;

describe('house state machine', () => {
  // Each row gives a label, the snapshot, the action, and the expected status and attempt count.
  // The third attempt without contact makes a letter due. A contact counts as an attempt too, so 3
  // becomes 4, while a letter leaves the count alone and does not replace a contact already made.
  // Where count and events disagree, neither side is lost: 2 counted without events, or 0 counted
  // with two live events, both reach 3 after one more visit.
  it.each<[string, TerritorySnapshot, TerritoryAction, HouseStatus, number]>([
    ['not visited, nobody home', houseWith(0, []), record('NO_CONTACT'), 'PENDING', 1],
    ['one attempt, nobody home', houseWith(1, ['NO_CONTACT'], 'PENDING'), record('NO_CONTACT'), 'PENDING', 2],
    [
      'two attempts, nobody home',
      houseWith(2, ['NO_CONTACT', 'NO_CONTACT'], 'PENDING'),
      record('NO_CONTACT'),
      'LETTER_PENDING',
      3,
    ],
    [
      'two server attempts without events, nobody home',
      houseWith(2, [], 'PENDING'),
      record('NO_CONTACT'),
      'LETTER_PENDING',
      3,
    ],
    [
      'two live attempts while the server counts none, nobody home',
      houseWith(0, ['NO_CONTACT', 'NO_CONTACT']),
      record('NO_CONTACT'),
      'LETTER_PENDING',
      3,
    ],
    [
      'letter due, contact',
      houseWith(3, ['NO_CONTACT', 'NO_CONTACT', 'NO_CONTACT'], 'LETTER_PENDING'),
      record('CONTACT'),
      'COMPLETED_CONTACT',
      4,
    ],
    ['not visited, letter', houseWith(0, []), letter, 'COMPLETED_LETTER', 0],
    [
      'letter left, then contact',
      houseWith(3, ['NO_CONTACT', 'NO_CONTACT', 'NO_CONTACT', 'LETTER_LEFT'], 'COMPLETED_LETTER'),
      record('CONTACT'),
      'COMPLETED_CONTACT',
      4,
    ],
    [
      'contact made, then letter',
      houseWith(1, ['CONTACT'], 'COMPLETED_CONTACT'),
      letter,
      'COMPLETED_CONTACT',
      1,
    ],
    [
      'one attempt, undo it',
      houseWith(1, ['NO_CONTACT'], 'PENDING'),
      { type: 'houseEvent.undo', eventId: 'e1' },
      'NOT_VISITED',
      0,
    ],
    [
      'attempt then contact, undo the contact',
      houseWith(2, ['NO_CONTACT', 'CONTACT'], 'COMPLETED_CONTACT'),
      { type: 'houseEvent.undo', eventId: 'e2' },
      'PENDING',
      1,
    ],
    [
      'letter left, undo it',
      houseWith(3, ['NO_CONTACT', 'NO_CONTACT', 'NO_CONTACT', 'LETTER_LEFT'], 'COMPLETED_LETTER'),
      { type: 'houseEvent.undo', eventId: 'e4' },
      'LETTER_PENDING',
      3,
    ],
    [
      'two server attempts, one event, undo it',
      houseWith(2, ['NO_CONTACT'], 'PENDING'),
      { type: 'houseEvent.undo', eventId: 'e1' },
      'PENDING',
      1,
    ],
  ])('%s → %s with %d attempts', (_label, snapshot, action, status, attempts) => {
    // `updatedAt` is part of the match, so the house must also be stamped with the time of the
    // action.
    const house = houseOf(apply(snapshot, action));
    expect(house).toMatchObject({ status, attemptCount: attempts, updatedAt: TEST_NOW });
  });

  it('counts only the active cycle: events of a closed cycle start nothing', () => {
    // Both old visits belong to h1. Were they counted, the new one would be the third and a letter
    // would fall due; the expected result is a first attempt.
    const snapshot = makeFieldSnapshot(['h1'], {
      cycles: [makeCycle({ id: 'cycle-0', status: 'CLOSED' }), makeCycle({ id: 'cycle-1' })],
      houseWorkEvents: [
        makeWorkEvent({ id: 'old1', houseId: 'h1', cycleId: 'cycle-0' }),
        makeWorkEvent({ id: 'old2', houseId: 'h1', cycleId: 'cycle-0' }),
      ],
    });
    expect(houseOf(apply(snapshot, record('NO_CONTACT')))).toMatchObject({
      status: 'PENDING',
      attemptCount: 1,
    });
  });

  it('ignores undone events when counting', () => {
    const snapshot = houseWith(0, ['NO_CONTACT', 'NO_CONTACT']);
    // The same house with these two events still live reaches three attempts in the table above.
    // Marked undone, they add nothing and the new visit is the first.
    const undone = {
      ...snapshot,
      houseWorkEvents: snapshot.houseWorkEvents.map((e) => ({ ...e, undoneAt: TEST_NOW })),
    };
    expect(houseOf(apply(undone, record('NO_CONTACT')))).toMatchObject({
      status: 'PENDING',
      attemptCount: 1,
    });
  });
});

describe('houseEvent.record', () => {
  it('prepends the event with the attempt number after the house count', () => {
    const snapshot = houseWith(2, [], 'PENDING');
    const next = apply(snapshot, record('NO_CONTACT'));
    expect(next.houseWorkEvents).toHaveLength(1);
    // The type argument makes the type checker ask for every required field of the event, so a
    // field added to the type has to be considered here too.
    expect(next.houseWorkEvents[0]).toEqual<HouseWorkEvent>({
      id: 'event_new9',
      clientMutationId: 'mutation_new9',
      cycleId: 'cycle-1',
      houseId: 'h1',
      eventType: 'NO_CONTACT',
      attemptNumber: 3,
      relatedEventId: null,
      note: '',
      occurredAt: '2026-08-01T11:59:00.000Z',
      createdBy: 'Ana',
      createdByUserId: null,
      undoneAt: null,
      undoneByUserId: null,
    });
  });

  it('numbers the attempt from the house count, not from the events it holds', () => {
    // The two numbers come from different sources. The attempt number is the house count plus one,
    // 1 + 1 = 2. The new house count covers the live attempts, two old and one new, which makes 3;
    // the observation between them is not an attempt.
    const snapshot = houseWith(1, ['NO_CONTACT', 'OBSERVATION', 'NO_CONTACT'], 'PENDING');
    const next = apply(snapshot, record('NO_CONTACT'));
    expect(next.houseWorkEvents[0].attemptNumber).toBe(2);
    expect(houseOf(next)).toMatchObject({ status: 'LETTER_PENDING', attemptCount: 3 });
  });

  it('fills the instant and the author when the action gives none', () => {
    // The `undefined` values overwrite the defaults of `record`, so the action really arrives
    // without an instant and an author.
    const next = apply(
      houseWith(0, []),
      record('CONTACT', 1, { occurredAt: undefined, createdBy: undefined }),
    );
    expect(next.houseWorkEvents[0]).toMatchObject({ occurredAt: TEST_NOW, createdBy: 'Dirigente de campo' });
  });

  // Either id alone is enough to recognise a replay, so the rows repeat both, then just the
  // mutation id, then just the event id.
  it.each<[string, TerritoryAction]>([
    ['the same action again', record('NO_CONTACT', 1)],
    ['another event id under the same mutation id', record('NO_CONTACT', 1, { eventId: 'event_other' })],
    [
      'the same event id under another mutation id',
      record('NO_CONTACT', 1, { clientMutationId: 'mutation_other' }),
    ],
  ])('does not count a replay twice: %s', (_label, replay) => {
    const once = apply(houseWith(0, []), record('NO_CONTACT', 1));
    const twice = apply(once, replay);
    // Identity shows that neither the list nor the house was rebuilt for the replay.
    expect(twice).toBe(once);
    expect(houseOf(twice).attemptCount).toBe(1);
  });

  it('does not count an action the server copy already holds', () => {
    // The server's copy of a delivered event carries its own author id and the same ids.
    const delivered = makeWorkEvent({
      id: 'event_new1',
      clientMutationId: 'mutation_new1',
      houseId: 'h1',
      cycleId: 'cycle-1',
      createdByUserId: 'u7',
    });
    // The count of 1 already includes the delivered visit. Applying the device's pending action
    // again would make it 2.
    const serverCopy = makeFieldSnapshot([{ id: 'h1', attemptCount: 1, status: 'PENDING' }], {
      houseWorkEvents: [delivered],
    });
    expect(apply(serverCopy, record('NO_CONTACT', 1))).toBe(serverCopy);
  });

  // A visit is refused, not moved to another cycle, when it names one that is closed. It also
  // needs an active cycle and a house that is in the snapshot.
  it.each<[string, TerritorySnapshot, TerritoryAction]>([
    [
      'the cycle id of a closed cycle',
      makeFieldSnapshot(['h1'], {
        cycles: [makeCycle({ id: 'cycle-0', status: 'CLOSED' }), makeCycle({ id: 'cycle-1' })],
      }),
      record('NO_CONTACT', 1, { cycleId: 'cycle-0' }),
    ],
    [
      'no active cycle',
      makeFieldSnapshot(['h1'], { cycles: [makeCycle({ id: 'cycle-1', status: 'CLOSED' })] }),
      record('NO_CONTACT', 1, { cycleId: undefined }),
    ],
    ['a house not in use', makeFieldSnapshot(['h2']), record('NO_CONTACT')],
  ])('changes nothing with %s', (_label, snapshot, action) => {
    expect(apply(snapshot, action)).toBe(snapshot);
  });

  it('accepts an action without a cycle id in the active cycle', () => {
    // The event takes its cycle id from the active cycle, since the action brings none.
    const next = apply(houseWith(0, []), record('NO_CONTACT', 1, { cycleId: undefined }));
    expect(next.houseWorkEvents[0].cycleId).toBe('cycle-1');
  });
});

describe('houseLetter.confirm', () => {
  it('records a letter with no attempt number', () => {
    const next = apply(houseWith(3, ['NO_CONTACT', 'NO_CONTACT', 'NO_CONTACT'], 'LETTER_PENDING'), letter);
    expect(next.houseWorkEvents[0]).toMatchObject({
      id: 'event_letter',
      eventType: 'LETTER_LEFT',
      attemptNumber: null,
      createdBy: 'Dirigente de campo',
    });
    expect(houseOf(next)).toMatchObject({ status: 'COMPLETED_LETTER', attemptCount: 3 });
  });

  it('keeps the letter of a house this device does not hold', () => {
    // h1 is absent here. A visit to it would be dropped, but the letter's event is kept, and
    // `houses` stays the same array because there is no entry to update.
    const snapshot = makeFieldSnapshot(['h2']);
    const next = apply(snapshot, letter);
    expect(next.houseWorkEvents.map((e) => e.id)).toEqual(['event_letter']);
    expect(next.houses).toBe(snapshot.houses);
  });
});

describe('houseObservation.add', () => {
  it('adds a note without touching the house or the progress', () => {
    const snapshot = houseWith(1, ['NO_CONTACT'], 'PENDING');
    const next = apply(snapshot, observation);
    expect(next.houseWorkEvents[0]).toMatchObject({
      eventType: 'OBSERVATION',
      note: 'Voltar à tarde',
      relatedEventId: 'e1',
      attemptNumber: null,
    });
    // Same references, not just equal values: a note must not cause the houses or the progress to
    // be rebuilt.
    expect(next.houses).toBe(snapshot.houses);
    expect(next.blockProgress).toBe(snapshot.blockProgress);
  });

  it('is not added twice', () => {
    const once = apply(houseWith(0, []), observation);
    expect(apply(once, observation)).toBe(once);
  });
});

describe('houseEvent.undo', () => {
  it('marks the event undone by this device', () => {
    const next = apply(houseWith(1, ['NO_CONTACT'], 'PENDING'), { type: 'houseEvent.undo', eventId: 'e1' });
    // The action comes from a device and names no account, so the event records when it was undone
    // but not by whom.
    expect(next.houseWorkEvents[0]).toMatchObject({ undoneAt: TEST_NOW, undoneByUserId: null });
  });

  it.each<[string, string]>([
    ['an unknown event', 'e9'],
    ['an event already undone', 'e2'],
  ])('changes nothing for %s', (_label, eventId) => {
    const snapshot = houseWith(1, ['NO_CONTACT', 'NO_CONTACT'], 'PENDING');
    // e1 stays live and e2 is already undone, so the rows cover an id with no match and one whose
    // event has nothing left to undo.
    const withUndone = {
      ...snapshot,
      houseWorkEvents: [snapshot.houseWorkEvents[0], { ...snapshot.houseWorkEvents[1], undoneAt: TEST_NOW }],
    };
    // A second undo that stamped the event again would yield a new snapshot and fail here, even
    // with the same time.
    expect(apply(withUndone, { type: 'houseEvent.undo', eventId })).toBe(withUndone);
  });
});
