/*
 * Runs the state API on a test server and checks that a device naming the revision it holds can
 * rebuild the server's state from deltas, and gets the whole state when no delta will do. Each API
 * test posts actions or reads through the helpers below, then compares the copy it built with what
 * the store or a fresh GET gives. The later groups go below the API: they write through the store
 * to find how many changes are kept, make a transaction fail, and upgrade a database of the old
 * layout.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  applyStateDelta,
  makeHouse,
  makeSnapshot,
  makeWorkEvent,
  type StateDelta,
  type TerritorySnapshot,
} from '../src/core';
import { DATABASE_FILE, openDatabase } from './db';
import { MIGRATIONS } from './migrations';
import { StateStore } from './state/store';
import { activateAdmin, type Persona, startTestServer, TEST_ENGINE, type TestServer } from './testSupport';

const CONGREGATION = 'congregation_ubaraqui';
const B1 = 'block-1700000000000-t1b1';
const B2 = 'block-1700000000000-t1b2';
/**
 * Pads the number to twelve digits, so `houseId(7)` ends in 000000000007 and the same number names
 * the same house in every helper.
 */
const houseId = (i: number) => `house_00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

let server: TestServer;
let admin: Persona;
// A fresh server for each test: revisions, kept changes and the moved clock of one test must not
// reach the next.
beforeEach(async () => {
  server = await startTestServer();
  admin = await activateAdmin(server);
});
afterEach(() => server.close());

type Action = Record<string, unknown>;

/**
 * `held` is the revision the device says it has. Without it the header is left out altogether,
 * which asks for the whole state. `body` comes last in the payload, so a test can add or replace
 * its fields.
 */
function post(body: Record<string, unknown>, held?: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/state',
    headers: {
      cookie: admin.cookie,
      'x-congregation-id': CONGREGATION,
      ...(held ? { 'x-state-revision': held } : {}),
    },
    payload: {
      offlineOwner: { apiBaseUrl: 'x', congregationId: CONGREGATION, userId: admin.id },
      queueVersion: 3,
      ...body,
    },
  });
}

/**
 * Each call makes a new mutation id, so sending the same action twice counts as two deliveries.
 * Tests of a repeated delivery build the action themselves and use `post`.
 */
const send = (action: Action, held?: string) =>
  post({ action: { clientMutationId: `mutation_${randomUUID()}`, ...action } }, held);

/**
 * Both answer forms share this type: `state` comes in the whole form and `stateDelta` in the
 * other, so tests check which of them is undefined.
 */
async function get(held?: string) {
  const answer = await server.app.inject({
    url: '/api/state',
    headers: { cookie: admin.cookie, ...(held ? { 'x-state-revision': held } : {}) },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json() as { state?: TerritorySnapshot; stateRevision: string; stateDelta?: StateDelta };
}

const houseCreate = (i: number, blockId = B1): Action => ({
  type: 'house.create',
  house: { id: houseId(i), blockId, street: 'Rua das Flores', number: String(i) },
});
/**
 * The event id is made anew on each call: `visit(1)` twice records two visits to the same house.
 */
const visit = (i: number): Action => ({
  type: 'houseEvent.record',
  eventId: `event_${randomUUID()}`,
  houseId: houseId(i),
  result: 'NO_CONTACT',
  cycleId: 'cycle-current',
});

/** The whole copy a device holds after applying `deltas` onto `copy`. */
const text = (value: unknown) => JSON.stringify(value);

describe('answers in delta form', () => {
  // Each case gives its name, the actions sent before the first revision is taken, and the actions
  // whose deltas are put to the test.
  it.each<[string, Action[], Action[]]>([
    ['new houses and visits', [], [houseCreate(1), visit(1), houseCreate(2, B2), visit(2), visit(1)]],
    [
      'houses archived, restored and added around them',
      [houseCreate(1), houseCreate(2), houseCreate(3)],
      [
        { type: 'house.archive', id: houseId(2) },
        houseCreate(4),
        { type: 'house.restore', id: houseId(2) },
        { type: 'house.archive', id: houseId(1) },
      ],
    ],
    [
      'a cycle closed and the next one opened',
      [houseCreate(1), visit(1)],
      [
        { type: 'cycle.close', id: 'cycle-current', force: true },
        {
          type: 'cycle.create',
          activate: true,
          cycle: { name: 'Ciclo 2', startsOn: '2026-09-01', plannedEndsOn: null },
        },
      ],
    ],
  ])(
    'after %s, each confirmation and one GET from the first revision rebuild the whole state',
    async (_, before, changes) => {
      // These are sent without a revision and are part of the starting copy, not of any delta
      // below.
      for (const action of before) expect((await send(action)).statusCode).toBe(200);
      const first = await get();
      let copy = first.state!;
      let held = first.stateRevision;
      for (const action of changes) {
        const answer = await send(action, held);
        expect(answer.statusCode).toBe(200);
        const body = answer.json();
        expect(body.state).toBeUndefined();
        // The deltas must join without a gap: each starts at the revision the device named and
        // ends at the one it is told to hold next.
        expect(body.stateDelta.from).toBe(held);
        expect(body.stateDelta.to).toBe(body.stateRevision);
        copy = applyStateDelta(copy, body.stateDelta);
        held = body.stateRevision;
      }
      // A read without a revision gives the reference. Comparing as text also catches a different
      // order of records or members, which `toEqual` would let pass for members.
      const whole = await get();
      expect(whole.stateRevision).toBe(held);
      expect(text(copy)).toBe(text(whole.state));

      // One delta over all the changes at once must lead to the same state as the single steps,
      // though a house may be archived and restored within it.
      const span = await get(first.stateRevision);
      expect(span.state).toBeUndefined();
      expect(span.stateDelta!.from).toBe(first.stateRevision);
      expect(text(applyStateDelta(first.state!, span.stateDelta!))).toBe(text(whole.state));
      // A device already up to date gets an empty delta from its revision to itself, with no lists
      // and no state.
      expect(await get(held)).toEqual({ stateRevision: held, stateDelta: { from: held, to: held } });
    },
  );

  it('confirms a repeated delivery and a probe with the changes since the revision the device names', async () => {
    await send(houseCreate(1));
    const start = await get();
    // The action is kept in a variable because its mutation id and event id must be the same when
    // it is delivered again.
    const action = { clientMutationId: `mutation_${randomUUID()}`, type: 'houseEvent.record', ...visit(1) };
    const first = (await post({ action }, start.stateRevision)).json();
    const afterFirst = applyStateDelta(start.state!, first.stateDelta);
    // Another change in between gives the repeated delivery something to report: its delta runs
    // from after the visit and brings only house 2.
    await send(houseCreate(2));
    const whole = await get();

    const again = await post({ action }, first.stateRevision);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ ok: true, mutationId: action.clientMutationId });
    expect(again.json().stateDelta.from).toBe(first.stateRevision);
    // Equal texts also prove that the visit was not recorded a second time.
    expect(text(applyStateDelta(afterFirst, again.json().stateDelta))).toBe(text(whole.state));

    // A probe sends the type and mutation id but not the action's data. The revision named here is
    // the current one, so the confirmation carries an empty delta.
    const probe = await post(
      {
        confirmationOnly: true,
        confirmationAction: { type: action.type, clientMutationId: action.clientMutationId },
      },
      whole.stateRevision,
    );
    expect(probe.json()).toMatchObject({
      ok: true,
      stateDelta: { from: whole.stateRevision, to: whole.stateRevision },
    });
    expect(probe.json().state).toBeUndefined();
  });
});

describe('answers in whole form', () => {
  it('answers a device that names no revision as before, the revision added', async () => {
    const action = { clientMutationId: `mutation_${randomUUID()}`, ...houseCreate(1) };
    const answer = await post({ action });
    const current = (await server.context.store.read(CONGREGATION))!;
    // The body is compared as raw text, so the order of its members counts too, with the revision
    // as the last one.
    expect(answer.body).toBe(
      `{"ok":true,"mutationId":"${action.clientMutationId}","state":${text(current.snapshot)},"stateRevision":"${current.revision}"}`,
    );
    const whole = await server.app.inject({ url: '/api/state', headers: { cookie: admin.cookie } });
    expect(whole.body).toBe(`{"state":${text(current.snapshot)},"stateRevision":"${current.revision}"}`);
  });

  it.each<[string, (held: string) => Promise<string> | string]>([
    [
      'of another epoch',
      async (held) => {
        // The content stays the same, yet after `replace` a revision from before no longer leads
        // to a delta.
        const { snapshot } = (await server.context.store.read(CONGREGATION))!;
        await server.context.store.replace(CONGREGATION, snapshot, new Date().toISOString());
        return held;
      },
    ],
    ['ahead of the server', (held) => `${held.slice(0, held.lastIndexOf('.'))}.99`],
    ['that is no revision', () => 'revisão'],
    [
      'older than the kept changes',
      async (held) => {
        // Eight days pass on the server's clock and one more change is stored; the changes after
        // `held` are then too old to be answered as a delta.
        server.advance(8 * 24 * 60 * 60 * 1000);
        await send(houseCreate(3));
        return held;
      },
    ],
    [
      'whose changes outweigh half the state',
      async (held) => {
        // The numbers run from 100 to 399. With 300 houses added to a small state, the delta would
        // hold nearly as much as the state itself.
        const numbers = Array.from({ length: 300 }, (_, i) => String(100 + i));
        await send({ type: 'house.bulkCreate', blockId: B1, street: 'Rua Longa', numbers });
        return held;
      },
    ],
  ])('answers a revision %s with the whole state', async (_, prepare) => {
    // The revision is taken before the first house is made, so the device is behind in every case
    // and an empty delta can't be the right answer.
    const start = await get();
    await send(houseCreate(1));
    const held = await prepare(start.stateRevision);
    await send(houseCreate(2));
    const answer = await get(held);
    expect(answer.stateDelta).toBeUndefined();
    expect(answer.state).toEqual((await server.context.store.read(CONGREGATION))!.snapshot);
    // The confirmation of an action follows the same rule as the GET. The visit needs house 2,
    // created just above.
    const confirmed = (await send(visit(2), held)).json();
    expect(confirmed.stateDelta).toBeUndefined();
    expect(confirmed.state).toEqual((await server.context.store.read(CONGREGATION))!.snapshot);
  });

  it('encodes the whole state again once the revision moved', async () => {
    const packed = async () => {
      const answer = await server.app.inject({
        url: '/api/state',
        headers: { cookie: admin.cookie, 'accept-encoding': 'gzip' },
      });
      expect(answer.headers['content-encoding']).toBe('gzip');
      const { gunzipSync } = await import('node:zlib');
      return JSON.parse(gunzipSync(answer.rawPayload).toString('utf8'));
    };
    // Two reads at the same revision must agree; the read after a change must bring the new
    // revision and match the answer sent without compression.
    const before = await packed();
    expect(await packed()).toEqual(before);
    await send(houseCreate(1));
    const after = await packed();
    expect(after.stateRevision).not.toBe(before.stateRevision);
    expect(after).toEqual(await get());
  });
});

describe('the kept changes', () => {
  // With 501 changes, `revisions[0]` needs all of them and the first is gone, while `revisions[1]`
  // needs just the 500 kept. With three notes of 400,000 characters, all three pass a megabyte and
  // the last two, about 800,000, fit.
  it.each([
    ['the last 500', 501, ''],
    ['no more text than a megabyte', 3, 'x'.repeat(400_000)],
  ])('are %s: a revision before them gives no delta, the first one kept does', async (_, changes, note) => {
    await send(houseCreate(1));
    const { store } = server.context;
    let { snapshot, revision } = (await store.read(CONGREGATION))!;
    const revisions = [revision];
    // Writing through the store makes one revision per round. The counter in `complement` makes
    // each round a real change, even where the note is empty.
    for (let i = 1; i <= changes; i++) {
      snapshot = { ...snapshot, houses: [{ ...snapshot.houses[0], complement: `${i}${note}` }] };
      revisions.push((await store.write(CONGREGATION, snapshot, new Date().toISOString()))!.revision);
    }
    const current = (await store.read(CONGREGATION))!;
    expect(await store.deltaSince(CONGREGATION, current, revisions[0])).toBeUndefined();
    const kept = (await store.deltaSince(CONGREGATION, current, revisions[1]))!;
    // Starting from an empty list works because the delta carries the whole house, not just the
    // field that changed.
    expect(text(applyStateDelta({ houses: [] }, kept).houses)).toBe(text(snapshot.houses));
  });
});

describe('a delivery whose transaction fails after the state was written', () => {
  // As another server process on the same database stores the next change after the failure.
  const failLogging = {
    sqlite: {
      add: [
        "CREATE TRIGGER fail_logging BEFORE INSERT ON mutations WHEN NEW.client_mutation_id = 'mutation_lost' BEGIN SELECT RAISE(ABORT, 'falha simulada'); END",
      ],
      drop: 'DROP TRIGGER fail_logging',
    },
    postgres: {
      add: [
        "CREATE FUNCTION fail_logging() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'falha simulada'; END $$ LANGUAGE plpgsql",
        "CREATE TRIGGER fail_logging BEFORE INSERT ON mutations FOR EACH ROW WHEN (NEW.client_mutation_id = 'mutation_lost') EXECUTE FUNCTION fail_logging()",
      ],
      drop: 'DROP TRIGGER fail_logging ON mutations',
    },
  }[TEST_ENGINE];

  // The first delivery fails with its log entry, so neither the visit nor its mutation id may
  // remain. The server must not trust a copy of the state that still holds the visit.
  it('is not taken for stored when it comes again after another process wrote', async () => {
    await send(houseCreate(1));
    const { db } = server.context;
    // The trigger stops only the log entry of `mutation_lost`; other deliveries still go through.
    for (const statement of failLogging.add) await db.run(statement);
    const made = visit(1);
    const lost = { clientMutationId: 'mutation_lost', ...made };
    expect((await post({ action: lost })).statusCode).toBe(500);
    await db.run(failLogging.drop);

    // A second store has no share in the copy the server's store holds, so the server can learn of
    // this change only from the database.
    const other = new StateStore(db);
    const { snapshot } = (await other.read(CONGREGATION))!;
    await other.write(
      CONGREGATION,
      { ...snapshot, houses: [{ ...snapshot.houses[0], complement: 'fundos' }] },
      new Date().toISOString(),
    );
    expect((await post({ action: lost })).statusCode).toBe(200);

    // Read through a new store, so the check sees what the database holds. One event and the other
    // process's `complement` show that neither change was lost or doubled.
    const stored = (await new StateStore(db).read(CONGREGATION))!.snapshot;
    expect(stored.houseWorkEvents.map((event) => event.id)).toEqual([made.eventId]);
    expect(stored.houses[0].complement).toBe('fundos');
  });
});

describe('moving the stored document into rows', () => {
  // SQLite only, since the test builds the old database as a file and opens it directly.
  it.runIf(TEST_ENGINE === 'sqlite')(
    'keeps the state as it was, member and record order included',
    async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'arvenza-upgrade-'));
      try {
        const old = new Database(path.join(dataDir, DATABASE_FILE));
        // The first seven steps and `user_version` 7 leave the file as a database of that version,
        // so `openDatabase` has the later steps still to run.
        for (const step of MIGRATIONS.slice(0, 7)) old.exec(step as string);
        old.pragma('user_version = 7');
        // The data would show a careless move: h9 stands before h1, the two assignments are equal,
        // the completion ids are out of order, and "ç" takes two bytes in UTF-8.
        const snapshot = makeSnapshot({
          houses: [
            makeHouse({ id: 'h9', blockId: 'b1' }),
            makeHouse({ id: 'h1', blockId: 'b1', number: 'ç 1' }),
          ],
          houseWorkEvents: [makeWorkEvent({ id: 'e1', houseId: 'h9', cycleId: 'c1' })],
          houseCycleStates: [{ cycleId: 'c1', houseId: 'h9', status: 'PENDING' }],
          assignments: [{ blockId: 'b1' }, { blockId: 'b1' }],
          manualCompletionBlockIds: ['c1:b2', 'c1:b1'],
        });
        const document = text(snapshot);
        old
          .prepare("INSERT INTO congregations (id, name, created_at) VALUES (?, 'C', '2026-01-01')")
          .run(CONGREGATION);
        old
          .prepare("INSERT INTO congregation_state VALUES (?, 4, ?, '2026-07-01T00:00:00.000Z')")
          .run(CONGREGATION, document);
        old.close();

        const db = await openDatabase({ dataDir, databaseUrl: '' });
        const store = new StateStore(db);
        const moved = (await store.read(CONGREGATION))!;
        expect(text(moved.snapshot)).toBe(document);
        expect((await store.wholeText(CONGREGATION)).join('')).toBe(document);
        // `bytes` counts UTF-8 bytes, not characters; the "ç" makes the two differ.
        expect(moved.bytes).toBe(Buffer.byteLength(document));
        // The change counter starts at 0 after the move.
        expect(moved.revision).toMatch(/\.0$/);
        await db.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
