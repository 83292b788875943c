/*
 * Checks what the server answers outside the state changes: client files and their caching, the
 * app page, security headers, CORS, the app version and the built-in map. The tests share one
 * server, prepared with a few files, and read the variable `server` at each call. Two tests close
 * it and start another with different settings, so the order matters: the file tests run first, on
 * the server that was given the files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normaliseSnapshot } from '../src/core';
import { readSettings } from './config';
import { bootstrapSnapshot, readBootstrapMap } from './state/bootstrap';
import { startTestServer, type TestServer } from './testSupport';

let server: TestServer;
/**
 * A function, because a later test replaces `server` and the path must follow the data folder of
 * the one now running.
 */
const versionFile = () => path.join(server.dataDir, 'versao.json');

beforeAll(async () => {
  server = await startTestServer();
  const client = server.settings.clientDir;
  mkdirSync(path.join(client, 'assets'), { recursive: true });
  // The blanks in the folder name make the font test depend on `%20` being decoded in the URL.
  mkdirSync(path.join(client, 'fonts', 'Open Sans Regular'), { recursive: true });
  writeFileSync(path.join(client, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(client, 'fonts', 'Open Sans Regular', '0-255.pbf'), Buffer.from([1, 2, 3]));
  writeFileSync(path.join(client, 'manifest.webmanifest'), '{"name":"Arvenza"}');
  writeFileSync(path.join(client, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // Stands in for a file that must not be served; the path tests look for its text in the answers.
  writeFileSync(path.join(server.dataDir, 'segredo.txt'), 'SEGREDO-XYZ');
});
afterAll(async () => {
  await server.close();
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });

describe('client files', () => {
  // Only the script under `/assets`, with a hash in its name, may be kept for a year without
  // asking. The others must be checked again at each use, `sw.js` included, or a device could stay
  // on an old one.
  it.each([
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/data/territory-map-bootstrap.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/fonts/Open%20Sans%20Regular/0-255.pbf', 'application/x-protobuf', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with %s', async (url, type, cacheControl) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.etag).toBeTruthy();
    // Sending the etag back must give 304, so a `no-cache` file that did not change is not
    // transferred again.
    const again = await get(url, { 'if-none-match': String(answer.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  // These paths name no file: the client does its own routing, so each gets the app page, with or
  // without a query.
  it.each(['/', '/entrar', '/instalar', '/mapa/territorio/3', '/?redefinir=abc'])(
    'answers the app at %s',
    async (url) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.body).toContain('<title>Arvenza</title>');
    },
  );

  // The same step upwards in several spellings: `%2e` is a dot, `%2f` a slash and `%5c` a
  // backslash. `%00` is a null character, which file functions of Node refuse with an error.
  it.each([
    '/../segredo.txt',
    '/%2e%2e/segredo.txt',
    '/data/..%2f..%2fsegredo.txt',
    '/..%5csegredo.txt',
    '/data/%00.json',
    '/.env',
  ])('never leaves the client folder for %s', async (url) => {
    const answer = await get(url);
    expect(answer.body).not.toContain('SEGREDO-XYZ');
    // Either answer will do, a 404 or the app page, as long as a 200 brings the page and not some
    // file.
    expect([404, 200]).toContain(answer.statusCode);
    if (answer.statusCode === 200) expect(answer.body).toContain('<title>Arvenza</title>');
  });

  // A missing file must not fall back to the app page as the routes do, or the client would get
  // HTML where it expects JSON.
  it('answers 404 for a missing file and for an unknown API path', async () => {
    expect((await get('/data/nada.json')).statusCode).toBe(404);
    const api = await get('/api/nada');
    expect(api.statusCode).toBe(404);
    expect(api.json().error).toBe('Recurso não encontrado.');
  });

  it('sends the security headers on pages and API answers', async () => {
    for (const url of ['/', '/api/auth']) {
      const headers = (await get(url)).headers;
      const policy = String(headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("worker-src 'self' blob:");
      // `[^;]*` can't pass a semicolon, so both tile hosts must stand in this one directive, in
      // this order.
      expect(policy).toMatch(
        /img-src [^;]*https:\/\/tile\.openstreetmap\.org[^;]*https:\/\/server\.arcgisonline\.com/,
      );
      expect(policy).toMatch(
        /connect-src [^;]*https:\/\/tile\.openstreetmap\.org[^;]*https:\/\/server\.arcgisonline\.com/,
      );
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });
});

describe('other origins', () => {
  it('answers CORS only for the listed origins', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/state',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    // Without a list no other origin is allowed, not even the one accepted after the restart
    // below.
    expect((await preflight('https://localhost')).headers['access-control-allow-origin']).toBeUndefined();
    await server.close();
    // The new server goes into the shared variable, so `get` and `afterAll` use it. The blank
    // after the comma must not become part of the second origin, which the last request checks.
    server = await startTestServer({
      env: { ARVENZA_ALLOWED_ORIGINS: 'https://localhost, capacitor://localhost' },
    });
    const allowed = await preflight('https://localhost');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    // A browser sends these two headers to another origin only if the preflight answer names them.
    expect(allowed.headers['access-control-allow-headers']).toContain('x-congregation-id');
    expect(allowed.headers['access-control-allow-headers']).toContain('x-state-revision');
    expect(
      (await preflight('https://intruso.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
    // The answer itself needs the headers too. With credentials, browsers accept only the exact
    // origin, not `*`.
    const check = await server.app.inject({ url: '/api/auth', headers: { origin: 'capacitor://localhost' } });
    expect(check.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(check.headers['access-control-allow-credentials']).toBe('true');
  });
});

describe('GET /api/app-version', () => {
  it('answers 404 without a configured version, then the version file', async () => {
    const none = await get('/api/app-version');
    expect(none.statusCode).toBe(404);
    expect(none.json().error).toBe('Nenhuma versão do aplicativo foi publicada neste servidor.');

    const version = {
      versionCode: 7,
      versionName: '1.2.0',
      apkUrl: 'https://exemplo.org/a.apk',
      sha256: 'a'.repeat(64),
      notes: ['Mais rápido'],
    };
    // A path that is set but leads to no file answers 404, just like no path at all.
    await server.close();
    server = await startTestServer({
      env: { ARVENZA_APP_VERSION_FILE: path.join('/tmp', 'nao-existe.json') },
    });
    expect((await get('/api/app-version')).statusCode).toBe(404);
    writeFileSync(versionFile(), JSON.stringify(version));
    // The setting is changed while the server runs, and the next request already finds the file.
    server.settings.appVersionFile = versionFile();
    const answer = await get('/api/app-version');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(version);
  });
});

describe('built-in map of this build', () => {
  it('makes a snapshot the client accepts, with the participating territories as defaults', () => {
    // Empty settings give the default public folder. The next check also fails when no map is
    // found, so `view!` holds further down.
    const view = readBootstrapMap([readSettings({}).publicDir]);
    expect(view?.territories.length).toBeGreaterThan(0);
    const snapshot = bootstrapSnapshot(view, '2026-07-25T00:00:00.000Z');
    expect(() => normaliseSnapshot(snapshot)).not.toThrow();
    expect(snapshot.territories).toHaveLength(view!.territories.length);
    // The default territories are those marked `in_cycle`, in the order of the map. The dashboard
    // total counts these and not every territory.
    expect(snapshot.cycleTerritoryDefaults?.territoryIds).toEqual(
      view!.territories.filter((t) => t.participation === 'in_cycle').map((t) => t.id),
    );
    expect(snapshot.dashboard.total).toBe(snapshot.cycleTerritoryDefaults?.territoryIds.length);
  });
});
