// Which live watchers a change looks at: those its old or new value names by their equality, those with
// no equality, and those of the document or of the parent its access follows; no others.
import { type Query, Timestamp } from '@quillora/ky-core';

import { ChangedDoc, QueryTests, WatchIndex } from '../src/documents/live-index';

/**
 * The keys double as the watchers' names in the index, and the expected lists below refer to them.
 * The set mixes queries with an equality, with an "in" list, with array-contains, with no filter
 * at all, and on a sub-collection.
 */
const queries: Record<string, Query> = {
  annBooks: { path: 'books', filters: [{ field: 'ownerId', op: '==', value: 'ann' }] },
  bobBooks: { path: 'books', filters: [{ field: 'ownerId', op: '==', value: 'bob' }] },
  newest: { path: 'books', orderBy: { field: 'updatedAt', direction: 'desc' }, limit: 2 },
  reviewsIn: { path: 'reviews', filters: [{ field: 'bookId', op: 'in', value: ['b1', 'b2'] }] },
  unread: {
    path: 'notifications',
    filters: [
      { field: 'read', op: '==', value: false },
      { field: 'userId', op: '==', value: 'ann' },
    ],
  },
  following: {
    path: 'subscribers',
    filters: [{ field: 'subscribedAuthors', op: 'array-contains', value: 'ann' }],
  },
  proofs: { path: 'books/b1/proofs' },
  // Filters hold decoded values; stored documents hold the wire form.
  dated: { path: 'books', filters: [{ field: 'released', op: '==', value: new Timestamp(5, 0) }] },
};

/**
 * Built afresh for each use, so the test that unwatches everything cannot affect the others. It
 * holds ten watchers: the eight queries and two single documents.
 */
function index() {
  const watchers = new WatchIndex<string>();
  for (const [name, query] of Object.entries(queries))
    watchers.watchQuery(name, query.path, new QueryTests(query));
  watchers.watchDoc('doc:b1', 'books/b1');
  // A proof lies under books/b1, so a change to that book must look at this watcher too, though
  // the proof itself did not change.
  watchers.watchDoc('doc:proof', 'books/b1/proofs/p1');
  return watchers;
}

/**
 * An undefined side stands for a document that does not exist: before it was created, or after it
 * was deleted.
 */
const doc = (data: unknown) => (data === undefined ? undefined : new ChangedDoc(JSON.stringify(data)));

describe('the watchers a change looks at', () => {
  // Being looked at is less than matching. A notification of ann with read true still reaches
  // `unread`, and a list holding only bob reaches `following`, because array-contains is no
  // equality to look up. A notification of carol with read false does not reach `unread`, so of
  // its two equalities the user is the one that must tell watchers apart.
  it.each([
    [
      'an edit that keeps the owner',
      'books/b1',
      { ownerId: 'ann' },
      { ownerId: 'ann', title: 'T' },
      ['annBooks', 'newest', 'doc:b1', 'proofs', 'doc:proof'],
    ],
    [
      'a book that changes owner (either side)',
      'books/b1',
      { ownerId: 'ann' },
      { ownerId: 'bob' },
      ['annBooks', 'bobBooks', 'newest', 'doc:b1', 'proofs', 'doc:proof'],
    ],
    ['a new book', 'books/b9', undefined, { ownerId: 'bob' }, ['bobBooks', 'newest']],
    ['a deleted book', 'books/b9', { ownerId: 'bob' }, undefined, ['bobBooks', 'newest']],
    [
      'a book that gains its owner field',
      'books/b9',
      { title: 'T' },
      { ownerId: 'ann' },
      ['annBooks', 'newest'],
    ],
    ['an owner no query names', 'books/b9', { ownerId: 'carol' }, { ownerId: 'dan' }, ['newest']],
    [
      'a timestamp equal to the filter',
      'books/b9',
      undefined,
      { released: { $timestamp: { seconds: 5, nanoseconds: 0 } } },
      ['dated', 'newest'],
    ],
    ['a review moving out of an "in" list', 'reviews/r1', { bookId: 'b2' }, { bookId: 'b3' }, ['reviewsIn']],
    ['a review outside it on both sides', 'reviews/r1', { bookId: 'b3' }, { bookId: 'b4' }, []],
    [
      'a notification of the named user',
      'notifications/n1',
      undefined,
      { userId: 'ann', read: true },
      ['unread'],
    ],
    ['a notification of someone else', 'notifications/n1', undefined, { userId: 'carol', read: false }, []],
    [
      'a list watched with array-contains',
      'subscribers/s1',
      undefined,
      { subscribedAuthors: ['bob'] },
      ['following'],
    ],
    [
      'a document of a watched sub-collection',
      'books/b1/proofs/p1',
      undefined,
      { n: 1 },
      ['proofs', 'doc:proof'],
    ],
    ['the same sub-collection of another parent', 'books/b2/proofs/p1', undefined, { n: 1 }, []],
    ['a collection no one watches', 'users/u1', undefined, { name: 'U' }, []],
  ])('%s', (_name, path, before, after, expected) => {
    // `visit` takes two callbacks, and the cases ask only whether a watcher is reached. Both get
    // the same function, and the set merges a watcher reported through both or for both sides of a
    // change.
    const seen = new Set<string>();
    const note = (item: string) => seen.add(item);
    index().visit(path, doc(before), doc(after), note, note);
    // Both lists are sorted because the order of visits is not part of what is promised.
    expect([...seen].sort()).toEqual([...expected].sort());
  });

  it('stops looking at a watcher once it is unwatched', () => {
    const watchers = index();
    // Documents and queries are removed by the same call, by the name they were added under.
    for (const name of [...Object.keys(queries), 'doc:b1', 'doc:proof']) watchers.unwatch(name);
    const seen: string[] = [];
    // Before the removal this change of owner reaches six watchers, as the table above shows, so
    // an empty list here means something.
    watchers.visit(
      'books/b1',
      doc({ ownerId: 'ann' }),
      doc({ ownerId: 'bob' }),
      (i) => seen.push(i),
      (i) => seen.push(i),
    );
    expect(seen).toEqual([]);
    // The change above touches only some watchers; the size also covers those it would not have
    // reached, such as `reviewsIn` or `unread`.
    expect(watchers.size).toBe(0);
  });
});

describe('whether a changed document passes a query', () => {
  // All filters have to pass, and a document without the ordered field fails even where there is
  // no filter, since an ordered query leaves it out. One document is judged by itself, so the
  // limit of 2 in `newest` plays no part.
  it.each([
    ['equal owner', queries.annBooks, { ownerId: 'ann' }, true],
    ['other owner', queries.annBooks, { ownerId: 'bob' }, false],
    ['missing field', queries.annBooks, { title: 'T' }, false],
    ['ordered field present', queries.newest, { updatedAt: 3 }, true],
    ['ordered field missing', queries.newest, { title: 'T' }, false],
    ['in the "in" list', queries.reviewsIn, { bookId: 'b2' }, true],
    ['outside the "in" list', queries.reviewsIn, { bookId: 'b3' }, false],
    ['one of two equalities fails', queries.unread, { userId: 'ann', read: true }, false],
    ['both equalities pass', queries.unread, { userId: 'ann', read: false }, true],
    ['list holds the value', queries.following, { subscribedAuthors: ['bob', 'ann'] }, true],
    ['list lacks it', queries.following, { subscribedAuthors: ['bob'] }, false],
    ['not a list', queries.following, { subscribedAuthors: 'ann' }, false],
  ])('%s', (_name, query, data, expected) => {
    // The document goes in as JSON text, the form in which the store reports a change.
    expect(new QueryTests(query).matches(new ChangedDoc(JSON.stringify(data)))).toBe(expected);
  });
});
