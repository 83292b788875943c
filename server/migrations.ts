import type { Db } from './db';
import { newEpoch, storeWhole } from './state/store';

/**
 * A step that also moves data: `schema` runs statements of the schema as the engine reads them, and the
 * step's statements on `db` join the same transaction.
 */
export type DataMigration = (db: Db, schema: (sql: string) => Promise<void>) => Promise<void>;

/**
 * Numbered schema migrations (statements, or a step that also moves data), the same for both engines; each
 * engine keeps the number of the last one applied. Never edit a migration that has shipped: add the next one.
 */
export const MIGRATIONS: readonly (string | DataMigration)[] = [
  // 1: installation, congregations, accounts and their sessions and links
  `
  CREATE TABLE installation (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    activated_at TEXT
  );
  CREATE TABLE congregations (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    locality TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    congregation_id TEXT NOT NULL REFERENCES congregations(id),
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    display_name TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL CHECK (role IN ('ADMIN', 'DIRIGENTE', 'PUBLICADOR')),
    permissions TEXT NOT NULL DEFAULT '[]',
    active INTEGER NOT NULL DEFAULT 0,
    approval_status TEXT NOT NULL CHECK (approval_status IN ('PENDING', 'APPROVED', 'REJECTED')),
    is_global_admin INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX users_by_email ON users (email COLLATE NOCASE);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (user_id);
  CREATE TABLE account_links (
    token_hash TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('ACTIVATION', 'PASSWORD_RESET', 'EMAIL_CHANGE')),
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT,
    used_at TEXT
  );
  CREATE INDEX account_links_by_user ON account_links (user_id, purpose);
  `,
  // 2: the congregation's shared state and the log of applied mutations
  `
  CREATE TABLE congregation_state (
    congregation_id TEXT PRIMARY KEY REFERENCES congregations(id),
    version INTEGER NOT NULL,
    state TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE mutations (
    congregation_id TEXT NOT NULL REFERENCES congregations(id),
    client_mutation_id TEXT NOT NULL,
    type TEXT NOT NULL,
    user_id TEXT REFERENCES users(id),
    state_version INTEGER NOT NULL,
    result TEXT,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (congregation_id, client_mutation_id)
  );
  `,
  // 3: failed and limited attempts by key (sign-in, links, mails, registrations), and each user's recent changes
  `
  CREATE TABLE attempts (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_by_key ON attempts (key, at);
  CREATE INDEX mutations_by_user ON mutations (user_id, applied_at);
  `,
  // 4: each user's personal records, and the outcome of every personal operation for repeated deliveries
  `
  CREATE TABLE personal_records (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('hour', 'person', 'visit', 'goal', 'timer')),
    id TEXT NOT NULL,
    parent_id TEXT,
    revision INTEGER NOT NULL CHECK (revision > 0),
    value TEXT,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, kind, id)
  );
  CREATE TABLE personal_operations (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    operation_id TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('applied', 'conflict')),
    answer TEXT NOT NULL,
    conflict TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, operation_id)
  );
  CREATE INDEX personal_operations_by_time ON personal_operations (user_id, created_at);
  `,
  // 5: invitations to a congregation (codes kept only as digests), its daily backups and the alerts of failures
  `
  CREATE TABLE invitations (
    id TEXT PRIMARY KEY,
    congregation_id TEXT NOT NULL REFERENCES congregations(id),
    code_hash TEXT NOT NULL UNIQUE,
    recipient_name TEXT NOT NULL DEFAULT '',
    created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_count INTEGER NOT NULL DEFAULT 0,
    cancelled_at TEXT
  );
  CREATE INDEX invitations_by_congregation ON invitations (congregation_id, created_at);
  CREATE TABLE backups (
    congregation_id TEXT NOT NULL REFERENCES congregations(id),
    backup_date TEXT NOT NULL,
    file TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (congregation_id, backup_date)
  );
  CREATE TABLE alerts (
    id TEXT PRIMARY KEY,
    congregation_id TEXT NOT NULL REFERENCES congregations(id),
    title TEXT NOT NULL,
    detail TEXT NOT NULL,
    occurred_at TEXT NOT NULL
  );
  CREATE INDEX alerts_by_congregation ON alerts (congregation_id, occurred_at);
  `,
  // 6: the reports made when a cycle closes, with their PDFs and how their mailing went
  `
  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    congregation_id TEXT NOT NULL REFERENCES congregations(id),
    report_kind TEXT NOT NULL,
    period_key TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    error_message TEXT NOT NULL DEFAULT '',
    s13_pdf BLOB,
    statistics_pdf BLOB
  );
  CREATE INDEX reports_by_congregation ON reports (congregation_id, created_at);
  `,
  // 7: a month's closing is reported once
  `
  CREATE UNIQUE INDEX reports_once_a_month ON reports (congregation_id, period_key) WHERE report_kind = 'MONTHLY';
  `,
  // 8: the state as rows of records with a revision and a log of recent changes, moved out of one document
  async (db, schema) => {
    await schema(`
    CREATE TABLE state_revisions (
      congregation_id TEXT PRIMARY KEY REFERENCES congregations(id),
      epoch TEXT NOT NULL,
      n INTEGER NOT NULL,
      bytes INTEGER NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE state_members (
      congregation_id TEXT NOT NULL REFERENCES congregations(id),
      member TEXT NOT NULL,
      position INTEGER NOT NULL,
      value TEXT,
      bytes INTEGER NOT NULL,
      PRIMARY KEY (congregation_id, member)
    );
    CREATE TABLE state_records (
      congregation_id TEXT NOT NULL REFERENCES congregations(id),
      member TEXT NOT NULL,
      record_key TEXT NOT NULL,
      position INTEGER NOT NULL,
      body TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      PRIMARY KEY (congregation_id, member, record_key)
    );
    CREATE INDEX state_records_in_order ON state_records (congregation_id, member, position);
    CREATE TABLE state_changes (
      congregation_id TEXT NOT NULL REFERENCES congregations(id),
      n INTEGER NOT NULL,
      delta TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      at TEXT NOT NULL,
      PRIMARY KEY (congregation_id, n)
    );
    `);
    const documents = await db.all<{ congregation_id: string; state: string; updated_at: string }>(
      'SELECT congregation_id, state, updated_at FROM congregation_state',
    );
    for (const { congregation_id, state, updated_at } of documents)
      await storeWhole(db, congregation_id, JSON.parse(state) as object, newEpoch(), updated_at);
    await schema('DROP TABLE congregation_state');
    // The log now names revisions, which are texts; SQLite's column takes them as they are.
    if (db.engine === 'postgres') await schema('ALTER TABLE mutations ALTER COLUMN state_version TYPE TEXT');
  },
];
