import { PERMISSION_KEYS } from '../src/accounts';
import { issueLink } from './accountLinks';
import { ACCOUNTS, type Db } from './db';
import { BUILT_IN_CONGREGATION, bootstrapSnapshot, readBootstrapMap } from './state/bootstrap';
import type { StateStore } from './state/store';
import { freeUsername, insertUser, splitName } from './users';

export interface InstallationInfo {
  name: string;
  configured: boolean;
}

export async function installationInfo(db: Db): Promise<InstallationInfo | undefined> {
  const row = await db.get<{ name: string; activated_at: string | null }>(
    'SELECT name, activated_at FROM installation WHERE id = 1',
  );
  return row && { name: row.name, configured: row.activated_at !== null };
}

/** The account the activation link completes: the installation's first, global administrator. */
export async function firstAdministratorId(db: Db): Promise<string | undefined> {
  const row = await db.get<{ id: string }>(
    'SELECT id FROM users WHERE is_global_admin = 1 ORDER BY created_at, rowid LIMIT 1',
  );
  return row?.id;
}

/**
 * First start: the installation, the built-in congregation with its snapshot from the built-in map,
 * and the first administrator, who has no password until the activation link is used.
 */
export async function ensureInstallation(
  db: Db,
  store: StateStore,
  options: { bootstrapFolders: readonly string[]; adminName: string; adminEmail: string; now: Date },
  log: (line: string) => void,
): Promise<void> {
  if (await installationInfo(db)) return;
  const now = options.now.toISOString();
  const view = readBootstrapMap(options.bootstrapFolders);
  if (!view) log('Aviso: mapa embutido não encontrado; a congregação começa sem territórios.');
  await db.write([ACCOUNTS], async () => {
    // Another process may have made it while this one read the map.
    if (await installationInfo(db)) return;
    await db.run(
      'INSERT INTO installation (id, name, created_at) VALUES (1, ?, ?)',
      BUILT_IN_CONGREGATION.name,
      now,
    );
    await db.run(
      'INSERT INTO congregations (id, name, locality, created_at) VALUES (?, ?, ?, ?)',
      BUILT_IN_CONGREGATION.id,
      BUILT_IN_CONGREGATION.name,
      BUILT_IN_CONGREGATION.locality,
      now,
    );
    await store.replace(BUILT_IN_CONGREGATION.id, bootstrapSnapshot(view, now), now);
    const [first, last] = splitName(options.adminName);
    await insertUser(
      db,
      {
        congregationId: BUILT_IN_CONGREGATION.id,
        username: (await freeUsername(db, first, last)) || 'administrador',
        displayName: options.adminName,
        email: options.adminEmail,
        role: 'ADMIN',
        permissions: PERMISSION_KEYS,
        active: false,
        approvalStatus: 'PENDING',
        isGlobalAdmin: true,
        passwordHash: null,
      },
      now,
    );
  });
}

/** While nobody has activated the installation: a fresh single-use link (older ones stop working). */
export async function issueActivationLink(db: Db, publicUrl: string, now: Date): Promise<string | undefined> {
  const info = await installationInfo(db);
  const adminId = await firstAdministratorId(db);
  if (!info || info.configured || !adminId) return undefined;
  return `${publicUrl}/?instalar=${await issueLink(db, 'ACTIVATION', adminId, now)}`;
}
