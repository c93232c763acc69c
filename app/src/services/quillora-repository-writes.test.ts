/*
 * Runs the repository's direct document writes and file uploads against an in-memory backend, then
 * inspects the stored documents, the operation log and the stored files. Each test builds its own
 * backend and repository through memoryRepository, so documents, logs and planned failures do not
 * carry over. Tests seed documents first, because the updates under test expect their target to
 * exist. Expected values are compared whole where fields next to the written ones must survive.
 */
import { DataError, maxBatchWrites } from '@quillora/ky-core';

import { memoryRepository, uid } from '../../test/repository-kit';

describe('direct updates', () => {
  it('saveProfile trims name, pen name and bio and keeps the other fields', async () => {
    const { backend, repository } = memoryRepository();
    backend.documents.set('users/u1', { name: 'Old', avatarUrl: 'https://a', subscriptionTier: 'pro' });
    // The arguments are positional strings in the order user id, bio, name, pen name, so the
    // compiler would not notice a swap. The padded bio and name and the empty pen name are all
    // different, so a swapped pair would show in the result below.
    await repository.saveProfile(uid, '  Writes at night.\n', ' Ann Lee ', '');
    expect(backend.documents.read('users/u1')).toEqual({
      name: 'Ann Lee',
      penName: '',
      bio: 'Writes at night.',
      avatarUrl: 'https://a',
      subscriptionTier: 'pro',
    });
  });

  it('saveNotificationPrefs replaces the whole preferences map and nothing beside it', async () => {
    const { backend, repository } = memoryRepository();
    backend.documents.set('users/u1', {
      name: 'Ann',
      preferences: { theme: 'dark', notificationPrefs: { marketing: true, legacy: true } },
    });
    // The three flags stand for marketing, order updates and sales reports, in that order. The
    // update names the nested path preferences.notificationPrefs, so the old "legacy" key
    // disappears with the replaced map while "theme" beside it stays.
    await repository.saveNotificationPrefs(uid, false, true, false);
    expect(backend.documents.read('users/u1')).toEqual({
      name: 'Ann',
      preferences: {
        theme: 'dark',
        notificationPrefs: { orderUpdates: true, salesReports: false, marketing: false },
      },
    });
  });

  it.each([
    [
      'saveProfile',
      (r: ReturnType<typeof memoryRepository>['repository']) => r.saveProfile('nobody', '', '', ''),
    ],
    [
      'markNotificationRead',
      (r: ReturnType<typeof memoryRepository>['repository']) => r.markNotificationRead('gone'),
    ],
  ])('%s fails on a missing document', async (_name, call) => {
    // Nothing is seeded, and neither method checks for the document itself. The not-found code has
    // to come from the backend's update, which must reject instead of creating the document.
    const { repository } = memoryRepository();
    await expect(call(repository)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('markNotificationRead sets "read" on that one notification', async () => {
    const { backend, repository } = memoryRepository();
    backend.documents.set('notifications/n1', { userId: uid, read: false, message: 'x' });
    backend.documents.set('notifications/n2', { userId: uid, read: false });
    await repository.markNotificationRead('n1');
    expect(backend.documents.read('notifications/n1')).toEqual({ userId: uid, read: true, message: 'x' });
    expect(backend.documents.read('notifications/n2')).toEqual({ userId: uid, read: false });
  });
});

describe('markAllNotificationsRead', () => {
  function withUnread(count: number) {
    const setup = memoryRepository();
    for (let i = 0; i < count; i++) {
      setup.backend.documents.set(`notifications/n${i}`, { userId: uid, read: false });
    }
    // These two documents must be left out by the query: one is already read, the other belongs to
    // another user. If either slipped through, the batch sizes would show it, for example 4
    // instead of 3.
    setup.backend.documents.set('notifications/seen', { userId: uid, read: true });
    setup.backend.documents.set('notifications/theirs', { userId: 'u2', read: false });
    return setup;
  }
  const batches = (setup: ReturnType<typeof memoryRepository>) =>
    setup.backend.documents.log.filter((e) => e.op === 'batch').map((e) => e.size);

  it('writes nothing when nothing is unread', async () => {
    const setup = withUnread(0);
    await setup.repository.markAllNotificationsRead(uid);
    // With no matches there are no chunks, so not even an empty batch is committed; the query is
    // the only logged operation.
    expect(setup.backend.documents.log.map((e) => e.op)).toEqual(['getDocs']);
  });

  it.each([
    [3, [3]],
    [maxBatchWrites, [maxBatchWrites]],
    [1201, [500, 500, 201]],
  ])('marks %s unread notifications in batches of %j', async (count, sizes) => {
    const setup = withUnread(count);
    await setup.repository.markAllNotificationsRead(uid);
    expect(batches(setup)).toEqual(sizes);
    for (let i = 0; i < count; i++)
      expect(setup.backend.documents.read(`notifications/n${i}`)?.read).toBe(true);
    expect(setup.backend.documents.read('notifications/theirs')?.read).toBe(false);
  });

  it('keeps each batch whole: a failing batch changes none of its notifications', async () => {
    const setup = withUnread(600);
    // The real method is bound before the spy replaces it, so the mock can still commit the first
    // batch with the right "this".
    const commit = setup.backend.documents.commitBatch.bind(setup.backend.documents);
    let calls = 0;
    jest.spyOn(setup.backend.documents, 'commitBatch').mockImplementation(async (updates) => {
      calls += 1;
      if (calls === 2) throw new DataError('unavailable');
      return commit(updates);
    });
    await expect(setup.repository.markAllNotificationsRead(uid)).rejects.toMatchObject({
      code: 'unavailable',
    });
    const read = Array.from(
      { length: 600 },
      (_, i) => setup.backend.documents.read(`notifications/n${i}`)?.read,
    );
    // 600 updates make batches of 500 and 100. The first is committed and the second throws before
    // reaching the store, so 500 are read and 100 stay unread; earlier batches are not rolled
    // back.
    expect(read.filter(Boolean)).toHaveLength(500);
  });
});

describe('uploads', () => {
  const file = (bytes: number) => ({ uri: 'file:///cache/pick', size: bytes });

  it('stores an avatar under the moment the call started and points the profile at it', async () => {
    let now = 1_717_000_000_123;
    // The clock advances on every reading, so only the first one gives ...123. A name built from a
    // later reading would end in 124 or more and fail.
    const { backend, repository } = memoryRepository({ now: () => now++ });
    backend.documents.set('users/u1', { name: 'Ann' });
    const url = await repository.uploadAvatar(file(10), 'me.png', uid);
    expect([...backend.files.stored.keys()]).toEqual(['avatars/u1/1717000000123-me.png']);
    expect(backend.documents.read('users/u1')).toEqual({ name: 'Ann', avatarUrl: url });
  });

  it('leaves the profile alone when the avatar upload fails', async () => {
    const { backend, repository } = memoryRepository();
    backend.documents.set('users/u1', { name: 'Ann' });
    // The failure is set up before the call. uploadAvatar awaits the upload before it updates the
    // profile, so the rejection skips that update.
    backend.files.failNext(new DataError('unauthorized'));
    await expect(repository.uploadAvatar(file(10), 'me.png', uid)).rejects.toMatchObject({
      code: 'unauthorized',
    });
    expect(backend.documents.read('users/u1')).toEqual({ name: 'Ann' });
  });

  it.each([
    ['uploadCover', 'covers/u1/draft/front.jpg'],
    ['uploadManuscript', 'manuscripts/u1/draft/front.jpg'],
  ] as const)('%s stores the file at %s and reports progress fractions', async (operation, path) => {
    const { backend, repository } = memoryRepository();
    const fractions: number[] = [];
    const url = await repository[operation]('draft', file(1000), 'front.jpg', (f) => fractions.push(f), uid);
    expect([...backend.files.stored.keys()]).toEqual([path]);
    expect(url).toContain(encodeURIComponent(path));
    expect(fractions[0]).toBe(0);
    expect(fractions[fractions.length - 1]).toBe(1);
    // The numeric comparator matters, as the default sort compares numbers as text. Equal
    // neighbours are allowed; only a step backwards fails.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });

  it('skips progress events with no total and works without a callback', async () => {
    const { backend, repository } = memoryRepository();
    const fractions: number[] = [];
    // A total of 0 bytes would give 0 / 0, which is NaN, so _upload drops such events and the
    // callback is not called at all.
    await repository.uploadCover('b1', file(0), 'empty.png', (f) => fractions.push(f), uid);
    await repository.uploadManuscript('b1', file(5), 'm.pdf', undefined, uid);
    expect(fractions).toEqual([]);
    expect(backend.files.stored.size).toBe(2);
  });

  it.each(['../../covers/u2/b1/x.png', 'a/b.png', '..', ''])(
    'refuses the file name %j before uploading anything',
    async (name) => {
      const { backend, repository } = memoryRepository();
      // The path is built before _upload is called, and because uploadCover is async, an error
      // thrown there arrives as a rejection and not as a synchronous throw.
      await expect(repository.uploadCover('b1', file(5), name, undefined, uid)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(backend.files.stored.size).toBe(0);
    },
  );
});
