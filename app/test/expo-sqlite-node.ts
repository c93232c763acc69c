// expo-sqlite's async API over better-sqlite3, for tests of the device store:
// real SQL on a real file, in the folder `useSqliteFolder` names.
import Database from 'better-sqlite3';
import { join } from 'node:path';

let folder: string | undefined;

/** Where databases opened from now on live (a temp folder per test). */
export function useSqliteFolder(path: string): void {
  folder = path;
}

type Param = string | number | null;

class NodeDatabase {
  constructor(readonly db: Database.Database) {}
  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }
  async getFirstAsync<T>(source: string, ...params: Param[]): Promise<T | null> {
    return (this.db.prepare(source).get(...params) as T | undefined) ?? null;
  }
  async getAllAsync<T>(source: string, ...params: Param[]): Promise<T[]> {
    return this.db.prepare(source).all(...params) as T[];
  }
  async runAsync(source: string, ...params: Param[]): Promise<{ changes: number }> {
    return { changes: this.db.prepare(source).run(...params).changes };
  }
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this.db.exec('BEGIN');
    try {
      await task();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }
  async closeAsync(): Promise<void> {
    this.db.close();
  }
}

const opened: NodeDatabase[] = [];

export async function openDatabaseAsync(name: string): Promise<NodeDatabase> {
  if (!folder) throw new Error('Call useSqliteFolder first.');
  const database = new NodeDatabase(new Database(join(folder, name)));
  opened.push(database);
  return database;
}

/** Closes every database opened (the app's process ending). */
export function closeAllDatabases(): void {
  for (const database of opened.splice(0)) if (database.db.open) database.db.close();
}
