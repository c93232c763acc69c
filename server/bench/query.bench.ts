// 50 of 10,000 books by owner, newest first: the documents service in process against the rows of a plain
// indexed SQLite select over the same books. Alternating samples, median of the per-sample ratios.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { Timestamp, type WebSocketConstructor, createLocalBackend } from '@quillora/ky-core';

import { benchServer, median, now, paired, record } from './harness';

/**
 * Puts the same 10,000 generated books into the document service and a plain SQLite table, then
 * times one query against each. The account is created first because its uid decides which books
 * the query matches. After a check on the result size and a warm-up, batches of synchronous calls
 * are compared in pairs; a separate loop then times the query over HTTP, outside the recorded
 * ratio.
 */
const books = 10_000;
const owners = 20;

/**
 * updatedAt is scattered so that insertion order is not sort order: i = 1 gives an offset of 7919
 * s, i = 2 gives 15838 % 10000 = 5838 s. As 7919 shares no factor with 10,000, each offset occurs
 * once and the newest-first order has no ties. Changing the book count to a multiple of 7919 would
 * break that.
 */
function book(i: number, ownerId: string) {
  return {
    ownerId,
    title: `Book number ${i}`,
    subtitle: 'A novel',
    description: 'A long description of the book that an author would write. '.repeat(8),
    keywords: ['mystery', 'london', 'detective', 'victorian'],
    language: 'en',
    status: 'published',
    bisacCodes: ['FIC022000'],
    distributionChannels: ['amazon', 'kobo', 'apple'],
    formats: { ebook: true, print: true, audiobook: false },
    pricing: { GB: { currency: 'GBP', price: 4.99 }, US: { currency: 'USD', price: 5.99 } },
    createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
    updatedAt: Timestamp.fromMillis(1_700_000_000_000 + ((i * 7919) % books) * 1000),
  };
}

async function main(): Promise<void> {
  const { server, url, close } = await benchServer();
  const plainDir = mkdtempSync(join(tmpdir(), 'quillora-bench-plain-'));
  const plain = new Database(join(plainDir, 'plain.sqlite'));
  try {
    const user = { uid: '' };
    const backend = createLocalBackend({
      baseUrl: url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    user.uid = (await backend.auth.createUser('bench@example.com', 'secret-pass')).uid;
    // Every twentieth book (0, 20, 40, …) goes to the account, so it owns 500 and the limit of 50
    // cuts off most of them. Book 21 goes to owner-1.
    const ownerOf = (i: number) => (i % owners === 0 ? user.uid : `owner-${i % owners}`);

    // Seed both in bulk: one transaction each.
    server.documents.write((tx) => {
      for (let i = 0; i < books; i++) tx.set(`books/b${i}`, book(i, ownerOf(i)));
    });
    plain.pragma('journal_mode = WAL');
    plain.exec('CREATE TABLE books (id TEXT PRIMARY KEY, owner_id TEXT, updated_at INTEGER, data TEXT)');
    // With the owner first and the time second, SQLite can go to one owner and walk the times
    // backwards, stopping after 50 rows without a sort.
    plain.exec('CREATE INDEX books_owner_updated ON books (owner_id, updated_at)');
    const insert = plain.prepare('INSERT INTO books VALUES (?, ?, ?, ?)');
    // transaction() only wraps the function; the call at the end runs it.
    plain.transaction(() => {
      for (let i = 0; i < books; i++) {
        const b = book(i, ownerOf(i));
        insert.run(`b${i}`, b.ownerId, b.updatedAt.toMillis(), JSON.stringify(b));
      }
    })();
    // The data column comes back as JSON text and is not parsed, so the baseline leaves out the
    // cost of building objects.
    const select = plain.prepare(
      'SELECT id, data FROM books WHERE owner_id = ? ORDER BY updated_at DESC LIMIT 50',
    );

    const query = {
      path: 'books',
      filters: [{ field: 'ownerId', op: '==' as const, value: user.uid }],
      orderBy: { field: 'updatedAt', direction: 'desc' as const },
      limit: 50,
    };
    // Guards against timing a query that matches too little, which would look fast.
    const check = server.documents.query(query);
    if (check.length !== 50) throw new Error(`expected 50 books, got ${check.length}`);

    // One sample is many calls in a row: one call is tens of microseconds.
    const calls = 200;
    // Gives a function that returns the mean milliseconds per call: 200 calls in 10 ms make 0.05.
    // Results are dropped and not awaited, so fn must be synchronous.
    const batch = (fn: () => unknown) => () => {
      const start = now();
      for (let i = 0; i < calls; i++) fn();
      return (now() - start) / calls;
    };
    const ours = batch(() => server.documents.query(query));
    const rows = batch(() => select.all(user.uid));
    // Warm-up: 20 batches of 200 are 4,000 uncounted calls a side.
    for (let i = 0; i < 20; i++) {
      ours();
      rows();
    }
    const result = await paired(15, ours, rows);
    console.info(
      `DocumentStore.query ${result.ours.toFixed(4)} ms; plain indexed select ${result.baseline.toFixed(4)} ms`,
    );
    record({
      measure: `DocumentStore.query, 50 of ${books.toLocaleString('en-US')} books, in process`,
      ours: `${(result.ours * 1000).toFixed(0)} µs`,
      baseline: `raw SQL rows ${(result.baseline * 1000).toFixed(0)} µs`,
      ratio: result.ratio,
      aim: ['<=', 1.5],
    });

    // The same query through the adapter over HTTP, for the figures in the README.
    const http: number[] = [];
    // The first 50 requests are warm-up, leaving 150 for the median.
    for (let i = 0; i < 200; i++) {
      const start = now();
      await backend.documents.getDocs(query);
      if (i >= 50) http.push(now() - start);
    }
    console.info(`adapter over HTTP (getDocs): median ${median(http).toFixed(3)} ms`);
    backend.dispose();
  } finally {
    // The database is closed before its directory is removed, so no open file is deleted.
    plain.close();
    rmSync(plainDir, { recursive: true, force: true });
    await close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
