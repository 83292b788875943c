// Puts a whole congregation state in place on a running reference server, as a restore stores it: the
// server sees the new epoch and reads the rows again.
import { openDatabase } from '../server/db';
import { StateStore } from '../server/state/store';
import type { TerritorySnapshot } from '../src/core';

export function seedState(dataDir: string, congregationId: string, state: TerritorySnapshot): void {
  const db = openDatabase(dataDir);
  try {
    new StateStore(db).replace(congregationId, state, new Date().toISOString());
  } finally {
    db.close();
  }
}
