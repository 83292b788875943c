import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.pbf': 'application/x-protobuf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export async function startServer() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const root = path.resolve(process.env.ARVENZA_CLIENT_DIR ?? 'dist');
  const app = Fastify({ logger: false });

  app.get('/*', async (request, reply) => {
    const urlPath = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    const file = path.join(root, path.normalize(urlPath));
    if (file.startsWith(root + path.sep) && existsSync(file) && !file.endsWith(path.sep)) {
      try {
        const body = readFileSync(file);
        return reply.type(MIME[path.extname(file)] ?? 'application/octet-stream').send(body);
      } catch {
        // a folder: fall through to the app
      }
    }
    return reply.type(MIME['.html']).send(readFileSync(path.join(root, 'index.html')));
  });

  await app.listen({ port, host });
  console.log(`Arvenza em http://${host}:${port}/`);
  return app;
}
