import { PERMISSION_KEYS } from '../src/accounts';
import { issueLink } from './accountLinks';
import { type Db, immediate } from './db';
import { BUILT_IN_CONGREGATION, bootstrapSnapshot, readBootstrapMap } from './state/bootstrap';
import type { StateStore } from './state/store';
import { freeUsername, insertUser, splitName } from './users';

export interface InstallationInfo {
  name: string;
  configured: boolean;
}

export function installationInfo(db: Db): InstallationInfo | undefined {
  const row = db.prepare('SELECT name, activated_at FROM installation WHERE id = 1').get() as
    | { name: string; activated_at: string | null }
    | undefined;
  return row && { name: row.name, configured: row.activated_at !== null };
}

/** The account the activation link completes: the installation's first, global administrator. */
export function firstAdministratorId(db: Db): string | undefined {
  const row = db
    .prepare('SELECT id FROM users WHERE is_global_admin = 1 ORDER BY created_at, rowid LIMIT 1')
    .get() as { id: string } | undefined;
  return row?.id;
}

/**
 * First start: the installation, the built-in congregation with its snapshot from the built-in map,
 * and the first administrator, who has no password until the activation link is used.
 */
export function ensureInstallation(
  db: Db,
  store: StateStore,
  options: { bootstrapFolders: readonly string[]; adminName: string; adminEmail: string; now: Date },
  log: (line: string) => void,
): void {
  if (installationInfo(db)) return;
  const now = options.now.toISOString();
  const view = readBootstrapMap(options.bootstrapFolders);
  if (!view) log('Aviso: mapa embutido não encontrado; a congregação começa sem territórios.');
  immediate(db, () => {
    db.prepare('INSERT INTO installation (id, name, created_at) VALUES (1, ?, ?)').run(
      BUILT_IN_CONGREGATION.name,
      now,
    );
    db.prepare('INSERT INTO congregations (id, name, locality, created_at) VALUES (?, ?, ?, ?)').run(
      BUILT_IN_CONGREGATION.id,
      BUILT_IN_CONGREGATION.name,
      BUILT_IN_CONGREGATION.locality,
      now,
    );
    store.replace(BUILT_IN_CONGREGATION.id, bootstrapSnapshot(view, now), now);
    const [first, last] = splitName(options.adminName);
    insertUser(
      db,
      {
        congregationId: BUILT_IN_CONGREGATION.id,
        username: freeUsername(db, first, last) || 'administrador',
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
export function issueActivationLink(db: Db, publicUrl: string, now: Date): string | undefined {
  const info = installationInfo(db);
  const adminId = firstAdministratorId(db);
  if (!info || info.configured || !adminId) return undefined;
  return `${publicUrl}/?instalar=${issueLink(db, 'ACTIVATION', adminId, now)}`;
}
