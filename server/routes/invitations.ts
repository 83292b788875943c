/*
 * Lets a manager list, create and cancel the invitations of their own congregation. Each route
 * starts with requireManager and takes the congregation from that account, never from the request.
 * All three answer with the list read afresh through `answer`, after any write is done, so the
 * page can replace what it shows.
 */
import type { FastifyInstance } from 'fastify';
import { LIMITS } from '../attempts';
import type { ServerContext } from '../context';
import { ACCOUNTS } from '../db';
import { ApiError } from '../errors';
import { cancelInvitation, createInvitation, INVITATION_DAYS, listInvitations } from '../invitations';
import { requireManager } from '../managers';
import type { UserRow } from '../users';
import { spendManagerAttempt } from './managerLimits';
import { ACCOUNT_BODY_LIMIT } from './schemas';

const postBody = {
  type: 'object',
  required: ['recipientName', 'expiresInDays'],
  properties: {
    recipientName: { type: 'string', maxLength: 160 },
    expiresInDays: { type: 'integer', enum: INVITATION_DAYS },
  },
} as const;

/**
 * `active` accepts only false: an invitation can be cancelled here but not revived.
 */
const patchBody = {
  type: 'object',
  required: ['id', 'active'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 }, active: { const: false } },
} as const;

export function registerInvitationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Invitations bring people into the manager's own congregation.
  const answer = async (manager: UserRow) => ({
    invitations: await listInvitations(ctx.db, manager.congregation_id, ctx.now()),
  });

  app.get('/api/invitations', async (request) => answer(await requireManager(ctx, request)));

  app.post<{ Body: { recipientName: string; expiresInDays: number } }>(
    '/api/invitations',
    { schema: { body: postBody }, bodyLimit: ACCOUNT_BODY_LIMIT },
    async (request, reply) => {
      const manager = await requireManager(ctx, request);
      const code = await ctx.db.write([ACCOUNTS], async () => {
        // Spent in the same write that creates the invitation; past the limit this throws a 429
        // and createInvitation is not reached.
        await spendManagerAttempt(ctx, manager, 'invitation', LIMITS.invitationsPerUser);
        return createInvitation(
          ctx.db,
          {
            congregationId: manager.congregation_id,
            recipientName: request.body.recipientName.trim().replace(/\s+/g, ' '),
            days: request.body.expiresInDays,
            createdBy: manager.id,
          },
          ctx.now(),
        );
      });
      // The list is read after the write, so it can include the new invitation. The code itself
      // goes out inside invitationUrl.
      return reply
        .code(201)
        .send({ ...(await answer(manager)), invitationUrl: `${ctx.settings.publicUrl}/?convite=${code}` });
    },
  );

  app.patch<{ Body: { id: string; active: false } }>(
    '/api/invitations',
    { schema: { body: patchBody }, bodyLimit: ACCOUNT_BODY_LIMIT },
    async (request) => {
      const manager = await requireManager(ctx, request);
      // The manager's congregation goes along with the id, so the id from the request is not the
      // only thing that selects the invitation; no match gives the 404 below.
      const found = await ctx.db.write([ACCOUNTS], () =>
        cancelInvitation(ctx.db, manager.congregation_id, request.body.id, ctx.now()),
      );
      if (!found) throw new ApiError(404, 'Convite não encontrado.');
      return answer(manager);
    },
  );
}
