import type { Db } from './db';
import { newToken, tokenHash } from './secrets';

export const SESSION_COOKIE = 'arvenza_session';
/** A session unused for this long ends; field workers may stay offline for weeks. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** `last_seen_at` is rewritten at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000;

export function createSession(db: Db, userId: string, now: Date): string {
  const token = newToken();
  const at = now.toISOString();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    at,
    at,
  );
  return token;
}

/** The user id of a live session, renewing its idle timer; an idle session is deleted. */
export function resumeSession(db: Db, token: string, now: Date): string | null {
  const hash = tokenHash(token);
  const row = db.prepare('SELECT user_id, last_seen_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: string; last_seen_at: string }
    | undefined;
  if (!row) return null;
  const idle = now.getTime() - Date.parse(row.last_seen_at);
  if (idle > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (idle > TOUCH_EVERY_MS)
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now.toISOString(), hash);
  return row.user_id;
}

/** Sessions nobody came back to, deleted at start so the table does not keep them forever. */
export function pruneIdleSessions(db: Db, now: Date): void {
  db.prepare('DELETE FROM sessions WHERE last_seen_at < ?').run(
    new Date(now.getTime() - SESSION_IDLE_MS).toISOString(),
  );
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

export function endUserSessions(db: Db, userId: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
