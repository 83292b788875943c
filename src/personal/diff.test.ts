/*
 * Checks how two versions of the personal document become queued operations, and how the queue
 * behaves with confirmed records and the timer. Cases build a previous and a next document, turn
 * the previous one into a confirmed state where needed, and compare the `pending` list of the
 * state that comes back. Ids come from a counter and the timer data is fixed, so order, bases and
 * `dependsOn` links can be compared exactly. The last case also puts records and queue back
 * together into a document.
 */
import { describe, expect, it } from 'vitest';
import { diffPersonalData } from './diff';
import { newSyncState, rebuildPersonalData } from './syncRecords';
import type { PersonalRecord, PersonalSyncState } from './syncTypes';
import { makeDocument, makeHours, makePerson, makeVisit, numberedUuid } from './testing';
import { confirmTimer, idleTimer } from './timer';
import type { PersonalData, PersonalTimer } from './types';

/**
 * Every call starts a new counter, so two sources in one test both begin at `uuid-1`. Ids are
 * distinct within one diff, not across diffs.
 */
function uuids() {
  let n = 0;
  return () => `uuid-${++n}`;
}

const PAUSED: PersonalTimer = {
  status: 'paused',
  startedAt: null,
  accumulatedSeconds: 1800,
  date: '2026-08-03',
  sessionId: 'run-1',
};

/** A state in which every record of `data` is confirmed at revision 1. */
function confirmedState(data: PersonalData): PersonalSyncState {
  // Without a state the diff treats nothing as known, so all records of `data` come out as
  // creations whose values can be copied into confirmed records.
  const state = diffPersonalData(makeDocument(), data, undefined, uuids());
  const records: Record<string, PersonalRecord> = {};
  for (const o of state.pending)
    records[`${o.kind}:${o.id}`] = {
      kind: o.kind,
      id: o.id,
      parentId: o.parentId ?? null,
      revision: 1,
      value: o.value,
    };
  // The creations are dropped from the queue here; a later diff then shows its own operations
  // alone in `pending`.
  return { ...newSyncState(), records };
}

/**
 * The base is tested first: null means a creation. With a base present, a null value is a deletion
 * and anything else a change.
 */
const summary = (state: PersonalSyncState) =>
  state.pending.map((o) => [
    o.kind,
    o.id,
    o.base === null ? 'criação' : o.value === null ? 'exclusão' : 'alteração',
  ]);

describe('diffPersonalData', () => {
  const visits = [1, 2, 3].map((n) => makeVisit({ id: numberedUuid(n) }));
  const person = makePerson({ visits });
  // A person's record holds no visits, since each visit is a record of its own; this is the value
  // expected for the person operation.
  const { visits: _v, ...personValue } = person;

  it.each([
    {
      case: 'the first save on a device with an older document creates every record',
      previous: makeDocument({ people: [person] }),
      next: makeDocument({ people: [person], hours: [makeHours()] }),
      state: undefined,
      operations: [
        ['hour', makeHours().id, 'criação'],
        ['person', person.id, 'criação'],
        ...visits.map((v) => ['visit', v.id, 'criação']),
      ],
    },
    {
      case: 'deleting a person with three visits queues the person, then its visits',
      previous: makeDocument({ people: [person] }),
      next: makeDocument(),
      state: 'confirmed',
      operations: [['person', person.id, 'exclusão'], ...visits.map((v) => ['visit', v.id, 'exclusão'])],
    },
    {
      case: 'a record written with its members in another order is no change',
      previous: makeDocument({ people: [person] }),
      next: makeDocument({ people: [Object.fromEntries(Object.entries(person).reverse()) as typeof person] }),
      state: 'confirmed',
      operations: [],
    },
    {
      case: 'one changed hours entry among others is one operation',
      previous: makeDocument({ hours: [makeHours({ id: 'h1' }), makeHours({ id: 'h2' })] }),
      next: makeDocument({ hours: [makeHours({ id: 'h1' }), makeHours({ id: 'h2', seconds: 60 })] }),
      state: 'confirmed',
      operations: [['hour', 'h2', 'alteração']],
    },
  ])('$case', ({ previous, next, state, operations }) => {
    // `state` in the table is a mere flag: any text gives a state with `previous` confirmed,
    // undefined gives none. In the first case the person is the same on both sides and still
    // counts as new, because without a state the previous records are ignored.
    const given = state ? confirmedState(previous) : undefined;
    expect(summary(diffPersonalData(previous, next, given, uuids()))).toEqual(operations);
  });

  it('gives the change the confirmed revision and the value before it', () => {
    const previous = makeDocument({ people: [person] });
    const changed = { ...person, phone: '999' };
    const state = confirmedState(previous);
    const [operation] = diffPersonalData(
      previous,
      makeDocument({ people: [changed] }),
      state,
      uuids(),
    ).pending;
    expect(operation).toMatchObject({
      baseRevision: 1,
      base: personValue,
      value: { ...personValue, phone: '999' },
    });
    // Operations are appended to a copy, so the state passed in must still have an empty queue.
    expect(state.pending).toEqual([]);
  });

  it('sends the timer stop only after the hours entry it credits, named after the run', () => {
    const previous = makeDocument({ timer: PAUSED });
    const state = confirmedState(previous);
    // The screen names the entry after a random id when the run had no session; the save renames it.
    const next = confirmTimer({ ...previous, timer: { ...PAUSED, sessionId: null } }, () => 'random');
    // The diff looks for a timer entry of the same date that `previous` lacks and renames it from
    // the session in `previous`: `run-1` gives `timer_run-1`.
    const pending = diffPersonalData(previous, next, state, uuids()).pending;
    const hour = pending.find((o) => o.kind === 'hour');
    const stop = pending.find((o) => o.kind === 'timer');
    expect(hour).toMatchObject({ id: 'timer_run-1', value: { seconds: 1800, date: '2026-08-03' } });
    // The deletion is queued before the hours entry, because keys of the previous document are
    // walked first. The order of sending therefore rests on `dependsOn`, not on the position in
    // the queue.
    expect(stop).toMatchObject({ value: null, base: PAUSED, dependsOn: hour?.operationId });
  });

  it('gives a run from before session ids a legacy one and credits its hours under it', () => {
    const legacy = { ...PAUSED, sessionId: null };
    const previous = makeDocument({ timer: legacy });
    const next = confirmTimer(previous, () => 'random');
    const pending = diffPersonalData(previous, next, confirmedState(previous), uuids()).pending;
    const hour = pending.find((o) => o.kind === 'hour');
    expect(hour?.id).toMatch(/^timer_legacy_uuid-\d+$/);
    // `slice(6)` cuts off `timer_`, leaving the session id: `timer_legacy_uuid-1` gives
    // `legacy_uuid-1`. Base and entry must share the one generated id.
    expect(pending.find((o) => o.kind === 'timer')?.base).toMatchObject({ sessionId: hour?.id.slice(6) });
  });

  it('creates the record of a timer running since before synchronisation, and bases its stop on it', () => {
    const previous = makeDocument({ timer: PAUSED });
    const v1 = { ...newSyncState(), version: 1 };
    // Both sides are the same document, so the single operation comes from the version 1 state
    // having no timer record, neither confirmed nor queued.
    const normalised = diffPersonalData(previous, previous, v1, uuids());
    expect(summary(normalised)).toEqual([['timer', 'current', 'criação']]);
    expect(normalised.version).toBe(2);
    // The creation is still unconfirmed, so the deletion at index 1 must take its base from that
    // queued operation.
    const stopped = diffPersonalData(previous, { ...previous, timer: idleTimer() }, normalised, uuids());
    expect(stopped.pending[1]).toMatchObject({ kind: 'timer', base: PAUSED, value: null });
  });

  it('without a state, deletes the timer of a run that stops', () => {
    const previous = makeDocument({ timer: PAUSED });
    const pending = diffPersonalData(previous, confirmTimer(previous), undefined, uuids()).pending;
    expect(pending.map((o) => [o.kind, o.base === null ? 'criação' : 'exclusão'])).toEqual([
      ['timer', 'criação'],
      ['timer', 'exclusão'],
      ['hour', 'criação'],
    ]);
    // The deletion at index 1 waits for the hours entry at index 2, which is queued after it.
    expect(pending[1].dependsOn).toBe(pending[2].operationId);
  });

  it('a person deleted on one device while a visit is added on the other: the visit stays out of the document', () => {
    const previous = makeDocument({ people: [person] });
    const confirmed = confirmedState(previous);
    const added = makeVisit({ id: numberedUuid(9) });
    const here = diffPersonalData(
      previous,
      makeDocument({ people: [{ ...person, visits: [...visits, added] }] }),
      confirmed,
      uuids(),
    );
    // The new visit leaves the person's own value as it was, so no person operation appears.
    expect(summary(here)).toEqual([['visit', added.id, 'criação']]);
    // The other device's deletion arrives.
    here.records[`person:${person.id}`] = {
      ...here.records[`person:${person.id}`],
      revision: 2,
      value: null,
    };
    const shown = rebuildPersonalData(here, idleTimer());
    expect(shown.people).toEqual([]);
    // The visit is hidden from the document, yet its operation must stay in the queue.
    expect(here.pending.map((o) => o.id)).toEqual([added.id]);
  });
});
