import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './schema.js';

export type Db = Database.Database;

/** Modes of the data directory and everything in it: the owner's alone. */
export const PRIVATE_DIRECTORY_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
const DATABASE_FILE = 'backend.sqlite';

/** A data directory that cannot be used, named with the cause, for the one line a failed start prints. */
export class DataDirectoryError extends Error {
  constructor(dataDir: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Cannot use the data directory ${dataDir}: ${reason}`);
    this.name = 'DataDirectoryError';
  }
}

/** Creates the data directory readable by its owner only, and takes that right from others on an older one. */
export function preparePrivateDirectory(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  if ((fs.statSync(dir).mode & 0o777) !== PRIVATE_DIRECTORY_MODE) fs.chmodSync(dir, PRIVATE_DIRECTORY_MODE);
}

/** The database file, created (or kept) readable by its owner only; SQLite gives its journal files the same mode. */
function preparePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    const stats = fs.statSync(name, { throwIfNoEntry: false });
    if (stats && (stats.mode & 0o777) !== PRIVATE_FILE_MODE) fs.chmodSync(name, PRIVATE_FILE_MODE);
  }
}

export interface DatabaseOptions {
  /** "full" syncs every commit to the disk; "normal" leaves the last commits to the operating system's cache. */
  synchronous: 'full' | 'normal';
}

/** Opens (and creates when new) the one SQLite file of a data directory, at the newest schema version. */
export function openDatabase(dataDir: string, options: DatabaseOptions = { synchronous: 'full' }): Db {
  let db: Db | undefined;
  try {
    preparePrivateDirectory(dataDir);
    const file = path.join(dataDir, DATABASE_FILE);
    preparePrivateFile(file);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw new DataDirectoryError(dataDir, error);
  }
}

/**
 * Reads a secret of the data directory, creating it on first use; the file is readable by its owner only.
 */
export function dataDirSecret(dataDir: string, name: string, create: () => string): string {
  const file = path.join(dataDir, name);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  preparePrivateDirectory(dataDir);
  const value = create();
  try {
    fs.writeFileSync(file, value, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
    return value;
  } catch (error) {
    // another process created it first: use theirs
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw error;
  }
}
