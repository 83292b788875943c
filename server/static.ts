import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_THRESHOLD } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.pbf': 'application/x-protobuf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

// Source maps would hand out the whole client source; they stay on the build machine.
const NEVER_SERVED = new Set(['.map']);

// Vite names every file under /assets/ by its content, so those never change; the rest is revalidated.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The file a URL path names inside the client folder, or undefined when it would leave it or is hidden. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter(Boolean);
  if (segments.some((segment) => segment.startsWith('.'))) return undefined;
  const file = path.resolve(root, ...segments);
  return file.startsWith(root + path.sep) ? file : undefined;
}

/** A page address of the app (no file extension in its last segment), answered with index.html. */
function isAppRoute(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.');
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string) {
  const info = await stat(file);
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', info.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  reply.type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  // A stream is compressed whatever its size, so a file under the threshold goes whole and as it is.
  if (info.size < COMPRESS_THRESHOLD) return reply.send(await readFile(file));
  reply.header('content-length', info.size);
  return reply.send(createReadStream(file));
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Serves the built client: its files, and index.html for every page address of the app. */
export function registerStaticRoutes(app: FastifyInstance, clientDir: string): void {
  const root = path.resolve(clientDir);
  app.get('/*', async (request, reply) => {
    const urlPath = new URL(request.url, 'http://localhost').pathname;
    if (urlPath.startsWith('/api/')) return reply.code(404).send({ error: 'Recurso não encontrado.' });
    const file = resolveInside(root, urlPath);
    if (file && !NEVER_SERVED.has(path.extname(file).toLowerCase()) && (await isFile(file)))
      return sendFile(request, reply, file, urlPath.startsWith('/assets/') ? IMMUTABLE : REVALIDATE);
    if (!isAppRoute(urlPath)) return reply.code(404).type(TYPES['.txt']).send('Arquivo não encontrado.');
    const index = path.join(root, 'index.html');
    if (!(await isFile(index)))
      return reply
        .code(503)
        .type(TYPES['.txt'])
        .send('O aplicativo ainda não foi compilado: rode npm run build.');
    return reply
      .type(TYPES['.html'])
      .header('cache-control', REVALIDATE)
      .send(await readFile(index));
  });
}

const MAP_TILES = 'https://tile.openstreetmap.org https://server.arcgisonline.com';

/** Sent on answers that came over HTTPS: the browser then never tries plain HTTP for a year. */
export const HSTS = 'max-age=31536000';

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${MAP_TILES}`,
    // Map images made on the device (reference pictures) are fetched from blob: and data: addresses.
    `connect-src 'self' blob: data: ${MAP_TILES}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  // The tile servers ask for a referrer; this one sends only the origin to them and never a path with a token.
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'geolocation=(self), camera=(), microphone=()',
};
