/*
 * Drives the auth endpoint through injected requests to pin down its attempt limits, its uniform
 * answers and its behaviour under load. The tests choose the sender's address per request, which
 * lets them separate limits counted by address from those counted by account or e-mail.
 * `beforeEach` starts a fresh server, and the helpers read the shared `server` variable at call
 * time. A test that replaces the server must therefore assign the new one there, so that later
 * requests reach it and `afterEach` closes it.
 */
import { createServer, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from './config';
import { mailedLinksIn, startTestServer, type TestServer, tokenOf } from './testSupport';
import { createActiveUser } from './userAdmin';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

function auth(payload: object, from = '127.0.0.1', headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url: '/api/auth', payload, remoteAddress: from, headers });
}

/**
 * Activates the installation, then adds Bia directly through the database, which spends none of
 * the registration attempts tested below. She signs in as `bia.lima`.
 */
async function withBia() {
  const setup = await auth({
    action: 'setup',
    token: tokenOf(server.activationLink),
    password: 'admin-senha',
  });
  expect(setup.statusCode).toBe(200);
  await createActiveUser(
    server.context.db,
    { name: 'Bia Lima', email: 'bia@exemplo.com', password: 'senha-bia', role: 'PUBLICADOR' },
    new Date(),
  );
}

const login = (password: string, from?: string, headers?: Record<string, string>) =>
  auth({ action: 'login', username: 'bia.lima', password }, from, headers);

const registration = (email: string, firstName = 'Ana') => ({
  action: 'register',
  firstName,
  lastName: 'Souza',
  email,
  password: 'segredo1',
});

/**
 * Mails leave in the background after the answer, so the outbox must drain before the files are
 * read; otherwise the counts would depend on timing.
 */
async function mailed(): Promise<string[]> {
  await server.context.mailLater.idle();
  return mailedLinksIn(server.dataDir);
}

describe('sign-in limits', () => {
  beforeEach(withBia);

  it('lets the owner in from her own address while a stranger is locked out of her account', async () => {
    for (let i = 0; i < 5; i++) expect((await login('chute', '203.0.113.9')).statusCode).toBe(401);
    // The right password is refused too: after five failures the lock holds whatever is sent. The
    // next line shows that it does not follow the account to another address.
    expect((await login('senha-bia', '203.0.113.9')).statusCode).toBe(429);
    expect((await login('senha-bia', '198.51.100.4')).statusCode).toBe(200);
  });

  it('keeps counting failures across a restart', async () => {
    for (let i = 0; i < 5; i++) await login('chute');
    server = await server.restart();
    expect((await login('senha-bia')).statusCode).toBe(429);
  });

  it('believes X-Forwarded-For only from a listed proxy', async () => {
    // Settings are given at start, so the server from `beforeEach` is swapped for one with a proxy
    // list, and Bia has to be created again.
    await server.close();
    server = await startTestServer({ env: { ARVENZA_TRUST_PROXY: '10.0.0.1' } });
    await withBia();
    // Each failure claims a different forwarded address. Had the header been believed, each would
    // count one failure; the 429 below shows that all five were counted against 127.0.0.1.
    for (let i = 0; i < 5; i++) await login('chute', '127.0.0.1', { 'x-forwarded-for': `192.0.2.${i}` });
    expect((await login('senha-bia', '127.0.0.1', { 'x-forwarded-for': '192.0.2.99' })).statusCode).toBe(429);
    const behindProxy = await login('senha-bia', '10.0.0.1', { 'x-forwarded-for': '192.0.2.99' });
    expect(behindProxy.statusCode).toBe(200);
  });

  // A boolean, a number and a host name are all rejected when the settings are read.
  it.each(['true', '2', 'proxy.exemplo.org'])('refuses to start with ARVENZA_TRUST_PROXY=%s', (value) => {
    expect(() => readSettings({ ARVENZA_TRUST_PROXY: value })).toThrow(/ARVENZA_TRUST_PROXY deve listar/);
  });
});

describe('answers that tell nothing', () => {
  it('answers a registration with a used e-mail as a new one, creates nothing and tells the owner by mail', async () => {
    const first = await auth(registration('ana@exemplo.com'));
    // The capitals, the other first name and the other sender show that the e-mail is matched
    // without regard to case and that nothing else decides.
    const again = await auth(registration('ANA@exemplo.com', 'Outra'), '198.51.100.4');
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    // Compares the field names, since the values may differ with the submitted name; a missing or
    // extra field would reveal that the e-mail is taken.
    expect(Object.keys(again.json().account)).toEqual(Object.keys(first.json().account));
    expect(again.json().message).toBe(first.json().message);
    const accounts = (await server.context.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM users WHERE email = 'ana@exemplo.com' COLLATE NOCASE",
    ))!;
    expect(accounts.n).toBe(1);
    expect(await mailed()).toEqual(['http://127.0.0.1:8080/entrar']);
    // Four more repeats, each from its own address, add two mails to the one already sent: the cap
    // of three belongs to the recipient, not the sender.
    for (let i = 0; i < 4; i++) await auth(registration('ana@exemplo.com', `Nome${i}`), `192.0.2.${i}`);
    expect(await mailed()).toHaveLength(3);
  });

  it('answers a reset request before its mail goes out', async () => {
    // A mail server that takes the connection and never greets.
    const sockets: Socket[] = [];
    const silent = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which is known once listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    await server.close();
    server = await startTestServer({
      env: { SMTP_URL: `smtp://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` },
    });
    try {
      await withBia();
      const known = await auth({ action: 'request-reset', email: 'bia@exemplo.com' });
      expect(known.statusCode).toBe(200);
    } finally {
      // `close()` just stops new connections; those already held open must be destroyed to end the
      // pending SMTP attempt.
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  }, 8000);

  it('mails at most three reset links to one address in an hour', async () => {
    await withBia();
    // Fifteen senders keep the limit per address out of play. Each still gets 200, so the answer
    // does not show that mails stopped after the third.
    for (let i = 0; i < 15; i++)
      expect(
        (await auth({ action: 'request-reset', email: 'bia@exemplo.com' }, `192.0.2.${i}`)).statusCode,
      ).toBe(200);
    expect(await mailed()).toHaveLength(3);
    // Moves the server's clock past the hour. The mail folder keeps the earlier three, so one new
    // mail makes four.
    server.advance(61 * 60 * 1000);
    await auth({ action: 'request-reset', email: 'bia@exemplo.com' });
    expect(await mailed()).toHaveLength(4);
  });
});

describe('password hashing', () => {
  it('takes five registrations per address in an hour', async () => {
    for (let i = 0; i < 5; i++) expect((await auth(registration(`a${i}@exemplo.com`))).statusCode).toBe(201);
    const refused = await auth(registration('a5@exemplo.com'));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(
      'Muitas tentativas a partir deste endereço. Aguarde alguns minutos e tente novamente.',
    );
    expect((await auth(registration('a6@exemplo.com'), '198.51.100.4')).statusCode).toBe(201);
  });

  it.each([
    ['activation', (token: string) => ({ action: 'setup', token, password: 'segredo1' })],
    ['password reset', (token: string) => ({ action: 'reset-password', token, password: 'segredo1' })],
  ])('takes ten %s attempts per address in a quarter of an hour', async (_case, body) => {
    // Every token is different, so the eleventh attempt is refused for its address and not for a
    // repeated token.
    for (let i = 0; i < 10; i++)
      expect((await auth(body(`falso-${'x'.repeat(30)}${i}`))).statusCode).toBe(400);
    expect((await auth(body(`falso-${'x'.repeat(30)}`))).statusCode).toBe(429);
  });

  it('counts attempts sent all at once one after another', async () => {
    await withBia();
    // Ten of the fifteen simultaneous attempts fit the limit, leaving 15 - 10 = 5 refusals. If
    // checking and counting could interleave, more would slip through.
    const links = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        auth(
          { action: 'reset-password', token: `falso-${'x'.repeat(30)}${i}`, password: 'segredo1' },
          '203.0.113.9',
        ),
      ),
    );
    expect(links.filter((answer) => answer.statusCode === 429)).toHaveLength(5);
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        auth({ action: 'request-reset', email: 'bia@exemplo.com' }, `192.0.2.${i}`),
      ),
    );
    expect(await mailed()).toHaveLength(3);
  });

  it('refuses what it cannot hash soon, answers bogus links at once and keeps serving files meanwhile', async () => {
    // One address per registration rules out 429, so the 503s come from load. The set comparison
    // needs both 201 and 503 to occur, and no other status.
    const registrations = Array.from({ length: 40 }, (_, i) =>
      auth(registration(`r${i}@exemplo.com`, `Nome${i}`), `192.0.2.${i}`),
    );
    const bogus = Array.from({ length: 20 }, (_, i) =>
      auth(
        { action: 'reset-password', token: `falso-${'x'.repeat(30)}${i}`, password: 'segredo1' },
        `198.51.100.${i}`,
      ),
    );
    // Requested before any registration is awaited, so that it competes with the pending hashes.
    const file = server.app.inject('/data/territory-map-bootstrap.json');
    const registered = await Promise.all(registrations);
    const statuses = new Set(registered.map((answer) => answer.statusCode));
    expect(statuses).toEqual(new Set([201, 503]));
    const busy = registered.find((answer) => answer.statusCode === 503)!;
    expect(busy.json().error).toBe('O servidor está ocupado. Tente novamente em instantes.');
    expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
    // Not one 503 among them: unknown tokens are turned down without waiting for a place among the
    // hashes.
    expect(new Set((await Promise.all(bogus)).map((answer) => answer.statusCode))).toEqual(new Set([400]));
    expect((await file).statusCode).toBe(200);
  });
});
