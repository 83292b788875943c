export type Role = 'PUBLICADOR' | 'DIRIGENTE' | 'ADMIN';

export type PermissionKey =
  | 'FIELD_WORK'
  | 'COMPLETE_BLOCKS'
  | 'HOUSE_HISTORY'
  | 'ASSIGNMENTS'
  | 'EDIT_MAPS'
  | 'S13'
  | 'CYCLE_SETTINGS'
  | 'MANAGE_USERS';

export type ApprovalStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

/** The account as the server sends it in sign-in, session and user-list answers. */
export interface UserRecord {
  id: string;
  congregationId: string;
  congregationName: string;
  username: string;
  displayName: string;
  email: string;
  role: Role;
  permissions: readonly PermissionKey[];
  active: boolean;
  approvalStatus: ApprovalStatus;
  isGlobalAdmin: boolean;
  createdAt: string;
}

export const ROLES: readonly Role[] = ['PUBLICADOR', 'DIRIGENTE', 'ADMIN'];

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Whether a value (typically the cached user read back from storage) can act as the signed-in user. */
export function isValidUserRecord(value: unknown): value is UserRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    isNonEmptyText(record.id) &&
    isNonEmptyText(record.congregationId) &&
    record.active === true &&
    Array.isArray(record.permissions) &&
    ROLES.includes(record.role as Role)
  );
}
