/**
 * A copy of a data folder, taken while its server runs: the database through
 * SQLite's online backup (a consistent snapshot, writers never stopped), the
 * uploaded files that snapshot names, and the signing key. A server started
 * on the copy starts as the original was at the snapshot.
 */
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { registerFunctions } from './db';
import { StartupError } from './errors';

export interface BackupSummary {
  readonly databaseBytes: number;
  readonly files: number;
}

// A file named by the snapshot can be replaced (and deleted) before it is copied; then take a newer snapshot.
const attempts = 5;

function refuse(why: string): never {
  throw new StartupError(`Cannot back up: ${why}`);
}

export async function backupDataDir(dataDir: string, target: string): Promise<BackupSummary> {
  const database = join(dataDir, 'quillora.sqlite');
  const key = join(dataDir, 'signing-key');
  if (!existsSync(database))
    refuse(`${database} does not exist (set QUILLORA_DATA_DIR to the server's data folder).`);
  if (!existsSync(key)) refuse(`${key} does not exist.`);
  if (existsSync(target) && (!statSync(target).isDirectory() || readdirSync(target).length > 0)) {
    refuse(`${target} is not an empty folder.`);
  }
  mkdirSync(join(target, 'files'), { recursive: true, mode: 0o700 });
  const copy = join(target, 'quillora.sqlite');

  // Read-only: the backup never writes to the live database; WAL lets it read beside the server's writes.
  const source = new Database(database, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    for (let attempt = 1; ; attempt++) {
      // All pages in one step, under one read: copied a hundred at a time, a page written meanwhile
      // would start the copy over, and a busy server would keep it from ever finishing.
      await source.backup(copy, { progress: () => 0x7fffffff });
      chmodSync(copy, 0o600);
      const blobs = namedBlobs(copy);
      try {
        for (const blob of blobs) copyFileSync(join(dataDir, 'files', blob), join(target, 'files', blob));
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'ENOENT' || attempt === attempts) throw error;
        rmSync(join(target, 'files'), { recursive: true, force: true });
        mkdirSync(join(target, 'files'), { mode: 0o700 });
        continue;
      }
      copyFileSync(key, join(target, 'signing-key'));
      chmodSync(join(target, 'signing-key'), 0o600);
      return { databaseBytes: statSync(copy).size, files: blobs.length };
    }
  } finally {
    source.close();
  }
}

/** The file contents the copied database names; checked whole first. */
function namedBlobs(file: string): string[] {
  const db = new Database(file, { fileMustExist: true });
  try {
    registerFunctions(db);
    const check = db.pragma('quick_check(1)', { simple: true });
    if (check !== 'ok') refuse(`the copy in ${file} fails its check (${String(check)}).`);
    return db.prepare('SELECT blob FROM files').pluck().all() as string[];
  } finally {
    db.close();
  }
}
