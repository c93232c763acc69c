/*
 * Pins down how read results are kept, evicted and wiped, by driving a cache over an in-memory
 * store. The store's map holds each body under `e:` plus the JSON of user and key, and the
 * bookkeeping under `index`. The tests look at both sides, what the cache answers and what is left
 * in the map, because data that can no longer be read may still lie there. Some put values into
 * the map by hand, or share it between two caches, to reach states that one cache alone would not
 * show.
 */
import { ReadCache, type ReadCacheStore, createMemoryReadCacheStore, utf8Bytes } from './read-cache';

// Bytes an entry takes: its store key and its body.
const sizeOf = (uid: string, key: string, body: string) =>
  utf8Bytes(JSON.stringify([uid, key])) + utf8Bytes(body);

describe('ReadCache', () => {
  it('finds a result only under the user it was kept for', async () => {
    const store = createMemoryReadCacheStore();
    const cache = new ReadCache(store);
    await cache.put('ann', 'query:books', '[1]', 1000);
    await expect(cache.get('ann', 'query:books')).resolves.toEqual({ body: '[1]', fetchedAt: 1000 });
    await expect(cache.get('bob', 'query:books')).resolves.toBeUndefined();
    // A user id that looks like another key's prefix finds nothing either.
    await cache.put('a', 'x', '"a"', 1);
    // JSON escapes the quote, so this key is `["a\"","x"]` and cannot be taken for `["a","x"]`.
    await expect(cache.get('a"', 'x')).resolves.toBeUndefined();
  });

  it('keeps results across instances on the same store, with when they were fetched', async () => {
    const store = createMemoryReadCacheStore();
    await new ReadCache(store).put('ann', 'doc:users/ann', '{"id":"ann"}', 42);
    const again = new ReadCache(store);
    await expect(again.get('ann', 'doc:users/ann')).resolves.toEqual({ body: '{"id":"ann"}', fetchedAt: 42 });
    // The total has to come from the store as well, since this instance has written nothing
    // itself.
    await expect(again.bytes()).resolves.toBe(sizeOf('ann', 'doc:users/ann', '{"id":"ann"}'));
  });

  it('replaces a key in place without counting it twice', async () => {
    const cache = new ReadCache(createMemoryReadCacheStore());
    await cache.put('ann', 'k', 'old body', 1);
    await cache.put('ann', 'k', 'new', 2);
    await expect(cache.get('ann', 'k')).resolves.toEqual({ body: 'new', fetchedAt: 2 });
    // The key `["ann","k"]` takes 11 bytes and the new body 3, so 14 in all; the 8 bytes of the
    // old body no longer count.
    await expect(cache.bytes()).resolves.toBe(sizeOf('ann', 'k', 'new'));
  });

  it('evicts the least recently used first at the cap, a read counting as a use', async () => {
    const body = 'x'.repeat(100);
    // The key takes 12 bytes and the body 100, so an entry is 112, the cap below 346, and four
    // entries would need 448.
    const one = sizeOf('ann', 'k1', body);
    const store = createMemoryReadCacheStore();
    // Room for three entries, not four.
    const cache = new ReadCache(store, { maxBytes: one * 3 + 10 });
    await cache.put('ann', 'k1', body, 1);
    await cache.put('ann', 'k2', body, 2);
    await cache.put('ann', 'k3', body, 3);
    // Leaves k2 as the one used longest ago; without this read k1 would be evicted.
    await cache.get('ann', 'k1');
    await cache.put('ann', 'k4', body, 4);
    // These reads count as uses too, so they run only after the last put, when they can no longer
    // change which entry goes.
    const kept = async () =>
      Promise.all(['k1', 'k2', 'k3', 'k4'].map(async (k) => ((await cache.get('ann', k)) ? k : '-')));
    expect(await kept()).toEqual(['k1', '-', 'k3', 'k4']);
    expect(await cache.bytes()).toBeLessThanOrEqual(one * 3 + 10);
    // The evicted body left the store too: only the index and three bodies remain.
    expect(store.values.size).toBe(4);
  });

  it('keeps nothing larger than the cap, and drops the older result of that key', async () => {
    const cache = new ReadCache(createMemoryReadCacheStore(), { maxBytes: 200 });
    await cache.put('ann', 'k', 'small', 1);
    // With its 11-byte key this comes to 311 bytes, over the cap even alone. Answering with
    // 'small' afterwards would pass off an outdated result as the last one.
    await cache.put('ann', 'k', 'y'.repeat(300), 2);
    await expect(cache.get('ann', 'k')).resolves.toBeUndefined();
    await expect(cache.bytes()).resolves.toBe(0);
  });

  it('counts multi-byte text by its UTF-8 length', () => {
    // One character for each UTF-8 length. The emoji is two UTF-16 units, so counting by `length`
    // would give 2 instead of 4.
    expect([utf8Bytes('a'), utf8Bytes('é'), utf8Bytes('€'), utf8Bytes('😀')]).toEqual([1, 2, 3, 4]);
  });

  it('clears everything, and a write asked before the clear does not survive it', async () => {
    const store = createMemoryReadCacheStore();
    const cache = new ReadCache(store);
    await cache.put('ann', 'k1', '1', 1);
    // Not awaited on purpose: the write must still be under way when the clear is asked for.
    const late = cache.put('ann', 'k2', '2', 2);
    await cache.clear();
    // Lets the write settle before looking, so an entry it brought back late would be seen; it
    // must not reject either.
    await late;
    await expect(cache.get('ann', 'k1')).resolves.toBeUndefined();
    await expect(cache.get('ann', 'k2')).resolves.toBeUndefined();
    expect([...store.values.keys()].filter((k) => k.startsWith('e:'))).toEqual([]);
  });

  it('keeps only the signed-in user when another one comes', async () => {
    const store = createMemoryReadCacheStore();
    const cache = new ReadCache(store);
    await cache.put('ann', 'k', 'ann-data', 1);
    await cache.put('bob', 'k', 'bob-data', 1);
    await cache.keepOnly('bob');
    await expect(cache.get('ann', 'k')).resolves.toBeUndefined();
    await expect(cache.get('bob', 'k')).resolves.toMatchObject({ body: 'bob-data' });
    // Searches the stored values themselves, since a `get` that finds nothing does not prove the
    // body was deleted.
    expect([...store.values.values()].join()).not.toContain('ann-data');
  });

  it("sweeps every other user's entry out of the store, those its index never listed too", async () => {
    const store = createMemoryReadCacheStore();
    // Two tabs on one store: each writes its own index over the other's.
    const tab1 = new ReadCache(store);
    // Both tabs read once while the store is still empty, so neither starts out knowing the
    // entries the other adds later.
    const tab2 = new ReadCache(store);
    await tab1.get('ann', 'warm-up');
    await tab2.get('ann', 'warm-up');
    await tab1.put('ann', 'books', 'ann-books', 1);
    await tab2.put('ann', 'profile', 'ann-profile', 1);
    await tab2.put('bob', 'profile', 'bob-profile', 2);
    // Left by a write cut off half-way, or by an older build.
    store.values.set(`e:${JSON.stringify(['ann', 'orders'])}`, 'ann-orders');
    store.values.set(`e:${JSON.stringify(['bob', 'orders'])}`, 'bob-orders');
    // A key that cannot be parsed names no user, so it cannot be shown to be bob's and has to go.
    store.values.set('e:not json', 'ann-broken');
    store.values.set('leftover', 'ann-leftover');

    await tab2.keepOnly('bob');
    const left = [...store.values.values()].join(' ');
    // The index is one of these values, so ann's name must be gone from it as well as from the
    // bodies.
    expect(left).not.toContain('ann');
    expect(left).toContain('bob-profile');
    // bob's own entry outside the index stays: another of bob's tabs may list it.
    expect(left).toContain('bob-orders');
    await expect(tab2.get('bob', 'profile')).resolves.toMatchObject({ body: 'bob-profile' });
    // Only the listed entry counts: bob's orders stay in the store but add nothing to the total.
    await expect(tab2.bytes()).resolves.toBe(sizeOf('bob', 'profile', 'bob-profile'));
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['a broken entry', '[["k",{"u":1}]]'],
  ])('starts afresh from bookkeeping that is %s', async (_what, index) => {
    const store = createMemoryReadCacheStore();
    store.values.set('index', index);
    // With the index unreadable nothing lists this body, so it would take up room uncounted; the
    // first read has to remove it.
    store.values.set('e:stray', 'left over');
    const cache = new ReadCache(store);
    await expect(cache.get('ann', 'k')).resolves.toBeUndefined();
    expect(store.values.has('e:stray')).toBe(false);
    await cache.put('ann', 'k', 'v', 1);
    await expect(cache.get('ann', 'k')).resolves.toMatchObject({ body: 'v' });
  });

  it('forgets an entry whose write failed, and keeps working', async () => {
    const inner = createMemoryReadCacheStore();
    let full = true;
    const store: ReadCacheStore = {
      ...inner,
      setMany: async (entries) => {
        // A put hands over more than one entry in a single call, so this fails the put yet lets a
        // write of one entry through.
        if (full && entries.length > 1) throw new Error('quota exceeded');
        await inner.setMany(entries);
      },
    };
    const cache = new ReadCache(store);
    await expect(cache.put('ann', 'k', 'v', 1)).rejects.toThrow('quota exceeded');
    await expect(cache.get('ann', 'k')).resolves.toBeUndefined();
    // The room booked for the failed entry is given back; otherwise failed writes would use up the
    // cap.
    await expect(cache.bytes()).resolves.toBe(0);
    full = false;
    await cache.put('ann', 'k', 'v', 2);
    await expect(cache.get('ann', 'k')).resolves.toEqual({ body: 'v', fetchedAt: 2 });
  });

  it('treats an entry whose body went missing as not kept', async () => {
    const store = createMemoryReadCacheStore();
    const cache = new ReadCache(store);
    await cache.put('ann', 'k', 'v', 1);
    // Removes the body behind the cache's back while the index still lists it.
    store.values.delete(`e:${JSON.stringify(['ann', 'k'])}`);
    await expect(cache.get('ann', 'k')).resolves.toBeUndefined();
    // Asked after the read, which is what finds the body missing and takes the entry off the
    // count.
    await expect(cache.bytes()).resolves.toBe(0);
  });
});
