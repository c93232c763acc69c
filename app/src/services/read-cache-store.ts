import * as SQLite from 'expo-sqlite';

import type { ReadCacheStore } from '@quillora/ky-core';

const fileName = 'quillora-read-cache.db';
// SQLite takes at most 999 bound values in one statement on older builds.
const deleteChunk = 500;

/** The local backend's kept results on the device: one SQLite table in the app's own files. */
export function createReadCacheStore(): ReadCacheStore | undefined {
  let opened: Promise<SQLite.SQLiteDatabase> | undefined;
  const db = () =>
    (opened ??= (async () => {
      const database = await SQLite.openDatabaseAsync(fileName);
      await database.execAsync(
        'CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL)',
      );
      return database;
    })().catch((error: unknown) => {
      // Try again on the next use rather than failing for the life of the app.
      opened = undefined;
      throw error;
    }));
  return {
    async get(key) {
      const row = await (
        await db()
      ).getFirstAsync<{ body: string }>('SELECT body FROM entries WHERE key = ?', key);
      return row?.body;
    },
    async setMany(entries) {
      const database = await db();
      await database.withTransactionAsync(async () => {
        for (const [key, body] of entries) {
          await database.runAsync('INSERT OR REPLACE INTO entries (key, body) VALUES (?, ?)', key, body);
        }
      });
    },
    async deleteMany(keys) {
      const database = await db();
      for (let i = 0; i < keys.length; i += deleteChunk) {
        const part = keys.slice(i, i + deleteChunk);
        await database.runAsync(
          `DELETE FROM entries WHERE key IN (${part.map(() => '?').join(', ')})`,
          ...(part as string[]),
        );
      }
    },
    async clear() {
      await (await db()).runAsync('DELETE FROM entries');
    },
    async keys() {
      const rows = await (await db()).getAllAsync<{ key: string }>('SELECT key FROM entries');
      return rows.map((row) => row.key);
    },
  };
}
