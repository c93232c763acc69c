/**
 * The SQLite database: durable settings, versioned migrations and the
 * sort-key function that document queries and their indexes share.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { sortKeyOfJson, sortKeyContains } from './documents/sort-key';
import { StartupError } from './errors';
import {
  checkWritableFile,
  checkWritableFolder,
  damagedDatabase,
  emptyDatabase,
  startupError,
} from './startup-errors';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit a released one, add another.
const migrations: readonly string[] = [
  `CREATE TABLE accounts (
     uid TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT NOT NULL,
     display_name TEXT,
     email_verified INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE INDEX refresh_tokens_uid ON refresh_tokens(uid);
   CREATE TABLE action_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     kind TEXT NOT NULL CHECK (kind IN ('verify', 'reset')),
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE TABLE outbox (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     to_address TEXT NOT NULL,
     subject TEXT NOT NULL,
     body TEXT NOT NULL,
     link TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE documents (
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     grp TEXT NOT NULL,
     data TEXT NOT NULL,
     PRIMARY KEY (collection, id)
   );
   CREATE TABLE files (
     path TEXT PRIMARY KEY,
     blob TEXT NOT NULL UNIQUE,
     uid TEXT NOT NULL,
     size INTEGER NOT NULL,
     content_type TEXT NOT NULL,
     token TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
];

export function registerFunctions(db: Db): void {
  // Deterministic, so expression indexes may use them.
  db.function('qkey', { deterministic: true }, (json: unknown) =>
    typeof json === 'string' ? sortKeyOfJson(json) : null,
  );
  // Returns 1 or 0 because better-sqlite3 rejects JavaScript booleans as function results; an
  // argument that is not text, NULL included, counts as no match.
  db.function('qcontains', { deterministic: true }, (json: unknown, key: unknown) =>
    typeof json === 'string' && typeof key === 'string' && sortKeyContains(json, key) ? 1 : 0,
  );
}

export interface DatabaseOptions {
  /** Largest size of the database file in bytes (rounded down to whole pages); 0 for no cap. */
  readonly maxBytes?: number;
}

/**
 * Opens (or makes) the database in the data folder. A folder that cannot be
 * written, a read-only or damaged database, or an empty one beside the
 * signing key and files of an earlier start, stops the start in one line.
 */
export function openDatabase(dataDir: string, options: DatabaseOptions = {}): Db {
  const file = join(dataDir, 'quillora.sqlite');
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw startupError(error, dataDir);
  }
  checkWritableFolder(dataDir);
  checkWritableFile(file);
  // SQLite takes an empty file for a new database; beside an earlier start's key or files it is a lost one.
  if (
    existsSync(file) &&
    statSync(file).size === 0 &&
    (existsSync(join(dataDir, 'signing-key')) || existsSync(join(dataDir, 'files')))
  ) {
    throw emptyDatabase(file, dataDir);
  }
  let db: Db | undefined;
  try {
    db = new Database(file);
    // Password and token hashes live here: owner only.
    chmodSync(file, 0o600);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (options.maxBytes) {
      // Per connection: writes past it fail as on a full disk (SQLITE_FULL).
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      db.pragma(`max_page_count = ${Math.max(1, Math.floor(options.maxBytes / pageSize))}`);
    }
    registerFunctions(db);
    // Reads every page's structure, not the index contents: a damaged file stops here, not at a sign-in.
    const check = db.pragma('quick_check(1)', { simple: true });
    if (check !== 'ok') throw damagedDatabase(file, String(check));
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw startupError(error, file);
  }
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new StartupError(
      `Cannot start: the database is at schema version ${current}, newer than this server (${migrations.length}).`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
