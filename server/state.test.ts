/*
 * Exercises the state routes end to end: requests are injected into a running server on a
 * temporary data folder, and the answers, the stored revision and the log of changes are checked.
 * The accounts are made once in a template folder; before each test a copy of it is started, so
 * tests do not see each other's changes and the ids and cookies in `people` fit each copy. Tests
 * deliver through `send`, which supplies a fresh mutation id, or through `post` where the id or
 * the shape of the body matters. Many refusals are proved twice, by the status and by
 * `storedVersion` staying the same.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TerritorySnapshot } from '../src/core';
import { normaliseSnapshot } from '../src/core';
import { MUTATIONS_PER_WINDOW } from './state/deliver';
import {
  cookieOf,
  copyTestData,
  removeTestData,
  square,
  startTestServer,
  type TestServer,
  tokenOf,
} from './testSupport';
import { createActiveUser } from './userAdmin';

/**
 * Ids from the built-in map: B1 and B2 are the two blocks of T1, while T2 has one block of its
 * own.
 */
const T1 = 'territory-1700000000000-t1';
const T2 = 'territory-1700000000000-t2';
const B1 = 'block-1700000000000-t1b1';
const B2 = 'block-1700000000000-t1b2';
/**
 * Not part of the built-in map; it exists in a test only after `addHouse` or a `house.create` with
 * this id.
 */
const HOUSE = 'house_00000000-0000-4000-8000-000000000001';

/**
 * A signed-in account: its id, which deliveries name as their owner, and the cookie that proves
 * the session.
 */
interface Persona {
  id: string;
  cookie: string;
}

/**
 * Replaced before each test, and by the tests that restart the server; helpers read it when
 * called, so they reach the current one.
 */
let server: TestServer;
let people: Record<'admin' | 'publicador' | 'dirigente' | 'semCampo' | 'comChave', Persona>;

/**
 * Goes through the real login route, so the cookie is one the server itself issued.
 */
async function signIn(username: string, password: string): Promise<Persona> {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'login', username, password },
  });
  expect(answer.statusCode).toBe(200);
  return { id: answer.json().user.id, cookie: cookieOf(answer.headers['set-cookie']) };
}

/**
 * Needs a freshly started server with an unused activation link: that link's token sets the first
 * administrator's password and signs that account in, so `admin` needs no separate login.
 */
async function setUp() {
  const setup = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'setup', token: tokenOf(server.activationLink), password: 'admin-senha' },
  });
  const admin = { id: setup.json().user.id, cookie: cookieOf(setup.headers['set-cookie']) };
  // Leaving `permissions` out leaves the choice to `createActiveUser`, while an empty list asks
  // for none at all. That difference separates `publicador` from `semCampo`, who share a role.
  const make = async (name: string, role: string, permissions?: string[]) => {
    const user = await createActiveUser(
      server.context.db,
      { name, password: 'senha-teste', role, permissions },
      new Date(),
    );
    return signIn(user.username, 'senha-teste');
  };
  people = {
    admin,
    publicador: await make('Paula Pub', 'PUBLICADOR'),
    dirigente: await make('Davi Dir', 'DIRIGENTE'),
    semCampo: await make('Sara Sem', 'PUBLICADOR', []),
    comChave: await make('Caio Chave', 'PUBLICADOR', ['FIELD_WORK', 'COMPLETE_BLOCKS']),
  };
}

// Hashing passwords is slow on purpose: the accounts are made once and each test starts from a copy.
let template: string;
/**
 * Sessions are rows in the database, so the cookies collected once stay valid in each copy of the
 * template.
 */
let templatePeople: typeof people;
beforeAll(async () => {
  server = await startTestServer();
  await setUp();
  template = mkdtempSync(path.join(tmpdir(), 'arvenza-template-'));
  // The app is closed before its folder is copied, so nothing is still writing to the database
  // file. Only the app is closed, as the folder is needed for the copy and removed afterwards.
  await server.app.close();
  await copyTestData(server.dataDir, template);
  await removeTestData(server.dataDir);
  templatePeople = people;
});
afterAll(async () => {
  await removeTestData(template);
});
// Each test gets its own copy, so a house or revision left by one test cannot change the result of
// the next.
beforeEach(async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'arvenza-state-'));
  await copyTestData(template, dataDir);
  server = await startTestServer({ dataDir, ownsData: true });
  people = templatePeople;
});
afterEach(async () => {
  await server.close();
});

/**
 * A fresh id for each delivery; with a reused one the server would treat the second delivery as a
 * repeat or a conflict.
 */
const mutationId = () => `mutation_${randomUUID()}`;

/**
 * Sends a body as a device would, with matching header and owner unless `options` says otherwise.
 * `body` is spread last, so a test can replace the defaults, and it is sent without a mutation id
 * of its own making, which lets tests leave the id out.
 */
function post(
  who: Persona,
  body: Record<string, unknown>,
  options: { congregation?: string; owner?: Record<string, string> } = {},
) {
  return server.app.inject({
    method: 'POST',
    url: '/api/state',
    headers: { cookie: who.cookie, 'x-congregation-id': options.congregation ?? 'congregation_ubaraqui' },
    payload: {
      offlineOwner: options.owner ?? {
        apiBaseUrl: 'http://127.0.0.1:8080',
        congregationId: 'congregation_ubaraqui',
        userId: who.id,
      },
      queueVersion: 3,
      ...body,
    },
  });
}

/**
 * The action is spread after the fresh id, so an action carrying its own `clientMutationId` keeps
 * it.
 */
function send(who: Persona, action: Record<string, unknown>, options?: Parameters<typeof post>[2]) {
  return post(who, { action: { clientMutationId: mutationId(), ...action } }, options);
}

/**
 * Reads as the administrator unless told otherwise, and fails the test at once if the read is
 * refused, before a missing `state` could cause a confusing error later.
 */
async function state(who: Persona = people.admin): Promise<TerritorySnapshot> {
  const answer = await server.app.inject({ url: '/api/state', headers: { cookie: who.cookie } });
  expect(answer.statusCode).toBe(200);
  return answer.json().state;
}

/**
 * The stored revision counter. An applied change raises it by one and a refused one leaves it
 * alone, so comparing it before and after shows whether anything was written.
 */
async function storedVersion(): Promise<number> {
  return (await server.context.db.get<{ n: number }>('SELECT n FROM state_revisions'))!.n;
}

/**
 * Puts a house numbered 10 in B1. This is a stored change too, so tests read `storedVersion` after
 * calling it, not before.
 */
async function addHouse(id = HOUSE, blockId = B1) {
  const answer = await send(people.admin, {
    type: 'house.create',
    house: { id, blockId, street: 'Rua das Flores', number: '10' },
  });
  expect(answer.statusCode).toBe(200);
}

describe('GET /api/state', () => {
  it('answers the built-in congregation made from the built-in map', async () => {
    const snapshot = await state(people.publicador);
    expect(snapshot.territories.map((t) => [t.id, t.number, t.publicationStatus])).toEqual([
      [T1, 1, 'PUBLISHED'],
      [T2, 2, 'PUBLISHED'],
      ['territory-1700000000000-t3', 3, 'PUBLISHED'],
    ]);
    // The blocks start at revision 0, which is what the tests below rely on when they send
    // `expectedRevision: 0`.
    expect(snapshot.blocks.map((b) => [b.id, b.territoryId, b.active, b.revision])).toEqual([
      [B1, T1, true, 0],
      [B2, T1, true, 0],
      ['block-1700000000000-t2b1', T2, true, 0],
    ]);
    expect(snapshot.cycles).toEqual([
      {
        id: 'cycle-current',
        name: 'Ciclo atual',
        status: 'ACTIVE',
        startsOn: '2026-07-25',
        plannedEndsOn: null,
        closedAt: null,
      },
    ]);
    // T1 is under way because one of its blocks is completed and the other in progress. The third
    // territory is outside the cycle.
    expect(snapshot.cycleTerritories.map((ct) => [ct.territoryId, ct.included, ct.status])).toEqual([
      [T1, true, 'IN_PROGRESS'],
      [T2, true, 'NOT_STARTED'],
      ['territory-1700000000000-t3', false, 'NOT_STARTED'],
    ]);
    expect(snapshot.blockProgress.map((bp) => [bp.blockId, bp.status])).toEqual([
      [B1, 'COMPLETED'],
      [B2, 'IN_PROGRESS'],
      ['block-1700000000000-t2b1', 'NOT_STARTED'],
    ]);
    expect(snapshot.cycleTerritoryDefaults).toEqual({ territoryIds: [T1, T2], revision: 1 });
    // The total is 2 and not 3, since the territory that is not included is left out. None of the
    // two is completed, so the percentage is 0.
    expect(snapshot.dashboard).toEqual({
      total: 2,
      completed: 0,
      inProgress: 1,
      notStarted: 1,
      completionPercent: 0,
    });
    expect(snapshot.settings).toEqual({});
    expect(snapshot.houses).toEqual([]);
    // `normaliseSnapshot` comes from the shared core, so this checks that the server's answer is
    // one that code accepts.
    expect(() => normaliseSnapshot(snapshot)).not.toThrow();
  });

  // Two separate refusals: without a cookie the answer is 401, while a valid session that names
  // another congregation gets 403.
  it('needs a session and the own congregation', async () => {
    const anonymous = await server.app.inject('/api/state');
    expect(anonymous.statusCode).toBe(401);
    const foreign = await server.app.inject({
      url: '/api/state',
      headers: { cookie: people.admin.cookie, 'x-congregation-id': 'congregation_outra' },
    });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json().error).toContain('permissão');
  });

  it('answers no-store', async () => {
    const answer = await server.app.inject({ url: '/api/state', headers: { cookie: people.admin.cookie } });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('delivery and confirmation', () => {
  // Follows one event from record to undo. Who did it is taken from the session: the action's
  // `createdBy` text does not decide `createdByUserId`.
  it('applies a field action with the shared reducer and confirms it with the new state', async () => {
    await addHouse();
    const id = mutationId();
    const answer = await post(people.publicador, {
      action: {
        type: 'houseEvent.record',
        clientMutationId: id,
        eventId: 'event_1',
        houseId: HOUSE,
        result: 'NO_CONTACT',
        occurredAt: '2026-08-01T10:00:00.000Z',
        createdBy: 'Dirigente de campo',
        cycleId: 'cycle-current',
      },
    });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.ok).toBe(true);
    expect(body.mutationId).toBe(id);
    // One visit without contact makes one attempt, and the house waits for another visit.
    expect(body.state.houses[0]).toMatchObject({ id: HOUSE, status: 'PENDING', attemptCount: 1 });
    expect(body.state.houseWorkEvents).toMatchObject([
      { id: 'event_1', createdByUserId: people.publicador.id, undoneByUserId: null },
    ]);
    // The administrator's read must equal the state the publisher was answered, so a confirmation
    // carries what was really stored.
    expect(await state()).toEqual(body.state);

    // Another account undoes the event. The event stays in the list with both user ids, while the
    // house goes back to no attempts.
    const undone = await send(people.dirigente, { type: 'houseEvent.undo', eventId: 'event_1' });
    expect(undone.json().state.houseWorkEvents[0]).toMatchObject({
      createdByUserId: people.publicador.id,
      undoneByUserId: people.dirigente.id,
    });
    expect(undone.json().state.houses[0]).toMatchObject({ status: 'NOT_VISITED', attemptCount: 0 });
  });

  // T2 has a single block, so completing it completes the territory: 1 of 2 gives 50 percent, with
  // T1 still in progress.
  it('keeps the dashboard in step with the cycle', async () => {
    const answer = await send(people.dirigente, {
      type: 'progress.set',
      cycleId: 'cycle-current',
      territoryId: T2,
      blockId: 'block-1700000000000-t2b1',
      status: 'COMPLETED',
      expectedStatus: 'NOT_STARTED',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().state.dashboard).toEqual({
      total: 2,
      completed: 1,
      inProgress: 1,
      notStarted: 0,
      completionPercent: 50,
    });
  });

  // Both posts carry the same `clientMutationId`, as when a device never got the first answer. A
  // second application would show as a `reportCount` of 2.
  it('does not apply a repeated delivery again and answers it as a confirmation', async () => {
    await addHouse();
    const action = { type: 'houseAddress.reportMissing', clientMutationId: mutationId(), houseId: HOUSE };
    const first = await post(people.publicador, { action });
    const again = await post(people.publicador, { action });
    expect(again.statusCode).toBe(200);
    expect(again.json().mutationId).toBe(action.clientMutationId);
    expect(again.json().state.houseAddressReports).toHaveLength(1);
    expect(again.json().state.houseAddressReports[0].reportCount).toBe(1);
    expect(again.json().state).toEqual(first.json().state);
  });

  // A probe sends the change as `confirmationAction` with `confirmationOnly`, asking whether it
  // arrived without applying it. The same probe is sent before and after the delivery.
  it('answers a probe with a confirmation once the change is logged, else 404', async () => {
    await addHouse();
    const action = {
      type: 'houseEvent.record',
      clientMutationId: mutationId(),
      eventId: 'event_p',
      houseId: HOUSE,
      result: 'CONTACT',
    };
    const before = await post(people.publicador, { confirmationOnly: true, confirmationAction: action });
    expect(before.statusCode).toBe(404);
    expect(before.json().error).toBe('O servidor ainda não recebeu esta alteração.');
    await post(people.publicador, { action });
    const after = await post(people.publicador, { confirmationOnly: true, confirmationAction: action });
    expect(after.statusCode).toBe(200);
    expect(after.json()).toMatchObject({ ok: true, mutationId: action.clientMutationId });
    // Still one event: neither the early probe nor the late one recorded the visit.
    expect(after.json().state.houseWorkEvents).toHaveLength(1);
  });

  // Undoing an unknown event changes nothing, yet the delivery must be logged. Otherwise the probe
  // would answer 404 and the device could not tell that its change was dealt with.
  it('logs a change that had no effect, so its probe is confirmed', async () => {
    const action = { type: 'houseEvent.undo', clientMutationId: mutationId(), eventId: 'event_desconhecido' };
    expect((await post(people.publicador, { action })).statusCode).toBe(200);
    expect(
      (await post(people.publicador, { confirmationOnly: true, confirmationAction: action })).statusCode,
    ).toBe(200);
  });
});

type Who = keyof typeof people;
/**
 * The order sets the order of the generated cases; a persona left out here would have no
 * permission cases.
 */
const EVERYONE: Who[] = ['publicador', 'dirigente', 'admin', 'semCampo', 'comChave'];

/** Each family's action and who may deliver it. */
const FAMILIES: {
  /**
   * Personas not listed here are expected to be refused, so the list must be complete for the
   * family.
   */
  family: string;
  allowed: Who[];
  /**
   * Runs before the revision is read, so that what it stores is not counted as the effect of
   * `action`.
   */
  prepare?: () => Promise<unknown>;
  /**
   * A function and not a value, so the action is built while the test runs and random ids differ
   * from case to case.
   */
  action: () => Record<string, unknown>;
}[] = [
  {
    family: 'field work',
    allowed: ['publicador', 'dirigente', 'admin', 'comChave'],
    action: () => ({
      type: 'houseEvent.record',
      eventId: `event_${randomUUID()}`,
      houseId: HOUSE,
      result: 'CONTACT',
      cycleId: 'cycle-current',
    }),
  },
  {
    family: 'house creation from the field',
    allowed: ['publicador', 'dirigente', 'admin', 'comChave'],
    action: () => ({
      type: 'house.create',
      house: { id: `house_${randomUUID()}`, blockId: B1, street: 'Rua B', number: '5' },
    }),
  },
  {
    family: 'map editing',
    allowed: ['admin'],
    // Carries no `expectedRevision`, so the case is about the permission and not about a stale
    // copy of the block.
    action: () => ({ type: 'block.update', id: B2, changes: { geometry: square(-46.99, -23, 0.002) } }),
  },
  {
    family: 'house list editing',
    allowed: ['admin'],
    // `expected` matches the number given by `addHouse`, so the administrator's edit meets no
    // conflict.
    action: () => ({
      type: 'house.update',
      id: HOUSE,
      changes: { number: '10A' },
      expected: { number: '10' },
    }),
  },
  {
    family: 'safety alerts',
    allowed: ['admin'],
    action: () => ({ type: 'houseSafetyAlert.set', houseId: HOUSE, kind: 'DO_NOT_KNOCK' }),
  },
  {
    family: 'territories',
    allowed: ['admin'],
    // Number 40 is free, as the built-in territories have 1 to 3. A taken number would answer 409
    // to the administrator.
    action: () => ({
      type: 'territory.create',
      territory: {
        id: 'territory-1800000000000-abcdef',
        number: 40,
        name: 'Território 40',
        locality: 'Ubaraqui, SP',
        color: '#2878c8',
        geometry: square(-46.5, -23, 0.003),
        publicationStatus: 'DRAFT',
      },
    }),
  },
  {
    family: 'address resolution',
    allowed: ['dirigente', 'admin'],
    // The report must exist before it can be resolved. It comes from the publisher, who may report
    // an address but not resolve it.
    prepare: () => send(people.publicador, { type: 'houseAddress.reportMissing', houseId: HOUSE }),
    action: () => ({ type: 'houseAddress.resolve', houseId: HOUSE, resolution: 'KEEP' }),
  },
  {
    family: 'block completion',
    allowed: ['dirigente', 'admin'],
    // `comChave` is missing from the list although that account holds COMPLETE_BLOCKS: with the
    // role PUBLICADOR the key alone does not allow this.
    action: () => ({
      type: 'progress.set',
      cycleId: 'cycle-current',
      territoryId: T1,
      blockId: B2,
      status: 'COMPLETED',
    }),
  },
];

/**
 * Pairs each family with each persona: 8 families and 5 personas make 40 cases, so refusals are
 * tested as explicitly as permissions.
 */
const MATRIX = FAMILIES.flatMap(({ family, allowed, prepare, action }) =>
  EVERYONE.map((who) => ({ family, who, allowed: allowed.includes(who), prepare, action })),
);

describe('permissions', () => {
  it.each(MATRIX)('$family by $who: allowed $allowed', async ({ who, allowed, prepare, action }) => {
    await addHouse();
    // The families without a `prepare` skip this step.
    await prepare?.();
    const before = await storedVersion();
    const answer = await send(people[who], action());
    if (allowed) {
      expect(answer.statusCode).toBe(200);
      // Exactly one step up: the change was stored once and nothing else was written beside it.
      expect(await storedVersion()).toBe(before + 1);
    } else {
      expect(answer.statusCode).toBe(403);
      expect(answer.json().error).toContain('permissão');
      expect(await storedVersion()).toBe(before);
    }
  });

  // The administrator may deliver each of these families, so the foreign header is what causes the
  // refusal. `prepare` is not needed, since the request is refused before the action is looked at.
  it.each(FAMILIES)('$family under a foreign congregation header changes nothing', async ({ action }) => {
    await addHouse();
    const before = await storedVersion();
    const answer = await send(people.admin, action(), { congregation: 'congregation_outra' });
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error).toContain('permissão');
    expect(await storedVersion()).toBe(before);
  });

  // The table is built before the accounts exist, so `self` marks the place of the publisher's id,
  // which is filled in when the test runs. In the second case the user is therefore right and just
  // the congregation is wrong.
  it.each([
    ['another user', { apiBaseUrl: 'x', congregationId: 'congregation_ubaraqui', userId: 'user_outro' }],
    ['another congregation', { apiBaseUrl: 'x', congregationId: 'congregation_outra', userId: 'self' }],
  ])('refuses an entry owned by %s', async (_case, owner) => {
    await addHouse();
    const before = await storedVersion();
    const offlineOwner = { ...owner, userId: owner.userId === 'self' ? people.publicador.id : owner.userId };
    // The first family is field work, which this persona may deliver, so the refusal can come only
    // from the owner.
    const answer = await send(people.publicador, FAMILIES[0].action(), { owner: offlineOwner });
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error).toContain('permissão');
    expect(await storedVersion()).toBe(before);
  });

  // The body would fail the schema with 400. A 401 shows that the session check in `onRequest`
  // comes before the validation.
  it('refuses a delivery without a session before reading its body', async () => {
    const answer = await server.app.inject({ method: 'POST', url: '/api/state', payload: { nada: true } });
    expect(answer.statusCode).toBe(401);
  });
});

describe('conflicts', () => {
  // Each action is well formed and delivered by the administrator, so neither the schema nor the
  // permission refuses it first. `prepare` makes the stored state differ from what the action
  // expects; cases without it conflict with the initial data.
  const CONFLICTS: { case: string; prepare?: () => Promise<void>; action: () => Record<string, unknown> }[] =
    [
      {
        case: 'a stale expectedRevision',
        // Renaming B2 takes it from revision 0 to 1, so the action below, still expecting 0, was
        // made from an older copy. That it changes another field does not save it.
        prepare: async () => {
          await send(people.admin, {
            type: 'block.update',
            id: B2,
            expectedRevision: 0,
            changes: { name: 'Quadra dois' },
          });
        },
        action: () => ({
          type: 'block.update',
          id: B2,
          expectedRevision: 0,
          changes: { geometry: square(-46.99, -23, 0.002) },
        }),
      },
      {
        case: 'stale expectedRevisions',
        // Leaves B1 untouched at revision 0 and moves `block-x` past it by an update, which gives
        // the action a map with one current entry and one stale entry. B2 is archived first, so it
        // is no longer an active block of T1.
        prepare: async () => {
          await send(people.admin, { type: 'block.archive', id: B2, expectedRevision: 0 });
          await send(people.admin, {
            type: 'block.create',
            block: {
              id: 'block-x',
              territoryId: T1,
              number: 7,
              name: 'Quadra 7',
              geometry: square(-46.98, -23),
              active: true,
            },
          });
          await send(people.admin, {
            type: 'block.update',
            id: 'block-x',
            expectedRevision: 0,
            changes: { name: 'Sete' },
          });
        },
        // One stale entry is enough to refuse the whole renumbering.
        action: () => ({
          type: 'block.renumber',
          territoryId: T1,
          numbers: [{ id: 'block-x', number: 2 }],
          expectedRevisions: { [B1]: 0, 'block-x': 0 },
        }),
      },
      {
        case: 'a stale expectedUpdatedAt',
        action: () => ({
          type: 'territory.update',
          id: T1,
          changes: { locality: 'Centro' },
          expectedUpdatedAt: '2020-01-01T00:00:00.000Z',
        }),
      },
      {
        case: 'a blank expectedUpdatedAt',
        // An empty text counts as a value that does not match, not as a check left out; treating
        // it as absent would let the change through.
        action: () => ({
          type: 'territory.update',
          id: T1,
          changes: { locality: 'Centro' },
          expectedUpdatedAt: '',
        }),
      },
      {
        case: 'a stale expected house field',
        // The number goes from 10 to 12, while the action still expects 10. The house has no
        // revision to compare here, so the old value of the field itself is checked.
        prepare: async () => {
          await send(people.admin, {
            type: 'house.update',
            id: HOUSE,
            changes: { number: '12' },
            expected: { number: '10' },
          });
        },
        action: () => ({
          type: 'house.update',
          id: HOUSE,
          changes: { number: '14' },
          expected: { number: '10' },
        }),
      },
      {
        case: 'a stale expectedStatus',
        // B2 starts as IN_PROGRESS, so expecting NOT_STARTED is already stale and needs no
        // preparation.
        action: () => ({
          type: 'progress.set',
          cycleId: 'cycle-current',
          territoryId: T1,
          blockId: B2,
          status: 'COMPLETED',
          expectedStatus: 'NOT_STARTED',
        }),
      },
      {
        case: 'stale expectedLiveEventIds',
        // Adds a live event in B1 that the action does not know of: its `expectedLiveEventIds` is
        // empty. Resetting anyway would discard a visit the sender never saw.
        prepare: async () => {
          await send(people.publicador, {
            type: 'houseEvent.record',
            eventId: 'event_novo',
            houseId: HOUSE,
            result: 'NO_CONTACT',
            cycleId: 'cycle-current',
          });
        },
        action: () => ({
          type: 'progress.reset',
          cycleId: 'cycle-current',
          territoryId: T1,
          blockId: B1,
          expectedStatus: 'COMPLETED',
          expectedLiveEventIds: [],
        }),
      },
      {
        case: 'progress of a block under another territory',
        // B2 belongs to T1. Both ids exist, so it is their combination that is refused.
        action: () => ({
          type: 'progress.set',
          cycleId: 'cycle-current',
          territoryId: T2,
          blockId: B2,
          status: 'COMPLETED',
        }),
      },
      {
        case: 'field work of a cycle that is not the active one',
        // The only cycle in the data is `cycle-current`, so a visit made for another one cannot be
        // counted.
        action: () => ({
          type: 'houseEvent.record',
          eventId: 'event_velho',
          houseId: HOUSE,
          result: 'CONTACT',
          cycleId: 'cycle-2025',
        }),
      },
      {
        case: 'field work on a house that left the block',
        // The house is archived before the visit arrives, as when a device was offline in the
        // meantime.
        prepare: async () => {
          await send(people.admin, { type: 'house.archive', id: HOUSE });
        },
        action: () => ({
          type: 'houseEvent.record',
          eventId: 'event_x',
          houseId: HOUSE,
          result: 'CONTACT',
          cycleId: 'cycle-current',
        }),
      },
      {
        case: 'a block numbered like another active block of the territory',
        // Number 2 is already used by an active block of T1; the id is new, so the number is the
        // cause.
        action: () => ({
          type: 'block.create',
          block: {
            id: 'block-y',
            territoryId: T1,
            number: 2,
            name: 'Quadra 2',
            geometry: square(-46.98, -23),
            active: true,
          },
        }),
      },
      {
        case: 'a letter for a house that does not exist',
        action: () => ({
          type: 'houseLetter.confirm',
          eventId: 'event_carta',
          houseId: 'house_inexistente',
          cycleId: 'cycle-current',
        }),
      },
      {
        case: 'a territory numbered like a live one',
        // Number 2 belongs to T2, which is not archived. A later test shows that archiving it
        // frees the number.
        action: () => ({
          type: 'territory.create',
          territory: { id: 'territory-9', number: 2, geometry: square(-46.5, -23, 0.003) },
        }),
      },
    ];

  it.each(CONFLICTS)('answers 409 for $case and stores nothing', async ({ prepare, action }) => {
    await addHouse();
    await prepare?.();
    // Read after `addHouse` and `prepare`, so that just the conflicting delivery is measured.
    const before = await storedVersion();
    const answer = await send(people.admin, action());
    expect(answer.statusCode).toBe(409);
    expect(answer.json().code).toBe('MUTATION_REVIEW_REQUIRED');
    // The message must be a whole sentence, starting with a capital and ending with a full stop;
    // the code above is the part meant for programs.
    expect(answer.json().error).toMatch(/^[A-ZÁÉÍÓÚ].+\.$/);
    expect(await storedVersion()).toBe(before);
  });

  // Each `send` uses a new mutation id, so the second archive is not recognised as a repeat. It
  // succeeds because the block is already in the wanted state, even with the old
  // `expectedRevision`, and stores nothing.
  it('takes a block archived twice as done', async () => {
    expect(
      (await send(people.admin, { type: 'block.archive', id: B2, expectedRevision: 0 })).statusCode,
    ).toBe(200);
    const before = await storedVersion();
    expect(
      (await send(people.admin, { type: 'block.archive', id: B2, expectedRevision: 0 })).statusCode,
    ).toBe(200);
    expect(await storedVersion()).toBe(before);
    // An unknown block is different from an archived one: there is nothing that could count as
    // done, so it is a conflict.
    const gone = await send(people.admin, { type: 'block.archive', id: 'block-inexistente' });
    expect(gone.statusCode).toBe(409);
  });

  // The counterpart of the table above: the expectations match, so the changes go through. They
  // are sent at once by two users, and the later state must hold them, so no delivery overwrites
  // another.
  it('applies the same changes when they match the stored values', async () => {
    await addHouse();
    const answers = await Promise.all([
      send(people.admin, {
        type: 'block.update',
        id: B2,
        expectedRevision: 0,
        changes: { name: 'Quadra dois' },
      }),
      send(people.admin, {
        type: 'house.update',
        id: HOUSE,
        changes: { number: '12' },
        expected: { number: '10' },
      }),
      send(people.dirigente, {
        type: 'progress.set',
        cycleId: 'cycle-current',
        territoryId: T1,
        blockId: B2,
        status: 'COMPLETED',
        expectedStatus: 'IN_PROGRESS',
      }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    const snapshot = await state();
    expect(snapshot.blocks.find((b) => b.id === B2)).toMatchObject({ name: 'Quadra dois', revision: 1 });
    expect(snapshot.houses[0].number).toBe('12');
  });
});

describe('territories', () => {
  // One territory goes through its life in order: each step uses what the previous one answered or
  // left behind.
  it('creates, changes and archives a territory, and a number becomes free once archived', async () => {
    const created = await send(people.admin, {
      type: 'territory.create',
      territory: {
        id: 'territory-1800000000000-abcdef',
        number: 40,
        name: '  ',
        locality: 'Ubaraqui, SP',
        color: '#2878c8',
        geometry: square(-46.5, -23, 0.003),
        publicationStatus: 'DRAFT',
      },
    });
    expect(created.statusCode).toBe(200);
    const territory = created.json().result.territory;
    // A name of blanks is replaced by one made from the number, 40. `createdAt` is the time of the
    // test server's clock, which stands still until it is advanced.
    expect(territory).toMatchObject({
      id: 'territory-1800000000000-abcdef',
      name: 'Território 40',
      publicationStatus: 'DRAFT',
      createdAt: '2026-08-01T12:00:00.000Z',
    });
    expect(created.json().state.territories).toContainEqual(territory);

    // Moves the clock by one second, so that the new `updatedAt` can be told from the one at
    // creation.
    server.advance(1000);
    // `expectedUpdatedAt` comes from the answer to the creation, so it is current. The blanks
    // around the locality are expected to be trimmed.
    const updated = await send(people.admin, {
      type: 'territory.update',
      id: territory.id,
      changes: { locality: ' Centro ' },
      expectedUpdatedAt: territory.updatedAt,
    });
    expect(updated.statusCode).toBe(200);
    const changed = updated.json().state.territories.find((t: { id: string }) => t.id === territory.id);
    expect(changed).toMatchObject({ locality: 'Centro', updatedAt: '2026-08-01T12:00:01.000Z' });

    expect((await send(people.admin, { type: 'territory.archive', id: T2 })).statusCode).toBe(200);
    // Number 2 was T2's until the line above; the same creation would answer 409 while T2 is live.
    const reused = await send(people.admin, {
      type: 'territory.create',
      territory: { id: 'territory-novo', number: 2, geometry: square(-46.4, -23, 0.003) },
    });
    expect(reused.statusCode).toBe(200);
    const snapshot = reused.json().state as TerritorySnapshot;
    expect(snapshot.territories.find((t) => t.id === T2)?.publicationStatus).toBe('ARCHIVED');
    // T1 alone is left: T2 is archived, and the two new territories are not counted, as they were
    // not included in the cycle.
    expect(snapshot.dashboard.total).toBe(1);
    expect(() => normaliseSnapshot(snapshot)).not.toThrow();
  });
});

describe('malformed deliveries', () => {
  // Each row holds a name for the case, the action and the exact message expected, which names the
  // faulty field by its path.
  const MALFORMED: [string, Record<string, unknown>, string][] = [
    [
      'an unknown type',
      { type: 'house.fly', clientMutationId: 'mutation_1' },
      'Tipo de ação desconhecido: house.fly.',
    ],
    [
      'a missing clientMutationId',
      { type: 'house.archive', id: HOUSE },
      'Dados incompletos: falta action.clientMutationId.',
    ],
    [
      'a blank clientMutationId',
      { type: 'house.archive', id: HOUSE, clientMutationId: '   ' },
      'Dados inválidos em action.clientMutationId.',
    ],
    [
      'a missing field',
      { type: 'houseEvent.record', clientMutationId: 'mutation_2', eventId: 'e', result: 'CONTACT' },
      'Dados incompletos: falta action.houseId.',
    ],
    [
      'a wrong value',
      {
        type: 'houseEvent.record',
        clientMutationId: 'mutation_3',
        eventId: 'e',
        houseId: HOUSE,
        result: 'TALVEZ',
      },
      'Dados inválidos em action.result.',
    ],
    [
      'an unusable geometry',
      {
        type: 'block.update',
        clientMutationId: 'mutation_4',
        id: B2,
        changes: {
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [0, 0],
                [0, 1],
                [1, 1],
              ],
            ],
          },
        },
      },
      'A geometria enviada não forma uma área válida.',
    ],
    [
      'a cycle close without force',
      { type: 'cycle.close', clientMutationId: 'mutation_5', id: 'cycle-current' },
      'Dados incompletos: falta action.force.',
    ],
    [
      'a register row without its territory',
      { type: 's13.create', clientMutationId: 'mutation_6', entry: {} },
      'Dados incompletos: falta action.entry.territoryId.',
    ],
  ];

  // Uses `post` and not `send`, which would fill in the missing `clientMutationId` and spoil that
  // case.
  it.each(MALFORMED)('refuses %s with 400 and stores nothing', async (_case, action, error) => {
    await addHouse();
    const before = await storedVersion();
    const answer = await post(people.admin, { action });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe(error);
    expect(await storedVersion()).toBe(before);
    // Asks whether the refused change was logged; 404 means it was not, so a corrected delivery
    // may use the id again. The cases with a missing or blank id have nothing to ask for: `'   '`
    // trims to an empty text, and the probe falls back to `m`.
    const probe = await post(people.admin, {
      confirmationOnly: true,
      confirmationAction: {
        type: 'x',
        clientMutationId: String(action.clientMutationId ?? '').trim() || 'm',
      },
    });
    expect(probe.statusCode).toBe(404);
  });

  // The sender cannot choose a derived value: the house starts as NOT_VISITED whatever `status` it
  // was sent with, and the unknown `dono` is not stored.
  it('drops fields a record does not have', async () => {
    await send(people.admin, {
      type: 'house.create',
      house: { id: HOUSE, blockId: B1, street: 'Rua A', number: '1', status: 'COMPLETED_CONTACT', dono: 'x' },
    });
    const house = (await state()).houses[0];
    expect(house.status).toBe('NOT_VISITED');
    expect(house).not.toHaveProperty('dono');
  });

  it('refuses a body without action or probe, and an oversized body', async () => {
    // `post` still adds the owner and the queue version, so the message is about the missing
    // action and not about them.
    expect((await post(people.admin, {})).json().error).toBe('Dados incompletos: falta action.');
    // The padding alone is 3,000,000 characters, so the body is refused for its size, before its
    // content matters.
    const huge = await send(people.admin, {
      type: 'house.bulkCreate',
      blockId: B1,
      street: 'x'.repeat(200),
      numbers: Array(2000).fill('9'.repeat(40)),
      pad: 'x'.repeat(3_000_000),
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json().error).toBe('A requisição é grande demais.');
  });
});

describe('hostile deliveries', () => {
  // A valid creation with a free number. Each case spoils one field through `fields`, so that
  // field is the reason for the refusal.
  const territory = (fields: Record<string, unknown>) => ({
    type: 'territory.create',
    territory: { id: 'territory-novo', number: 9, geometry: square(-46.5, -23, 0.003), ...fields },
  });
  // A valid note on HOUSE, spoiled in the same way. The tests that use it call `addHouse` first.
  const observation = (fields: Record<string, unknown>) => ({
    type: 'houseObservation.add',
    eventId: 'event_obs',
    houseId: HOUSE,
    note: 'Voltar à tarde.',
    cycleId: 'cycle-current',
    ...fields,
  });
  const [lng, lat] = [-46.5, -23];
  // A polygon ring ends where it began, so the first position is repeated: three corners become
  // four positions.
  const ringOf = (positions: unknown[]) => [...positions, positions[0]];
  // `extra` lands beside `coordinates` in the geometry, where an unknown member must not be
  // stored.
  const polygon = (coordinates: unknown, extra: Record<string, unknown> = {}) =>
    territory({ geometry: { type: 'Polygon', coordinates, ...extra } });
  const corners = [
    [lng, lat],
    [lng + 0.003, lat],
    [lng + 0.003, lat + 0.003],
  ];
  // Values that pass a careless type check but would harm what is stored. `2 ** 53 + 1` cannot be
  // held exactly: it becomes 9007199254740992, one above the largest safe integer. The note is one
  // character over the 500 that the size test below stores without trouble. The ring has 20,000
  // points on a circle plus the closing one, so 20,001.
  const HOSTILE: [string, Record<string, unknown>][] = [
    ['a number given as the text "Infinity"', territory({ number: 'Infinity' })],
    ['a number of 1e308', territory({ number: 1e308 })],
    ['a number of 2^53 + 1', territory({ number: 2 ** 53 + 1 })],
    ['a renumbering beyond any real block', { type: 'territory.update', id: T2, changes: { number: 1e300 } }],
    ['a name given as a number', territory({ name: 12 })],
    [
      'a street given as null',
      { type: 'house.create', house: { id: 'h2', blockId: B1, street: null, number: '1' } },
    ],
    ['an observation of 501 characters', observation({ note: 'x'.repeat(501) })],
    ['a visit dated "ontem"', observation({ occurredAt: 'ontem' })],
    ['a visit dated on the 31st of February at 25 h', observation({ occurredAt: '2026-02-31T25:00:00Z' })],
    ['a lone surrogate in a house id', observation({ houseId: 'house_\ud800' })],
    ['a lone surrogate in the clientMutationId', { ...observation({}), clientMutationId: 'm\udfff' }],
    ['an extra member beside the coordinates', polygon([ringOf(corners)], { junk: 'x'.repeat(1000) })],
    ['a position of four members', polygon([ringOf([[lng, lat, 0, 'x'.repeat(100)], ...corners.slice(1)])])],
    ['a position holding a text', polygon([ringOf([[lng, String(lat)], ...corners.slice(1)])])],
    [
      'a ring of 20 001 vertices',
      polygon([
        ringOf(
          Array.from({ length: 20_000 }, (_, k) => [
            lng + 0.003 * Math.cos((2 * Math.PI * k) / 20_000),
            lat + 0.003 * Math.sin((2 * Math.PI * k) / 20_000),
          ]),
        ),
      ]),
    ],
  ];

  it.each(HOSTILE)(
    'refuses %s with 400, stores nothing and keeps the state usable',
    async (_case, action) => {
      await addHouse();
      const before = await storedVersion();
      const answer = await send(people.admin, action);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toMatch(/^[A-ZÁÉÍÓÚ].+\.$/);
      expect(await storedVersion()).toBe(before);
      // An ordinary edit after the refusal must still work, which shows that the hostile value did
      // not leave the state unusable.
      const block = await send(people.admin, { type: 'block.update', id: B2, changes: { name: 'Quadra 2' } });
      expect(block.statusCode).toBe(200);
    },
  );

  // The nesting sits in the third member of a position, after two good coordinates, so a check of
  // those two alone would miss it.
  it('refuses a position holding arrays nested 6 000 deep with 400', async () => {
    const nested = `[${lng},${lat},${'['.repeat(6000)}0${']'.repeat(6000)}]`;
    // The body is made as text: `"NESTED"` holds the place of the first position and is then
    // replaced by the deep one, so the test never builds or serialises the nested arrays. The last
    // position repeats the first two coordinates, which keeps the ring closed.
    const body = JSON.stringify({
      offlineOwner: { apiBaseUrl: 'x', congregationId: 'congregation_ubaraqui', userId: people.admin.id },
      action: { clientMutationId: mutationId(), ...polygon([['NESTED', ...corners.slice(1), corners[0]]]) },
    }).replace('"NESTED"', nested);
    const before = await storedVersion();
    // Injected directly because `post` takes an object. The payload is a text, so the content type
    // has to be given for it to be parsed as JSON.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/state',
      headers: {
        cookie: people.admin.cookie,
        'x-congregation-id': 'congregation_ubaraqui',
        'content-type': 'application/json',
      },
      payload: body,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe('A geometria enviada não forma uma área válida.');
    expect(await storedVersion()).toBe(before);
    expect((await state()).territories).toHaveLength(3);
  });

  // Guards against checks that refuse too much. A time with an offset is valid, as is a third
  // member in a position, although four members are refused above.
  it('accepts a well-formed visit with its time zone and a shape with altitudes', async () => {
    await addHouse();
    expect(
      (await send(people.admin, observation({ occurredAt: '2026-08-01T07:00:00-03:00' }))).statusCode,
    ).toBe(200);
    const withAltitude = polygon([ringOf(corners.map(([x, y]) => [x, y, 760]))]);
    expect((await send(people.admin, withAltitude)).statusCode).toBe(200);
  });

  // The log must not be a way round the permissions: `semCampo` gets 403 for a change that is
  // already logged, both as a repeat and as a probe, and not the confirmation with its state.
  it('checks the permission before confirming a logged change, and refuses its id for another change', async () => {
    await addHouse();
    const delivered = {
      type: 'house.update',
      clientMutationId: mutationId(),
      id: HOUSE,
      changes: { number: '12' },
    };
    expect((await post(people.admin, { action: delivered })).statusCode).toBe(200);

    const replayed = await post(people.semCampo, { action: delivered });
    expect(replayed.statusCode).toBe(403);
    const probed = await post(people.semCampo, { confirmationOnly: true, confirmationAction: delivered });
    expect(probed.statusCode).toBe(403);

    const before = await storedVersion();
    // The id is known but the action is another one. Confirming it would tell the administrator
    // that the house was archived, when only its number was changed.
    const reused = await post(people.admin, {
      action: { type: 'house.archive', clientMutationId: delivered.clientMutationId, id: HOUSE },
    });
    expect(reused.statusCode).toBe(409);
    expect(reused.json().code).toBe('MUTATION_REVIEW_REQUIRED');
    expect(await storedVersion()).toBe(before);
    // The house is still listed, so the archive was not applied under the reused id.
    expect((await state()).houses.map((house) => house.id)).toEqual([HOUSE]);
  });

  it('limits how many changes one user delivers in five minutes, and tells when to come back', async () => {
    // The undo has no effect on the state, yet each delivery counts towards the limit.
    const undo = () => ({ type: 'houseEvent.undo', eventId: 'event_desconhecido' });
    for (let i = 0; i < MUTATIONS_PER_WINDOW; i++)
      expect((await send(people.publicador, undo())).statusCode).toBe(200);
    const refused = await send(people.publicador, undo());
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error).toMatch(/^Muitas alterações/);
    // The limit is kept per user, so another account can still deliver while the first is held
    // back.
    expect((await send(people.dirigente, undo())).statusCode).toBe(200);
    // Advances the clock by the five minutes of the window instead of waiting; after that the
    // first user may deliver again.
    server.advance(5 * 60 * 1000);
    expect((await send(people.publicador, undo())).statusCode).toBe(200);
  });
});

describe('state size', () => {
  it('refuses a change that would pass the size bound, in pt-BR, and stores nothing', async () => {
    const dataDir = server.dataDir;
    // Just the app is closed, so the data folder stays and the next server opens it with the small
    // limit. The sessions in it keep the cookies valid.
    await server.app.close();
    server = await startTestServer({ dataDir, ownsData: true, env: { ARVENZA_STATE_MAX_MB: '0.2' } });
    await addHouse();
    const note = 'x'.repeat(500);
    // The first note is sent outside the loop, so that `answer` has a status for the loop to test.
    let answer = await send(people.admin, {
      type: 'houseObservation.add',
      eventId: 'event_0',
      houseId: HOUSE,
      note,
    });
    // Adds notes until one is refused. The limit of 0.2 MB is 209,715 bytes, so fewer than 420
    // notes of 500 characters can fit; the cap of 1000 ends the loop if the bound is never
    // enforced.
    for (let i = 1; answer.statusCode === 200 && i < 1000; i++)
      answer = await send(people.admin, {
        type: 'houseObservation.add',
        eventId: `event_${i}`,
        houseId: HOUSE,
        note,
      });
    expect(answer.statusCode).toBe(413);
    expect(answer.json().error).toMatch(/^Os dados da congregação chegaram ao limite/);
    const whole = await server.app.inject({ url: '/api/state', headers: { cookie: people.admin.cookie } });
    // The state is turned back into JSON text to measure it in bytes, which is the unit of the
    // bound.
    const text = JSON.stringify(whole.json().state);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(0.2 * 1024 * 1024);
    // The size recorded in the store must equal the size of the state really served, or the bound
    // would be checked against a wrong figure.
    expect((await server.context.store.read('congregation_ubaraqui'))!.bytes).toBe(Buffer.byteLength(text));
  });
});

describe('restart', () => {
  // Signing in again is not needed after the restart: the old cookie still opens the state, so the
  // sessions were read from disk.
  it('keeps the state, the sessions and the log of applied changes', async () => {
    await addHouse();
    const action = {
      type: 'houseEvent.record',
      clientMutationId: mutationId(),
      eventId: 'event_r',
      houseId: HOUSE,
      result: 'NO_CONTACT',
      cycleId: 'cycle-current',
    };
    const first = await post(people.publicador, { action });
    // `restart` returns a new handle, which must replace the old one, as the helpers and
    // `afterEach` use `server`.
    server = await server.restart();
    expect(await state(people.publicador)).toEqual(first.json().state);
    // The same id as before the restart. Had the log been kept in memory only, the visit would
    // count twice and `attemptCount` would be 2.
    const again = await post(people.publicador, { action });
    expect(again.statusCode).toBe(200);
    expect(again.json().state.houses[0].attemptCount).toBe(1);
    // The administrator was activated during set-up, so a start on this data offers no link for
    // it.
    expect(server.activationLink).toBeUndefined();
  });
});
