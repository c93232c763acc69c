// A write alone is committed at once; writes that come while commits are under way share one commit.
// A second connection to the same file tells what is committed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { type Db, openDatabase } from '../src/db';
import { DocumentStore } from '../src/documents/store';

describe('grouped writes', () => {
  let dataDir: string;
  let db: Db;
  let store: DocumentStore;
  let reader: Database.Database;
  // Each call is a read of its own, so it sees the latest commit and not an older snapshot. No
  // matching row gives undefined.
  const committed = (id: string) =>
    reader.prepare("SELECT 1 FROM documents WHERE collection = 'books' AND id = ?").get(id) !== undefined;
  // Waits until no write is being gathered, so each case starts alone.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillora-commits-'));
    db = openDatabase(dataDir);
    store = new DocumentStore(db, []);
    // Has to come after openDatabase, since a read-only connection cannot create the file.
    reader = new Database(join(dataDir, 'quillora.sqlite'), { readonly: true });
  });
  // Both connections are closed before the folder under them is deleted.
  afterEach(() => {
    reader.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('commits a write that comes alone before the call returns', async () => {
    await settle();
    // The promise is kept and not awaited, so the next line looks at the file before anything else
    // can run.
    const done = store.writeGrouped((tx) => tx.set('books/alone', { title: 'A' }));
    expect(committed('alone')).toBe(true);
    await done;
    // Without this pause the next write could be gathered behind the first instead of coming
    // alone.
    await settle();
    // And again once the loop has been idle.
    void store.writeGrouped((tx) => tx.set('books/later', { title: 'L' }));
    expect(committed('later')).toBe(true);
  });

  it('gathers the writes that follow a commit into one, settled once it is on disk', async () => {
    await settle();
    // Filled from inside the third write, the one moment when the second is written but not yet
    // committed.
    const seen: boolean[] = [];
    const first = store.writeGrouped((tx) => tx.set('books/w1', { n: 1 }));
    const second = store.writeGrouped((tx) => tx.set('books/w2', { n: 2 }));
    let secondSettled = false;
    // A promise cannot be asked whether it has settled, so a flag records it.
    void second.then(() => (secondSettled = true));
    const third = store.writeGrouped((tx) => {
      // The second is written in this same transaction, not yet committed.
      seen.push(committed('w2'));
      tx.set('books/w3', { n: 3 });
    });
    expect([committed('w1'), committed('w2'), secondSettled]).toEqual([true, false, false]);
    await Promise.all([first, second, third]);
    // One entry also shows that the third callback ran just once.
    expect(seen).toEqual([false]);
    expect([committed('w2'), committed('w3')]).toEqual([true, true]);
  });

  it('keeps a refused write out of the shared commit and the others in it', async () => {
    await settle();
    // Takes the immediate commit, so the two writes after it are gathered together.
    const ok = store.writeGrouped((tx) => tx.set('books/k1', { n: 1 }));
    const refused = store.writeGrouped((tx) => {
      // Set before the update that fails, so there is something to undo: k2 must vanish while k3,
      // in the same commit, stays.
      tx.set('books/k2', { n: 2 });
      tx.update('books/missing', { n: 3 });
    });
    const after = store.writeGrouped((tx) => tx.set('books/k3', { n: 3 }));
    await ok;
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    await after;
    expect([committed('k1'), committed('k2'), committed('k3')]).toEqual([true, false, true]);
  });

  it('leaves nothing of a refused write that came alone, and commits the next', async () => {
    await settle();
    const refused = store.writeGrouped((tx) => {
      tx.set('books/r1', { n: 1 });
      tx.update('books/missing', { n: 2 });
    });
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    // The reader would also miss r1 if the transaction were merely left open, so its absence alone
    // would not prove that it was undone.
    expect(db.inTransaction).toBe(false);
    await settle();
    await store.writeGrouped((tx) => tx.set('books/r2', { n: 2 }));
    expect([committed('r1'), committed('r2')]).toEqual([false, true]);
  });
});
