import { ACCOUNTS, type Db } from './db';
import { newToken, tokenHash } from './secrets';

export type LinkPurpose = 'ACTIVATION' | 'PASSWORD_RESET' | 'EMAIL_CHANGE';

export const RESET_LINK_MS = 30 * 60 * 1000;
export const EMAIL_LINK_MS = 24 * 60 * 60 * 1000;

/** Issues a single-use link token; earlier unused links of the same user and purpose stop working. */
export async function issueLink(
  db: Db,
  purpose: LinkPurpose,
  userId: string,
  now: Date,
  options: { validForMs?: number; email?: string } = {},
): Promise<string> {
  const token = newToken();
  await db.write([ACCOUNTS], async () => {
    await db.run(
      'DELETE FROM account_links WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
      userId,
      purpose,
    );
    await db.run(
      `INSERT INTO account_links (token_hash, purpose, user_id, email, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      tokenHash(token),
      purpose,
      userId,
      options.email ?? null,
      now.toISOString(),
      options.validForMs === undefined ? null : new Date(now.getTime() + options.validForMs).toISOString(),
    );
  });
  return token;
}

/** Used and expired links are of no further use; deleted at start. */
export async function pruneDeadLinks(db: Db, now: Date): Promise<void> {
  await db.run('DELETE FROM account_links WHERE used_at IS NOT NULL OR expires_at <= ?', now.toISOString());
}

export interface RedeemedLink {
  userId: string;
  email: string | null;
}

/** What a link that is still usable was issued for; null when unknown, used, expired or meant for something else. */
export async function liveLink(
  db: Db,
  purpose: LinkPurpose,
  token: string,
  now: Date,
): Promise<RedeemedLink | null> {
  const row = await db.get<{
    user_id: string;
    email: string | null;
    expires_at: string | null;
    used_at: string | null;
  }>(
    'SELECT user_id, email, expires_at, used_at FROM account_links WHERE token_hash = ? AND purpose = ?',
    tokenHash(token),
    purpose,
  );
  if (!row || row.used_at !== null) return null;
  if (row.expires_at !== null && Date.parse(row.expires_at) <= now.getTime()) return null;
  return { userId: row.user_id, email: row.email };
}

/** Marks a live link used and returns what it was for; null as for `liveLink`. */
export async function redeemLink(
  db: Db,
  purpose: LinkPurpose,
  token: string,
  now: Date,
): Promise<RedeemedLink | null> {
  const link = await liveLink(db, purpose, token, now);
  if (!link) return null;
  const marked = await db.run(
    'UPDATE account_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    now.toISOString(),
    tokenHash(token),
  );
  return marked === 1 ? link : null;
}
