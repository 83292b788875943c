/*
 * Drives the personal-activities endpoint through injected HTTP requests against one test server
 * that is started once and shared by the whole run. An administrator and two ordinary accounts are
 * signed in first, and their cookies then accompany the requests. Helpers build an operation, post
 * it and read the owner's copy back, so a test can check both the immediate answer and what was
 * stored. Rows stay in the database between tests, so the tests look up their own record by id or
 * compare counts before and after, instead of expecting an empty account.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePerson, makeVisit } from '../src/personal/testing';
import { PERSONAL_OPERATIONS_PER_WINDOW } from './personal/store';
import { cookieOf, startTestServer, type TestServer, tokenOf } from './testSupport';
import { createActiveUser } from './userAdmin';

interface Persona {
  id: string;
  cookie: string;
}

let server: TestServer;
let admin: Persona;
let paula: Persona;
let davi: Persona;

async function signIn(username: string, password: string): Promise<Persona> {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'login', username, password },
  });
  return { id: answer.json().user.id, cookie: cookieOf(answer.headers['set-cookie']) };
}

beforeAll(async () => {
  server = await startTestServer();
  // Setup spends the activation link's token and its answer carries a user id and a session
  // cookie, as a login does, so the administrator needs no separate sign-in.
  const setup = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'setup', token: tokenOf(server.activationLink), password: 'admin-senha' },
  });
  admin = { id: setup.json().user.id, cookie: cookieOf(setup.headers['set-cookie']) };
  const make = async (name: string) => {
    // The account is written straight to the database, already active, and the login uses the
    // username that comes back, not the display name. Both accounts get the role PUBLICADOR,
    // whatever their names suggest.
    const user = await createActiveUser(
      server.context.db,
      { name, password: 'senha-teste', role: 'PUBLICADOR' },
      new Date(),
    );
    return signIn(user.username, 'senha-teste');
  };
  paula = await make('Paula Pub');
  davi = await make('Davi Dir');
});
afterAll(() => server.close());

/**
 * Visits are taken out because the endpoint refuses a person that carries them; they are records
 * of their own.
 */
const { visits: _visits, ...PERSON } = makePerson({ id: randomUUID() });

/**
 * The defaults describe a first creation: revision 0 with no base. Each call draws a new
 * operationId, so a test of repeated delivery must keep the returned object and post it twice.
 * Overriding `id` alone makes the request invalid, since the person's value must name the same id.
 */
function operation(fields: Record<string, unknown>) {
  return {
    operationId: randomUUID(),
    kind: 'person',
    id: PERSON.id,
    parentId: null,
    baseRevision: 0,
    base: null,
    value: PERSON,
    ...fields,
  };
}

/**
 * Passing another `owner` sends one account's cookie with another's id in the header, which is how
 * the isolation tests try to cross accounts.
 */
function post(who: Persona, body: unknown, owner = who.id) {
  return server.app.inject({
    method: 'POST',
    url: '/api/personal-activities',
    headers: { cookie: who.cookie, 'x-personal-owner': owner },
    payload: body as Record<string, unknown>,
  });
}

/**
 * A conflict also answers 200, so callers must still look at `status`; the body is given to
 * `expect` so that a failure shows the server's sentence.
 */
async function send(who: Persona, fields: Record<string, unknown>) {
  const answer = await post(who, { operation: operation(fields) });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
}

function read(who: Persona, owner = who.id) {
  return server.app.inject({
    url: '/api/personal-activities',
    headers: { cookie: who.cookie, 'x-personal-owner': owner },
  });
}

/** A person of its own, created at revision 1. */
async function createdPerson(who: Persona) {
  // A fresh id keeps tests apart and makes the revision predictable: nothing is stored yet, so it
  // becomes max(0, 0) + 1 = 1.
  const person = { ...PERSON, id: randomUUID() };
  const created = await send(who, { id: person.id, value: person });
  expect(created).toMatchObject({ status: 'applied', record: { revision: 1, value: person } });
  return person;
}

describe('POST /api/personal-activities', () => {
  it('applies an operation made on the stored revision and raises the revision', async () => {
    const person = await createdPerson(paula);
    const changed = { ...person, phone: '(11) 3333-0000' };
    const answer = await send(paula, { id: person.id, baseRevision: 1, base: person, value: changed });
    expect(answer).toMatchObject({ status: 'applied', record: { revision: 2, value: changed } });
    const copy = (await read(paula)).json();
    expect(copy.ownerId).toBe(paula.id);
    expect(copy.records).toContainEqual(
      expect.objectContaining({ id: person.id, revision: 2, value: changed }),
    );
  });

  it('applies a stale operation field by field when what it changes was not changed since its base', async () => {
    const person = await createdPerson(paula);
    await send(paula, { id: person.id, baseRevision: 1, base: person, value: { ...person, phone: '111' } });
    // The stored revision is now 2 while this operation still names 1, so it is merged. Only
    // `notes` differs from its base, and the stored `notes` still equals that base, so nothing is
    // disputed: the phone '111' survives and the revision becomes max(2, 1) + 1 = 3.
    const notes = await send(paula, {
      id: person.id,
      baseRevision: 1,
      base: person,
      value: { ...person, notes: 'Gosta de ler.' },
    });
    expect(notes).toMatchObject({
      status: 'applied',
      record: { revision: 3, value: { ...person, phone: '111', notes: 'Gosta de ler.' } },
    });
  });

  it('keeps the stored value and answers a conflict when both changed the same member', async () => {
    const person = await createdPerson(paula);
    await send(paula, {
      id: person.id,
      baseRevision: 1,
      base: person,
      value: { ...person, name: 'Maria A' },
    });
    // Only `name` is disputed, yet the harmless change to `notes` is held back too: a conflict
    // applies nothing, and the whole alternative is kept in `desired`.
    const losing = { ...person, name: 'Maria B', notes: 'outra nota' };
    const answer = await send(paula, { id: person.id, baseRevision: 1, base: person, value: losing });
    expect(answer).toMatchObject({
      status: 'conflict',
      record: { revision: 2, value: { name: 'Maria A', notes: '' } },
      conflict: {
        operationId: answer.operationId,
        kind: 'person',
        id: person.id,
        fields: ['name'],
        desired: losing,
      },
    });
    expect((await read(paula)).json().conflicts).toContainEqual(answer.conflict);
  });

  it('answers a conflict marked $parent_deleted for a visit whose person was deleted', async () => {
    const person = await createdPerson(paula);
    // Deleting leaves the row in place with a null value at revision 2, and a parent with a null
    // value counts as gone.
    await send(paula, { id: person.id, baseRevision: 1, base: person, value: null });
    const visit = makeVisit({ id: randomUUID() });
    // Base revision 0 matches a visit that was never stored and would apply at once, but the
    // parent is checked before the revisions.
    const answer = await send(paula, { kind: 'visit', id: visit.id, parentId: person.id, value: visit });
    expect(answer).toMatchObject({
      status: 'conflict',
      record: { kind: 'visit', id: visit.id, parentId: person.id, revision: 0, value: null },
      conflict: { fields: ['$parent_deleted'], desired: visit },
    });
  });

  it('answers a repeated operation as the first time without applying it again', async () => {
    const person = await createdPerson(paula);
    const repeated = operation({
      id: person.id,
      baseRevision: 1,
      base: person,
      value: { ...person, age: '60' },
    });
    const first = await post(paula, { operation: repeated });
    const again = await post(paula, { operation: repeated });
    expect(again.body).toBe(first.body);
    // Revision 2 proves the replay came from the log: applied afresh, the same age would not have
    // been disputed and the revision would have risen to 3.
    const stored = (await read(paula)).json().records.find((r: { id: string }) => r.id === person.id);
    expect(stored.revision).toBe(2);
  });

  it.each([
    ['no operation', {}, 'Envie um objeto com a alteração pessoal em "operation".'],
    [
      'an unknown member',
      { operation: { ...operation({}), extra: 1 } },
      'A alteração pessoal tem campos ausentes ou desconhecidos.',
    ],
    [
      'a revision given as text',
      { operation: operation({ baseRevision: '1' }) },
      'Revisão de base inválida.',
    ],
    ['a fractional revision', { operation: operation({ baseRevision: 1.5 }) }, 'Revisão de base inválida.'],
    [
      'an unknown kind',
      { operation: operation({ kind: 'study' }) },
      'Tipo de registro pessoal desconhecido.',
    ],
    [
      'a visit without its person',
      { operation: operation({ kind: 'visit', value: makeVisit() }) },
      'Uma visita precisa indicar a pessoa a que pertence; outros registros não.',
    ],
    [
      'a person whose value names another id',
      { operation: operation({ id: randomUUID() }) },
      'Identificação do registro não corresponde.',
    ],
    [
      'a person carrying visits',
      { operation: operation({ value: { ...PERSON, visits: [] } }) },
      'Visitas devem ser registros individuais.',
    ],
    [
      'a goal above 744 hours',
      { operation: operation({ kind: 'goal', id: '2026-08', value: { hours: 745 } }) },
      'Meta mensal inválida.',
    ],
    [
      'a goal deletion of no month',
      { operation: operation({ kind: 'goal', id: '2026-13', value: null }) },
      'Meta mensal inválida.',
    ],
  ])('refuses %s with a sentence and stores nothing', async (_case, body, message) => {
    // Counting before and after holds whatever earlier tests left in this account.
    const before = (await read(davi)).json().records.length;
    const answer = await post(davi, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe(message);
    expect((await read(davi)).json().records).toHaveLength(before);
  });
});

describe('a runaway client', () => {
  it("is told to wait once it sent the window's operations, and still gets its earlier answers again", async () => {
    const person = await createdPerson(davi);
    const repeated = operation({
      id: person.id,
      baseRevision: 1,
      base: person,
      value: { ...person, age: '61' },
    });
    const first = await post(davi, { operation: repeated });
    // Rows count towards the limit when created less than five minutes before the request's time.
    // For a request at 12:00:00, rows from 11:59:59 give a wait of 299 seconds.
    const at = new Date(Date.parse('2026-08-01T12:00:00.000Z') - 1000).toISOString();
    await server.context.db.write([], async () => {
      for (let i = 0; i < PERSONAL_OPERATIONS_PER_WINDOW; i++)
        await server.context.db.run(
          `INSERT INTO personal_operations (user_id, operation_id, status, answer, created_at) VALUES (?, ?, 'applied', '{}', ?)`,
          davi.id,
          `cheia-${i}`,
          at,
        );
    });
    try {
      // Base revision 2 matches the stored one, so this deletion would apply if the window were
      // not full.
      const refused = await post(davi, {
        operation: operation({ id: person.id, baseRevision: 2, base: person, value: null }),
      });
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toBe(
        'Muitas alterações pessoais em pouco tempo. Aguarde alguns minutos; nada foi perdido.',
      );
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The log is consulted before the limit, so a client that lost an answer can still collect
      // it while it has to wait.
      expect((await post(davi, { operation: repeated })).body).toBe(first.body);
    } finally {
      // Runs even after a failed expectation, because later tests send operations from this same
      // account and would be answered 429.
      await server.context.db.run("DELETE FROM personal_operations WHERE operation_id LIKE 'cheia-%'");
    }
  });
});

describe('owner isolation', () => {
  it('gives no account, an administrator included, the records of another', async () => {
    const person = await createdPerson(paula);
    for (const other of [davi, admin]) {
      expect((await read(other, paula.id)).statusCode).toBe(403);
      // For the owner this would be a valid deletion, so the 403 can only come from the mismatch
      // between session and header.
      const change = { operation: operation({ id: person.id, baseRevision: 1, base: person, value: null }) };
      expect((await post(other, change, paula.id)).statusCode).toBe(403);
      const own = (await read(other)).json();
      expect(own.records.some((r: { id: string }) => r.id === person.id)).toBe(false);
    }
    // The same id created by another account is that account's own record.
    const theirs = await send(davi, { id: person.id, value: person });
    // Records are keyed by user, kind and id together, so the shared id starts at revision 1 here.
    // Paula's copy still being at 1 also shows that the refused deletions never reached it.
    expect(theirs).toMatchObject({ status: 'applied', record: { revision: 1 } });
    expect((await read(paula)).json().records.find((r: { id: string }) => r.id === person.id).revision).toBe(
      1,
    );
  });

  it('refuses a request without the owner header, and one without a session', async () => {
    // A valid session without the header gets 403, while a header without a session gets 401:
    // naming an owner does not sign anyone in.
    const noHeader = await server.app.inject({
      url: '/api/personal-activities',
      headers: { cookie: paula.cookie },
    });
    expect(noHeader.statusCode).toBe(403);
    const signedOut = await server.app.inject({
      url: '/api/personal-activities',
      headers: { 'x-personal-owner': paula.id },
    });
    expect(signedOut.statusCode).toBe(401);
  });
});
