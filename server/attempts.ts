import type { Db } from './db';

/** At most `max` attempts of one key within `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;

/**
 * The limits of the actions anyone may try without a session, and of an administrator's costly ones. Sign-in failures count per account and
 * address together, so a stranger's guesses do not lock the owner out, and per address across accounts.
 */
export const LIMITS = {
  signInPerAccountAndAddress: { max: 5, windowMs: 15 * MINUTE },
  signInPerAddress: { max: 30, windowMs: 15 * MINUTE },
  currentPassword: { max: 5, windowMs: 15 * MINUTE },
  /** Activation and reset attempts (each one hashes a password) per address. */
  passwordLinksPerAddress: { max: 10, windowMs: 15 * MINUTE },
  registrationsPerAddress: { max: 5, windowMs: 60 * MINUTE },
  /** Mails of one kind (reset links, notices) to one e-mail address. */
  mailsPerEmail: { max: 3, windowMs: 60 * MINUTE },
  resetMailsPerAddress: { max: 10, windowMs: 60 * MINUTE },
  /** Passwords an administrator sets for others (each one hashed), and invitations one makes. */
  managerPasswordsPerUser: { max: 30, windowMs: 15 * MINUTE },
  invitationsPerUser: { max: 30, windowMs: 60 * MINUTE },
} satisfies Record<string, Limit>;

/** The lock of one key's attempts, held from its check to its count. */
export const attemptsLock = (key: string) => `attempts:${key}`;

// Rows older than the longest window are of no use.
const KEEP_MS = 60 * MINUTE;

/**
 * Attempts by key in the database, so a restart does not reset them, and the admin command and every other
 * server process on the same database count the same ones.
 */
export class Attempts {
  private recorded = 0;

  constructor(private readonly db: Db) {}

  /** Seconds to wait before `key` may try again under `limit`, or 0. */
  async wait(key: string, limit: Limit, nowMs: number): Promise<number> {
    const rows = await this.db.all<{ at: number }>(
      'SELECT at FROM attempts WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?',
      key,
      nowMs - limit.windowMs,
      limit.max,
    );
    if (rows.length < limit.max) return 0;
    const oldest = rows[rows.length - 1].at;
    return Math.max(1, Math.ceil((oldest + limit.windowMs - nowMs) / 1000));
  }

  /**
   * Counts an attempt under each limit when none of them is used up, giving 0; else the seconds to wait.
   * The check and the count are one transaction, so requests sent at once cannot all pass the check
   * before any of them is counted.
   */
  spend(tries: readonly { key: string; limit: Limit }[], nowMs: number): Promise<number> {
    return this.db.write(
      tries.map(({ key }) => attemptsLock(key)),
      async () => {
        let wait = 0;
        for (const { key, limit } of tries) wait = Math.max(wait, await this.wait(key, limit, nowMs));
        if (wait === 0) for (const { key } of tries) await this.record(key, nowMs);
        return wait;
      },
    );
  }

  async record(key: string, nowMs: number): Promise<void> {
    await this.db.run('INSERT INTO attempts (key, at) VALUES (?, ?)', key, nowMs);
    if (++this.recorded % 500 === 0) await this.db.run('DELETE FROM attempts WHERE at <= ?', nowMs - KEEP_MS);
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM attempts WHERE key = ?', key);
  }
}
