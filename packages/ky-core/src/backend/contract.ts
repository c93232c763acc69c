/**
 * The behaviour every backend adapter must show, as a Jest suite. Adapters
 * run it with their own harness (in-memory, the local server, Firebase).
 * Documents are shaped like the app's own so that access rules let them through.
 */
import { Timestamp } from '../timestamp';
import { type Backend, DataError, type DocumentData, type QueryDoc } from './types';

/**
 * What an adapter supplies for one test. The suite asks for a new harness before each test and
 * closes it afterwards, so documents from an earlier test must not show through: the live-document
 * test, for one, expects the user's document to be absent at first.
 */
export interface ContractHarness {
  /** Signed in as `uid`. */
  readonly backend: Backend;
  /**
   * Seeds use this as `ownerId`, `userId` and part of paths, so it has to match the signed-in user
   * or access rules would turn the reads away.
   */
  readonly uid: string;
  /** Writes a whole document as the backend itself would, past the access rules. */
  seed(path: string, data: DocumentData): Promise<void>;
  close(): Promise<void>;
}

/**
 * Turns a callback subscription into values a test can await one by one. Values that come early
 * wait in `values`, and readers that come early wait in `waiters`, so a delivery between two
 * `next()` calls is not lost.
 */
function nextValue<T>(subscribe: (next: (v: T) => void, fail: (e: Error) => void) => () => void) {
  const values: T[] = [];
  const waiters: ((v: T) => void)[] = [];
  let error: Error | undefined;
  const stop = subscribe(
    (v) => {
      // The longest-waiting reader gets the value directly; storing it as well would deliver it
      // twice.
      const waiter = waiters.shift();
      if (waiter) waiter(v);
      else values.push(v);
    },
    (e) => {
      // Only recorded, not passed to readers: after a failure a pending `next()` runs into its
      // timeout, and `error()` tells the cause.
      error = e;
    },
  );
  return {
    stop,
    error: () => error,
    next: (timeoutMs = 5000): Promise<T> =>
      values.length > 0
        ? Promise.resolve(values.shift()!)
        : new Promise<T>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no value in time')), timeoutMs);
            waiters.push((v) => {
              // Without this the timer would stay pending after the value arrived and could hold
              // up the end of the test run.
              clearTimeout(timer);
              resolve(v);
            });
          }),
  };
}

const ids = (docs: QueryDoc[]) => docs.map((d) => d.id);
/**
 * The trailing Z in the inputs fixes them to UTC, so the instants do not depend on the machine's
 * time zone.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

export function describeBackendContract(name: string, setup: () => Promise<ContractHarness>): void {
  describe(`backend contract: ${name}`, () => {
    let h: ContractHarness;
    let uid: string;

    beforeEach(async () => {
      h = await setup();
      uid = h.uid;
      // The dates run b1, b3, b2, unlike the ids, so an adapter that ignores `orderBy` and returns
      // id order is caught.
      await h.seed(`books/b1`, {
        ownerId: uid,
        title: 'Alpha',
        updatedAt: at('2024-01-01T00:00:00Z'),
        tags: ['x'],
      });
      await h.seed(`books/b2`, { ownerId: uid, title: 'Beta', updatedAt: at('2024-03-01T00:00:00Z') });
      await h.seed(`books/b3`, { ownerId: uid, title: 'Gamma', updatedAt: at('2024-02-01T00:00:00Z') });
      // Another owner with the newest date of all: if the owner filter were dropped, this one
      // would head the descending list.
      await h.seed(`books/other`, {
        ownerId: 'someone-else',
        title: 'Theirs',
        updatedAt: at('2024-04-01T00:00:00Z'),
      });
    });

    afterEach(async () => {
      await h.close();
    });

    it('reads one document, and reports a missing one as absent', async () => {
      const doc = await h.backend.documents.getDoc('books/b1');
      expect(doc.id).toBe('b1');
      expect(doc.data?.title).toBe('Alpha');
      // A missing document is an ordinary answer with undefined data, not a rejection.
      const missing = await h.backend.documents.getDoc('books/nope-not-here');
      expect(missing.data).toBeUndefined();
    });

    it('keeps timestamps as timestamps, distinct from text and numbers', async () => {
      // The same instant in three forms: a timestamp, its ISO text and its milliseconds. An
      // adapter that guesses types from how a value looks would convert the text or the number
      // too.
      await h.seed(`notifications/t1`, {
        userId: uid,
        read: false,
        createdAt: at('2024-05-06T07:08:09.123Z'),
        label: '2024-05-06T07:08:09.123Z',
        count: 1714979289123,
      });
      const data = (await h.backend.documents.getDoc('notifications/t1')).data!;
      expect(data.createdAt).toBeInstanceOf(Timestamp);
      // The .123 checks that milliseconds survive the round trip.
      expect((data.createdAt as Timestamp).toDate().toISOString()).toBe('2024-05-06T07:08:09.123Z');
      expect(typeof data.label).toBe('string');
      expect(typeof data.count).toBe('number');
    });

    it('filters by equality, orders either way and limits', async () => {
      // `as const` keeps the operator a literal type; as a plain string it would not fit the query
      // type.
      const base = { path: 'books', filters: [{ field: 'ownerId', op: '==' as const, value: uid }] };
      const desc = await h.backend.documents.getDocs({
        ...base,
        orderBy: { field: 'updatedAt', direction: 'desc' },
      });
      expect(ids(desc)).toEqual(['b2', 'b3', 'b1']);
      const asc = await h.backend.documents.getDocs({
        ...base,
        orderBy: { field: 'updatedAt', direction: 'asc' },
        limit: 2,
      });
      // The limit applies after ordering: January and February remain, and b2 from March is cut.
      expect(ids(asc)).toEqual(['b1', 'b3']);
      // Sorted here because a query without `orderBy` promises no order in this contract.
      expect(ids(await h.backend.documents.getDocs(base)).sort()).toEqual(['b1', 'b2', 'b3']);
    });

    it('filters with "in" and array-contains, and counts', async () => {
      await h.seed('reviews/r1', { bookId: 'b1', rating: 5 });
      await h.seed('reviews/r2', { bookId: 'b2', rating: 3 });
      await h.seed('reviews/r3', { bookId: 'b3', rating: 4 });
      const inResult = await h.backend.documents.getDocs({
        path: 'reviews',
        filters: [{ field: 'bookId', op: 'in', value: ['b1', 'b3'] }],
      });
      expect(ids(inResult).sort()).toEqual(['r1', 'r3']);

      await h.seed('subscribers/s1', { subscribedAuthors: [uid, 'a2'] });
      await h.seed('subscribers/s2', { subscribedAuthors: ['a2'] });
      await h.seed('subscribers/s3', { subscribedAuthors: [uid] });
      // s1 and s3 hold the uid and s2 does not, so 2 also shows that an array with further members
      // still matches.
      const count = await h.backend.documents.count({
        path: 'subscribers',
        filters: [{ field: 'subscribedAuthors', op: 'array-contains', value: uid }],
      });
      expect(count).toBe(2);
    });

    it('refuses an "in" filter of more than 30 values', async () => {
      // Indexes 0 to 30 make 31 values, one above the limit. The refusal has to be a rejected
      // promise, since a synchronous throw would escape `rejects`.
      const values = Array.from({ length: 31 }, (_, i) => `b${i}`);
      await expect(
        h.backend.documents.getDocs({
          path: 'reviews',
          filters: [{ field: 'bookId', op: 'in', value: values }],
        }),
      ).rejects.toBeInstanceOf(DataError);
    });

    it('delivers a live query now and again on every change', async () => {
      const live = nextValue<QueryDoc[]>((next, fail) =>
        h.backend.documents.watchQuery(
          {
            path: 'books',
            filters: [{ field: 'ownerId', op: '==', value: uid }],
            orderBy: { field: 'updatedAt', direction: 'desc' },
          },
          next,
          fail,
        ),
      );
      try {
        // The first delivery comes without any change and holds the full result.
        expect(ids(await live.next())).toEqual(['b2', 'b3', 'b1']);
        await h.seed('books/b4', { ownerId: uid, title: 'Delta', updatedAt: at('2024-06-01T00:00:00Z') });
        // Each delivery is the whole list in query order, not just the difference, so the June
        // document comes first and the other three follow.
        expect(ids(await live.next())).toEqual(['b4', 'b2', 'b3', 'b1']);
        await h.backend.documents.update('books/b1', { authorName: 'Ann' });
        const afterUpdate = await live.next();
        expect(afterUpdate.find((d) => d.id === 'b1')?.data.authorName).toBe('Ann');
        expect(live.error()).toBeUndefined();
      } finally {
        // Stops the listener even when an expectation fails, so that it is not still running when
        // the harness closes.
        live.stop();
      }
    });

    it('delivers a live document, including when it appears', async () => {
      const live = nextValue<{ data: DocumentData | undefined }>((next, fail) =>
        h.backend.documents.watchDoc(`users/${uid}`, next, fail),
      );
      try {
        // Absence is delivered as a value. A subscriber can therefore tell "no such document" from
        // "no answer yet".
        expect((await live.next()).data).toBeUndefined();
        await h.seed(`users/${uid}`, { name: 'Ann', preferences: { theme: 'warm' } });
        expect((await live.next()).data?.name).toBe('Ann');
      } finally {
        live.stop();
      }
    });

    it('updates dotted field paths inside nested maps and leaves the rest', async () => {
      await h.seed(`users/${uid}`, {
        name: 'Ann',
        preferences: { theme: 'warm', notificationPrefs: { marketing: true, orderUpdates: true } },
      });
      // The dotted key replaces the map at that path as a whole and leaves its sibling `theme`
      // alone. A plain `preferences` key would replace the entire outer map and lose the theme.
      await h.backend.documents.update(`users/${uid}`, {
        'preferences.notificationPrefs': { orderUpdates: false, salesReports: true, marketing: false },
        bio: 'Writes.',
      });
      const data = (await h.backend.documents.getDoc(`users/${uid}`)).data!;
      expect(data).toEqual({
        name: 'Ann',
        bio: 'Writes.',
        preferences: {
          theme: 'warm',
          notificationPrefs: { orderUpdates: false, salesReports: true, marketing: false },
        },
      });
    });

    it('fails to update a missing document with "not-found"', async () => {
      // An update must not create the document; callers can rely on the code to recognise this
      // case.
      await expect(h.backend.documents.update('notifications/missing', { read: true })).rejects.toMatchObject(
        {
          code: 'not-found',
        },
      );
    });

    it('commits a batch whole, or not at all', async () => {
      await h.seed('notifications/n1', { userId: uid, read: false });
      await h.seed('notifications/n2', { userId: uid, read: false });
      await expect(
        h.backend.documents.commitBatch([
          { path: 'notifications/n1', fields: { read: true } },
          { path: 'notifications/gone', fields: { read: true } },
        ]),
      ).rejects.toMatchObject({ code: 'not-found' });
      // The update of n1 was valid by itself, so a still-false `read` proves that nothing was
      // written when the second path failed.
      expect((await h.backend.documents.getDoc('notifications/n1')).data?.read).toBe(false);

      await h.backend.documents.commitBatch([
        { path: 'notifications/n1', fields: { read: true } },
        { path: 'notifications/n2', fields: { read: true } },
      ]);
      // Both filters must hold at once. After the batch neither notification is unread, which
      // leaves an empty list rather than an error.
      const unread = await h.backend.documents.getDocs({
        path: 'notifications',
        filters: [
          { field: 'userId', op: '==', value: uid },
          { field: 'read', op: '==', value: false },
        ],
      });
      expect(unread).toEqual([]);
    });

    it('uploads a file with progress and gives a download address', async () => {
      const bytes = new Uint8Array(64 * 1024).fill(7);
      const progress: number[] = [];
      const url = await h.backend.files.upload(
        `covers/${uid}/b1/cover.png`,
        { uri: 'blob:cover', name: 'cover.png', size: bytes.length, blob: new Blob([bytes]) },
        (p) => progress.push(p.bytesTransferred / p.totalBytes),
      );
      expect(typeof url).toBe('string');
      expect(url.length).toBeGreaterThan(0);
      // Needs at least one report, and the last one must cover all 65,536 bytes.
      expect(progress[progress.length - 1]).toBe(1);
      // Comparing with a sorted copy checks that progress does not go backwards; repeated values
      // are allowed.
      expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    });
  });
}
