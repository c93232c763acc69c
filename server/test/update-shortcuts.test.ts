// The shortcuts a single update takes before its transaction and inside it give exactly what the general
// path gives: the request read as the schema reads it, and the stored JSON as decoding, applying and
// encoding again leave it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DocumentData, Timestamp, applyFieldUpdates, decodeValue, encodeValue } from '@quillora/ky-core';

import { type Db, openDatabase } from '../src/db';
import { readUpdate, updateSchema } from '../src/documents/schema';
import { ChangedDoc } from '../src/documents/live-index';
import { type ChangeEvent, DocumentStore } from '../src/documents/store';

describe('reading an update request', () => {
  // Builds nested maps around a 1: `deep(2)` is `{ a: { a: 1 } }`.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });
  it.each<[string, unknown]>([
    ['a plain field', { path: 'books/b1', fields: { title: 'T' } }],
    ['a dotted field and a nested map', { path: 'books/b1', fields: { 'a.b': { c: [1, 'x'] } } }],
    [
      'a timestamp in wire form',
      { path: 'books/b1', fields: { at: { $timestamp: { seconds: 5, nanoseconds: 0 } } } },
    ],
    ['a map held under "$map"', { path: 'books/b1', fields: { m: { $map: { $timestamp: 1 } } } }],
    ['keys beside the update', { path: 'books/b1', fields: { n: 1 }, extra: true }],
    ['no fields at all', { path: 'books/b1', fields: {} }],
    ['an empty path', { path: '', fields: { n: 1 } }],
    ['a path too long', { path: 'b'.repeat(4097), fields: { n: 1 } }],
    ['no path', { fields: { n: 1 } }],
    ['fields as a list', { path: 'books/b1', fields: [1] }],
    ['fields as null', { path: 'books/b1', fields: null }],
    ['an empty field name', { path: 'books/b1', fields: { '': 1 } }],
    ['a field name too long', { path: 'books/b1', fields: { ['f'.repeat(301)]: 1 } }],
    ['a reserved field name', { path: 'books/b1', fields: { 'a.constructor': 1 } }],
    ['a reserved name inside a value', { path: 'books/b1', fields: { a: { toString: 1 } } }],
    ['a value nested too deep', { path: 'books/b1', fields: { a: deep(20) } }],
    [
      'a malformed timestamp',
      { path: 'books/b1', fields: { at: { $timestamp: { seconds: 1.5, nanoseconds: 0 } } } },
    ],
    ['a list for a body', [1]],
  ])('%s', (_name, body) => {
    // The body as it arrives: parsed JSON.
    const json = JSON.parse(JSON.stringify(body)) as unknown;
    const schema = updateSchema.safeParse(json);
    const quick = readUpdate(json);
    // `readUpdate` may return undefined for a body the schema accepts, which leaves that body to
    // the general path. What it may not do is return a value for a body the schema rejects, or one
    // that differs from the schema's own result.
    if (!schema.success) expect(quick).toBeUndefined();
    else if (quick !== undefined) expect(quick).toEqual(schema.data);
  });

  // The test above also passes when the shortcut declines everything. These common shapes must
  // really take it: undefined would not equal the parsed request.
  it.each<[string, unknown]>([
    ['a plain field', { path: 'books/b1', fields: { title: 'T' } }],
    ['a dotted field', { path: 'books/b1', fields: { 'a.b': 1 } }],
    ['a timestamp', { path: 'books/b1', fields: { at: { $timestamp: { seconds: 5, nanoseconds: 0 } } } }],
  ])('takes the shortcut for %s', (_name, body) => {
    expect(readUpdate(body)).toEqual(updateSchema.parse(body));
  });
});

describe('an update of a stored document, and what live queries are handed of it', () => {
  let dataDir: string;
  let db: Db;
  let store: DocumentStore;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillora-update-'));
    db = openDatabase(dataDir);
    store = new DocumentStore(db, []);
  });
  // The database is closed first, since its files lie in the folder being removed and some
  // platforms won't delete open files.
  afterEach(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const stamp = new Timestamp(10, 5);
  // Each case gives the document as stored, then the fields of the update. Several are chosen
  // because their text is easy to get wrong: a key like '7' is listed before `title` by JavaScript
  // although it was added later, and JSON writes NaN and Infinity as null and -0 as 0.
  it.each<[string, DocumentData, DocumentData]>([
    ['a field replaced', { title: 'Old', n: 1 }, { title: 'New' }],
    ['a field added after the others', { title: 'Old' }, { added: true, '7': 'seven' }],
    ['a timestamp and a date', { title: 'Old', at: stamp }, { at: new Timestamp(20, 0), on: new Date(0) }],
    [
      'a map whose keys the wire form holds apart',
      { title: 'Old' },
      { m: { $timestamp: 1, x: { $map: 2 } } },
    ],
    ['a document held under "$map"', { $timestamp: 'odd', title: 'Old' }, { title: 'New' }],
    ['a "$map" field set', { title: 'Old' }, { $map: { a: 1 } }],
    ['a dotted path into a map', { title: 'Old', m: { a: 1, b: 2 } }, { 'm.a': 9 }],
    ['a field left out by an undefined value', { title: 'Old', n: 1 }, { n: undefined as never }],
    ['numbers JSON cannot hold', { title: 'Old' }, { list: [1, Number.NaN, Number.POSITIVE_INFINITY, -0] }],
  ])('%s', (_name, stored, fields) => {
    store.set('books/b1', stored);
    // Taken before the update, because the general path below has to start from the same stored
    // text.
    const before = store.readJson('books/b1')!;
    let event: ChangeEvent | undefined;
    // Listening starts after `set`, so the event caught is the update's own. It must have been
    // delivered by the time `update` returns, as `stop` follows at once.
    const stop = store.onChange((e) => (event = e));
    store.update('books/b1', fields);
    stop();
    const general = JSON.stringify(
      encodeValue(applyFieldUpdates(decodeValue(JSON.parse(before)) as DocumentData, fields)),
    );
    const after = store.readJson('books/b1')!;
    // Compared as text, not as objects, so the order of keys and the way numbers are written must
    // match too.
    expect(after).toBe(general);
    // A value handed on reads, field by field, as its text parsed.
    for (const json of [before, after]) {
      // `parsed` is looked up by the JSON text itself. Handing on a value is optional, so a text
      // without one is skipped, but a value that is there must be right.
      const given = event!.parsed?.get(json);
      if (given === undefined) continue;
      // The update's own keys are added to those in the text. That way a field the text lacks,
      // such as `n` before it is added or after it is left out, and a dotted name like `m.a` are
      // compared as well.
      const names = Object.keys(JSON.parse(json) as object).concat(Object.keys(fields));
      const read = (doc: ChangedDoc) => names.map((f) => [doc.keyOf(f), doc.itemKeys(f), doc.has(f)]);
      // One document is built with the value handed on and the other from the text alone; both
      // must give the same keys and the same presence for every name.
      expect(read(new ChangedDoc(json, given))).toEqual(read(new ChangedDoc(json)));
    }
  });

  // The cases above skip a missing parsed value, so they would pass if none were ever handed on. A
  // plain update must supply one, filed under the text that is stored afterwards.
  it('hands live queries the parsed value of a plain update', () => {
    store.set('books/b1', { title: 'Old', n: 1 });
    let event: ChangeEvent | undefined;
    const stop = store.onChange((e) => (event = e));
    store.update('books/b1', { title: 'New' });
    stop();
    expect(event!.parsed?.get(store.readJson('books/b1')!)).toEqual({ title: 'New', n: 1 });
  });
});
