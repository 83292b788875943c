import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { cookieOf, mailedLinksIn, startTestServer, type TestServer, tokenOf } from './testSupport';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/** Writes raw bytes to a listening copy of the server and reads everything until it closes the connection. */
async function rawExchange(request: string, options: { requestTimeoutMs?: number } = {}): Promise<string> {
  const { app } = await buildApp({ settings: server.settings, log: () => {}, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    return await new Promise<string>((resolve, reject) => {
      let answer = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  } finally {
    await app.close();
  }
}

function jsonOf(answer: string): { error: string } {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
}

describe('answers of the HTTP layer', () => {
  it.each([
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Os cabeçalhos da requisição são grandes demais.',
    ],
    ['a request line that is not HTTP', 'OLÁ MUNDO\r\n\r\n', 400, 'A requisição é inválida.'],
    [
      'a body longer than its Content-Length',
      'POST /api/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}lixo lixo\r\n\r\n',
      400,
      'A requisição é inválida.',
    ],
  ])('answers %s in pt-BR JSON', async (_case, request, status, error) => {
    const answer = await rawExchange(request);
    const last = answer.slice(answer.lastIndexOf('HTTP/1.1 '));
    expect(last.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(jsonOf(last).error).toBe(error);
  });

  it('drops a body that never finishes arriving with a pt-BR 408', async () => {
    const answer = await rawExchange(
      'POST /api/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"act',
      { requestTimeoutMs: 300 },
    );
    expect(answer.startsWith('HTTP/1.1 408 ')).toBe(true);
    expect(jsonOf(answer).error).toBe('A requisição demorou demais para chegar.');
  });

  it('answers a malformed address in pt-BR JSON', async () => {
    const answer = await server.app.inject({ url: '/api/%E0%A4%A' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'Endereço inválido.' });
  });

  it('asks for HTTPS only on answers that came over HTTPS', async () => {
    expect((await server.app.inject('/')).headers['strict-transport-security']).toBeUndefined();
    await server.close();
    server = await startTestServer({ env: { ARVENZA_TRUST_PROXY: '127.0.0.1' } });
    const behindProxy = await server.app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(behindProxy.headers['strict-transport-security']).toBe('max-age=31536000');
  });

  it('never serves source maps of the client', async () => {
    writeFileSync(path.join(server.settings.clientDir, 'app.js.map'), '{"sources":["src/app.ts"]}');
    const answer = await server.app.inject('/app.js.map');
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('sources');
  });
});

describe('account state', () => {
  async function activate() {
    const setup = await server.app.inject({
      method: 'POST',
      url: '/api/auth',
      payload: { action: 'setup', token: tokenOf(server.activationLink), password: 'admin-senha' },
    });
    return { cookie: cookieOf(setup.headers['set-cookie']), username: setup.json().user.username };
  }

  it('lets nobody of an inactive congregation sign in or read its state', async () => {
    const admin = await activate();
    await server.context.db.run('UPDATE congregations SET active = 0');
    const state = await server.app.inject({ url: '/api/state', headers: { cookie: admin.cookie } });
    expect(state.statusCode).toBe(401);
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/auth',
      payload: { action: 'login', username: admin.username, password: 'admin-senha' },
    });
    expect(login.statusCode).toBe(403);
    expect(login.json().error).toBe(
      'Esta congregação está desativada. Procure o responsável pela instalação.',
    );
  });

  it('ends the sessions of an account whose new e-mail is confirmed, as the page then asks to sign in again', async () => {
    const admin = await activate();
    await server.app.inject({
      method: 'POST',
      url: '/api/account',
      headers: { cookie: admin.cookie },
      payload: { action: 'request-email-change', currentPassword: 'admin-senha', email: 'novo@exemplo.com' },
    });
    const [link] = mailedLinksIn(server.dataDir);
    const verified = await server.app.inject({
      method: 'POST',
      url: '/api/account',
      headers: { cookie: admin.cookie },
      payload: { action: 'verify-email-change', token: tokenOf(link) },
    });
    expect(verified.statusCode).toBe(200);
    expect(String(verified.headers['set-cookie'])).toMatch(/Max-Age=0|Expires=Thu, 01 Jan 1970/);
    const after = await server.app.inject({ url: '/api/account', headers: { cookie: admin.cookie } });
    expect(after.statusCode).toBe(401);
  });
});
