// GET and POST /api/personal-activities: the signed-in user's own personal records, never anyone else's.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { applyPersonalOperation, readPersonalCopy } from '../personal/store';
import { readOperation } from '../personal/wire';
import { requireSignedIn } from '../requestAuth';

const OTHER_OWNER = 'Estes dados pessoais pertencem a outra conta.';
/** One operation carries at most a person before and after the change: two records of up to 190 000 units. */
const PERSONAL_BODY_LIMIT = 1024 * 1024;

/** The signed-in user, who must be the owner the device names. */
async function ownerOf(ctx: ServerContext, request: FastifyRequest): Promise<string> {
  const { user } = await requireSignedIn(ctx, request);
  const named = request.headers['x-personal-owner'];
  if (typeof named !== 'string' || named !== user.id) throw new ApiError(403, OTHER_OWNER);
  return user.id;
}

export function registerPersonalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const owners = new WeakMap<FastifyRequest, string>();
  app.get('/api/personal-activities', async (request, reply) => {
    const userId = await ownerOf(ctx, request);
    return reply.type('application/json; charset=utf-8').send(await readPersonalCopy(ctx.db, userId));
  });

  app.post(
    '/api/personal-activities',
    {
      bodyLimit: PERSONAL_BODY_LIMIT,
      // The session and the owner are checked before the body is read.
      onRequest: async (request) => {
        owners.set(request, await ownerOf(ctx, request));
      },
    },
    async (request, reply) => {
      const userId = owners.get(request) ?? (await ownerOf(ctx, request));
      const operation = readOperation(request.body, ctx.now().getTime());
      const answer = await applyPersonalOperation(ctx.db, userId, operation, ctx.now());
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
