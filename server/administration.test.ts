/*
 * Drives account administration, invitations and daily backups mostly through HTTP requests
 * injected into a test server, then checks the answers and, where it matters, the database rows or
 * backup files. `startWithActors` replaces the shared `server` and fills `cookies` with one
 * session per actor, so it has to finish before `call`, `addUser` or `patchOf` is used. `call`
 * looks the cookie up at each request, which lets a test swap in a different account under an
 * existing actor name. Time moves by `server.advance`, and every group closes its server after
 * each test.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionKey, Role } from '../src/accounts';
import { restoreBackup } from './backups';
import { hashPassword } from './passwords';
import { cookieOf, startTestServer, type TestServer, tokenOf } from './testSupport';
import { insertUser } from './users';

/**
 * Id of the second congregation. `startWithActors` inserts its row; the built-in congregation is
 * already there when the server starts.
 */
const OTHER = 'congregation_outra';
const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
/**
 * Some tests overwrite `cookies.admin` with a weaker manager's session; the next `startWithActors`
 * builds the whole record anew.
 */
let cookies: Record<Actor, string>;

/**
 * Keys of `cookies`, so a new actor also needs a session in `startWithActors`. `none` is a visitor
 * who is not signed in.
 */
type Actor = 'none' | 'publicador' | 'dirigente' | 'admin' | 'otherAdmin' | 'global';

/**
 * Inserts the account straight into the database, so none of the limits on managers apply and any
 * mix of role and keys can be set up, then signs in through the real endpoint. Resolves to the
 * session cookie. `name` is also the username and the local part of the email, so it must be
 * unique within a test.
 */
async function addUser(name: string, congregationId: string, role: Role, permissions: PermissionKey[]) {
  // Has to equal the default password of `signIn`, which is called below without one.
  const passwordHash = await hashPassword('segredo1');
  await server.context.db.write([], () =>
    insertUser(
      server.context.db,
      {
        congregationId,
        username: name,
        displayName: name,
        email: `${name}@exemplo.com`,
        role,
        permissions,
        active: true,
        approvalStatus: 'APPROVED',
        passwordHash,
      },
      server.context.now().toISOString(),
    ),
  );
  return signIn(name);
}

/**
 * Expects success, so a broken setup fails here and not in a later assertion. A login that should
 * be refused has to be injected directly, as the test of a rejected request does.
 */
async function signIn(username: string, password = 'segredo1') {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'login', username, password },
  });
  expect(answer.statusCode).toBe(200);
  return cookieOf(answer.headers['set-cookie']);
}

/**
 * The order matters: the conductor gets `ALL.slice(0, 4)`, that is FIELD_WORK to ASSIGNMENTS.
 * Moving MANAGE_USERS into the first four would turn the expected 403 answers for `dirigente` into
 * successes.
 */
const ALL: PermissionKey[] = [
  'FIELD_WORK',
  'COMPLETE_BLOCKS',
  'HOUSE_HISTORY',
  'ASSIGNMENTS',
  'EDIT_MAPS',
  'S13',
  'CYCLE_SETTINGS',
  'MANAGE_USERS',
];

/**
 * `env` reaches the server as settings, such as the backup retention. The setup call spends the
 * activation link and its cookie becomes the global administrator's session.
 */
async function startWithActors(env: Record<string, string> = {}) {
  server = await startTestServer({ env });
  const setup = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'setup', token: tokenOf(server.activationLink), password: 'admin-senha' },
  });
  const db = server.context.db;
  await db.run(
    'INSERT INTO congregations (id, name, created_at) VALUES (?, ?, ?)',
    OTHER,
    'Congregação Outra',
    server.context.now().toISOString(),
  );
  // The awaits run one after another in the order written, so the accounts are inserted as pub,
  // dir, adm, outro. The listing test expects exactly that order.
  cookies = {
    none: '',
    global: cookieOf(setup.headers['set-cookie']),
    publicador: await addUser('pub', 'congregation_ubaraqui', 'PUBLICADOR', ['FIELD_WORK']),
    dirigente: await addUser('dir', 'congregation_ubaraqui', 'DIRIGENTE', ALL.slice(0, 4)),
    admin: await addUser('adm', 'congregation_ubaraqui', 'ADMIN', ALL),
    otherAdmin: await addUser('outro', OTHER, 'ADMIN', ALL),
  };
}

/**
 * An empty cookie is falsy, so `none` sends no cookie header at all. The status is not checked
 * here; callers that ignore the answer will not notice a refusal.
 */
function call(actor: Actor, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) {
  const headers = cookies[actor] ? { cookie: cookies[actor] } : {};
  return server.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
}

/**
 * Builds the full PATCH body from the stored row, turning the JSON text of the permissions into an
 * array and 0/1 into a boolean. `changes` is spread last and wins, so the request differs from the
 * stored account in those fields alone. An unknown username makes it throw.
 */
async function patchOf(username: string, changes: object = {}) {
  const row = (await server.context.db.get<Record<string, string | number>>(
    'SELECT * FROM users WHERE username = ?',
    username,
  ))!;
  return {
    id: row.id,
    displayName: row.display_name,
    email: row.email,
    congregationId: row.congregation_id,
    approvalStatus: row.approval_status,
    role: row.role,
    permissions: JSON.parse(String(row.permissions)),
    active: row.active === 1,
    ...changes,
  };
}

/** The status each actor gets from a manager's call: refused without the key, `other` for another congregation. */
function byActor(allowed: number, other: number): [Actor, number][] {
  // 401 means no session, 403 a session without MANAGE_USERS. `byActor(200, 404)`, for example,
  // expects 200 for `admin` and `global` and 404 for `otherAdmin`.
  return [
    ['none', 401],
    ['publicador', 403],
    ['dirigente', 403],
    ['admin', allowed],
    ['otherAdmin', other],
    ['global', allowed],
  ];
}

describe('who may use the administration endpoints', () => {
  beforeEach(() => startWithActors());
  afterEach(() => server.close());

  // The numbers after the actor are gathered into `expected` and compared by position, so the
  // columns must keep the order of `urls`. Only the congregations column tells the global
  // administrator from the others.
  it.each<[Actor, number, number, number, number]>([
    // actor, users, invitations, congregations, archives
    ['none', 401, 401, 401, 401],
    ['publicador', 403, 403, 403, 403],
    ['dirigente', 403, 403, 403, 403],
    ['admin', 200, 200, 403, 200],
    ['otherAdmin', 200, 200, 403, 200],
    ['global', 200, 200, 200, 200],
  ])('%s reads users %i, invitations %i, congregations %i, archives %i', async (actor, ...expected) => {
    const urls = ['/api/users', '/api/invitations', '/api/congregations', '/api/archives'];
    // `Promise.all` returns the answers in the order of `urls`, whichever finishes first.
    const answers = await Promise.all(urls.map((url) => call(actor, 'GET', url)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(expected);
    // A refusal must carry a message that ends with a full stop.
    for (const answer of answers) if (answer.statusCode >= 400) expect(answer.json().error).toMatch(/\.$/);
  });

  // The order counts in the comparison. The global administrator's account belongs to the built-in
  // congregation, so `admin` sees it too.
  it.each<[Actor, string[]]>([
    ['admin', ['administrador', 'pub', 'dir', 'adm']],
    ['otherAdmin', ['outro']],
    ['global', ['administrador', 'pub', 'dir', 'adm', 'outro']],
  ])('%s lists the accounts it manages', async (actor, usernames) => {
    const { users } = (await call(actor, 'GET', '/api/users')).json();
    expect(users.map((user: { username: string }) => user.username)).toEqual(usernames);
  });

  // An outside administrator gets 404, the same answer as for an account that does not exist, and
  // not 403.
  it.each(byActor(200, 404))(
    '%s editing a member of the built-in congregation gets %i',
    async (actor, status) => {
      // `patchOf` reads the database directly, so even `none` sends a complete body and only the
      // session decides the outcome.
      const answer = await call(actor, 'PATCH', '/api/users', await patchOf('pub', { role: 'DIRIGENTE' }));
      expect(answer.statusCode).toBe(status);
      // Reads the row back, because a refusal must also leave the role as it was.
      const role = await server.context.db.get("SELECT role FROM users WHERE username = 'pub'");
      expect(role).toEqual({ role: status === 200 ? 'DIRIGENTE' : 'PUBLICADOR' });
    },
  );

  // Here the outsider gets 403 and not 404: the request names a congregation it may not manage,
  // and there is no existing account to look up.
  it.each(byActor(201, 403))(
    '%s creating an account in the built-in congregation gets %i',
    async (actor, status) => {
      const answer = await call(actor, 'POST', '/api/users', {
        firstName: 'Júlia',
        lastName: 'Dos Santos',
        email: '',
        congregationId: 'congregation_ubaraqui',
        password: 'segredo2',
        role: 'PUBLICADOR',
        permissions: ['FIELD_WORK'],
      });
      expect(answer.statusCode).toBe(status);
      // The username drops accents, capitals and the space inside the last name: "Júlia" and "Dos
      // Santos" give `julia.dossantos`. An account made by a manager is approved and active at
      // once, whereas a registration waits as pending.
      if (status === 201)
        expect(answer.json().users.at(-1)).toMatchObject({
          username: 'julia.dossantos',
          displayName: 'Júlia Dos Santos',
          approvalStatus: 'APPROVED',
          active: true,
        });
    },
  );

  // The body names no congregation, so administrators of both congregations succeed.
  it.each(byActor(201, 201))('%s creating an invitation gets %i', async (actor, status) => {
    const answer = await call(actor, 'POST', '/api/invitations', { recipientName: '', expiresInDays: 7 });
    expect(answer.statusCode).toBe(status);
  });

  it.each(byActor(200, 404))(
    '%s cancelling an invitation of the built-in congregation gets %i',
    async (actor, status) => {
      // `admin` creates the invitation whoever the actor is, so it belongs to the built-in
      // congregation. It is the only one on this fresh server, which is why the queries below need
      // no WHERE.
      await call('admin', 'POST', '/api/invitations', { recipientName: '', expiresInDays: 7 });
      const { id } = (await server.context.db.get<{ id: string }>('SELECT id FROM invitations'))!;
      expect((await call(actor, 'PATCH', '/api/invitations', { id, active: false })).statusCode).toBe(status);
      const { cancelled_at } = (await server.context.db.get<{ cancelled_at: string | null }>(
        'SELECT cancelled_at FROM invitations',
      ))!;
      expect(cancelled_at !== null).toBe(status === 200);
    },
  );
});

describe('limits of a manager', () => {
  beforeEach(() => startWithActors());
  afterEach(() => server.close());

  // The preparation is a function because the table is built while tests are collected, before
  // `beforeEach` has started a server. All cases answer 403, so the exact message shows which
  // limit was hit.
  it.each<[string, () => Promise<void>, Actor, object, number, string]>([
    [
      'a key the manager lacks',
      async () => {
        // From here `admin` acts as `meio`, who may manage users but lacks S13, the key being
        // granted.
        cookies.admin = await addUser('meio', 'congregation_ubaraqui', 'ADMIN', [
          'FIELD_WORK',
          'MANAGE_USERS',
        ]);
      },
      'admin',
      { permissions: ['FIELD_WORK', 'S13'] },
      403,
      'Você não pode liberar áreas que você mesmo não tem: S-13.',
    ],
    [
      'a role above the manager’s',
      async () => {
        // `pub` holds just FIELD_WORK, which `chefe` has too, so the role is the only possible
        // ground for refusal.
        cookies.admin = await addUser('chefe', 'congregation_ubaraqui', 'DIRIGENTE', [
          'FIELD_WORK',
          'MANAGE_USERS',
        ]);
      },
      'admin',
      { role: 'ADMIN' },
      403,
      'Você não pode dar um papel acima do seu.',
    ],
    [
      'a move to another congregation by a congregation administrator',
      async () => {},
      'admin',
      { congregationId: OTHER },
      403,
      'Você só pode gerenciar usuários da sua congregação.',
    ],
  ])('refuses %s', async (_case, prepare, actor, changes, status, error) => {
    // Has to come before the call, since it may replace the cookie the call sends.
    await prepare();
    const answer = await call(actor, 'PATCH', '/api/users', await patchOf('pub', changes));
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toBe(error);
  });

  it('keeps a key the account already holds when a manager without it edits the account', async () => {
    cookies.admin = await addUser('meio', 'congregation_ubaraqui', 'ADMIN', ['FIELD_WORK', 'MANAGE_USERS']);
    // `dir` holds COMPLETE_BLOCKS, HOUSE_HISTORY and ASSIGNMENTS, which `meio` lacks, and
    // `patchOf` sends them back unchanged. The limit must therefore look at newly granted keys, or
    // a plain rename would be refused.
    const answer = await call(
      'admin',
      'PATCH',
      '/api/users',
      await patchOf('dir', { displayName: 'Dirigente Novo' }),
    );
    expect(answer.statusCode).toBe(200);
  });

  it('never lets a congregation administrator change the global administrator', async () => {
    const answer = await call(
      'admin',
      'PATCH',
      '/api/users',
      await patchOf('administrador', { active: false }),
    );
    expect(answer.statusCode).toBe(403);
    // The global session still works, so the refused change did not deactivate the account.
    expect((await call('global', 'GET', '/api/users')).statusCode).toBe(200);
  });

  it.each<[string, object]>([
    ['deactivated', { active: false }],
    ['made a conductor', { role: 'DIRIGENTE' }],
    ['stripped of account management', { permissions: ['FIELD_WORK'] }],
    ['moved away', { congregationId: 'congregation_ubaraqui' }],
  ])('keeps the last active administrator of a congregation from being %s', async (_case, changes) => {
    // A congregation administrator gets 403 for any move, which would hide the 409 wanted here;
    // the move is therefore tried as `global`. In the other cases `outro` edits its own account.
    const actor = 'congregationId' in changes ? 'global' : 'otherAdmin';
    const refused = await call(actor, 'PATCH', '/api/users', await patchOf('outro', changes));
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/^A congregação precisa de pelo menos um administrador ativo\./);
    // With a second administrator in place the same change goes through. The returned cookie is
    // dropped, so `otherAdmin` is still `outro`.
    await addUser('segundo', OTHER, 'ADMIN', ALL);
    expect((await call(actor, 'PATCH', '/api/users', await patchOf('outro', changes))).statusCode).toBe(200);
  });

  it('ends the sessions of an account whose password an administrator set, and the new one signs in', async () => {
    const answer = await call(
      'admin',
      'PATCH',
      '/api/users',
      await patchOf('pub', { newPassword: 'nova-senha' }),
    );
    expect(answer.statusCode).toBe(200);
    // Sends the cookie from before the change; an answer without `user` shows that the session is
    // gone.
    const check = await call('publicador', 'GET', '/api/auth');
    expect(check.json().user).toBeUndefined();
    await signIn('pub', 'nova-senha');
  });

  it('approves a request as a field-only member and refuses another', async () => {
    for (const [first, address] of [
      ['Rita', 'rita@exemplo.com'],
      ['Caio', 'caio@exemplo.com'],
    ])
      await call('none', 'POST', '/api/auth', {
        action: 'register',
        firstName: first,
        lastName: 'Lima',
        email: address,
        password: 'segredo1',
      });
    // Sets approval, role, keys and the active flag in one request; a rejection leaves the account
    // inactive with no keys.
    const decide = async (username: string, approve: boolean) =>
      call(
        'admin',
        'PATCH',
        '/api/users',
        await patchOf(username, {
          approvalStatus: approve ? 'APPROVED' : 'REJECTED',
          role: 'PUBLICADOR',
          permissions: approve ? ['FIELD_WORK'] : [],
          active: approve,
        }),
      );
    expect((await decide('rita.lima', true)).statusCode).toBe(200);
    expect((await decide('caio.lima', false)).statusCode).toBe(200);
    const rita = await signIn('rita.lima');
    expect(
      (await server.app.inject({ url: '/api/auth', headers: { cookie: rita } })).json().user,
    ).toMatchObject({ permissions: ['FIELD_WORK'], role: 'PUBLICADOR' });
    // Injected directly because `signIn` insists on 200. The password is right, so the 403 comes
    // from the rejection.
    const caio = await server.app.inject({
      method: 'POST',
      url: '/api/auth',
      payload: { action: 'login', username: 'caio.lima', password: 'segredo1' },
    });
    expect(caio.statusCode).toBe(403);
  });
});

describe('invitations', () => {
  beforeEach(() => startWithActors());
  afterEach(() => server.close());

  // Returns the bare code cut from the invitation link. The stray spaces in the name are
  // deliberate input: a later test expects "Rita Lima".
  async function invite(actor: Actor, expiresInDays = 7) {
    const answer = await call(actor, 'POST', '/api/invitations', {
      recipientName: ' Rita  Lima ',
      expiresInDays,
    });
    expect(answer.statusCode).toBe(201);
    const { invitationUrl } = answer.json();
    expect(invitationUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/\?convite=[\w-]{22}$/);
    return new URL(invitationUrl).searchParams.get('convite')!;
  }

  // The email and username follow from `first`, so a second registration in the same test needs
  // another name to avoid clashing with the first.
  function register(inviteCode: string, first = 'Rita') {
    return call('none', 'POST', '/api/auth', {
      action: 'register',
      firstName: first,
      lastName: 'Lima',
      email: `${first}@exemplo.com`,
      password: 'segredo1',
      inviteCode,
    });
  }

  it('brings one request into the inviting congregation as pending, then refuses the same code', async () => {
    const code = await invite('otherAdmin');
    const stored = (await server.context.db.get<{ code_hash: string }>('SELECT code_hash FROM invitations'))!;
    // The database keeps a hash, so the code itself cannot be read back from the row.
    expect(stored.code_hash).not.toContain(code);
    expect((await register(code)).statusCode).toBe(201);
    const { users } = (await call('otherAdmin', 'GET', '/api/users')).json();
    expect(users.find((user: { username: string }) => user.username === 'rita.lima')).toMatchObject({
      congregationId: OTHER,
      approvalStatus: 'PENDING',
      active: false,
      permissions: [],
    });
    // A new name and email leave the spent code as the only reason to refuse.
    const again = await register(code, 'Outra');
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('Código de convite inválido ou expirado.');
    const { invitations } = (await call('otherAdmin', 'GET', '/api/invitations')).json();
    expect(invitations).toEqual([
      expect.objectContaining({ recipientName: 'Rita Lima', usedCount: 1, active: false }),
    ]);
    expect((await call('admin', 'GET', '/api/invitations')).json().invitations).toEqual([]);
  });

  // The expiry moment itself is already too late: a one-day code works at 86,399,000 ms and fails
  // at 86,400,000 ms.
  it.each<[number, number, number]>([
    // validity in days, time passed, status of the registration
    [1, DAY_MS - 1000, 201],
    [1, DAY_MS, 400],
    [30, 29 * DAY_MS, 201],
    [30, 30 * DAY_MS + 1, 400],
  ])('a %i-day code after %i ms answers %i', async (days, passed, status) => {
    const code = await invite('admin', days);
    server.advance(passed);
    expect((await register(code)).statusCode).toBe(status);
  });

  it('refuses a cancelled code, and another congregation cannot cancel it', async () => {
    const code = await invite('admin');
    const { invitations } = (await call('admin', 'GET', '/api/invitations')).json();
    const cancel = { id: invitations[0].id, active: false };
    // Tried while the invitation is still live, so the 404 is due to the congregation and not to
    // an earlier cancellation.
    expect((await call('otherAdmin', 'PATCH', '/api/invitations', cancel)).statusCode).toBe(404);
    const cancelled = await call('admin', 'PATCH', '/api/invitations', cancel);
    expect(cancelled.json().invitations[0]).toMatchObject({ active: false, usedCount: 0 });
    expect((await register(code)).statusCode).toBe(400);
  });

  // In turn: a period that is not offered, a number sent as text, which is not converted, and a
  // body with no fields.
  it.each<[object]>([
    [{ recipientName: '', expiresInDays: 3 }],
    [{ recipientName: '', expiresInDays: '7' }],
    [{}],
  ])('refuses the invitation body %j', async (payload) => {
    expect((await call('admin', 'POST', '/api/invitations', payload)).statusCode).toBe(400);
  });
});

// No shared `beforeEach`, because the retention test starts its server with its own setting.
describe('daily backups', () => {
  afterEach(() => server.close());

  const dates = async () =>
    (
      await server.context.db.all<{ backup_date: string }>(
        'SELECT backup_date FROM backups ORDER BY backup_date',
      )
    ).map((row) => row.backup_date);
  const fileOf = (date: string) =>
    path.join(server.dataDir, 'backups', 'congregation_ubaraqui', `${date}.json`);

  it('makes one copy on the first use of each day and forgets copies past the retention', async () => {
    await startWithActors({ ARVENZA_BACKUP_RETENTION_DAYS: '2' });
    // Setting up and signing in the actors makes no backup; the first request with a session does.
    expect(await dates()).toEqual([]);
    await call('admin', 'GET', '/api/auth');
    expect(await dates()).toEqual(['2026-08-01']);
    const first = await server.context.db.get('SELECT created_at FROM backups');
    // Six hours later it is still 1 August on the server's clock, so the row's creation time must
    // not change.
    server.advance(6 * 60 * 60 * 1000);
    await call('admin', 'GET', '/api/users');
    expect(await server.context.db.get('SELECT created_at FROM backups')).toEqual(first);
    // Visits 2, 3 and 4 August. With a retention of two days only the last two copies stay, and
    // the older ones lose both row and file.
    for (let day = 0; day < 3; day++) {
      server.advance(DAY_MS);
      await call('admin', 'GET', '/api/auth');
    }
    expect(await dates()).toEqual(['2026-08-03', '2026-08-04']);
    expect(existsSync(fileOf('2026-08-01'))).toBe(false);
    expect(existsSync(fileOf('2026-08-04'))).toBe(true);
    const status = (await call('admin', 'GET', '/api/archives')).json();
    expect(status).toMatchObject({ retentionDays: 2, emailConfigured: false, alerts: [] });
    // The endpoint lists the newest first, the reverse of `dates`.
    expect(status.backups.map((backup: { backupDate: string }) => backup.backupDate)).toEqual([
      '2026-08-04',
      '2026-08-03',
    ]);
  });

  it('reports a failed backup as an alert', async () => {
    await startWithActors();
    // A file where the folder must be: the copy cannot be written.
    const folder = path.join(server.dataDir, 'backups', 'congregation_ubaraqui');
    // Must happen before the first request of the day, which is what triggers the copy.
    mkdirSync(path.dirname(folder), { recursive: true });
    writeFileSync(folder, '');
    await call('admin', 'GET', '/api/auth');
    const { alerts } = (await call('admin', 'GET', '/api/archives')).json();
    expect(alerts).toEqual([expect.objectContaining({ title: 'Falha no backup diário' })]);
  });

  it('restores a congregation to the state and accounts of a day', async () => {
    await startWithActors();
    // This request makes the 1 August copy. It has to precede every change below, or the restore
    // would bring the changes back.
    await call('admin', 'GET', '/api/auth');
    const db = server.context.db;
    const store = server.context.store;
    const readState = () => db.read(async () => (await store.wholeText('congregation_ubaraqui')).join(''));
    // Selects every column, so the later comparison also covers the password hash and the
    // permissions.
    const readUsers = () =>
      db.all<{ username: string; active: number }>(
        "SELECT * FROM users WHERE congregation_id = 'congregation_ubaraqui' ORDER BY rowid",
      );
    const state = await readState();
    const users = await readUsers();
    await call(
      'admin',
      'PATCH',
      '/api/users',
      await patchOf('pub', { role: 'DIRIGENTE', newPassword: 'outra-senha' }),
    );
    await db.write([], async () => {
      const stored = (await server.context.store.read('congregation_ubaraqui'))!;
      await server.context.store.write(
        'congregation_ubaraqui',
        { ...stored.snapshot, blocks: [] },
        '2026-08-01T13:00:00Z',
      );
    });
    // Created after the copy, so the backup knows nothing of this account. Its cookie is kept to
    // see what the restore does to the session.
    const later = await addUser('novo', 'congregation_ubaraqui', 'PUBLICADOR', ['FIELD_WORK']);
    // Makes sure the state really changed; otherwise the comparison after the restore would prove
    // nothing.
    expect(await readState()).not.toEqual(state);
    const changed = (await store.read('congregation_ubaraqui'))!.revision;

    await restoreBackup(
      db,
      store,
      server.dataDir,
      'congregation_ubaraqui',
      '2026-08-01',
      server.context.now(),
    );

    expect(await readState()).toEqual(state);
    const restoredRevision = (await store.read('congregation_ubaraqui'))!.revision;
    // The part of the revision before the first dot must change, so a revision handed out before
    // the restore cannot match one from after it.
    expect(restoredRevision.split('.')[0]).not.toBe(changed.split('.')[0]);
    const restored = await readUsers();
    expect(restored.filter((user) => user.username !== 'novo')).toEqual(users);
    // An account missing from the backup is kept but deactivated, and its session ends.
    expect(restored.find((user) => user.username === 'novo')?.active).toBe(0);
    expect(
      (await server.app.inject({ url: '/api/auth', headers: { cookie: later } })).json().user,
    ).toBeUndefined();
    const admin = await signIn('adm');
    const served = await server.app.inject({ url: '/api/state', headers: { cookie: admin } });
    // Compares the raw body, so the served state must match the stored text character for
    // character, not just in meaning.
    expect(served.body).toBe(`{"state":${state},"stateRevision":"${restoredRevision}"}`);
  });

  // A malformed congregation, a malformed date, and a valid date with no copy, being the day
  // before the server's clock starts. The pattern accepts any of the three messages for each case.
  it.each<[string, string]>([
    ['../etc', '2026-08-01'],
    ['congregation_ubaraqui', '../../x'],
    ['congregation_ubaraqui', '2026-07-31'],
  ])('refuses to restore %s / %s', async (congregation, date) => {
    await startWithActors();
    await expect(
      restoreBackup(server.context.db, server.context.store, server.dataDir, congregation, date, new Date()),
    ).rejects.toThrow(/^(Congregação inválida|Data inválida|Não há backup)/);
  });
});
