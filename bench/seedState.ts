// Puts a whole congregation state in place on a running reference server, straight in its database.
import { openDatabase } from '../server/db';
import type { TerritorySnapshot } from '../src/core';

export async function seedState(dataDir: string, congregationId: string, state: TerritorySnapshot) {
  const db = openDatabase(dataDir);
  try {
    // the server sees the version move and reads the new state
    db.prepare(
      'UPDATE congregation_state SET state = ?, version = version + 1 WHERE congregation_id = ?',
    ).run(JSON.stringify(state), congregationId);
  } finally {
    db.close();
  }
}
