// Puts a whole congregation state in place on a running reference server, as a restore stores it: the
// server sees the new epoch and reads the rows again. Gives the revision it stored.
import { type DatabaseSettings, openDatabase } from '../server/db';
import { StateStore } from '../server/state/store';
import type { TerritorySnapshot } from '../src/core';

export async function seedState(
  database: DatabaseSettings,
  congregationId: string,
  state: TerritorySnapshot,
): Promise<string> {
  const db = await openDatabase(database);
  try {
    return (await new StateStore(db).replace(congregationId, state, new Date().toISOString())).revision;
  } finally {
    await db.close();
  }
}
