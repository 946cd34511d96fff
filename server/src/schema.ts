import type { WireMap } from '@reading-app/protocol';
import type { Db } from './db.js';
import { ownerOf, storedBytes } from './documents/DocumentStore.js';
import { indexEntries } from './documents/fieldIndex.js';
import { newSearchKey } from './search/keys.js';

/**
 * The database schema, as numbered migrations. A new database runs them all; an older one runs
 * those above its `PRAGMA user_version`, each in one transaction with the raise of the version, so a
 * start that fails half-way leaves the database at the last version it fully reached.
 */
interface Migration {
  /**
   * Must rise along the list: `migrate` runs entries in list order, and `SCHEMA_VERSION` is taken
   * from the last one.
   */
  version: number;
  /**
   * Runs inside the transaction that `migrate` opens, so a throw undoes everything this step did.
   */
  up(db: Db): void;
}

const MIGRATIONS: readonly Migration[] = [
  {
    // documents, accounts, publishers, search, mail, profiles, telemetry
    version: 1,
    // data directories made before the schema was numbered hold these tables at version 0 already
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS documents (
          path TEXT PRIMARY KEY,
          parent TEXT NOT NULL,
          data TEXT NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);

        CREATE TABLE IF NOT EXISTS auth_users (
          uid TEXT PRIMARY KEY,
          tenant_id TEXT NOT NULL,
          email TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          failed_sign_ins INTEGER NOT NULL DEFAULT 0,
          failed_since INTEGER,
          UNIQUE (tenant_id, email)
        ) STRICT;
        CREATE TABLE IF NOT EXISTS auth_sessions (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
          sign_in_time INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX IF NOT EXISTS auth_sessions_by_uid ON auth_sessions (uid);
        CREATE TABLE IF NOT EXISTS password_resets (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
          tenant_id TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX IF NOT EXISTS password_resets_by_uid ON password_resets (uid);

        CREATE TABLE IF NOT EXISTS publishers (
          tenant_id TEXT PRIMARY KEY,
          origin TEXT NOT NULL UNIQUE,
          config TEXT NOT NULL
        ) STRICT;
        CREATE TABLE IF NOT EXISTS seed_state (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;
        CREATE TABLE IF NOT EXISTS demo_catalog_seeds (tenant_id TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL) STRICT;

        CREATE TABLE IF NOT EXISTS search_items (
          collection TEXT NOT NULL,
          media_id TEXT NOT NULL,
          revision INTEGER NOT NULL,
          documents TEXT NOT NULL,
          PRIMARY KEY (collection, media_id)
        ) STRICT;
        CREATE INDEX IF NOT EXISTS search_items_by_revision ON search_items (collection, revision);

        CREATE TABLE IF NOT EXISTS outbox (
          id INTEGER PRIMARY KEY,
          time INTEGER NOT NULL,
          tenant_id TEXT NOT NULL,
          to_address TEXT NOT NULL,
          from_address TEXT,
          reply_to TEXT,
          subject TEXT NOT NULL,
          text TEXT NOT NULL
        ) STRICT;
        CREATE TABLE IF NOT EXISTS support_messages (
          id INTEGER PRIMARY KEY,
          time INTEGER NOT NULL,
          tenant_id TEXT NOT NULL,
          uid TEXT NOT NULL,
          email TEXT NOT NULL,
          name TEXT NOT NULL,
          message TEXT NOT NULL
        ) STRICT;

        CREATE TABLE IF NOT EXISTS profiles (
          uid TEXT NOT NULL,
          number INTEGER NOT NULL,
          created INTEGER NOT NULL,
          PRIMARY KEY (uid, number)
        ) STRICT;
        CREATE TABLE IF NOT EXISTS profile_numbers (
          uid TEXT PRIMARY KEY,
          last INTEGER NOT NULL
        ) STRICT;
        CREATE TABLE IF NOT EXISTS user_actions (
          id INTEGER PRIMARY KEY,
          uid TEXT NOT NULL,
          tenant_id TEXT NOT NULL,
          action TEXT NOT NULL,
          time INTEGER NOT NULL
        ) STRICT;

        CREATE TABLE IF NOT EXISTS telemetry (
          id INTEGER PRIMARY KEY,
          time INTEGER NOT NULL,
          kind TEXT NOT NULL,
          uid TEXT,
          tenant_id TEXT,
          record TEXT NOT NULL
        ) STRICT;
        CREATE INDEX IF NOT EXISTS telemetry_by_kind ON telemetry (kind, id);
      `),
  },
  {
    // sign-in throttling leaves the accounts table; id tokens get a revocation counter; each publisher
    // its own search-only key; the account storage quota; the equality index of documents
    version: 2,
    up: (db) => {
      db.exec(`
        ALTER TABLE auth_users DROP COLUMN failed_sign_ins;
        ALTER TABLE auth_users DROP COLUMN failed_since;
        ALTER TABLE auth_users ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE publishers ADD COLUMN search_key TEXT;
        CREATE UNIQUE INDEX publishers_by_search_key ON publishers (search_key);
        CREATE TABLE account_usage (uid TEXT PRIMARY KEY, bytes INTEGER NOT NULL) STRICT;
        CREATE TABLE document_index (
          parent TEXT NOT NULL,
          entry TEXT NOT NULL,
          path TEXT NOT NULL,
          PRIMARY KEY (parent, entry, path)
        ) WITHOUT ROWID;
        CREATE INDEX document_index_by_path ON document_index (path);
        CREATE INDEX telemetry_by_time ON telemetry (time);
      `);
      const setKey = db.prepare<[string, string]>('UPDATE publishers SET search_key = ? WHERE tenant_id = ?');
      for (const tenantId of db.prepare<[], string>('SELECT tenant_id FROM publishers').pluck().all()) {
        setKey.run(newSearchKey(), tenantId);
      }
      const addEntry = db.prepare<[string, string, string]>('INSERT OR IGNORE INTO document_index VALUES (?, ?, ?)');
      const batch = db.prepare<[string], { path: string; parent: string; data: string }>(
        'SELECT path, parent, data FROM documents WHERE path > ? ORDER BY path LIMIT 1000',
      );
      // the accounts' usage is counted by version 4
      for (let rows = batch.all(''); rows.length > 0; rows = batch.all(rows[rows.length - 1].path)) {
        for (const row of rows) {
          for (const entry of indexEntries(JSON.parse(row.data) as WireMap)) addEntry.run(row.parent, entry, row.path);
        }
      }
    },
  },
  {
    // reading and listening time reported by the apps
    version: 3,
    up: (db) =>
      db.exec(`
        CREATE TABLE media_interactions (
          id INTEGER PRIMARY KEY,
          time INTEGER NOT NULL,
          tenant_id TEXT NOT NULL,
          uid TEXT NOT NULL,
          profile_id TEXT,
          media_id TEXT NOT NULL,
          seconds REAL NOT NULL,
          authors TEXT NOT NULL
        ) STRICT;
        CREATE INDEX media_interactions_by_tenant ON media_interactions (tenant_id, time);
        CREATE INDEX media_interactions_by_uid ON media_interactions (uid, time);
      `),
  },
  {
    // each publisher's text-search parent key, from which readers' own keys are derived
    version: 4,
    up: (db) => {
      db.exec('ALTER TABLE publishers ADD COLUMN text_search_key TEXT');
      const setKey = db.prepare<[string, string]>('UPDATE publishers SET text_search_key = ? WHERE tenant_id = ?');
      for (const tenantId of db.prepare<[], string>('SELECT tenant_id FROM publishers').pluck().all()) {
        setKey.run(newSearchKey(), tenantId);
      }
    },
  },
  {
    // what each publisher's phone apps are made of: store ids, backend, link prefixes, signing
    version: 5,
    up: (db) =>
      db.exec(`
        CREATE TABLE publisher_apps (
          tenant_id TEXT PRIMARY KEY REFERENCES publishers (tenant_id),
          settings TEXT NOT NULL
        ) STRICT;
      `),
  },
  {
    // the storage quota counts what a document really stores, its index entries included
    version: 6,
    up: (db) => {
      db.exec('DELETE FROM account_usage');
      const batch = db.prepare<[string], { path: string; data: string; entries: number }>(
        `SELECT path, data, (SELECT count(*) FROM document_index WHERE document_index.path = documents.path) AS entries
         FROM documents WHERE path > ? AND path LIKE 'publishers/%/users/%' ORDER BY path LIMIT 1000`,
      );
      const usage = new Map<string, number>();
      for (let rows = batch.all(''); rows.length > 0; rows = batch.all(rows[rows.length - 1].path)) {
        for (const row of rows) {
          const owner = ownerOf(row.path);
          if (owner !== undefined) usage.set(owner, (usage.get(owner) ?? 0) + storedBytes(row.path, row.data, row.entries));
        }
      }
      const addUsage = db.prepare<[string, number]>('INSERT INTO account_usage VALUES (?, ?)');
      for (const [uid, bytes] of usage) addUsage.run(uid, bytes);
    },
  },
  {
    // search-only keys made through the search engine's key endpoint, any number per publisher
    version: 7,
    up: (db) =>
      db.exec(`
        CREATE TABLE search_engine_keys (
          id INTEGER PRIMARY KEY,
          value TEXT NOT NULL UNIQUE,
          prefix TEXT NOT NULL,
          tenant_id TEXT NOT NULL
        ) STRICT;
        CREATE INDEX search_engine_keys_by_prefix ON search_engine_keys (prefix);
      `),
  },
];

/** The version a database has once every migration ran. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * SQLite reports 0 for a file whose version was never set, so new files and unnumbered older ones
 * both begin with the first migration.
 */
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database to `target` (the newest version unless given). A database of a newer version
 * than this program knows is refused rather than used half-understood.
 */
export function migrate(db: Db, target = SCHEMA_VERSION): void {
  const current = schemaVersion(db);
  // Compared with the newest known version, not with `target`: a database at 3 with target 2
  // passes, runs nothing and stays at 3, as there are no downward steps.
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The database has schema version ${current}, newer than this program's ${SCHEMA_VERSION}; run a newer version.`,
    );
  }
  for (const migration of MIGRATIONS) {
    // From version 1 with target 3, the first entry is skipped and 2 and 3 run; with target 2,
    // only 2 runs.
    if (migration.version <= current || migration.version > target) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
