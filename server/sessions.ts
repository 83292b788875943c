import type { Db } from './db';
import { newToken, tokenHash } from './secrets';

export const SESSION_COOKIE = 'arvenza_session';
/** A session unused for this long ends; field workers may stay offline for weeks. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** `last_seen_at` is rewritten at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000;

export async function createSession(db: Db, userId: string, now: Date): Promise<string> {
  const token = newToken();
  const at = now.toISOString();
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    userId,
    at,
    at,
  );
  return token;
}

/** The user id of a live session, renewing its idle timer; an idle session is deleted. */
export async function resumeSession(db: Db, token: string, now: Date): Promise<string | null> {
  const hash = tokenHash(token);
  const row = await db.get<{ user_id: string; last_seen_at: string }>(
    'SELECT user_id, last_seen_at FROM sessions WHERE token_hash = ?',
    hash,
  );
  if (!row) return null;
  const idle = now.getTime() - Date.parse(row.last_seen_at);
  if (idle > SESSION_IDLE_MS) {
    await db.run('DELETE FROM sessions WHERE token_hash = ?', hash);
    return null;
  }
  if (idle > TOUCH_EVERY_MS)
    await db.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', now.toISOString(), hash);
  return row.user_id;
}

/** Sessions nobody came back to, deleted at start so the table does not keep them forever. */
export async function pruneIdleSessions(db: Db, now: Date): Promise<void> {
  await db.run(
    'DELETE FROM sessions WHERE last_seen_at < ?',
    new Date(now.getTime() - SESSION_IDLE_MS).toISOString(),
  );
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash(token));
}

export async function endUserSessions(db: Db, userId: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', userId);
}
