/*
 * Checks the record model on plain in-memory values: cutting a document into records, merging
 * fields, rebuilding the document and taking in the server's answers. `stateWith` builds a sync
 * state from confirmed records and partial operations, and most tests pass it to a function and
 * compare a single part of the result. Together the cases follow a change from a pending operation
 * laid over a confirmed record to its confirmation. Test documents come from the shared makers, so
 * expectations refer to their ids instead of repeating them.
 */
import { describe, expect, it } from 'vitest';
import { PersonalDataError } from './errors';
import {
  applyConfirmation,
  mergeFields,
  mergeServerRecords,
  newSyncState,
  personalRecordsOf,
  rebuildPersonalData,
} from './syncRecords';
import type { PersonalOperation, PersonalRecord, PersonalSyncState } from './syncTypes';
import { makeDocument, makeHours, makePerson, makeVisit } from './testing';
import { idleTimer } from './timer';
import type { PersonalTimer } from './types';

/**
 * A person's record leaves out the visits, which are records of their own, so the expected value
 * is the made person without that member.
 */
const { visits: _visits, ...PERSON } = makePerson();
const VISIT = makeVisit();
/**
 * A spread copy, typed as a plain record so that it can stand as a record value.
 */
const VISIT_VALUE: Record<string, unknown> = { ...VISIT };
/**
 * Paused counts as an active timer, so it yields a `timer:current` record; an idle one would yield
 * none.
 */
const PAUSED: PersonalTimer = {
  status: 'paused',
  startedAt: null,
  accumulatedSeconds: 600,
  date: '2026-08-03',
  sessionId: 's1',
};

/**
 * The defaults describe a deleted top-level record at revision 1, so a live one must be given its
 * value.
 */
function record(fields: Partial<PersonalRecord> & Pick<PersonalRecord, 'kind' | 'id'>): PersonalRecord {
  return { parentId: null, revision: 1, value: null, updatedAt: '2026-08-03T10:00:00.000Z', ...fields };
}

/**
 * Records are keyed by kind and id as in the real state. Operations are numbered `op-0`, `op-1` by
 * position, and without fields they delete `PERSON`, since their value is null.
 */
function stateWith(records: PersonalRecord[], pending: Partial<PersonalOperation>[] = []): PersonalSyncState {
  const state = newSyncState();
  for (const r of records) state.records[`${r.kind}:${r.id}`] = r;
  state.pending = pending.map((o, i) => ({
    operationId: `op-${i}`,
    kind: 'person',
    id: PERSON.id,
    parentId: null,
    baseRevision: 0,
    base: null,
    value: null,
    ...o,
  }));
  return state;
}

describe('personalRecordsOf', () => {
  it('lists hours, each person followed by their visits, goals, then the timer, and refuses a broken document', () => {
    const data = makeDocument({
      hours: [makeHours()],
      people: [makePerson()],
      goals: { '2026-08': 10 },
      timer: PAUSED,
    });
    const records = personalRecordsOf(data);
    // A Map lists its keys in insertion order, so this comparison checks the order of the records
    // as well as their presence.
    expect([...records.keys()]).toEqual([
      `hour:${makeHours().id}`,
      `person:${PERSON.id}`,
      `visit:${VISIT.id}`,
      'goal:2026-08',
      'timer:current',
    ]);
    expect(records.get(`person:${PERSON.id}`)?.value).toEqual(PERSON);
    // The parent id is the only link from a visit back to its person once the two are cut apart.
    expect(records.get(`visit:${VISIT.id}`)).toMatchObject({ parentId: PERSON.id, value: VISIT });
    // Version 2 is refused by the validation that runs before any record is cut.
    expect(() => personalRecordsOf({ ...data, version: 2 })).toThrow('Versão de dados não suportada.');
  });
});

describe('mergeFields', () => {
  // Columns are current, base, desired and merged. In the phone and notes row, the phone is "1" in
  // both base and desired, so the current "2" stays; the notes went from "n1" to "n3", so "n3"
  // wins over the current "n2". With no current value, only `b` comes through, because `a` did not
  // change between base and desired.
  it.each([
    ['a deletion is the deletion', { a: 1 }, { a: 1 }, null, null],
    ['a creation is the desired value', { a: 1, b: 2 }, null, { a: 3 }, { a: 3 }],
    [
      'members the change left alone keep the current value',
      { phone: '2', notes: 'n2' },
      { phone: '1', notes: 'n1' },
      { phone: '1', notes: 'n3' },
      { phone: '2', notes: 'n3' },
    ],
    ['a member the desired value lacks is removed', { a: 1, b: 2 }, { a: 1, b: 2 }, { a: 1 }, { a: 1 }],
    ['a member new in the desired value is added', { a: 5 }, { a: 1 }, { a: 1, c: 3 }, { a: 5, c: 3 }],
    ['no current value starts from nothing', null, { a: 1, b: 1 }, { a: 1, b: 2 }, { b: 2 }],
    [
      'a list written in another member order is no change',
      { s: [{ day: 2, period: 'late' }] },
      { s: [{ day: 1, period: 'late' }] },
      { s: [{ period: 'late', day: 1 }] },
      { s: [{ day: 2, period: 'late' }] },
    ],
  ])('%s', (_case, current, base, desired, merged) => {
    expect(mergeFields(current, base, desired)).toEqual(merged);
  });
});

describe('rebuildPersonalData', () => {
  // In the first case only the phone differs between base and value, so the address from revision
  // 3 survives. In the second the person's value is null, so the visit finds no one to join and is
  // dropped from the document without an error. The third lists the visit before its person, which
  // works because visits are attached after all people are in place.
  it.each([
    {
      case: 'a pending phone edit shows over a newer server record with a changed address',
      records: [
        record({ kind: 'person', id: PERSON.id, revision: 3, value: { ...PERSON, address: 'Rua Nova' } }),
      ],
      pending: [{ baseRevision: 1, base: PERSON, value: { ...PERSON, phone: '999' } }],
      people: [{ ...PERSON, address: 'Rua Nova', phone: '999', visits: [] }],
    },
    {
      case: 'a visit added here to a person deleted elsewhere is left out of the document',
      records: [record({ kind: 'person', id: PERSON.id, revision: 2, value: null })],
      pending: [{ kind: 'visit' as const, id: VISIT.id, parentId: PERSON.id, value: VISIT_VALUE }],
      people: [],
    },
    {
      case: 'visits follow their person in record order',
      records: [
        record({ kind: 'visit', id: VISIT.id, parentId: PERSON.id, value: VISIT_VALUE }),
        record({ kind: 'person', id: PERSON.id, value: PERSON }),
      ],
      pending: [],
      people: [{ ...PERSON, visits: [VISIT] }],
    },
  ])('$case', ({ records, pending, people }) => {
    // Only the people are compared; the idle timer is there because the rebuild needs a fallback.
    expect(rebuildPersonalData(stateWith(records, pending), idleTimer()).people).toEqual(people);
  });

  // The fallback is the paused timer in every row, so an idle result proves that a deleted record
  // or a pending null was used instead. Only a missing record lets the fallback through.
  it.each([
    ['the fallback when there is no timer record', [], [], PAUSED, PAUSED],
    [
      'idle when the timer record is deleted',
      [record({ kind: 'timer', id: 'current', value: null })],
      [],
      PAUSED,
      idleTimer(),
    ],
    [
      'a pending timer value over the record',
      [record({ kind: 'timer', id: 'current', value: { ...PAUSED } })],
      [{ kind: 'timer' as const, id: 'current', value: null }],
      PAUSED,
      idleTimer(),
    ],
  ])('takes the timer as %s', (_case, records, pending, fallback, timer) => {
    // The fallback is passed apart from the state because the state alone cannot say what the
    // timer was when it holds no record of it.
    expect(rebuildPersonalData(stateWith(records, pending), fallback).timer).toEqual(timer);
  });

  it('keeps goals above 0 only, and raises when the rebuilt document breaks a rule', () => {
    // A goal of 0 hours is a record like the others, but it is left out of the document, so only
    // September appears.
    const goals = [
      record({ kind: 'goal', id: '2026-08', value: { hours: 0 } }),
      record({ kind: 'goal', id: '2026-09', value: { hours: 12.5 } }),
    ];
    expect(rebuildPersonalData(stateWith(goals), idleTimer()).goals).toEqual({ '2026-09': 12.5 });
    // Zero seconds breaks a rule for hours entries. The rebuild validates the whole document
    // before returning it, so one bad record makes the call throw.
    const broken = [record({ kind: 'hour', id: 'h1', value: { ...makeHours({ id: 'h1' }), seconds: 0 } })];
    expect(() => rebuildPersonalData(stateWith(broken), idleTimer())).toThrow(PersonalDataError);
  });
});

describe('server records and confirmations', () => {
  // The local copy stands at revision 2, and the table sends revisions on both sides of it.
  const local = record({ kind: 'person', id: PERSON.id, revision: 2, value: PERSON });

  // Equal revisions go to the server, so a copy read again at the same revision still overwrites
  // the local value. Revision 1 against 2 is older and leaves the local name.
  it.each([
    ['an equal revision replaces the local record', 2, 'Nome do servidor'],
    ['a higher revision replaces it', 3, 'Nome do servidor'],
    ['a lower revision does not', 1, PERSON.name],
  ])('%s', (_case, revision, name) => {
    const received = record({
      kind: 'person',
      id: PERSON.id,
      revision,
      value: { ...PERSON, name: 'Nome do servidor' },
    });
    const merged = mergeServerRecords(stateWith([local]), [received]);
    // The name is the one member that differs between the two copies, so it tells which of them
    // was kept.
    expect(merged.records[`person:${PERSON.id}`].value?.name).toBe(name);
  });

  // The same answer is applied twice, as when a confirmation is repeated. The second time the
  // operation is already gone and the conflict is recognised by its operation id, so neither list
  // changes.
  it('removes the confirmed operation and keeps a conflict arriving twice once', () => {
    const state = stateWith([local], [{ value: { ...PERSON, name: 'B' } }]);
    // `op-0` is the id `stateWith` gives to the first pending operation.
    const conflict = { operationId: 'op-0', kind: 'person' as const, id: PERSON.id, fields: ['name'] };
    const once = applyConfirmation(state, 'op-0', { ...local, revision: 3 }, conflict);
    const twice = applyConfirmation(once, 'op-0', { ...local, revision: 3 }, conflict);
    expect(twice.pending).toEqual([]);
    expect(twice.conflicts).toEqual([conflict]);
    // The state passed in still has its operation, which shows that the confirmation works on a
    // copy.
    expect(state.pending).toHaveLength(1);
  });
});
