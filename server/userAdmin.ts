/*
 * Creates accounts that can sign in at once and approves access requests that are waiting. Checks
 * that need only the input run first; those that depend on stored accounts run inside a write on
 * ACCOUNTS, together with the change they guard. Both functions read the row again after changing
 * it and return that as the user record, and both report a refusal by throwing a pt-BR sentence.
 */
import { PERMISSION_KEYS, type PermissionKey, ROLES, type Role, type UserRecord } from '../src/accounts';
import { ACCOUNTS, type Db } from './db';
import { hashPassword, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './passwords';
import { BUILT_IN_CONGREGATION } from './state/bootstrap';
import {
  emailTakenByOther,
  findUserById,
  findUserByUsername,
  freeUsername,
  insertUser,
  presetPermissions,
  splitName,
  toUserRecord,
} from './users';

/**
 * Role and permissions are plain strings because they are checked at run time; the casts in
 * createActiveUser rely on those checks having passed.
 */
export interface ActiveUserInput {
  name: string;
  email?: string;
  password: string;
  role: string;
  /** Replaces the role's preset when given. */
  permissions?: readonly string[];
}

/** Creates an approved, active account in the built-in congregation; fails with a pt-BR sentence. */
export async function createActiveUser(db: Db, input: ActiveUserInput, now: Date): Promise<UserRecord> {
  const [first, last] = splitName(input.name);
  if (!first) throw new Error('Informe o nome completo (--name).');
  if (!ROLES.includes(input.role as Role))
    throw new Error(`Papel desconhecido: ${input.role}. Use ${ROLES.join(', ')}.`);
  if (input.password.length < PASSWORD_MIN_LENGTH || input.password.length > PASSWORD_MAX_LENGTH)
    throw new Error(`A senha precisa ter de ${PASSWORD_MIN_LENGTH} a ${PASSWORD_MAX_LENGTH} caracteres.`);
  // A missing list passes as empty. Further down only a missing list takes the role's preset, so
  // an explicit empty list creates an account with no permissions.
  const unknown = (input.permissions ?? []).filter((key) => !PERMISSION_KEYS.includes(key as PermissionKey));
  if (unknown.length) throw new Error(`Permissão desconhecida: ${unknown.join(', ')}.`);
  const email = input.email?.trim() ?? '';
  // Hashed after the input checks and before the write, so refused input costs no hashing and the
  // write does not wait for it.
  const passwordHash = await hashPassword(input.password);
  return db.write([ACCOUNTS], async () => {
    // An empty e-mail skips the check, so any number of accounts may go without one.
    if (email && (await emailTakenByOther(db, email, null)))
      throw new Error('Já existe uma conta com este e-mail.');
    const username = await freeUsername(db, first, last);
    if (!username) throw new Error('O nome precisa ter letras ou números.');
    const id = await insertUser(
      db,
      {
        congregationId: BUILT_IN_CONGREGATION.id,
        username,
        displayName: input.name.trim().replace(/\s+/g, ' '),
        email,
        role: input.role as Role,
        permissions:
          (input.permissions as PermissionKey[] | undefined) ?? presetPermissions(input.role as Role),
        active: true,
        approvalStatus: 'APPROVED',
        passwordHash,
      },
      now.toISOString(),
    );
    return toUserRecord((await findUserById(db, id))!);
  });
}

/** Approves a pending access request as a common user with field work, as the administrators' screen does. */
export function approveRequest(db: Db, username: string, now: Date): Promise<UserRecord> {
  return db.write([ACCOUNTS], async () => {
    const user = await findUserByUsername(db, username);
    if (!user) throw new Error(`Usuário não encontrado: ${username}.`);
    // Only a pending request passes, so approving the same person twice fails instead of resetting
    // their role and permissions.
    if (user.approval_status !== 'PENDING')
      throw new Error(`O pedido de ${user.username} não está aguardando aprovação.`);
    await db.run(
      `UPDATE users SET approval_status = 'APPROVED', active = 1, role = 'PUBLICADOR', permissions = ?, updated_at = ?
       WHERE id = ?`,
      JSON.stringify(presetPermissions('PUBLICADOR')),
      now.toISOString(),
      user.id,
    );
    // The user read above still holds the values from before the update, so the row is fetched
    // again.
    return toUserRecord((await findUserById(db, user.id))!);
  });
}
