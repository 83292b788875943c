// The member form of the administration tabs and the bodies the user calls send.
import { PERMISSION_KEYS, type RolePreset } from './permissions';
import type { ApprovalStatus, PermissionKey, Role, UserRecord } from './user';

export interface UserForm {
  /** The edited account; none while a new one is being created. */
  editingId: string | null;
  firstName: string;
  lastName: string;
  email: string;
  username: string;
  displayName: string;
  password: string;
  congregationId: string;
  congregationName: string;
  approvalStatus: ApprovalStatus;
  role: Role;
  permissions: readonly PermissionKey[];
  active: boolean;
}

type Admin = Pick<UserRecord, 'congregationId' | 'congregationName'> | null;

export function emptyUserForm(admin: Admin): UserForm {
  return {
    editingId: null,
    firstName: '',
    lastName: '',
    email: '',
    username: '',
    displayName: '',
    password: '',
    congregationId: admin?.congregationId ?? '',
    congregationName: admin?.congregationName ?? '',
    approvalStatus: 'APPROVED',
    role: 'PUBLICADOR',
    permissions: ['FIELD_WORK'],
    active: true,
  };
}

export function formOfUser(user: UserRecord): UserForm {
  return {
    editingId: user.id,
    firstName: '',
    lastName: '',
    email: user.email,
    username: user.username,
    displayName: user.displayName,
    password: '',
    congregationId: user.congregationId,
    congregationName: user.congregationName,
    approvalStatus: user.approvalStatus,
    role: user.role,
    permissions: [...user.permissions],
    active: user.active,
  };
}

export function withPreset(form: UserForm, preset: RolePreset): UserForm {
  return { ...form, role: preset.role, permissions: [...preset.permissions] };
}

/** Ticking adds the key at the end of the list, unticking removes it. */
export function withPermission(form: UserForm, key: PermissionKey, allowed: boolean): UserForm {
  const rest = form.permissions.filter((held) => held !== key);
  return { ...form, permissions: allowed ? [...rest, key] : rest };
}

/** "Marcar como aprovada": approved, active, and at least field work. */
export function markedApproved(form: UserForm): UserForm {
  return {
    ...form,
    approvalStatus: 'APPROVED',
    active: true,
    permissions: form.permissions.length === 0 ? ['FIELD_WORK'] : form.permissions,
  };
}

/** PATCH for an edited account, POST for a new one; nothing is checked on the device. */
export function userSaveRequest(form: UserForm): { method: 'PATCH' | 'POST'; body: Record<string, unknown> } {
  if (form.editingId) {
    return {
      method: 'PATCH',
      body: {
        id: form.editingId,
        displayName: form.displayName,
        email: form.email,
        congregationId: form.congregationId,
        approvalStatus: form.approvalStatus,
        role: form.role,
        permissions: [...form.permissions],
        active: form.active,
        ...(form.password ? { newPassword: form.password } : {}),
      },
    };
  }
  return {
    method: 'POST',
    body: {
      firstName: form.firstName,
      lastName: form.lastName,
      email: form.email,
      congregationId: form.congregationId,
      password: form.password,
      role: form.role,
      permissions: [...form.permissions],
    },
  };
}

/** The PATCH that approves (field work only) or refuses (nothing, inactive) a request. */
export function decisionBody(request: UserRecord, congregationId: string, approve: boolean) {
  return {
    id: request.id,
    displayName: request.displayName,
    email: request.email,
    congregationId,
    approvalStatus: approve ? 'APPROVED' : 'REJECTED',
    role: 'PUBLICADOR',
    permissions: approve ? ['FIELD_WORK'] : [],
    active: approve,
  };
}

/**
 * The congregation a request goes to: a global administrator's trimmed choice (the request's own when
 * nothing was chosen), otherwise the administrator's own (the request's when that is empty).
 */
export function decisionCongregation(
  admin: Pick<UserRecord, 'congregationId' | 'isGlobalAdmin'>,
  request: UserRecord,
  choice: string | undefined,
): string {
  if (admin.isGlobalAdmin) return choice === undefined ? request.congregationId : choice.trim();
  return admin.congregationId || request.congregationId;
}

export function pendingUsers(users: readonly UserRecord[]): UserRecord[] {
  return users.filter((user) => user.approvalStatus === 'PENDING');
}

/** Display name, login name and e-mail, searched as one lower-cased line. */
export function matchesSearch(user: UserRecord, search: string): boolean {
  const wanted = search.trim().toLocaleLowerCase('pt-BR');
  const line = [user.displayName, user.username, user.email].join(' ').toLocaleLowerCase('pt-BR');
  return line.includes(wanted);
}

export function memberCounts(users: readonly UserRecord[]) {
  return {
    users: users.length,
    active: users.filter((user) => user.active).length,
    pending: pendingUsers(users).length,
    areas: PERMISSION_KEYS.length,
  };
}

/** "Aguardando", "Ativo" or "Desativado". */
export function memberBadge(user: UserRecord): string {
  if (user.approvalStatus === 'PENDING') return 'Aguardando';
  return user.active ? 'Ativo' : 'Desativado';
}

export function avatarOf(displayName: string): string {
  return displayName.slice(0, 2).toLocaleUpperCase('pt-BR');
}
