/*
 * Checks over real routes which answers leave the server compressed and that they decode to the
 * same content. One server is shared by all the tests: the setup fills its client folder with
 * files of known bytes and signs in an administrator, whose cookie opens the state route. Most
 * tests then ask for a URL with a chosen Accept-Encoding and compare headers and raw bytes with
 * the known content or with a plain answer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookieOf, startTestServer, type TestServer, tokenOf } from './testSupport';

let server: TestServer;
let cookie: string;

/**
 * 57 bytes repeated 400 times make 22,800, well over COMPRESS_THRESHOLD. The text is pure ASCII,
 * so its length in characters is also its length in bytes, which the HEAD test relies on.
 */
const script = 'export const field = () => console.log("casa visitada");\n'.repeat(400);
/**
 * Of every 64 bytes the first 40 are zero, so the 4096 bytes shrink well.
 */
const glyphs = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i % 64 < 40 ? 0 : i % 251)));
/**
 * The bytes run 0, 239, 222 and so on, repeating every 256, so they would shrink if encoded: the
 * image stays plain because of its content type, not its content.
 */
const picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));

// The server starts first because its settings name the client folder to fill. The setup action
// uses up the activation link's token and answers with the session cookie.
beforeAll(async () => {
  server = await startTestServer();
  const client = server.settings.clientDir;
  mkdirSync(path.join(client, 'assets'), { recursive: true });
  mkdirSync(path.join(client, 'fonts', 'Open Sans Regular'), { recursive: true });
  mkdirSync(path.join(client, 'icons'), { recursive: true });
  writeFileSync(path.join(client, 'assets', 'index-abc123.js'), script);
  // 14 bytes, far below the threshold of 1024.
  writeFileSync(path.join(client, 'assets', 'tiny-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(client, 'fonts', 'Open Sans Regular', '0-255.pbf'), glyphs);
  writeFileSync(path.join(client, 'icons', 'icon-192.png'), picture);
  const setup = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'setup', token: tokenOf(server.activationLink), password: 'admin-senha' },
  });
  cookie = cookieOf(setup.headers['set-cookie']);
});
afterAll(async () => {
  await server.close();
});

const decoders: Record<string, (body: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync };
/**
 * With no headers given, no Accept-Encoding is sent, so the answer serves as the plain one to
 * compare with.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  server.app.inject({ method, url, headers });

describe('compressed answers', () => {
  it.each(['gzip', 'br'])('sends the state %s-encoded, decoding to the plain answer', async (encoding) => {
    const plain = await get('/api/state', { cookie });
    const packed = await get('/api/state', { cookie, 'accept-encoding': encoding });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary makes caches keep the encoded and plain answers apart; without it a client could be
    // handed an encoding it never accepted.
    expect(packed.headers.vary).toContain('accept-encoding');
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(packed.headers['x-content-type-options']).toBe('nosniff');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decoders[encoding](packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  // The script may be cached for a year (31,536,000 seconds), while the glyphs must be revalidated
  // on each use. The glyph URL also covers a folder name with spaces, sent as %20.
  it.each([
    ['/assets/index-abc123.js', 'br', 'public, max-age=31536000, immutable', Buffer.from(script)],
    ['/fonts/Open%20Sans%20Regular/0-255.pbf', 'gzip', 'no-cache', glyphs],
  ])('streams %s %s-encoded, keeping its caching headers', async (url, encoding, cacheControl, bytes) => {
    const plain = await get(url);
    const packed = await get(url, { 'accept-encoding': `${encoding}, identity` });
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // The encoded size is unknown when the headers of a streamed answer go out, so the file's own
    // length must not remain there.
    expect(packed.headers['content-length']).toBeUndefined();
    expect(packed.headers['cache-control']).toBe(cacheControl);
    // Plain and encoded answers share one ETag, so the plain answer's tag also revalidates a
    // request that accepts an encoding, giving the 304 below.
    expect(packed.headers.etag).toBe(plain.headers.etag);
    expect(packed.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(decoders[encoding](packed.rawPayload)).toEqual(bytes);
    const again = await get(url, {
      'accept-encoding': encoding,
      'if-none-match': String(plain.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // Each case has its own reason to stay plain: no header, no encoding accepted but identity, a
  // type outside COMPRESSIBLE, and a body under the threshold.
  it.each([
    ['without Accept-Encoding', '/assets/index-abc123.js', {}, Buffer.from(script)],
    ['with identity only', '/assets/index-abc123.js', { 'accept-encoding': 'identity' }, Buffer.from(script)],
    ['for an image', '/icons/icon-192.png', { 'accept-encoding': 'br, gzip' }, picture],
    [
      'under the threshold',
      '/assets/tiny-abc123.js',
      { 'accept-encoding': 'br' },
      Buffer.from('console.log(1)'),
    ],
  ])('sends plain bytes with their length %s', async (_case, url, headers, bytes) => {
    const answer = await get(url, headers);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBe(String(bytes.length));
    expect(answer.rawPayload).toEqual(bytes);
  });

  it('answers HEAD with the headers of the file and no body', async () => {
    const answer = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.length).toBe(0);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Even with brotli accepted, HEAD reports the unencoded size, 22,800.
    expect(answer.headers['content-length']).toBe(String(script.length));
    expect(answer.headers.etag).toBe((await get('/assets/index-abc123.js')).headers.etag);
  });

  it('takes no compressed request bodies', async () => {
    // With globalDecompression off the body reaches the JSON parser as gzip bytes, whose first
    // byte, 0x1f, cannot begin any JSON text.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ action: 'login', username: 'ninguem', password: 'senha-errada' })),
    });
    // Read as a sign-in, it would be refused as one (401); unread, it is not JSON at all.
    expect(answer.statusCode).toBe(400);
  });
});
