import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { requireSignedIn, type SignedIn } from '../requestAuth';
import { STATE_BODY_SCHEMA } from '../state/actionSchemas';
import { deliver, NO_STATE, type StateDelivery } from '../state/deliver';
import { toUserRecord } from '../users';

const OTHER_CONGREGATION = 'Você não tem permissão para acessar os dados desta congregação.';
const OTHER_ACCOUNT = 'Você não tem permissão para enviar alterações feitas por outra conta neste aparelho.';

type Delivery = StateDelivery & { offlineOwner?: { congregationId: string; userId: string } };

function headerCongregation(request: FastifyRequest): string | undefined {
  const value = request.headers['x-congregation-id'];
  return Array.isArray(value) ? value[0] : value;
}

export function registerStateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const sessions = new WeakMap<FastifyRequest, SignedIn>();
  app.get('/api/state', async (request, reply) => {
    const user = toUserRecord((await requireSignedIn(ctx, request)).user);
    const asked = headerCongregation(request);
    if (asked !== undefined && asked !== user.congregationId) throw new ApiError(403, OTHER_CONGREGATION);
    const stored = await ctx.db.read(() => ctx.store.read(user.congregationId));
    if (!stored) throw new ApiError(404, NO_STATE);
    return reply.type('application/json; charset=utf-8').send(stored.json);
  });

  app.post<{ Body: Delivery }>(
    '/api/state',
    {
      // The session is checked before the body, so a signed-out device learns that first.
      onRequest: async (request) => {
        sessions.set(request, await requireSignedIn(ctx, request));
      },
      schema: { body: STATE_BODY_SCHEMA },
    },
    async (request, reply) => {
      const user = toUserRecord((sessions.get(request) ?? (await requireSignedIn(ctx, request))).user);
      if (headerCongregation(request) !== user.congregationId) throw new ApiError(403, OTHER_CONGREGATION);
      const owner = request.body.offlineOwner;
      if (owner?.congregationId !== user.congregationId) throw new ApiError(403, OTHER_CONGREGATION);
      if (owner.userId !== user.id) throw new ApiError(403, OTHER_ACCOUNT);
      return reply.type('application/json; charset=utf-8').send(await deliver(ctx, user, request.body));
    },
  );
}
