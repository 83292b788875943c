import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './db';
import { tokenHash } from './secrets';

export const INVITATION_DAYS = [1, 7, 15, 30] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/** An invitation as the administrators' screen reads it. */
export interface InvitationRecord {
  id: string;
  recipientName: string;
  createdAt: string;
  expiresAt: string;
  usedCount: number;
  active: boolean;
}

interface InvitationRow {
  id: string;
  congregation_id: string;
  recipient_name: string;
  created_at: string;
  expires_at: string;
  used_count: number;
  cancelled_at: string | null;
}

function isLive(row: InvitationRow, now: Date): boolean {
  return row.used_count === 0 && row.cancelled_at === null && Date.parse(row.expires_at) > now.getTime();
}

function toRecord(row: InvitationRow, now: Date): InvitationRecord {
  return {
    id: row.id,
    recipientName: row.recipient_name,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    usedCount: row.used_count,
    active: isLive(row, now),
  };
}

// The screen shows recent ones; older ones stay in the table.
const LISTED = 100;

export async function listInvitations(
  db: Db,
  congregationId: string,
  now: Date,
): Promise<InvitationRecord[]> {
  const rows = await db.all<InvitationRow>(
    'SELECT * FROM invitations WHERE congregation_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    congregationId,
    LISTED,
  );
  return rows.map((row) => toRecord(row, now));
}

/** Makes an invitation and returns its code: 128 random bits, kept only as a digest. */
export async function createInvitation(
  db: Db,
  input: { congregationId: string; recipientName: string; days: number; createdBy: string },
  now: Date,
): Promise<string> {
  const code = randomBytes(16).toString('base64url');
  await db.run(
    `INSERT INTO invitations (id, congregation_id, code_hash, recipient_name, created_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    `invitation_${randomUUID()}`,
    input.congregationId,
    tokenHash(code),
    input.recipientName,
    input.createdBy,
    now.toISOString(),
    new Date(now.getTime() + input.days * DAY_MS).toISOString(),
  );
  return code;
}

/** Cancels an invitation of the congregation; false when it has no such invitation. */
export async function cancelInvitation(
  db: Db,
  congregationId: string,
  id: string,
  now: Date,
): Promise<boolean> {
  const found = await db.get(
    'SELECT 1 FROM invitations WHERE id = ? AND congregation_id = ?',
    id,
    congregationId,
  );
  if (!found) return false;
  await db.run(
    'UPDATE invitations SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL',
    now.toISOString(),
    id,
  );
  return true;
}

/** Uses a live invitation up and returns its congregation; null when unknown, used, cancelled or expired. */
export async function redeemInvitation(db: Db, code: string, now: Date): Promise<string | null> {
  const row = await db.get<InvitationRow>('SELECT * FROM invitations WHERE code_hash = ?', tokenHash(code));
  if (!row || !isLive(row, now)) return null;
  const used = await db.run(
    'UPDATE invitations SET used_count = used_count + 1 WHERE id = ? AND used_count = 0',
    row.id,
  );
  return used === 1 ? row.congregation_id : null;
}

/** Whether a code would still be accepted, without using it up. */
export async function liveInvitation(db: Db, code: string, now: Date): Promise<boolean> {
  const row = await db.get<InvitationRow>('SELECT * FROM invitations WHERE code_hash = ?', tokenHash(code));
  return row !== undefined && isLive(row, now);
}
