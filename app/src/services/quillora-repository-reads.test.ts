/*
 * Checks the read side of the repository against an in-memory backend: what live reads deliver as
 * documents change, and what one-shot reads return, cache, batch or reject. Tests seed documents
 * by path, start a read, then await settle so that pending deliveries arrive before anything is
 * asserted. Live reads go through record, which gathers values and errors and can stop the
 * subscription, while openWatchers shows whether the backend still has listeners. One-shot reads
 * are judged by their result and by the backend's log of operations. Most seeds are placed so that
 * a missing filter or sort would change the expected list.
 */
import { Book, MalformedDocumentError } from '@quillora/domain';
import type { Live } from './live';
import { type QuilloraRepository, channelStatusMaxAgeMs } from './quillora-repository';
import { day, memoryRepository, record, settle, uid } from '../../test/repository-kit';

/** Makes every one-shot query take a turn and reports the most that were running at once. */
function trackConcurrency(backend: ReturnType<typeof memoryRepository>['backend']): () => number {
  // The real method is taken, bound to its owner, before the spy replaces it; looked up later, the
  // name would lead back to the mock and recurse without end.
  const original = backend.documents.getDocs.bind(backend.documents);
  let running = 0;
  let peak = 0;
  jest.spyOn(backend.documents, 'getDocs').mockImplementation(async (query) => {
    running += 1;
    peak = Math.max(peak, running);
    // Waiting while counted as running lets calls started together overlap. Three parallel reads
    // each raise the count before any goes on, giving a peak of 3, whereas reads awaited in turn
    // never pass 1.
    await settle();
    try {
      return await original(query);
    } finally {
      // Runs on a rejected query too, so a failure does not leave the count too high and inflate
      // later peaks.
      running -= 1;
    }
  });
  // Returns a getter rather than a number because the peak is only known after the reads under
  // test have run.
  return () => peak;
}

type Repo = QuilloraRepository;

describe('single-document live reads', () => {
  it.each<[string, string, (r: Repo) => Live<{ id: string } | undefined>, string]>([
    ['book', 'books/b1', (r: Repo) => r.book('b1'), 'title'],
    ['profile', 'users/u1', (r: Repo) => r.profile('u1'), 'name'],
    ['serviceOrder', 'serviceOrders/o1', (r: Repo) => r.serviceOrder('o1'), 'status'],
  ])(
    '%s delivers the record with its id, each change, and none once deleted',
    async (_name, path, open, field) => {
      const { backend, repository } = memoryRepository();
      backend.documents.set(path, { [field]: 'first' });
      const seen = record(open(repository));
      // Each write is followed by its own settle, so that the first value, the change and the
      // deletion arrive as three separate deliveries.
      await settle();
      backend.documents.set(path, { [field]: 'second' });
      await settle();
      backend.documents.delete(path);
      await settle();
      // The guard lets the undefined delivered for a deleted document pass through as undefined
      // instead of failing on the field lookup.
      expect(seen.values.map((v) => v && (v as unknown as Record<string, unknown>)[field])).toEqual([
        'first',
        'second',
        undefined,
      ]);
      // The id is not in the stored fields, so it has to come from the path: 'books/b1' splits
      // into 'books' and 'b1'.
      expect(seen.values[0]?.id).toBe(path.split('/')[1]);
      expect(seen.errors).toEqual([]);
      seen.stop();
      expect(backend.documents.openWatchers).toBe(0);
    },
  );

  it('turns a malformed document into an error of the read and stops listening', async () => {
    const { backend, repository } = memoryRepository();
    backend.documents.set('books/b1', { title: 'Fine' });
    const seen = record(repository.book('b1'));
    await settle();
    backend.documents.set('books/b1', { title: 42 });
    await settle();
    // A valid write after the bad one shows that the error is final: a listener still running
    // would deliver 'Fine again' as a second value.
    backend.documents.set('books/b1', { title: 'Fine again' });
    await settle();
    expect(seen.values.map((b) => b?.title)).toEqual(['Fine']);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(MalformedDocumentError);
    expect(backend.documents.openWatchers).toBe(0);
  });

  it('delivers a bad id as an error of the read, not a throw', async () => {
    const { repository } = memoryRepository();
    // The slash makes 'a/b' unusable as a single path segment. The read is opened with no try
    // around it, so a synchronous throw here would fail the test before the error list is looked
    // at.
    const seen = record(repository.book('a/b'));
    await settle();
    expect(seen.errors[0]).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('list live reads', () => {
  it('myBooks gives the owner’s books, most recently updated first', async () => {
    const { backend, repository } = memoryRepository();
    backend.documents.set('books/a', { ownerId: uid, title: 'Old', updatedAt: day(1) });
    backend.documents.set('books/b', { ownerId: uid, title: 'New', updatedAt: day(5) });
    // The other owner's book has the latest date, so it would head the list if the owner filter
    // were lost.
    backend.documents.set('books/c', { ownerId: 'other', title: 'Theirs', updatedAt: day(9) });
    const seen = record(repository.myBooks(uid));
    await settle();
    expect(seen.last.map((b) => b.title)).toEqual(['New', 'Old']);
    expect(seen.last[0]).toBeInstanceOf(Book);
    expect(seen.last[0].id).toBe('b');
  });

  it('orderMessages gives the chat oldest first', async () => {
    const { backend, repository } = memoryRepository();
    // The ids run against the timestamps: m1 is the later message, so listing by id would give the
    // wrong order.
    backend.documents.set('serviceOrders/o1/messages/m1', { text: 'second', timestamp: day(2) });
    backend.documents.set('serviceOrders/o1/messages/m2', { text: 'first', timestamp: day(1) });
    const seen = record(repository.orderMessages('o1'));
    await settle();
    expect(seen.last.map((m) => m.text)).toEqual(['first', 'second']);
  });

  it.each<[string, (r: Repo) => Live<{ status: string }[]>, string]>([
    ['proofs', (r: Repo) => r.proofs('b1'), 'books/b1/proofs'],
    ['distributionLogs', (r: Repo) => r.distributionLogs('b1'), 'books/b1/distributionLogs'],
  ])('%s gives the sub-collection newest first', async (_name, open, path) => {
    const { backend, repository } = memoryRepository();
    // The older entry has the lower id, so plain id order would put it first and fail the check.
    backend.documents.set(`${path}/x`, { status: 'older', createdAt: day(1) });
    backend.documents.set(`${path}/y`, { status: 'newer', createdAt: day(3) });
    const seen = record(open(repository));
    await settle();
    expect(seen.last.map((r) => r.status)).toEqual(['newer', 'older']);
  });

  describe('notifications', () => {
    function sixtyNotifications() {
      const setup = memoryRepository();
      // Ids run against the dates so the store's own order is not the answer.
      for (let i = 0; i < 60; i++) {
        // The number counts down as the date goes up: i = 0 gives n59 on day 0 and i = 59 gives
        // n00 on day 59. Padding to two digits keeps text order equal to number order.
        setup.backend.documents.set(`notifications/n${String(59 - i).padStart(2, '0')}`, {
          userId: uid,
          message: `m${i}`,
          createdAt: day(i),
        });
      }
      // Newest of all but for another user, so it would take the first place if the user filter
      // were missing.
      setup.backend.documents.set('notifications/other', { userId: 'u2', message: 'x', createdAt: day(99) });
      return setup;
    }

    it.each([
      ['the default limit', undefined, 50],
      ['limit 5', 5, 5],
    ])('with %s keeps the %s newest of 60', async (_name, limit, count) => {
      const { repository } = sixtyNotifications();
      const seen = record(repository.notifications(uid, limit));
      await settle();
      // The newest message is m59, so a limit of 5 expects m59 down to m55 and the default of 50
      // expects m59 down to m10. Keeping any other part of the 60 fails.
      const expected = Array.from({ length: count }, (_, i) => `m${59 - i}`);
      expect(seen.last.map((n) => n.message)).toEqual(expected);
    });

    it('puts undated notifications last and redraws on a change', async () => {
      const { backend, repository } = memoryRepository();
      // The undated entry must still be delivered, unlike in the ordered serviceOrders query,
      // where a document without createdAt drops out.
      backend.documents.set('notifications/a', { userId: uid, message: 'undated' });
      backend.documents.set('notifications/b', { userId: uid, message: 'dated', createdAt: day(1) });
      const seen = record(repository.notifications(uid));
      await settle();
      expect(seen.last.map((n) => n.message)).toEqual(['dated', 'undated']);
      backend.documents.set('notifications/c', { userId: uid, message: 'newest', createdAt: day(2) });
      await settle();
      expect(seen.last.map((n) => n.message)).toEqual(['newest', 'dated', 'undated']);
    });
  });

  it('newsletters gives every campaign newest first, undated last', async () => {
    const { backend, repository } = memoryRepository();
    // The undated campaign has the lowest id, so it ends up last only if the missing date decides
    // its place.
    backend.documents.set('newsletters/a', { userId: uid, subject: 'undated' });
    backend.documents.set('newsletters/b', { userId: uid, subject: 'old', createdAt: day(1) });
    backend.documents.set('newsletters/c', { userId: uid, subject: 'new', createdAt: day(2) });
    const seen = record(repository.newsletters(uid));
    await settle();
    expect(seen.last.map((c) => c.subject)).toEqual(['new', 'old', 'undated']);
  });
});

describe('serviceOrders', () => {
  // Takes the setup as an argument and hands it back, so that a test can choose the backend's
  // indexes and still seed it in one expression.
  function seedOrders(setup: ReturnType<typeof memoryRepository>) {
    // Ids sort against the dates; the undated order is left out by the ordered query.
    setup.backend.documents.set('serviceOrders/a', { authorId: uid, serviceType: 'old', createdAt: day(1) });
    setup.backend.documents.set('serviceOrders/b', { authorId: uid, serviceType: 'undated' });
    setup.backend.documents.set('serviceOrders/c', { authorId: uid, serviceType: 'new', createdAt: day(3) });
    setup.backend.documents.set('serviceOrders/d', {
      authorId: 'u2',
      serviceType: 'theirs',
      createdAt: day(4),
    });
    return setup;
  }
  const types = (orders: { serviceType: string }[]) => orders.map((o) => o.serviceType);
  // Builds a fault that hits serviceOrders queries only when they carry an orderBy. The unordered
  // fallback gets undefined, meaning no fault, and can succeed.
  const orderedFails = (code: string) => (q: { path: string; orderBy?: unknown }) =>
    q.path === 'serviceOrders' && q.orderBy ? code : undefined;

  it('uses the ordered query while its index exists', async () => {
    const { repository } = seedOrders(memoryRepository());
    const seen = record(repository.serviceOrders(uid));
    await settle();
    // Comparing the whole history, not just the last value, also shows that there was a single
    // delivery. The undated order is absent, which marks this as the ordered query's result.
    expect(seen.values.map(types)).toEqual([['new', 'old']]);
  });

  it('falls back to the unordered query when the index is missing from the start', async () => {
    // With no indexes declared the ordered query cannot be served, so the very first delivery has
    // to come from the fallback.
    const { backend, repository } = seedOrders(memoryRepository({ indexes: [] }));
    const seen = record(repository.serviceOrders(uid));
    await settle();
    // The fallback query has no order of its own, so the undated order appears, placed after the
    // dated ones. The missing index never reaches the subscriber as an error.
    expect(seen.values.map(types)).toEqual([['new', 'old', 'undated']]);
    expect(seen.errors).toEqual([]);
    // A later write proves that the fallback is a live subscription and not a single fetch, and
    // that its sort is applied again on each delivery.
    backend.documents.set('serviceOrders/e', { authorId: uid, serviceType: 'newest', createdAt: day(5) });
    await settle();
    expect(types(seen.last)).toEqual(['newest', 'new', 'old', 'undated']);
    seen.stop();
    expect(backend.documents.openWatchers).toBe(0);
  });

  it('falls back when the ordered query fails part-way through', async () => {
    const { backend, repository } = seedOrders(memoryRepository());
    const seen = record(repository.serviceOrders(uid));
    await settle();
    // Set after the first delivery, so the fault strikes a subscription that has already produced
    // a value.
    backend.documents.setQueryFault(orderedFails('failed-precondition'));
    await settle();
    expect(seen.values.map(types)).toEqual([
      ['new', 'old'],
      ['new', 'old', 'undated'],
    ]);
    expect(seen.errors).toEqual([]);
    // Exactly one watcher remains: the fallback has opened and the failed ordered query no longer
    // listens.
    expect(backend.documents.openWatchers).toBe(1);
  });

  it.each([
    ['any other failure of the ordered query', orderedFails('permission-denied'), 'permission-denied'],
    [
      'a failure of the fallback',
      (q: { path: string; orderBy?: unknown }) =>
        q.path === 'serviceOrders' ? (q.orderBy ? 'failed-precondition' : 'unavailable') : undefined,
      'unavailable',
    ],
  ])('delivers %s and ends', async (_name, fault, code) => {
    const { backend, repository } = seedOrders(memoryRepository());
    const seen = record(repository.serviceOrders(uid));
    await settle();
    backend.documents.setQueryFault(fault);
    await settle();
    // Lifting the fault gives a read that was still listening or retrying the chance to deliver
    // again. The single value and single error below show that it had ended.
    backend.documents.setQueryFault(undefined);
    await settle();
    expect(seen.values).toHaveLength(1);
    expect(seen.errors.map((e) => (e as Error & { code: string }).code)).toEqual([code]);
    expect(backend.documents.openWatchers).toBe(0);
  });

  it('cancels the fallback subscription when the subscriber stops', async () => {
    const { backend, repository } = seedOrders(memoryRepository());
    const seen = record(repository.serviceOrders(uid));
    backend.documents.setQueryFault(orderedFails('failed-precondition'));
    await settle();
    expect(backend.documents.openWatchers).toBe(1);
    // By now the open watcher belongs to the fallback, not to the query the subscription began
    // with, so stopping has to reach whichever of them is current.
    seen.stop();
    expect(backend.documents.openWatchers).toBe(0);
  });
});

describe('latestChannelStatuses', () => {
  function withLogs(now: () => number) {
    const setup = memoryRepository({ now });
    const logs = 'books/b1/distributionLogs';
    setup.backend.documents.set(`${logs}/l1`, { channel: 'amazon', status: 'error', createdAt: day(1) });
    setup.backend.documents.set(`${logs}/l2`, { channel: 'amazon', status: 'live', createdAt: day(2) });
    setup.backend.documents.set(`${logs}/l3`, { channel: 'kobo', status: 'pending', createdAt: day(1) });
    return setup;
  }
  // Counts one-shot queries in the backend log, which tells a cached answer from a fresh read even
  // when both would hold the same statuses.
  const reads = (setup: ReturnType<typeof memoryRepository>) =>
    setup.backend.documents.log.filter((e) => e.op === 'getDocs').length;

  it('gives each asked channel its newest status, none without logs, in the asked order', async () => {
    const setup = withLogs(() => 0);
    const statuses = await setup.repository.latestChannelStatuses('b1', ['ingram', 'amazon']);
    // Spreading the map compares entries in insertion order, so this checks the asked order as
    // well. A channel without logs keeps its key with an undefined value; amazon takes 'live' from
    // day 2 over 'error' from day 1.
    expect([...statuses]).toEqual([
      ['ingram', undefined],
      ['amazon', 'live'],
    ]);
  });

  it('answers a second call from the cache, whatever channels, for five minutes', async () => {
    let now = 1_000_000;
    // The clock reads the variable on each call, so raising it later moves time forward for the
    // repository.
    const setup = withLogs(() => now);
    const first = await setup.repository.latestChannelStatuses('b1', ['amazon']);
    // This newer status becomes visible only when the logs are read again, so 'live' means a
    // cached answer and 'removed' a fresh one.
    setup.backend.documents.set('books/b1/distributionLogs/l4', {
      channel: 'amazon',
      status: 'removed',
      createdAt: day(3),
    });
    // One millisecond short of the maximum age, the last moment at which the entry still counts.
    now += channelStatusMaxAgeMs - 1;
    const second = await setup.repository.latestChannelStatuses('b1', ['kobo', 'amazon']);
    // The very same object comes back although the channel list differs, so the lookup goes by
    // book and not by the channels asked for.
    expect(second).toBe(first);
    expect(second.get('amazon')).toBe('live');
    expect(reads(setup)).toBe(1);

    // The age now equals the maximum exactly, and that already counts as expired: an entry holds
    // only while its age is below the limit.
    now += 1;
    const later = await setup.repository.latestChannelStatuses('b1', ['amazon']);
    expect(later.get('amazon')).toBe('removed');
    expect(reads(setup)).toBe(2);
  });

  it('caches per book and keeps nothing when the read fails', async () => {
    const setup = withLogs(() => 0);
    setup.backend.documents.setQueryFault(() => 'unavailable');
    await expect(setup.repository.latestChannelStatuses('b1', ['amazon'])).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(setup.repository.channelStatusCache.size).toBe(0);
    setup.backend.documents.setQueryFault(undefined);
    await setup.repository.latestChannelStatuses('b1', ['amazon']);
    // The second book has no logs at all, yet its result is cached under its own key like any
    // other.
    await setup.repository.latestChannelStatuses('b2', ['amazon']);
    expect([...setup.repository.channelStatusCache.keys()]).toEqual(['b1', 'b2']);
  });
});

describe('reviewsForBooks', () => {
  it('queries 61 ids in batches of 30, 30 and 1 and sorts all reviews newest first', async () => {
    const { backend, repository } = memoryRepository();
    // With batches of 30, b0 falls in the first, b31 and b45 in the second and b60 in the third.
    // The dated reviews therefore have to be sorted across batches, not only within each one.
    const ids = Array.from({ length: 61 }, (_, i) => `b${i}`);
    backend.documents.set('reviews/r1', { bookId: 'b0', text: 'first batch', createdAt: day(1) });
    backend.documents.set('reviews/r2', { bookId: 'b60', text: 'last batch', createdAt: day(3) });
    backend.documents.set('reviews/r3', { bookId: 'b45', text: 'second batch', createdAt: day(2) });
    backend.documents.set('reviews/r4', { bookId: 'b31', text: 'undated' });
    backend.documents.set('reviews/r5', { bookId: 'elsewhere', text: 'not asked', createdAt: day(9) });
    const reviews = await repository.reviewsForBooks(ids);
    expect(reviews.map((r) => r.text)).toEqual(['last batch', 'second batch', 'first batch', 'undated']);
    // The first filter's value is the list of ids sent with that query, so the log shows how the
    // input was cut up.
    const batches = backend.documents.log
      .filter((e) => e.path === 'reviews')
      .map((e) => e.query?.filters?.[0].value as string[]);
    expect(batches.map((b) => b.length)).toEqual([30, 30, 1]);
    // Joined together, the batches must equal the input, which rules out an id lost, repeated or
    // moved at a batch boundary.
    expect(batches.flat()).toEqual(ids);
  });

  it('runs its batches one after another', async () => {
    const { backend, repository } = memoryRepository();
    const peak = trackConcurrency(backend);
    await repository.reviewsForBooks(Array.from({ length: 61 }, (_, i) => `b${i}`));
    expect(peak()).toBe(1);
  });

  it('makes no query for no ids', async () => {
    const { backend, repository } = memoryRepository();
    await expect(repository.reviewsForBooks([])).resolves.toEqual([]);
    // The log stays empty, so the empty list is answered without touching the backend.
    expect(backend.documents.log).toEqual([]);
  });

  it('fails at the first failing batch without asking the next', async () => {
    const { backend, repository } = memoryRepository();
    let asked = 0;
    // The counter rises with each query checked, so the first batch passes and the second fails.
    backend.documents.setQueryFault(() => (++asked === 2 ? 'unavailable' : undefined));
    const ids = Array.from({ length: 90 }, (_, i) => `b${i}`);
    await expect(repository.reviewsForBooks(ids)).rejects.toMatchObject({ code: 'unavailable' });
    // The 90 ids make three batches. Two log entries are the one that succeeded and the one that
    // failed; the third was not sent.
    expect(backend.documents.log.filter((e) => e.path === 'reviews')).toHaveLength(2);
  });
});

describe('sales and counts', () => {
  function withSales() {
    const setup = memoryRepository();
    const sale = (bookId: string, units: number, date: number) => ({
      bookId,
      unitsSold: units,
      saleDate: day(date),
    });
    setup.backend.documents.set('salesRecords/s1', sale('b1', 1, 1));
    setup.backend.documents.set('salesRecords/s2', sale('b1', 2, 5));
    setup.backend.documents.set('salesRecords/s3', sale('b2', 3, 9));
    setup.backend.documents.set('salesRecords/s4', sale('b3', 4, 3));
    return setup;
  }

  it('salesForBook gives the latest sale first', async () => {
    const { repository } = withSales();
    expect((await repository.salesForBook('b1')).map((s) => s.unitsSold)).toEqual([2, 1]);
  });

  it('salesForBooks concatenates in the order of the ids without re-sorting', async () => {
    const { repository } = withSales();
    const sales = await repository.salesForBooks(['b1', 'b2', 'none']);
    // Sorted by date across books, the units would read 3, 2, 1, from days 9, 5 and 1. The
    // expected 2, 1, 3 keeps b1's sales together ahead of b2's, and the id without sales adds
    // nothing.
    expect(sales.map((s) => s.unitsSold)).toEqual([2, 1, 3]);
    await expect(repository.salesForBooks([])).resolves.toEqual([]);
  });

  it('salesForBooks runs the reads side by side and fails with any one of them', async () => {
    const { backend, repository } = withSales();
    const peak = trackConcurrency(backend);
    await repository.salesForBooks(['b1', 'b2', 'b3']);
    // One read per book, all three under way before the first finishes.
    expect(peak()).toBe(3);
    // Only the query that filters on b2 fails; the reads for b1 and b3 succeed, yet the whole call
    // must reject with no partial result.
    backend.documents.setQueryFault((q) =>
      q.filters?.some((f) => f.value === 'b2') ? 'permission-denied' : undefined,
    );
    await expect(repository.salesForBooks(['b1', 'b2', 'b3'])).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('subscriberCount counts the subscribers following the author', async () => {
    const { backend, repository } = memoryRepository();
    backend.documents.set('subscribers/a', { subscribedAuthors: [uid, 'u2'] });
    backend.documents.set('subscribers/b', { subscribedAuthors: ['u2'] });
    backend.documents.set('subscribers/c', { subscribedAuthors: [uid] });
    await expect(repository.subscriberCount(uid)).resolves.toBe(2);
    await expect(repository.subscriberCount('nobody')).resolves.toBe(0);
    // Both calls are logged as count operations, so the number comes from the backend and not from
    // fetching the subscribers, even when it is zero.
    expect(backend.documents.log.map((e) => e.op)).toEqual(['count', 'count']);
  });
});
