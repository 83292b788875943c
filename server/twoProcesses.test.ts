// Two server processes on one database, as behind a load balancer: four users deliver their changes to
// either one, some twice at once, and one process is killed mid-stream while the other keeps serving.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activateFirstAdministrator } from '../e2e/support/server';
import { PERMISSION_KEYS } from '../src/accounts';
import type { TerritorySnapshot } from '../src/core';
import {
  actionsFor,
  CONGREGATION,
  deliver,
  type Installation,
  makeInstallation,
  type ServerProcess,
} from './processSupport';
import { cookieOf } from './testSupport';

/**
 * One signed-in account. The id accompanies each delivery and the cookie proves the session, so
 * the two must stay paired.
 */
interface User {
  id: string;
  cookie: string;
}

/**
 * Filled once in beforeAll and shared by the tests, which run in the order written. The last test
 * kills process a for good, so a new test that needs both processes has to stand before it.
 */
let installation: Installation;
let a: ServerProcess;
let b: ServerProcess;
let users: User[];

/**
 * Returns the raw answer, whatever its status, so callers can expect a 401 or 429 as well as a
 * success. Without a session the cookie header is sent empty.
 */
async function post(server: ServerProcess, url: string, body: object, cookie = '') {
  return fetch(`${server.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
}

beforeAll(async () => {
  installation = await makeInstallation('two-processes');
  a = await installation.start();
  // The starts are awaited one after the other so that b is surely the later one; its activation
  // link is the one used below.
  b = await installation.start();
  // Each start issues a new activation link, and the earlier one stops working.
  const admin = await activateFirstAdministrator(b);
  users = [admin];
  // Made on one process, signed in on the other: the sessions are the database's.
  for (const name of ['Ana', 'Bia', 'Caio']) {
    const made = await post(
      a,
      '/api/users',
      {
        firstName: name,
        lastName: 'Campo',
        email: '',
        congregationId: CONGREGATION,
        password: 'senha-campo',
        role: 'ADMIN',
        permissions: PERMISSION_KEYS,
      },
      admin.cookie,
    );
    expect(made.status).toBe(201);
    const login = await post(b, '/api/auth', {
      action: 'login',
      username: `${name.toLowerCase()}.campo`,
      password: 'senha-campo',
    });
    expect(login.status).toBe(200);
    // The position in this array is the lane number in the tests: 0 is the administrator, then
    // Ana, Bia and Caio. Reordering it would also change whose cookie stateOf reads with.
    users.push({ id: (await login.json()).user.id, cookie: cookieOf(login.headers.get('set-cookie') ?? '') });
  }
}, 60_000);
afterAll(async () => {
  // After the last test a is already dead and this kill changes nothing. It matters when that test
  // failed early or did not run. Both processes have to be gone before their installation is
  // removed.
  a.process.kill('SIGKILL');
  b.process.kill('SIGKILL');
  await installation.remove();
});

/**
 * Reads with the administrator's session on either process, so two results differ only if the
 * processes do, not because of who is asking.
 */
async function stateOf(server: ServerProcess): Promise<TerritorySnapshot> {
  const answer = await fetch(`${server.url}/api/state`, { headers: { cookie: users[0].cookie } });
  expect(answer.status).toBe(200);
  return (await answer.json()).state as TerritorySnapshot;
}

/** Every change is in the state once: each house once, each report counted once. */
function expectAppliedOnce(state: TerritorySnapshot, actions: Record<string, unknown>[]) {
  // Only the houses of the given actions are compared, so what earlier tests left in the shared
  // database does not disturb the check. A house stored twice would appear twice in the filtered
  // list and break the equality.
  const houses = actions.filter((action) => action.type === 'house.create');
  const ids = houses.map((action) => (action.house as { id: string }).id);
  expect(
    state.houses
      .filter((house) => ids.includes(house.id))
      .map((house) => house.id)
      .sort(),
  ).toEqual([...ids].sort());
  const reported = actions.filter((action) => action.type === 'houseAddress.reportMissing');
  // A lost report gives undefined here and one applied twice gives 2, so both show up against the
  // expected list of ones.
  const counts = new Map(state.houseAddressReports.map((report) => [report.houseId, report.reportCount]));
  expect(reported.map((action) => counts.get(action.houseId as string))).toEqual(reported.map(() => 1));
}

/** Each user's changes in order: `perUser` houses and their reports, 2 × `perUser` deliveries. */
function streams(round: string, perUser: number) {
  // The key joins round, user and position, such as both_2_7 for the eighth pair of user 2. The
  // round keeps the two delivery tests from reusing each other's keys on the same database.
  return users.map((_, u) =>
    Array.from({ length: perUser }, (_, n) => actionsFor(`${round}_${u}_${n}`)).flat(),
  );
}

describe('two server processes on one database', () => {
  it('applies 200 interleaved deliveries of 4 users once each, and both serve the same state', async () => {
    // 25 pairs make 50 changes per user, 200 in all. Positions 0, 5, 10 and so on up to 45 are
    // sent twice, which adds 10 per user, so 240 answers are collected.
    const lanes = streams('both', 25);
    const statuses: number[] = [];
    await Promise.all(
      lanes.map(async (actions, u) => {
        // Lanes run side by side, but within a lane each change waits for the answer to the one
        // before, as the changes of one user must arrive in order.
        for (const [i, action] of actions.entries()) {
          // Neighbouring changes of a user go to different processes, and at the same position two
          // users go to each: for i = 0, users 0 and 2 reach a, users 1 and 3 reach b.
          const server = (i + u) % 2 === 0 ? a : b;
          // Every fifth change also reaches the other process at the same moment, as a retry through the
          // balancer would: one of the two applies it, both confirm it.
          const copies = i % 5 === 0 ? [server, server === a ? b : a] : [server];
          const answers = await Promise.all(
            copies.map((to) => deliver(to, users[u].cookie, users[u].id, action)),
          );
          statuses.push(...answers.map((answer) => answer.status));
        }
      }),
    );
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    // Both reads come after every lane has finished, so no delivery can slip in between them and
    // make the states differ.
    const [fromA, fromB] = [await stateOf(a), await stateOf(b)];
    expect(fromB).toEqual(fromA);
    expectAppliedOnce(fromA, lanes.flat());
    expect(a.output()).not.toContain('Erro interno');
    expect(b.output()).not.toContain('Erro interno');
  }, 120_000);

  it('shares sessions and sign-in limits between the processes', async () => {
    const login = (server: ServerProcess, password: string) =>
      post(server, '/api/auth', { action: 'login', username: 'bia.campo', password });
    // The wrong passwords alternate, so a sees three failures and b only two. The correct password
    // is then refused by b, which shows that the failures are counted across both.
    for (const server of [a, b, a, b, a]) expect((await login(server, 'errada')).status).toBe(401);
    expect((await login(b, 'senha-campo')).status).toBe(429);

    // signedIn reads this object at each call, so replacing its cookie below switches the session
    // being checked. users[0].cookie itself stays as it was, because the next test still delivers
    // with it.
    const session = { cookie: users[0].cookie };
    const signedIn = async (server: ServerProcess) =>
      (await (await fetch(`${server.url}/api/auth`, { headers: session })).json()).user !== undefined;
    const fresh = await post(a, '/api/auth', {
      action: 'login',
      username: 'administrador',
      password: 'admin-senha',
    });
    session.cookie = cookieOf(fresh.headers.get('set-cookie') ?? '');
    expect([await signedIn(a), await signedIn(b)]).toEqual([true, true]);
    await post(b, '/api/auth', { action: 'logout' }, session.cookie);
    expect([await signedIn(a), await signedIn(b)]).toEqual([false, false]);
  });

  it('keeps every confirmed delivery when one process is killed, the other serving on', async () => {
    const lanes = streams('kill', 20);
    const confirmed: Record<string, unknown>[] = [];
    const statuses: number[] = [];
    // Shared by all lanes. There is no await between testing and setting it, so only one lane
    // sends the kill.
    let killed = false;
    await Promise.all(
      lanes.map(async (actions, u) => {
        for (const [i, action] of actions.entries()) {
          let answer: Response;
          try {
            // The condition groups as (killed || even) ? b : a, so after the kill everything goes
            // to b. A delivery already under way to a can still fail and is then repeated on b,
            // even if a had applied it before dying.
            answer = await deliver(killed || (i + u) % 2 === 0 ? b : a, users[u].cookie, users[u].id, action);
          } catch {
            // The process died under this delivery: the device sends it again, and the balancer picks the other.
            answer = await deliver(b, users[u].cookie, users[u].id, action);
          }
          statuses.push(answer.status);
          if (answer.status === 200) confirmed.push(action);
          // 40 of the 160 changes are confirmed at this point, so the kill lands while the lanes
          // still have work in progress.
          if (confirmed.length >= 40 && !killed) {
            killed = true;
            a.process.kill('SIGKILL');
          }
        }
      }),
    );
    expect(killed).toBe(true);
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    expect(confirmed).toHaveLength(lanes.flat().length);
    expectAppliedOnce(await stateOf(b), confirmed);
    for (const action of confirmed) {
      // confirmed holds the same objects as the lanes, so includes finds the lane by identity and
      // the change is repeated under the user who first sent it.
      const user = users[lanes.findIndex((lane) => lane.includes(action))];
      expect((await deliver(b, user.cookie, user.id, action, true)).status).toBe(200);
    }
    expect(b.output()).not.toContain('Erro interno');
  }, 120_000);
});
