import { Routes, type AuthSession, type GetDocumentResponse } from '@reading-app/protocol';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/auth/passwords.js';
import { openDatabase } from '../src/db.js';
import { migrate, SCHEMA_VERSION, schemaVersion } from '../src/schema.js';
import { api, startTestServer, type TestServer } from './helpers.js';

/**
 * Shared by the account row and the document path, so the account that signs in owns the document
 * it reads.
 */
const UID = 'u'.repeat(28);
const DOCUMENT = `publishers/acme/users/${UID}/profile1/library/books/b1`;

let server: TestServer | undefined;

afterEach(async () => {
  await server?.stop();
  // Cleared so that a test which starts no server does not stop the previous one again.
  server = undefined;
});

/**
 * A data directory as a release at `version` left it, with a publisher, an account and a document
 * written by that release's SQL. Version 0: before the schema was numbered, all tables already there.
 */
async function oldDataDir(version: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-old-'));
  const db = new Database(path.join(dataDir, 'backend.sqlite'));
  migrate(db, Math.max(version, 1));
  if (version === 0) db.pragma('user_version = 0');
  // releases from version 4 on give each publisher its text-search parent key
  if (version < 4) db.prepare('INSERT INTO publishers (tenant_id, origin, config) VALUES (?, ?, ?)').run('acme', 'https://acme.test', '{}');
  else db.prepare('INSERT INTO publishers (tenant_id, origin, config, text_search_key) VALUES (?, ?, ?, ?)').run('acme', 'https://acme.test', '{}', 'k'.repeat(32));
  // releases before version 2 counted failed sign-ins in the accounts table
  const accountColumns = version < 2 ? ', failed_sign_ins, failed_since) VALUES (?, ?, ?, ?, ?, 0, NULL)' : ') VALUES (?, ?, ?, ?, ?)';
  db.prepare(`INSERT INTO auth_users (uid, tenant_id, email, password_hash, created_at${accountColumns}`).run(
    UID,
    'acme',
    'old@acme.test',
    await new PasswordHasher(14).hash('old password'),
    1,
  );
  db.prepare('INSERT INTO documents (path, parent, data) VALUES (?, ?, ?)').run(
    DOCUMENT,
    DOCUMENT.slice(0, DOCUMENT.lastIndexOf('/')),
    JSON.stringify({ addedData: 7 }),
  );
  db.close();
  return dataDir;
}

describe('the database schema', () => {
  it('creates a new database at the newest version', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-new-'));
    try {
      const db = openDatabase(dataDir);
      expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
      db.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Yields 0 up to SCHEMA_VERSION - 1, so raising the constant adds a case for the version that
  // has just become old.
  it.each(Array.from({ length: SCHEMA_VERSION }, (_, version) => version))(
    'upgrades a data directory of version %i on start, keeping its accounts and documents',
    async (version) => {
      const dataDir = await oldDataDir(version);
      server = await startTestServer({ dataDir });
      expect(schemaVersion(server.services.db)).toBe(SCHEMA_VERSION);
      // Signing in with the old password shows that the hash survived the upgrade, and gives the
      // token for the read below.
      const signedIn = await api<AuthSession>(server.url, Routes.signIn, {
        body: { tenantId: 'acme', email: 'old@acme.test', password: 'old password' },
      });
      expect(signedIn.status).toBe(200);
      const read = await api<GetDocumentResponse>(server.url, Routes.getDocument, {
        body: { path: DOCUMENT },
        token: signedIn.body.idToken,
      });
      expect(read.body).toEqual({ path: DOCUMENT, exists: true, data: { addedData: 7 } });
    },
  );

  it('refuses a database of a newer version than the program knows', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-newer-'));
    try {
      const db = new Database(path.join(dataDir, 'backend.sqlite'));
      // The file holds no tables, so the version number alone must cause the refusal.
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
      expect(() => openDatabase(dataDir)).toThrow(/newer than this program/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
