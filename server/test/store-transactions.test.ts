// An update that follows a read in the same transaction builds on the document as it is by then, however
// it was written in between (through the same transaction, or a nested one), and never on what the caller
// did to the copy the read gave it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentData } from '@quillora/ky-core';

import { type Db, openDatabase } from '../src/db';
import { type DocumentTransaction, DocumentStore } from '../src/documents/store';

describe('reads and updates in one transaction', () => {
  let dataDir: string;
  let db: Db;
  let store: DocumentStore;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillora-tx-'));
    db = openDatabase(dataDir);
    store = new DocumentStore(db, []);
    store.set('books/b1', { title: 'Old', n: 1 });
    store.set('books/b2', { title: 'Other', n: 2 });
  });
  afterEach(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each<[string, (tx: DocumentTransaction) => void, DocumentData]>([
    [
      'read, then updated',
      (tx) => (tx.read('books/b1'), tx.update('books/b1', { n: 5 })),
      { title: 'Old', n: 5 },
    ],
    [
      'read, set through the transaction, then updated',
      (tx) => {
        tx.read('books/b1');
        tx.set('books/b1', { title: 'Set' });
        tx.update('books/b1', { n: 5 });
      },
      { title: 'Set', n: 5 },
    ],
    [
      'read, written by a nested transaction, then updated',
      (tx) => {
        tx.read('books/b1');
        store.update('books/b1', { title: 'Nested' });
        tx.update('books/b1', { n: 5 });
      },
      { title: 'Nested', n: 5 },
    ],
    [
      'read, the copy it gave changed by the caller, then updated',
      (tx) => {
        const read = tx.read('books/b1')!;
        read.title = 'Changed here';
        tx.update('books/b1', { n: 5 });
      },
      { title: 'Old', n: 5 },
    ],
    [
      'another document read last',
      (tx) => {
        tx.read('books/b1');
        tx.read('books/b2');
        tx.update('books/b1', { n: 5 });
      },
      { title: 'Old', n: 5 },
    ],
  ])('%s', (_name, work, expected) => {
    store.write(work);
    expect(store.read('books/b1')).toEqual(expected);
  });
});
