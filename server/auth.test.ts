/*
 * Exercises sign-in, registration, password reset and account changes by injecting HTTP requests
 * into an app built by the test support module. Each test starts with its own server in a shared
 * variable, and the helpers read that variable when called, so a test can swap in a server with
 * other settings or a restarted one and go on using them. Time is moved with server.advance
 * instead of waiting. Mail is read from the data directory after the outbox is idle, or from a
 * small SMTP server in the last group.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cookieOf,
  mailedLinksIn,
  startTestServer,
  TEST_ENGINE,
  type TestServer,
  tokenOf,
} from './testSupport';
import { createActiveUser } from './userAdmin';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Closes whichever server the variable holds at the end, so a test that starts another one has to
// close the earlier one itself.
afterEach(async () => {
  await server.close();
});

/**
 * An empty cookie leaves the header out altogether, which makes the request one without a session.
 */
function post(url: string, payload: object, cookie = '') {
  return server.app.inject({ method: 'POST', url, payload, headers: cookie ? { cookie } : {} });
}

/**
 * This endpoint also answers visitors who are not signed in. An ended session therefore shows as a
 * missing user in the body, and the tests look at that field.
 */
function session(cookie: string) {
  return server.app.inject({ method: 'GET', url: '/api/auth', headers: { cookie } });
}

/** Links mailed so far, once the mails under way went out. */
async function mailedLinks(): Promise<string[]> {
  // Reset mails are handed to the outbox and the request answers without waiting for them; reading
  // the folder at once could miss one.
  await server.context.mailLater.idle();
  return mailedLinksIn(server.dataDir);
}

/**
 * Uses up the activation link of the current server, so it can succeed once per installation. It
 * leaves a signed-in administrator behind, whose session and spent link still count in the
 * database. The status check here makes a failed setup show up at its cause and not in a later
 * step.
 */
async function activate(password = 'admin-senha') {
  const answer = await post('/api/auth', {
    action: 'setup',
    token: tokenOf(server.activationLink),
    password,
  });
  expect(answer.statusCode).toBe(200);
  return { cookie: cookieOf(answer.headers['set-cookie']), body: answer.json() };
}

describe('first start and activation', () => {
  it('answers not configured until the single-use activation link sets the first administrator', async () => {
    expect(server.activationLink).toMatch(/^http:\/\/127\.0\.0\.1:8080\/\?instalar=[\w-]{43}$/);
    // toEqual refuses extra fields, so this also proves that nothing about users is told before
    // activation.
    expect((await server.app.inject('/api/auth')).json()).toEqual({
      configured: false,
      installation: { name: 'Congregação Ubaraqui' },
    });

    // The made-up token has the 43 characters of a real one, so the refusal is about an unknown
    // link and not about its form.
    const wrong = await post('/api/auth', {
      action: 'setup',
      token: 'x'.repeat(43),
      password: 'admin-senha',
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toBe('Este convite de ativação é inválido ou já foi usado.');

    // The real link still works after the failed try: a wrong token does not use it up.
    const { cookie, body } = await activate();
    expect(body.token).toMatch(/^[\w-]{43}$/);
    expect(body.user).toMatchObject({
      congregationId: 'congregation_ubaraqui',
      congregationName: 'Congregação Ubaraqui',
      username: 'administrador',
      role: 'ADMIN',
      active: true,
      approvalStatus: 'APPROVED',
      isGlobalAdmin: true,
    });
    expect(body.user.permissions).toHaveLength(8);
    const check = (await session(cookie)).json();
    expect(check.configured).toBe(true);
    expect(check.user.id).toBe(body.user.id);

    // With an administrator in place the same link gives 409, while the unknown token before
    // activation gave 400.
    const again = await post('/api/auth', {
      action: 'setup',
      token: tokenOf(server.activationLink),
      password: 'outra-senha',
    });
    expect(again.statusCode).toBe(409);
  });

  it('sends the session cookie HttpOnly and SameSite=Lax, and accepts the token as a bearer', async () => {
    const answer = await post('/api/auth', {
      action: 'setup',
      token: tokenOf(server.activationLink),
      password: 'admin-senha',
    });
    const setCookie = String(answer.headers['set-cookie']);
    expect(setCookie).toMatch(/^arvenza_session=[\w-]{43};/);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Lax');
    // The test server's public address is plain HTTP, and browsers generally do not keep a Secure
    // cookie received that way.
    expect(setCookie).not.toContain('Secure');
    // No cookie is sent here, so the token from the answer's body has to identify the session
    // alone.
    const bearer = await server.app.inject({
      url: '/api/auth',
      headers: { authorization: `Bearer ${answer.json().token}` },
    });
    expect(bearer.json().user.username).toBe('administrador');
  });

  it('marks the cookie Secure when the public address is HTTPS', async () => {
    // The server from beforeEach is closed by hand, because afterEach will see only its
    // replacement.
    await server.close();
    server = await startTestServer({ env: { ARVENZA_PUBLIC_URL: 'https://campo.exemplo.org' } });
    expect(server.activationLink).toMatch(/^https:\/\/campo\.exemplo\.org\/\?instalar=/);
    const answer = await post('/api/auth', {
      action: 'setup',
      token: tokenOf(server.activationLink),
      password: 'admin-senha',
    });
    // The injected request carries no sign of HTTPS; the configured public address is enough to
    // set the flag.
    expect(String(answer.headers['set-cookie'])).toContain('Secure');
  });

  it('believes X-Forwarded-Proto only behind a trusted proxy', async () => {
    // Reads the server variable at each call, so the same request can be repeated against three
    // differently configured servers.
    const setupBehind = async () => {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/auth',
        headers: { 'x-forwarded-proto': 'https' },
        payload: { action: 'setup', token: tokenOf(server.activationLink), password: 'admin-senha' },
      });
      return String(answer.headers['set-cookie']);
    };
    // No proxy is configured, so the header is just a claim by the sender and is ignored.
    expect(await setupBehind()).not.toContain('Secure');
    await server.close();
    server = await startTestServer({ env: { ARVENZA_TRUST_PROXY: '10.0.0.1' } });
    expect(await setupBehind()).not.toContain('Secure');
    await server.close();
    // Now the sender's own address is the trusted one, so its header counts and the cookie becomes
    // Secure.
    server = await startTestServer({ env: { ARVENZA_TRUST_PROXY: '127.0.0.1' } });
    expect(await setupBehind()).toContain('Secure');
  });

  it('issues a new link at each start while unconfigured, and the older one stops working', async () => {
    const first = server.activationLink;
    // The restarted server works on the same installation, which still has no administrator, so
    // the start issues a second link.
    server = await server.restart();
    expect(server.activationLink).not.toBe(first);
    const old = await post('/api/auth', { action: 'setup', token: tokenOf(first), password: 'admin-senha' });
    expect(old.statusCode).toBe(400);
    await activate();
    // A start after activation has no link to offer; this guards against handing out administrator
    // access again.
    server = await server.restart();
    expect(server.activationLink).toBeUndefined();
  });
});

describe('registration', () => {
  // Accents, spaces and punctuation are dropped, letters are lowered and the two parts are joined
  // by a dot. The second row shows it all: "  Ãna Ç " becomes "anac", "Bé-Lo" becomes "belo",
  // together "anac.belo".
  it.each([
    ['Ana', 'Souza', 'ana.souza'],
    ['  Ãna Ç ', 'Bé-Lo', 'anac.belo'],
    ['José', 'da Silva', 'jose.dasilva'],
  ])('proposes the login name of %s %s as %s', async (firstName, lastName, username) => {
    const answer = await post('/api/auth', {
      action: 'register',
      firstName,
      lastName,
      email: `${username}@exemplo.com`,
      password: 'segredo1',
    });
    expect(answer.statusCode).toBe(201);
    expect(answer.json().account.username).toBe(username);
  });

  // Three registrations come from one address here, below the five an hour that LIMITS allows.
  // Adding more to this test would run into that limit.
  it('adds a number when the name is taken, and the account waits for approval', async () => {
    const register = (email: string) =>
      post('/api/auth', {
        action: 'register',
        firstName: 'Ana',
        lastName: 'Souza',
        email,
        password: 'segredo1',
      });
    expect((await register('a1@exemplo.com')).json().account.username).toBe('ana.souza');
    // Numbering starts at 2, since the first account keeps the plain name. An account still
    // waiting for approval already occupies its name.
    expect((await register('a2@exemplo.com')).json().account.username).toBe('ana.souza2');
    // A used address is answered like a new one, so nobody learns it has an account.
    expect((await register('A1@exemplo.com')).json().account.username).toBe('ana.souza3');

    // The password is right, so the answer may name the real obstacle, with 403 and not the 401 of
    // wrong credentials.
    const login = await post('/api/auth', { action: 'login', username: 'ana.souza2', password: 'segredo1' });
    expect(login.statusCode).toBe(403);
    expect(login.json().error).toBe('Seu pedido de acesso ainda aguarda a aprovação de um administrador.');
  });

  // Each row breaks one rule and leaves the other fields valid, so the sentence can be traced to
  // it. "12345" is one character short of six. "!!" and "??" are filled in but leave nothing to
  // build a login name from. An unknown invitation code refuses the registration instead of being
  // ignored.
  it.each([
    [
      { firstName: 'Ana', lastName: 'Souza', email: 'a@exemplo.com', password: '12345' },
      'A senha precisa ter pelo menos 6 caracteres.',
    ],
    [
      { firstName: 'Ana', lastName: 'Souza', email: 'sem-arroba', password: '123456' },
      'Informe um e-mail válido.',
    ],
    [{ firstName: 'Ana', email: 'a@exemplo.com', password: '123456' }, 'Preencha o campo Sobrenome.'],
    [
      { firstName: '!!', lastName: '??', email: 'a@exemplo.com', password: '123456' },
      'Informe nome e sobrenome com letras ou números.',
    ],
    [
      { firstName: 'Ana', lastName: 'Souza', email: 'a@exemplo.com', password: '123456', inviteCode: 'ABC' },
      'Código de convite inválido ou expirado.',
    ],
  ])('refuses %j with a sentence', async (fields, error) => {
    const answer = await post('/api/auth', { action: 'register', ...fields });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe(error);
  });
});

describe('sign-in, sessions and sign-out', () => {
  // Runs after the file's own beforeEach, so the server exists. The account is created directly in
  // the database, ready to sign in without the approval a registration waits for.
  beforeEach(async () => {
    await activate();
    await createActiveUser(
      server.context.db,
      { name: 'Bia Lima', password: 'senha-bia', role: 'PUBLICADOR' },
      new Date(),
    );
  });

  async function login(username = 'bia.lima', password = 'senha-bia') {
    return post('/api/auth', { action: 'login', username, password });
  }

  it('signs in with the login name in any case and ends the session at logout', async () => {
    const answer = await login('Bia.Lima');
    expect(answer.statusCode).toBe(200);
    expect(answer.json().user).toMatchObject({
      username: 'bia.lima',
      role: 'PUBLICADOR',
      permissions: ['FIELD_WORK'],
    });
    const cookie = cookieOf(answer.headers['set-cookie']);
    expect((await session(cookie)).json().user.username).toBe('bia.lima');

    // The cookie is needed here, since it tells the server which session to end.
    const out = await post('/api/auth', { action: 'logout' }, cookie);
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/arvenza_session=;/);
    // The old cookie is sent again on purpose: logout must end the session on the server, not
    // merely blank the cookie in the browser.
    expect((await session(cookie)).json().user).toBeUndefined();
  });

  it('stores only a digest of the session token', async () => {
    const token = (await login()).json().token as string;
    const rows = await server.context.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(rows.map((row) => row.token_hash)).not.toContain(token);
    // The SQLite database is a file that can be searched as raw bytes, which would also reveal the
    // token in another table or column. The other engine has no such file to read, so there the
    // column check stands alone.
    if (TEST_ENGINE === 'sqlite')
      expect(readFileSync(path.join(server.dataDir, 'arvenza.sqlite')).includes(token)).toBe(false);
  });

  // The 30 days run from the last use, not from the sign-in. Use on day 20 renews the session, so
  // day 40 is only 20 days later and still works; another 31 days without use ends it.
  it('ends a session after 30 days without use, and keeps one in use', async () => {
    const cookie = cookieOf((await login()).headers['set-cookie']);
    server.advance(20 * 24 * 3600 * 1000);
    const renewed = await session(cookie);
    expect(renewed.json().user).toBeDefined();
    // 2592000 seconds are 30 × 24 × 3600. The cookie is sent again with the same token, so the
    // browser's copy lives as long as the renewed session.
    expect(String(renewed.headers['set-cookie'])).toContain(`${cookie}; Max-Age=2592000`);
    server.advance(20 * 24 * 3600 * 1000);
    expect((await session(cookie)).json().user).toBeDefined();
    server.advance(31 * 24 * 3600 * 1000);
    expect((await session(cookie)).json().user).toBeUndefined();
  });

  it('forgets idle sessions and dead links at start', async () => {
    await login();
    // A table name cannot be a bound parameter, hence the interpolation with fixed names from this
    // test. count(*) gives a row even for an empty table, which is why the result is asserted to
    // exist.
    const count = async (table: string) =>
      (await server.context.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
    // One session is the administrator's, opened by activate in beforeEach, and the other is
    // Bia's.
    expect(await count('sessions')).toBe(2);
    // The activation link, used.
    expect(await count('account_links')).toBe(1);
    server.advance(31 * 24 * 3600 * 1000);
    // Pruning happens while the app is built, so moving the clock alone would leave the rows; the
    // restart removes them.
    server = await server.restart();
    expect(await count('sessions')).toBe(0);
    expect(await count('account_links')).toBe(0);
  });

  it('refuses wrong passwords alike for unknown accounts and limits attempts per account', async () => {
    const wrong = await login('bia.lima', 'errada');
    const unknown = await login('ninguem', 'errada');
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    expect(wrong.json().error).toBe('Usuário ou senha inválidos.');
    expect(unknown.json().error).toBe(wrong.json().error);
    // With the first wrong password these four make five failures, the maximum for one account and
    // address. The try for the unknown account falls under another key and does not count here.
    for (let i = 0; i < 4; i++) await login('bia.lima', 'errada');
    // The password is the right one this time, so 429 shows that the limit is applied even to a
    // correct sign-in.
    const blocked = await login();
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toBe(
      'Muitas tentativas de entrada. Aguarde alguns minutos e tente novamente.',
    );
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // One minute past the 15-minute window, so the five failures no longer count.
    server.advance(16 * 60 * 1000);
    expect((await login()).statusCode).toBe(200);
  });

  it('limits attempts per address across accounts', async () => {
    // Thirty different names with one failure each stay far below five per account. The next
    // sign-in, with a correct password, can therefore only be stopped by the limit per address.
    for (let i = 0; i < 30; i++) await login(`conta${i}`, 'errada');
    expect((await login()).statusCode).toBe(429);
  });

  it('signs out every session of a deactivated account', async () => {
    const cookie = cookieOf((await login()).headers['set-cookie']);
    // Changes the flag directly, without a route that might delete sessions, so the session check
    // itself must look at whether the account is active.
    await server.context.db.run("UPDATE users SET active = 0 WHERE username = 'bia.lima'");
    expect((await session(cookie)).json().user).toBeUndefined();
    expect((await login()).json().error).toBe(
      'Esta conta está desativada. Procure um administrador da congregação.',
    );
  });
});

describe('password reset', () => {
  beforeEach(async () => {
    await activate();
    await createActiveUser(
      server.context.db,
      { name: 'Bia Lima', email: 'bia@exemplo.com', password: 'senha-bia', role: 'PUBLICADOR' },
      new Date(),
    );
  });

  const requestReset = (email: string) => post('/api/auth', { action: 'request-reset', email });

  it('answers alike for unknown addresses and mails nothing', async () => {
    // Kept as the reference: the answer for a known address is compared with it below, since any
    // difference would reveal who has an account.
    const unknown = await requestReset('nao@exemplo.com');
    expect(unknown.statusCode).toBe(200);
    // The administrator has no address: a blank one must not reach that account.
    expect((await requestReset('   ')).statusCode).toBe(200);
    expect(await mailedLinks()).toEqual([]);
    // Stored in lower case and asked in upper case: the address has to match whatever its case, or
    // no mail would go out.
    const known = await requestReset('BIA@exemplo.com');
    expect(known.json()).toEqual(unknown.json());
    expect(await mailedLinks()).toHaveLength(1);
  });

  it('mails a single-use link that sets the password and ends every session', async () => {
    // A session opened before the reset, kept to see that changing the password ends it.
    const before = cookieOf(
      (await post('/api/auth', { action: 'login', username: 'bia.lima', password: 'senha-bia' })).headers[
        'set-cookie'
      ],
    );
    await requestReset('bia@exemplo.com');
    const [link] = await mailedLinks();
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/\?redefinir=[\w-]{43}$/);
    // Without an SMTP server the link also appears in the log, where whoever runs the server can
    // find it. The SMTP test below expects the opposite.
    expect(server.lines.some((line) => line.includes(link))).toBe(true);

    const reset = await post('/api/auth', {
      action: 'reset-password',
      token: tokenOf(link),
      password: 'nova-senha',
    });
    expect(reset.statusCode).toBe(200);
    expect((await session(before)).json().user).toBeUndefined();
    const again = await post('/api/auth', {
      action: 'reset-password',
      token: tokenOf(link),
      password: 'outra-senha',
    });
    expect(again.json().error).toBe('Link inválido ou expirado. Solicite um novo link.');
    // The old password must fail and the new one work; together they show that the second use of
    // the link changed nothing.
    expect(
      (await post('/api/auth', { action: 'login', username: 'bia.lima', password: 'senha-bia' })).statusCode,
    ).toBe(401);
    expect(
      (await post('/api/auth', { action: 'login', username: 'bia.lima', password: 'nova-senha' })).statusCode,
    ).toBe(200);
  });

  it('lets the link expire after 30 minutes', async () => {
    await requestReset('bia@exemplo.com');
    // One minute past the link's 30-minute life.
    server.advance(31 * 60 * 1000);
    const late = await post('/api/auth', {
      action: 'reset-password',
      token: tokenOf((await mailedLinks())[0]),
      password: 'nova-senha',
    });
    expect(late.statusCode).toBe(400);
  });

  it('keeps only the newest link of a user working', async () => {
    await requestReset('bia@exemplo.com');
    await requestReset('bia@exemplo.com');
    // Relies on mailedLinks giving the links in the order they were sent.
    const [older, newer] = await mailedLinks();
    // The older link is tried first. After the newer one had been used, its refusal would no
    // longer show that the second request had replaced it.
    expect(
      (await post('/api/auth', { action: 'reset-password', token: tokenOf(older), password: 'nova-senha' }))
        .statusCode,
    ).toBe(400);
    expect(
      (await post('/api/auth', { action: 'reset-password', token: tokenOf(newer), password: 'nova-senha' }))
        .statusCode,
    ).toBe(200);
  });
});

describe('account', () => {
  let cookie: string;
  beforeEach(async () => {
    await activate();
    await createActiveUser(
      server.context.db,
      { name: 'Bia Lima', email: 'bia@exemplo.com', password: 'senha-bia', role: 'DIRIGENTE' },
      new Date(),
    );
    // A real sign-in, so the tests below act with a session like that of any user.
    cookie = cookieOf(
      (await post('/api/auth', { action: 'login', username: 'bia.lima', password: 'senha-bia' })).headers[
        'set-cookie'
      ],
    );
  });

  it('answers the signed-in account and 401 without a session', async () => {
    const mine = await server.app.inject({ url: '/api/account', headers: { cookie } });
    expect(mine.json().user).toMatchObject({
      displayName: 'Bia Lima',
      username: 'bia.lima',
      email: 'bia@exemplo.com',
      congregationName: 'Congregação Ubaraqui',
    });
    const none = await server.app.inject('/api/account');
    expect(none.statusCode).toBe(401);
    expect(none.json().error).toBe('Sua sessão expirou. Entre novamente.');
  });

  it('changes the password with the current one and signs out everywhere', async () => {
    // A wrong current password gives 400 and not 401: the session itself is still good, as the
    // next request with the same cookie shows.
    const wrong = await post(
      '/api/account',
      { action: 'change-password', currentPassword: 'errada', password: 'nova-senha' },
      cookie,
    );
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toBe('A senha atual está incorreta.');
    const changed = await post(
      '/api/account',
      { action: 'change-password', currentPassword: 'senha-bia', password: 'nova-senha' },
      cookie,
    );
    expect(changed.statusCode).toBe(200);
    expect(changed.json().message).toBe('Senha alterada. Entre novamente com a nova senha.');
    // Even the session that asked for the change has ended, which is why the message tells the
    // user to enter again.
    expect((await session(cookie)).json().user).toBeUndefined();
    expect(
      (await post('/api/auth', { action: 'login', username: 'bia.lima', password: 'nova-senha' })).statusCode,
    ).toBe(200);
  });

  it('changes the e-mail only once the link mailed to the new address is opened', async () => {
    const asked = await post(
      '/api/account',
      { action: 'request-email-change', currentPassword: 'senha-bia', email: 'nova@exemplo.com' },
      cookie,
    );
    expect(asked.statusCode).toBe(200);
    expect(asked.json().message).toContain('nova@exemplo.com');
    // Unlike a reset, this mail is sent before the request is answered, so the folder can be read
    // without waiting. It is the first mail of the test, so index 0 is the right one.
    const mail = readdirSync(path.join(server.dataDir, 'mail'));
    expect(readFileSync(path.join(server.dataDir, 'mail', mail[0]), 'utf8')).toContain(
      'To: nova@exemplo.com',
    );
    const [link] = await mailedLinks();
    expect(link).toMatch(/\/\?confirmar-email=[\w-]{43}$/);
    // Asking changes nothing yet: until the link is opened the account keeps its old address, so a
    // mistyped one cannot replace it.
    expect((await server.app.inject({ url: '/api/account', headers: { cookie } })).json().user.email).toBe(
      'bia@exemplo.com',
    );

    // Sent without a cookie: the token alone confirms the address, so the link also works in a
    // browser that is not signed in.
    const verified = await post('/api/account', { action: 'verify-email-change', token: tokenOf(link) });
    expect(verified.statusCode).toBe(200);
    const again = await post('/api/auth', { action: 'login', username: 'bia.lima', password: 'senha-bia' });
    expect(again.json().user.email).toBe('nova@exemplo.com');
    expect(
      (await post('/api/account', { action: 'verify-email-change', token: tokenOf(link) })).statusCode,
    ).toBe(400);
  });

  it('refuses an address another account uses', async () => {
    await createActiveUser(
      server.context.db,
      { name: 'Caio Reis', email: 'caio@exemplo.com', password: 'senha-caio', role: 'PUBLICADOR' },
      new Date(),
    );
    const taken = await post(
      '/api/account',
      { action: 'request-email-change', currentPassword: 'senha-bia', email: 'caio@exemplo.com' },
      cookie,
    );
    // The signed-in owner is told plainly that the address is taken, whereas registration hides
    // the same fact from strangers.
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error).toBe('Já existe uma conta com este e-mail.');
  });
});

describe('malformed requests', () => {
  // No administrator is activated in this group, so these answers come from checking the body
  // before any account matters. A password of 201 characters is refused for its length, and the
  // token "curto" for its form, with a sentence other than the one for a spent link.
  it.each([
    [{ action: 'voar' }, 400, 'Ação desconhecida.'],
    [{ username: 'x' }, 400, 'Dados incompletos: falta action.'],
    [{ action: 'login', username: 'x' }, 400, 'Preencha o campo Senha.'],
    [{ action: 'login', username: 'x', password: 'y'.repeat(201) }, 400, 'O campo Senha é longo demais.'],
    [
      { action: 'reset-password', token: 'curto', password: 'segredo1' },
      400,
      'Link inválido ou incompleto. Solicite um novo link.',
    ],
  ])('answers %j with %i and a sentence', async (payload, status, error) => {
    const answer = await post('/api/auth', payload);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toBe(error);
  });

  // These bodies go to inject as raw strings with their own content type, because the post helper
  // would turn them into valid JSON. The oversized one has about 20,000 characters, far below the
  // app's general 2 MB, so this route must set a smaller limit of its own.
  it.each([
    [
      'a body that is not JSON',
      { 'content-type': 'application/json' },
      '{"action":',
      400,
      'Os dados enviados não são um JSON válido.',
    ],
    [
      'a form post',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'action=logout',
      415,
      'Envie os dados como JSON.',
    ],
    [
      'an oversized body',
      { 'content-type': 'application/json' },
      JSON.stringify({ action: 'login', username: 'x'.repeat(20000), password: 'y' }),
      413,
      'A requisição é grande demais.',
    ],
  ])('refuses %s', async (_case, headers, payload, status, error) => {
    const answer = await server.app.inject({ method: 'POST', url: '/api/auth', headers, payload });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toBe(error);
  });
});

/** A minimal SMTP server that keeps every message it is given. */
function smtpSink(): Promise<{ server: Server; port: number; messages: string[] }> {
  const messages: string[] = [];
  const server = createServer((socket) => {
    // Null while commands are expected, a string while the text of a message is coming in.
    let data: string | null = null;
    // In SMTP the server speaks first; a client waits for this greeting before it sends anything.
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      for (const line of chunk.toString().split('\r\n')) {
        // Tested before the commands, so that a message line beginning with DATA or QUIT is kept
        // as text and not obeyed.
        if (data !== null) {
          // A line with a single dot ends the message. Going back to null lets the same connection
          // deliver another one.
          if (line === '.') {
            messages.push(data);
            data = null;
            socket.write('250 OK\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 sink\r\n');
        else if (/^DATA/i.test(line)) {
          // An empty string, not null, switches to collecting. A usual exchange is EHLO, then
          // sender and recipient answered by the general 250 below, then DATA answered by 354, the
          // text, the dot and QUIT.
          data = '';
          socket.write('354 go\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else if (line) socket.write('250 OK\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 asks the system for a free port, known only once the server listens. The address
      // can also be a string or null by its type, hence the check before reading the port.
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0, messages });
    }),
  );
}

describe('mail by SMTP', () => {
  // The SMTP address is given as the server starts, so the one from beforeEach has to be replaced,
  // and the activation and the account made anew on the new one.
  async function withSmtp(smtpUrl: string) {
    await server.close();
    server = await startTestServer({ env: { SMTP_URL: smtpUrl } });
    await activate();
    await createActiveUser(
      server.context.db,
      { name: 'Bia Lima', email: 'bia@exemplo.com', password: 'senha-bia', role: 'PUBLICADOR' },
      new Date(),
    );
  }

  it('sends the reset link by SMTP and writes no file', async () => {
    // Started before the app, because its port is part of the SMTP address.
    const sink = await smtpSink();
    try {
      await withSmtp(`smtp://127.0.0.1:${sink.port}`);
      expect(
        (await post('/api/auth', { action: 'request-reset', email: 'bia@exemplo.com' })).statusCode,
      ).toBe(200);
      await server.context.mailLater.idle();
      expect(sink.messages).toHaveLength(1);
      expect(sink.messages[0]).toContain('To: bia@exemplo.com');
      // Undoes the quoted-printable encoding of the mail: first the soft line breaks, then the
      // encoded equals signs. "redefinir=3Dab=" followed by "cd" on the next line becomes
      // "redefinir=abcd". In the reverse order a decoded equals sign at a line's end would be
      // taken for a soft break.
      expect(sink.messages[0].replace(/=\n/g, '').replace(/=3D/g, '=')).toMatch(/\/\?redefinir=[\w-]{43}/);
      expect(await mailedLinks()).toEqual([]);
      // With real delivery the link must not be in the log, where it would let a reader of the log
      // set the password.
      expect(server.lines.join('\n')).not.toContain('redefinir=');
    } finally {
      // In finally, because afterEach knows nothing of the sink and a failed expectation would
      // leave it listening.
      sink.server.close();
    }
  });

  it('reports a mail server that cannot be reached', async () => {
    // Opening and closing a sink yields a port where nothing listens any more, so the connection
    // is refused quickly instead of timing out.
    const closed = await smtpSink();
    closed.server.close();
    await withSmtp(`smtp://127.0.0.1:${closed.port}`);
    const reset = await post('/api/auth', { action: 'request-reset', email: 'bia@exemplo.com' });
    // The answer stays 200 although the mail fails, because sending happens later. The failure is
    // found in the log alone, and the requester learns nothing about the account.
    expect(reset.statusCode).toBe(200);
    await server.context.mailLater.idle();
    expect(
      server.lines.some((line) => line.startsWith('Falha ao enviar o e-mail de recuperação de senha')),
    ).toBe(true);
    const cookie = cookieOf(
      (await post('/api/auth', { action: 'login', username: 'bia.lima', password: 'senha-bia' })).headers[
        'set-cookie'
      ],
    );
    const change = await post(
      '/api/account',
      { action: 'request-email-change', currentPassword: 'senha-bia', email: 'nova@exemplo.com' },
      cookie,
    );
    // Here the request waits for the mail, so the signed-in user can be told that it failed and
    // try again.
    expect(change.statusCode).toBe(502);
    expect(change.json().error).toBe(
      'Não foi possível enviar o e-mail de confirmação agora. Tente novamente mais tarde.',
    );
  });
});
