// Who may manage accounts, invitations and backups, and how far a manager may raise an account.
import type { FastifyRequest } from 'fastify';
import { PERMISSIONS, type PermissionKey, ROLES, type Role } from '../src/accounts';
import type { ServerContext } from './context';
import type { Db } from './db';
import { ApiError } from './errors';
import { requireSignedIn } from './requestAuth';
import type { UserRow } from './users';

const NOT_A_MANAGER = 'Você não tem permissão para gerenciar usuários desta congregação.';

export function permissionsOf(row: Pick<UserRow, 'permissions'>): PermissionKey[] {
  return JSON.parse(row.permissions) as PermissionKey[];
}

/** The signed-in account, when it holds `MANAGE_USERS`. */
export async function requireManager(ctx: ServerContext, request: FastifyRequest): Promise<UserRow> {
  const { user } = await requireSignedIn(ctx, request);
  if (!permissionsOf(user).includes('MANAGE_USERS')) throw new ApiError(403, NOT_A_MANAGER);
  return user;
}

/** The global administrator manages every congregation; anyone else only their own. */
export function manages(manager: UserRow, congregationId: string): boolean {
  return manager.is_global_admin === 1 || manager.congregation_id === congregationId;
}

export interface Grant {
  role: Role;
  permissions: readonly PermissionKey[];
}

/**
 * Why `manager` may not give `grant` to an account that now holds `current` (null for a new one), or null.
 * Nobody gives a role above their own or a key they lack; what the account already holds may stay.
 */
export function grantRefusal(manager: UserRow, grant: Grant, current: Grant | null): string | null {
  // ROLES runs from the least to the most.
  const rank = (role: Role) => ROLES.indexOf(role);
  if (rank(grant.role) > rank(manager.role) && grant.role !== current?.role)
    return 'Você não pode dar um papel acima do seu.';
  const held = permissionsOf(manager);
  const added = grant.permissions.filter((key) => !held.includes(key) && !current?.permissions.includes(key));
  if (added.length === 0) return null;
  const labels = PERMISSIONS.filter((permission) => added.includes(permission.key)).map((p) => p.label);
  return `Você não pode liberar áreas que você mesmo não tem: ${labels.join(', ')}.`;
}

/** An account that keeps its congregation administered: active, approved, `ADMIN` with `MANAGE_USERS`. */
export function isActiveAdministrator(
  row: Pick<UserRow, 'active' | 'approval_status' | 'role' | 'permissions'>,
): boolean {
  return (
    row.active === 1 &&
    row.approval_status === 'APPROVED' &&
    row.role === 'ADMIN' &&
    permissionsOf(row).includes('MANAGE_USERS')
  );
}

export const LAST_ADMINISTRATOR =
  'A congregação precisa de pelo menos um administrador ativo. Libere outro administrador antes de alterar este.';

/** Whether another active administrator than `userId` remains in the congregation; call inside the transaction. */
export async function otherActiveAdministrator(
  db: Db,
  congregationId: string,
  userId: string,
): Promise<boolean> {
  const rows = await db.all<Pick<UserRow, 'active' | 'approval_status' | 'role' | 'permissions'>>(
    'SELECT active, approval_status, role, permissions FROM users WHERE congregation_id = ? AND id <> ?',
    congregationId,
    userId,
  );
  return rows.some(isActiveAdministrator);
}
