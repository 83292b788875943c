import type { FastifyInstance } from 'fastify';

/**
 * Lets the pages of the listed origins call the API with credentials (the Android shell's page lives on
 * an origin of its own and signs in with a bearer token). Other origins get no CORS headers at all.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  if (allowedOrigins.length === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (!origin || !allowedOrigins.includes(origin)) return;
    reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PATCH, OPTIONS')
        .header(
          'access-control-allow-headers',
          'content-type, authorization, x-congregation-id, x-state-revision',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
