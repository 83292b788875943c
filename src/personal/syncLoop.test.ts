/*
 * Checks the decisions of the synchronisation loop without running it: which pending operation
 * goes next, which revision it is sent on, how long to wait after a pass and which status to show.
 * Small builders make operations and states in memory, and the tables feed them to the exported
 * functions directly, so no timer, network or storage takes part. `prepareOperation` is the one
 * function here that changes its argument, and its tests look at the operation afterwards as well
 * as at the result.
 */
import { describe, expect, it } from 'vitest';
import { nextPassDelay, nextToSend, passStatusText, prepareOperation } from './syncLoop';
import { newSyncState } from './syncRecords';
import { PERSONAL_SYNC_TEXTS as S } from './syncTexts';
import type { PersonalOperation, PersonalSyncState } from './syncTypes';

/**
 * The record id repeats the operation id unless a field overrides it, so `op('a')` has the record
 * key `hour:a`. A null base with a value stands for a creation.
 */
function op(operationId: string, fields: Partial<PersonalOperation> = {}): PersonalOperation {
  return {
    operationId,
    kind: 'hour',
    id: operationId,
    parentId: null,
    baseRevision: 0,
    base: null,
    value: { a: 1 },
    ...fields,
  };
}

function state(pending: PersonalOperation[], fields: Partial<PersonalSyncState> = {}): PersonalSyncState {
  return { ...newSyncState(), pending, ...fields };
}

describe('the operation sent next', () => {
  const person = op('p', { kind: 'person', id: 'maria' });
  const visit = op('v', { kind: 'visit', id: 'v1', parentId: 'maria' });
  // The stop names this entry's operation id, `h`, in `dependsOn`, not its record id `timer_run`.
  const hours = op('h', { id: 'timer_run' });
  const stop = op('t', { kind: 'timer', id: 'current', value: null, dependsOn: 'h' });

  // The dependent operation is listed before the one it waits for, so simply taking the first
  // would fail. The rows with only the visit or only the stop show that an absent operation counts
  // as confirmed, unless a conflict still names it.
  it.each([
    ['the first in list order', [op('a'), op('b')], {}, [], 'a'],
    ['not one whose key was skipped', [op('a'), op('b')], {}, ['hour:a'], 'b'],
    ['a visit only after its person is confirmed', [visit, person], {}, [], 'p'],
    ['a visit once its person has nothing pending', [visit], {}, [], 'v'],
    ['a timer stop only after its hours entry', [stop, hours], {}, [], 'h'],
    ['a timer stop once its hours entry is confirmed', [stop], {}, [], 't'],
    [
      'never a timer stop whose hours entry ended in a conflict',
      [stop],
      { conflicts: [{ operationId: 'h', kind: 'hour' as const, id: 'timer_run', fields: ['seconds'] }] },
      [],
      undefined,
    ],
  ])('is %s', (_case, pending, fields, skipped, picked) => {
    expect(nextToSend(state(pending, fields), new Set(skipped))?.operationId).toBe(picked);
  });
});

describe('preparing an operation', () => {
  const confirmed = { kind: 'hour' as const, id: 'a', parentId: null, revision: 5, value: { a: 1 } };

  // With the confirmed record at revision 5, an older base gives the lower of its own revision and
  // 4: 9 becomes 4, while 2 stays 2. The row already sent keeps 7 although the same rule would
  // give 4.
  it.each([
    ['made on the confirmed value: its revision', op('a', { base: { a: 1 }, baseRevision: 2 }), true, 5],
    [
      'made on an older value: below the confirmed revision',
      op('a', { base: { a: 0 }, baseRevision: 9 }),
      true,
      4,
    ],
    ['made on an older value and revision: kept', op('a', { base: { a: 0 }, baseRevision: 2 }), true, 2],
    ['already sent: kept as it was', op('a', { base: { a: 0 }, baseRevision: 7, sent: true }), true, 7],
  ])('%s', (_case, operation, sendable, revision) => {
    expect(prepareOperation(state([operation], { records: { 'hour:a': confirmed } }), operation)).toBe(
      sendable,
    );
    // The revision and the sent mark are written on the operation passed in, so the same object is
    // checked here.
    expect(operation).toMatchObject({ baseRevision: revision, sent: true });
  });

  // The base is `{ a: 0 }` but there is no confirmed record to compare it with or to take a
  // revision from, so the operation must stay unmarked for a later try.
  it('leaves a change of a record the server never confirmed unsent', () => {
    const operation = op('a', { base: { a: 0 } });
    expect(prepareOperation(state([operation]), operation)).toBe(false);
    expect(operation.sent).toBeUndefined();
  });
});

describe('the end of a pass', () => {
  type Pass = Parameters<typeof nextPassDelay>[0];
  // The failure rows follow 2000 × 2^failures: 1 gives 4000 and 4 gives 32,000, while 5 would give
  // 64,000 and is held at 60,000. The first two rows also carry failures, to show that they rank
  // last.
  const table: [Pass, number][] = [
    [{ runAgain: true, unauthorised: true, failures: 3 }, 0],
    [{ runAgain: false, unauthorised: true, failures: 3 }, 60_000],
    ...[4000, 8000, 16_000, 32_000, 60_000, 60_000].map((delay, i): [Pass, number] => [
      { runAgain: false, unauthorised: false, failures: i + 1 },
      delay,
    ]),
    [{ runAgain: false, unauthorised: false, failures: 0 }, 30_000],
  ];
  it.each(table)('plans the next pass after %o: %i ms', (pass, delay) => {
    expect(nextPassDelay(pass)).toBe(delay);
  });

  const conflict = { operationId: 'x', kind: 'hour' as const, id: 'a', fields: ['seconds'] };
  // Rows also hold conditions of lower rank, so each proves precedence and not just a match. The
  // last one has a time-out with nothing pending and still reads as synchronised.
  it.each([
    [
      'unauthorised first',
      state([op('a')], { conflicts: [conflict] }),
      { unauthorised: true, timedOut: true },
      S.unauthorised,
    ],
    [
      'then conflicts',
      state([op('a')], { conflicts: [conflict] }),
      { unauthorised: false, timedOut: true },
      S.conflicts,
    ],
    [
      'then a time-out with operations pending',
      state([op('a')]),
      { unauthorised: false, timedOut: true },
      S.slow,
    ],
    ['then operations pending', state([op('a')]), { unauthorised: false, timedOut: false }, S.waiting],
    ['then nothing pending', state([]), { unauthorised: false, timedOut: true }, S.synced],
  ])('reads %s', (_case, given, flags, text) => {
    expect(passStatusText(given, flags)).toBe(text);
  });
});
