// A change patched into a live query's last result gives what running the query again gives, or says that
// only the query can tell. The real store is the judge: its query after the write is what a patch must match.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentData, Query } from '@quillora/ky-core';

import { type Db, openDatabase } from '../src/db';
import { loadIndexes, syncSqlIndexes } from '../src/documents/indexes';
import { ChangedDoc, QueryTests } from '../src/documents/live-index';
import { type RowChange, patchResult, resultBytes } from '../src/documents/live-patch';
import {
  type ChangeEvent,
  type DocumentTransaction,
  DocumentStore,
  type StoredRow,
} from '../src/documents/store';
import { docJson } from '../src/documents/wire-json';

/**
 * Ann's newest books first. Only the limit varies, because it decides whether a held result
 * contains all the matching rows or just the first of them.
 */
const newest = (limit: number): Query => ({
  path: 'books',
  filters: [{ field: 'ownerId', op: '==', value: 'ann' }],
  orderBy: { field: 'updatedAt', direction: 'desc' },
  limit,
});
/**
 * Holds d5, d4 and d3 after the seed, while d2 and d1 match but lie outside. When a row leaves,
 * the one to take its place is not among the held rows, so only the query can find it.
 */
const full = newest(3);
/**
 * Ann's five books stay below the limit of 10, so every match is held and a row can leave or go
 * last without asking the query.
 */
const roomy = newest(10);
const byId: Query = { path: 'books', filters: [{ field: 'ownerId', op: '==', value: 'ann' }] };
const byTitle: Query = { path: 'books', orderBy: { field: 'title', direction: 'asc' } };

const book = (updatedAt: number, extra: DocumentData = {}): DocumentData => ({
  ownerId: 'ann',
  title: `T${updatedAt}`,
  updatedAt,
  ...extra,
});

// Ann's books d1..d5 by updatedAt, a book of Bob's, and titles either side of the surrogates.
const seed = (tx: DocumentTransaction) => {
  // Bob's book has updatedAt 9, above all of Ann's, so it would show at the top if the owner
  // filter were missed.
  for (let i = 1; i <= 5; i++) tx.set(`books/d${i}`, book(i));
  tx.set('books/bob1', { ownerId: 'bob', title: 'B', updatedAt: 9 });
};

/**
 * The three answers of `patchResult`: a new result, the word 'same', or undefined, which is called
 * 'query' here because the query must then run.
 */
type Outcome = 'patched' | 'same' | 'query';

/**
 * The encoded bytes of one row, used both to fill the held result and to check what the patch
 * returns.
 */
const pieceOf = (row: StoredRow) => Buffer.from(docJson(row.id, row.path, row.json));

describe('patching a change into a held live result', () => {
  let dataDir: string;
  let db: Db;
  let store: DocumentStore;

  // Each test gets its own database in a new directory, with the SQL indexes made before the store
  // is built on it.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillora-patch-'));
    db = openDatabase(dataDir);
    const indexes = loadIndexes(join(__dirname, '../indexes.json'));
    syncSqlIndexes(db, indexes);
    store = new DocumentStore(db, indexes.composites);
    store.write(seed);
  });
  afterEach(() => {
    // Closed before the directory goes, because some systems refuse to delete a file that is still
    // open.
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Against the full result of d5, d4, d3: a new book at 4.5 gives d5, n, d4 and drops d3, while
  // one at 0 falls behind d3 and changes nothing. If d5 moves to 0, d2 should come in, but it
  // isn't held, so the answer is 'query'. In the roomy result the same move just puts d5 last.
  it.each<[string, Query, (tx: DocumentTransaction) => void, Outcome]>([
    ['a title changed in place', full, (tx) => tx.update('books/d4', { title: 'New' }), 'patched'],
    [
      'a new book inside the limit pushes the last out',
      full,
      (tx) => tx.set('books/n', book(4.5)),
      'patched',
    ],
    ['a new book past the last row of a full result', full, (tx) => tx.set('books/n', book(0)), 'same'],
    ['a book moving up within the limit', full, (tx) => tx.update('books/d3', { updatedAt: 9 }), 'patched'],
    ['a book from outside moving in', full, (tx) => tx.update('books/d1', { updatedAt: 9 }), 'patched'],
    ['a tie broken by id, as the query breaks it', full, (tx) => tx.set('books/d35', book(3)), 'patched'],
    [
      'a book moving past the last row of a full result',
      full,
      (tx) => tx.update('books/d5', { updatedAt: 0 }),
      'query',
    ],
    ['a book leaving a full result', full, (tx) => tx.update('books/d4', { ownerId: 'bob' }), 'query'],
    ['a book deleted from a full result', full, (tx) => tx.delete('books/d5'), 'query'],
    ['a book of someone else', full, (tx) => tx.update('books/bob1', { title: 'C' }), 'same'],
    [
      'a book leaving a result below its limit',
      roomy,
      (tx) => tx.update('books/d4', { ownerId: 'bob' }),
      'patched',
    ],
    ['a book deleted from a result below its limit', roomy, (tx) => tx.delete('books/d2'), 'patched'],
    [
      'a book going last in a result below its limit',
      roomy,
      (tx) => tx.update('books/d5', { updatedAt: 0 }),
      'patched',
    ],
    [
      'a book losing its ordered field leaves the ordered result',
      roomy,
      (tx) => tx.set('books/d3', { ownerId: 'ann', title: 'T3' }),
      'patched',
    ],
    [
      'a book given to Ann enters her books by id',
      byId,
      (tx) => tx.update('books/bob1', { ownerId: 'ann' }),
      'patched',
    ],
    [
      'several books in one commit',
      roomy,
      (tx) => {
        // Gives d1 (7), d4, d3, n (2.5), d2: one row moved, one gone and one put in between, all
        // from a single event.
        tx.update('books/d1', { updatedAt: 7 });
        tx.delete('books/d5');
        tx.set('books/n', book(2.5));
      },
      'patched',
    ],
    [
      'a title past the surrogates sorts after one just below them, as SQLite sorts text',
      byTitle,
      (tx) => {
        // U+FFFD is EF BF BD in UTF-8 and U+1F600 starts with F0, so by bytes the emoji sorts
        // last. JavaScript's own comparison sees the surrogate D83D, which is below FFFD, and
        // would turn the two around.
        tx.update('books/d1', { title: '\uFFFD' });
        tx.update('books/d2', { title: '\u{1F600}' });
      },
      'patched',
    ],
  ])('%s', (_name, query, write, outcome) => {
    const rows = store.queryRows(query);
    // A deep copy, so that a patch which edits a held row in place is caught at the end.
    const rowsBefore = structuredClone(rows);
    // Every row already encoded, so a piece left over from a row that changed would show.
    const held = { rows, keys: [], pieces: rows.map(pieceOf), bytes: resultBytes(rows, 'books/') };
    let event: ChangeEvent | undefined;
    // Listens only around the tested write. One commit gives one event, even when it touches
    // several books.
    const stop = store.onChange((e) => (event = e));
    store.write(write);
    stop();
    // The event maps each path to its new JSON, or to null for a deleted document, which then has
    // no `doc`. The id is the part after the last slash.
    const changes: RowChange[] = [...event!.docs].map(([path, json]) => ({
      id: path.slice(path.lastIndexOf('/') + 1),
      path,
      json,
      doc: json === null ? undefined : new ChangedDoc(json),
    }));
    // With no upper bound on size, a result of undefined can only come from the rows; the size
    // limit has its own test below.
    const patched = patchResult(held, changes, query, new QueryTests(query), Number.POSITIVE_INFINITY);
    const kind: Outcome = patched === undefined ? 'query' : patched === 'same' ? 'same' : 'patched';
    expect(kind).toBe(outcome);
    const fresh = store.queryRows(query);
    if (patched === 'same') expect(fresh).toEqual(rows);
    else if (patched !== undefined) {
      expect(patched.rows).toEqual(fresh);
      // The size carried along by the patch has to equal a full recount, or it would drift further
      // with each change.
      expect(patched.bytes).toBe(resultBytes(fresh, 'books/'));
      // A piece may be missing, and is then filled in here for the comparison. One that is present
      // must be the encoding of the row now at that place, so a stale or shifted piece fails.
      expect(patched.pieces.map((piece, i) => piece ?? pieceOf(fresh[i]))).toEqual(fresh.map(pieceOf));
    }
    // The held result itself is left as it was, for a read that must run after all.
    expect(held.rows).toBe(rows);
    // The check above only shows that it is the same array; this one shows that its contents are
    // untouched.
    expect(rows).toEqual(rowsBefore);
  });

  it('leaves a result that would pass the reply limit to the query', () => {
    const rows = store.queryRows(roomy);
    const held = { rows, keys: [], pieces: [], bytes: resultBytes(rows, 'books/') };
    // With a 500-character description the new row takes more than 500 bytes, and the result has
    // room for it, so the size grows by that much: past a limit of 400 more, within one of 1000
    // more.
    const json = JSON.stringify(book(6, { description: 'x'.repeat(500) }));
    const change: RowChange = { id: 'big', path: 'books/big', json, doc: new ChangedDoc(json) };
    const tests = new QueryTests(roomy);
    expect(patchResult(held, [change], roomy, tests, held.bytes + 400)).toBeUndefined();
    expect(patchResult(held, [change], roomy, tests, held.bytes + 1000)).not.toBeUndefined();
  });
});
