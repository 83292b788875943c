/*
 * Lets a manager list, change and create accounts, each successful request answering with the
 * fresh list of accounts in the manager's scope. A change or creation is checked before the costly
 * password hashing, then again inside a write transaction, because another request may have
 * altered the accounts in between. `checkEditable` decides whether an existing account may be
 * touched and ends in `checkGrants`, which judges the congregation, role, permissions and address
 * asked for; a creation calls `checkGrants` directly. Refusals are thrown as `ApiError`, so one
 * raised inside the transaction undoes it.
 */
import type { FastifyInstance } from 'fastify';
import {
  type ApprovalStatus,
  PERMISSION_KEYS,
  type PermissionKey,
  ROLES,
  type Role,
} from '../../src/accounts';
import { LIMITS } from '../attempts';
import type { ServerContext } from '../context';
import { ACCOUNTS } from '../db';
import { ApiError } from '../errors';
import {
  type Grant,
  grantRefusal,
  isActiveAdministrator,
  LAST_ADMINISTRATOR,
  manages,
  otherActiveAdministrator,
  permissionsOf,
  requireManager,
} from '../managers';
import { hashPassword } from '../passwords';
import { endUserSessions } from '../sessions';
import {
  emailTakenByOther,
  findUserById,
  freeUsername,
  insertUser,
  listUsers,
  setPassword,
  toUserRecord,
  type UserRow,
} from '../users';
import { spendManagerAttempt } from './managerLimits';
import { ACCOUNT_BODY_LIMIT, newPassword } from './schemas';

/**
 * What both a patch and a new account ask for, and the part `checkGrants` judges.
 */
interface Grants {
  email: string;
  congregationId: string;
  role: Role;
  permissions: PermissionKey[];
}
type UserPatch = Grants & {
  id: string;
  displayName: string;
  approvalStatus: ApprovalStatus;
  active: boolean;
  newPassword?: string;
};
type NewAccount = Grants & { firstName: string; lastName: string; password: string };

/**
 * Blanks alone satisfy `minLength`, so the handlers trim names and check them again.
 */
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
const grantProperties = {
  // Accounts made by an administrator may have no address.
  email: { type: 'string', maxLength: 254, pattern: '^\\s*([^\\s@]+@[^\\s@]+\\.[^\\s@]+)?\\s*$' },
  congregationId: text(100),
  role: { type: 'string', enum: ROLES },
  permissions: {
    type: 'array',
    maxItems: PERMISSION_KEYS.length,
    uniqueItems: true,
    items: { type: 'string', enum: PERMISSION_KEYS },
  },
} as const;

/**
 * A patch replaces the whole editable record, so just `newPassword` may be left out; absent, it
 * leaves the password as it is.
 */
const patchBody = {
  type: 'object',
  required: [
    'id',
    'displayName',
    'email',
    'congregationId',
    'approvalStatus',
    'role',
    'permissions',
    'active',
  ],
  properties: {
    ...grantProperties,
    id: text(100),
    displayName: text(160),
    approvalStatus: { type: 'string', enum: ['PENDING', 'APPROVED', 'REJECTED'] },
    active: { type: 'boolean' },
    newPassword,
  },
} as const;

const postBody = {
  type: 'object',
  required: ['firstName', 'lastName', 'email', 'congregationId', 'password', 'role', 'permissions'],
  properties: { ...grantProperties, firstName: text(80), lastName: text(80), password: newPassword },
} as const;

const NOT_FOUND = 'Usuário não encontrado.';
const NO_CONGREGATION = 'Congregação não encontrada ou desativada.';
const OTHER_CONGREGATION = 'Você só pode gerenciar usuários da sua congregação.';
const GLOBAL_ADMINISTRATOR = 'Somente o administrador geral pode alterar a conta do administrador geral.';

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/users', async (request) => usersAnswer(ctx, await requireManager(ctx, request)));

  app.patch<{ Body: UserPatch }>(
    '/api/users',
    { schema: { body: patchBody }, bodyLimit: ACCOUNT_BODY_LIMIT },
    async (request) => {
      const manager = await requireManager(ctx, request);
      const body = request.body;
      const displayName = body.displayName.trim().replace(/\s+/g, ' ');
      if (!displayName) throw new ApiError(400, 'Informe o nome completo.');
      // Refuses a hopeless patch before it spends an attempt or a hash.
      await checkEditable(ctx, manager, body);
      let passwordHash: string | undefined;
      if (body.newPassword !== undefined) {
        await spendManagerAttempt(ctx, manager, 'admin-password', LIMITS.managerPasswordsPerUser);
        passwordHash = await hashPassword(body.newPassword);
      }
      await ctx.db.write([ACCOUNTS], async () => {
        // Read again under the lock: the checks above ran before the hashing.
        const target = await checkEditable(ctx, manager, body);
        // Named like the columns of a user row, so `isActiveAdministrator` can judge the account
        // before and after the change by the same rule.
        const next = {
          active: body.active ? 1 : 0,
          approval_status: body.approvalStatus,
          role: body.role,
          permissions: JSON.stringify(body.permissions),
        };
        // The old congregation loses this administrator when the account moves away, even if it
        // stays an administrator elsewhere, or when the new values no longer make an active
        // administrator.
        const leaves = target.congregation_id !== body.congregationId || !isActiveAdministrator(next);
        // Only the loss of an active administrator needs the query for another one. It runs under
        // the lock, so two patches removing the last two administrators at once cannot both find
        // the other still there.
        if (
          isActiveAdministrator(target) &&
          leaves &&
          !(await otherActiveAdministrator(ctx.db, target.congregation_id, target.id))
        )
          throw new ApiError(409, LAST_ADMINISTRATOR);
        const now = ctx.now().toISOString();
        await ctx.db.run(
          `UPDATE users SET display_name = ?, email = ?, congregation_id = ?, approval_status = ?, role = ?,
             permissions = ?, active = ?, updated_at = ? WHERE id = ?`,
          displayName,
          body.email.trim(),
          body.congregationId,
          next.approval_status,
          next.role,
          next.permissions,
          next.active,
          now,
          target.id,
        );
        // Same transaction as the update: the row, the password and the ended sessions take effect
        // together or not at all.
        if (passwordHash !== undefined) await setPassword(ctx.db, target.id, passwordHash, now);
        // A new password or another congregation: no device stays signed in with the old ones.
        if (passwordHash !== undefined || target.congregation_id !== body.congregationId)
          await endUserSessions(ctx.db, target.id);
      });
      return usersAnswer(ctx, manager);
    },
  );

  app.post<{ Body: NewAccount }>(
    '/api/users',
    { schema: { body: postBody }, bodyLimit: ACCOUNT_BODY_LIMIT },
    async (request, reply) => {
      const manager = await requireManager(ctx, request);
      const body = request.body;
      const firstName = body.firstName.trim();
      const lastName = body.lastName.trim();
      // No account exists yet, so there is neither an id of its own nor a current grant to pass.
      await checkGrants(ctx, manager, body, null, null);
      // Asked here just to learn whether the names yield a username; the one stored is worked out
      // again under the lock, as it may be taken during the hashing.
      if (!(await freeUsername(ctx.db, firstName, lastName)))
        throw new ApiError(400, 'Informe nome e sobrenome com letras ou números.');
      await spendManagerAttempt(ctx, manager, 'admin-password', LIMITS.managerPasswordsPerUser);
      const passwordHash = await hashPassword(body.password);
      await ctx.db.write([ACCOUNTS], async () => {
        await checkGrants(ctx, manager, body, null, null);
        await insertUser(
          ctx.db,
          {
            congregationId: body.congregationId,
            username: await freeUsername(ctx.db, firstName, lastName),
            displayName: `${firstName} ${lastName}`.replace(/\s+/g, ' '),
            email: body.email.trim(),
            role: body.role,
            permissions: body.permissions,
            active: true,
            approvalStatus: 'APPROVED',
            passwordHash,
          },
          ctx.now().toISOString(),
        );
      });
      return reply.code(201).send(await usersAnswer(ctx, manager));
    },
  );
}

async function usersAnswer(ctx: ServerContext, manager: UserRow) {
  const scope = manager.is_global_admin === 1 ? null : manager.congregation_id;
  return { users: (await listUsers(ctx.db, scope)).map(toUserRecord) };
}

/** The account a patch edits, once the manager may make that change to it. */
async function checkEditable(ctx: ServerContext, manager: UserRow, body: UserPatch): Promise<UserRow> {
  const target = await findUserById(ctx.db, body.id);
  // An account outside the manager's reach gets the same 404 as an unknown id, so the answer does
  // not reveal that it exists.
  if (!target || !manages(manager, target.congregation_id)) throw new ApiError(404, NOT_FOUND);
  if (target.is_global_admin === 1 && manager.is_global_admin !== 1)
    throw new ApiError(403, GLOBAL_ADMINISTRATOR);
  // The current grant goes along so that `grantRefusal` can weigh the request against what the
  // account already holds.
  await checkGrants(ctx, manager, body, target.id, { role: target.role, permissions: permissionsOf(target) });
  return target;
}

async function checkGrants(
  ctx: ServerContext,
  manager: UserRow,
  grants: Grants,
  userId: string | null,
  current: Grant | null,
): Promise<void> {
  // This is the congregation asked for; for a patch, `checkEditable` has already checked the one
  // the account is in.
  if (!manages(manager, grants.congregationId)) throw new ApiError(403, OTHER_CONGREGATION);
  const congregation = await ctx.db.get<{ active: number }>(
    'SELECT active FROM congregations WHERE id = ?',
    grants.congregationId,
  );
  // A congregation without a row gives undefined and is refused like a disabled one.
  if (congregation?.active !== 1) throw new ApiError(400, NO_CONGREGATION);
  const refusal = grantRefusal(manager, grants, current);
  if (refusal) throw new ApiError(403, refusal);
  const address = grants.email.trim();
  // An empty address is not looked up, so many accounts may have none. `userId` goes along so that
  // a patch keeping the account's own address is not a conflict.
  if (address && (await emailTakenByOther(ctx.db, address, userId)))
    throw new ApiError(409, 'Já existe uma conta com este e-mail.');
}
