import { randomUUID } from 'node:crypto';
import {
  type ApprovalStatus,
  type PermissionKey,
  ROLE_PRESETS,
  type Role,
  type UserRecord,
  usernamePreview,
} from '../src/accounts';
import type { Db } from './db';

/** A row of `users` joined with its congregation's name. */
export interface UserRow {
  id: string;
  congregation_id: string;
  congregation_name: string;
  congregation_active: number;
  username: string;
  display_name: string;
  email: string;
  role: Role;
  permissions: string;
  active: number;
  approval_status: ApprovalStatus;
  is_global_admin: number;
  password_hash: string | null;
  created_at: string;
}

const SELECT_USER = `
  SELECT users.*, congregations.name AS congregation_name, congregations.active AS congregation_active
  FROM users JOIN congregations ON congregations.id = users.congregation_id`;

export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    congregationId: row.congregation_id,
    congregationName: row.congregation_name,
    username: row.username,
    displayName: row.display_name,
    email: row.email,
    role: row.role,
    permissions: JSON.parse(row.permissions) as PermissionKey[],
    active: row.active === 1,
    approvalStatus: row.approval_status,
    isGlobalAdmin: row.is_global_admin === 1,
    createdAt: row.created_at,
  };
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`${SELECT_USER} WHERE users.id = ?`, id);
}

export function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`${SELECT_USER} WHERE users.username = ? COLLATE NOCASE`, username.trim());
}

export function findUsersByEmail(db: Db, email: string): Promise<UserRow[]> {
  return db.all<UserRow>(`${SELECT_USER} WHERE users.email = ? COLLATE NOCASE`, email.trim());
}

/** May this account sign in and use the congregation's data? */
export function canSignIn(row: UserRow): boolean {
  return (
    row.active === 1 &&
    row.approval_status === 'APPROVED' &&
    row.password_hash !== null &&
    row.congregation_active === 1
  );
}

export function presetPermissions(role: Role): PermissionKey[] {
  return [...(ROLE_PRESETS.find((preset) => preset.role === role)?.permissions ?? [])];
}

/**
 * `nome.sobrenome` from the names, with 2, 3, … appended while the name is taken. A single name
 * (the first administrator's default "Administrador") gives that word alone.
 */
export async function freeUsername(db: Db, firstName: string, lastName: string): Promise<string> {
  // A lone name borrows the rule with a stand-in surname and keeps only its own part.
  const base =
    usernamePreview(firstName, lastName) || usernamePreview(firstName || lastName, 'x').split('.')[0] || '';
  if (!base) return '';
  const taken = (name: string) => db.get('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE', name);
  if (!(await taken(base))) return base;
  for (let suffix = 2; ; suffix++) if (!(await taken(`${base}${suffix}`))) return `${base}${suffix}`;
}

/** Splits a full name at its first blank: "Ana Maria Souza" → "Ana", "Maria Souza". */
export function splitName(fullName: string): [string, string] {
  const trimmed = fullName.trim().replace(/\s+/g, ' ');
  const space = trimmed.indexOf(' ');
  return space < 0 ? [trimmed, ''] : [trimmed.slice(0, space), trimmed.slice(space + 1)];
}

/** A user to insert: the record's own fields, without what the server assigns or joins in. */
export interface NewUser extends Omit<UserRecord, 'id' | 'congregationName' | 'isGlobalAdmin' | 'createdAt'> {
  isGlobalAdmin?: boolean;
  passwordHash: string | null;
}

export async function insertUser(db: Db, user: NewUser, now: string): Promise<string> {
  const id = `user_${randomUUID()}`;
  await db.run(
    `INSERT INTO users (id, congregation_id, username, display_name, email, role, permissions, active,
       approval_status, is_global_admin, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    user.congregationId,
    user.username,
    user.displayName,
    user.email,
    user.role,
    JSON.stringify(user.permissions),
    user.active ? 1 : 0,
    user.approvalStatus,
    user.isGlobalAdmin ? 1 : 0,
    user.passwordHash,
    now,
    now,
  );
  return id;
}

export async function setPassword(db: Db, userId: string, passwordHash: string, now: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', passwordHash, now, userId);
}

export async function setEmail(db: Db, userId: string, email: string, now: string): Promise<void> {
  await db.run('UPDATE users SET email = ?, updated_at = ? WHERE id = ?', email, now, userId);
}

export async function emailTakenByOther(db: Db, email: string, userId: string | null): Promise<boolean> {
  return (await findUsersByEmail(db, email)).some((row) => row.id !== userId);
}

/** The accounts of one congregation, or of every congregation when `congregationId` is null, oldest first. */
export function listUsers(db: Db, congregationId: string | null): Promise<UserRow[]> {
  return congregationId === null
    ? db.all<UserRow>(`${SELECT_USER} ORDER BY users.created_at, users.rowid`)
    : db.all<UserRow>(
        `${SELECT_USER} WHERE users.congregation_id = ? ORDER BY users.created_at, users.rowid`,
        congregationId,
      );
}
