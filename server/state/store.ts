import type { TerritorySnapshot } from '../../src/core';
import type { Db } from '../db';
import { computeDashboard } from './dashboard';

/*
 * How the state is stored: one JSON document per congregation (`congregation_state.state`) with a version
 * number, rewritten in the same transaction as the row of `mutations` that logs the change.
 * Why: the reducer takes and returns whole snapshots and every answer carries the whole snapshot, so the
 * document is serialised once per write and that same text is both the stored row and the body of the
 * answer. Tables per record type would add a mapping for twenty record types and still need the whole
 * snapshot assembled for every answer. The parsed snapshot stays in memory and is re-read only when the
 * row's version moved (another process, such as the admin command, wrote it).
 */

export interface StoredState {
  version: number;
  snapshot: TerritorySnapshot;
  /** The stored text of `snapshot`. */
  json: string;
}

export class StateStore {
  private readonly cache = new Map<string, StoredState>();

  constructor(private readonly db: Db) {}

  /**
   * Call inside the request's transaction; `lock` holds the congregation's row until it ends, so a delivery
   * of another process waits for this one's write instead of overwriting it.
   */
  async read(congregationId: string, lock = false): Promise<StoredState | undefined> {
    const row = await this.db.get<{ version: number }>(
      `SELECT version FROM congregation_state WHERE congregation_id = ?${lock ? this.db.forUpdate : ''}`,
      congregationId,
    );
    if (!row) return undefined;
    const cached = this.cache.get(congregationId);
    if (cached && cached.version === row.version) return cached;
    const { state } = (await this.db.get<{ state: string }>(
      'SELECT state FROM congregation_state WHERE congregation_id = ?',
      congregationId,
    ))!;
    const fresh = { version: row.version, snapshot: JSON.parse(state) as TerritorySnapshot, json: state };
    this.cache.set(congregationId, fresh);
    return fresh;
  }

  /**
   * Stores a new snapshot (its dashboard recomputed) as the next version; call inside the transaction.
   * Nothing is stored, and undefined returned, when its text would pass `maxBytes`: every answer carries it.
   */
  async write(
    congregationId: string,
    snapshot: TerritorySnapshot,
    now: string,
    maxBytes = Number.POSITIVE_INFINITY,
  ): Promise<StoredState | undefined> {
    const previous = await this.read(congregationId, true);
    const version = (previous?.version ?? 0) + 1;
    const withDashboard = { ...snapshot, dashboard: computeDashboard(snapshot) };
    const json = JSON.stringify(withDashboard);
    if (Buffer.byteLength(json) > maxBytes) return undefined;
    await this.db.run(
      `INSERT INTO congregation_state (congregation_id, version, state, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (congregation_id) DO UPDATE SET version = excluded.version, state = excluded.state,
         updated_at = excluded.updated_at`,
      congregationId,
      version,
      json,
      now,
    );
    const stored = { version, snapshot: withDashboard, json };
    this.cache.set(congregationId, stored);
    return stored;
  }
}
