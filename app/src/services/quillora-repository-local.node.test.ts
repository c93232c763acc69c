// The app's repository over the local adapter and a real server: what a screen
// does, end to end, without a browser.
import WebSocket from 'ws';
import {
  type LocalBackend,
  Timestamp,
  type WebSocketConstructor,
  createLocalBackend,
} from '@quillora/ky-core';

import type { Live } from './live';
import { QuilloraRepository } from './quillora-repository';
import { type TestServer, docx, pay, startServer, waitFor } from '@quillora/server/testing';

// Replaces Jest's default of 5 seconds, because each test starts a server and one wait alone may
// last 10 seconds.
jest.setTimeout(30_000);

/** Follows a live read, keeping the newest value. */
function follow<T>(live: Live<T>) {
  // One object is changed in place, so callers must keep reading through `state`; a value copied
  // out of it would not follow later changes.
  const state: { value?: T; error?: Error } = {};
  // An error does not clear the last value, so both fields can be set at once.
  const stop = live.subscribe(
    (value) => (state.value = value),
    (error) => (state.error = error),
  );
  return { state, stop };
}

describe('QuilloraRepository against the local server', () => {
  let t: TestServer;
  let backend: LocalBackend;
  let repository: QuilloraRepository;
  let uid: string;

  beforeEach(async () => {
    // A short distribution step, so that the publishing test can see its channels go live within
    // its wait.
    t = await startServer({ distributionStepMs: 20 });
    // Node's ws class is handed to the adapter as its WebSocket; the cast bridges the two type
    // declarations.
    backend = createLocalBackend({ baseUrl: t.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    repository = new QuilloraRepository(backend, `${t.url}/api/fn`);
    // No test signs in afterwards, so creating the account must also leave the backend signed in
    // as this user.
    uid = (await backend.auth.createUser('writer@example.com', 'secret-pass')).uid;
  });

  afterEach(async () => {
    // The client is disposed while its server is still there, and only then is the server cleaned
    // up.
    backend.dispose();
    await t.cleanup();
  });

  it('provisions the profile, then follows it live through saves', async () => {
    // Subscribed before the profile is provisioned, so the profile has to arrive as a live change.
    const profile = follow(repository.profile(uid));
    await repository.provision();
    await waitFor(() => profile.state.value);
    await repository.saveProfile(uid, '  Writes at night.  ', ' Wren Vale ', ' W. V. ');
    // waitFor hands back the truthy result of its callback, so ending the condition with the value
    // itself yields the saved profile, already typed as present.
    const saved = await waitFor(() => profile.state.value?.penName === 'W. V.' && profile.state.value);
    expect(saved).toMatchObject({ name: 'Wren Vale', bio: 'Writes at night.' });
    // The flags are positional. The middle one is orderUpdates, the only one sent as false.
    await repository.saveNotificationPrefs(uid, true, false, true);
    const prefs = await waitFor(() => profile.state.value?.marketing === true && profile.state.value);
    expect(prefs).toMatchObject({ orderUpdates: false, salesReports: true });
    expect(profile.state.error).toBeUndefined();
    profile.stop();
  });

  it('creates a book, sees it in the list, counts its manuscript and renames it', async () => {
    await repository.provision();
    const books = follow(repository.myBooks(uid));
    const bookId = await repository.createBook({
      title: 'Salt Roads',
      subtitle: '',
      description: 'A sea story.',
      authorName: '  Wren Vale ',
      keywords: ['sea'],
    });
    const listed = await waitFor(() => books.state.value?.find((b) => b.id === bookId));
    expect(listed).toMatchObject({ title: 'Salt Roads' });
    // Waited for separately from the listing, because createBook stores the trimmed author name in
    // a write of its own after the book exists.
    await waitFor(() => books.state.value?.find((b) => b.id === bookId)?.authorName === 'Wren Vale');

    // The sentences have 8 and 5 words, which makes the 13 expected from the word count below.
    const bytes = docx(['It was a long road to the sea.', 'Then the salt came in.']);
    const progress: number[] = [];
    const file = {
      uri: 'blob:manuscript',
      name: 'salt.docx',
      size: bytes.length,
      blob: new Blob([bytes as Uint8Array<ArrayBuffer>]),
    };
    const url = await repository.uploadManuscript(bookId, file, 'salt.docx', (p) => progress.push(p), uid);
    // Progress is a fraction, so a finished upload must end on exactly 1.
    expect(progress[progress.length - 1]).toBe(1);
    await expect(repository.extractWordCount(bookId, 'salt.docx', url)).resolves.toBe(13);

    const book = follow(repository.book(bookId));
    // No word count is sent here; the 13 expected on the renamed book was stored by the extraction
    // before it.
    await repository.updateBookMetadata(bookId, {
      title: 'Salt Roads Home',
      manuscriptUrl: url,
      manuscriptFilename: 'salt.docx',
    });
    const renamed = await waitFor(() => book.state.value?.title === 'Salt Roads Home' && book.state.value);
    expect(renamed).toMatchObject({ wordCount: 13, manuscriptFilename: 'salt.docx' });
    books.stop();
    book.stop();
  });

  it('takes a book from proof to live channels, and reads the statuses', async () => {
    await repository.provision();
    const bookId = await repository.createBook({
      title: 'Tides',
      subtitle: 'A novel',
      description: 'd',
      authorName: 'W',
      keywords: [],
    });
    const bytes = docx(['Water over stone.']);
    // The file's name and size are left out, and undefined stands in the place of the progress
    // callback, so the upload must manage without them.
    const url = await repository.uploadManuscript(
      bookId,
      { uri: 'blob:m', blob: new Blob([bytes as Uint8Array<ArrayBuffer>]) },
      'tides.docx',
      undefined,
      uid,
    );
    // These two channels are what the later wait counts: it needs two log entries with the status
    // 'live'.
    await repository.updateBookMetadata(bookId, {
      manuscriptUrl: url,
      manuscriptFilename: 'tides.docx',
      distributionChannels: ['amazon', 'kobo'],
    });
    const proof = await repository.generateProof(bookId);
    expect(proof.proofId).toEqual(expect.any(String));
    const proofs = follow(repository.proofs(bookId));
    // generateProof returns an id before the proof need be finished, so approval waits for the
    // live read to show it as ready.
    await waitFor(() => proofs.state.value?.[0]?.status === 'ready');
    await repository.approveProof(bookId, proof.proofId!);
    const checkout = await repository.publishOrderCheckoutUrl(bookId, true, []);
    expect(checkout).toEqual(expect.stringContaining('/dev/checkout/'));
    // The order is paid before publishBook is called, which keeps the steps in the sequence an
    // author goes through.
    expect((await pay(checkout!)).status).toBe(200);
    await repository.publishBook(bookId);
    const logs = follow(repository.distributionLogs(bookId));
    // The empty list covers the time before the first value arrives.
    await waitFor(() => (logs.state.value ?? []).filter((l) => l.status === 'live').length === 2, 10_000);
    const statuses = await repository.latestChannelStatuses(bookId, ['amazon', 'kobo', 'apple']);
    // The book was never sent to apple, so that channel has no status. toEqual treats an undefined
    // member like a missing one.
    expect(Object.fromEntries(statuses)).toEqual({ amazon: 'live', kobo: 'live', apple: undefined });
    proofs.stop();
    logs.stop();
  });

  it('reads notifications newest first and marks them all read in one go', async () => {
    // Seeds n0 to n6 straight into the server, dated 1 to 7 January, with only n0 already read.
    // The newest five are therefore n6 down to n2, all unread at first, so the wait after marking
    // cannot pass early.
    for (let i = 0; i < 7; i++) {
      t.server.documents.set(`notifications/n${i}`, {
        userId: uid,
        title: `Note ${i}`,
        read: i === 0,
        createdAt: Timestamp.fromDate(new Date(2024, 0, 1 + i)),
      });
    }
    const feed = follow(repository.notifications(uid, 5));
    const first = await waitFor(() => feed.state.value?.length === 5 && feed.state.value);
    expect(first.map((n) => n.id)).toEqual(['n6', 'n5', 'n4', 'n3', 'n2']);
    await repository.markAllNotificationsRead(uid);
    await waitFor(() => feed.state.value?.every((n) => n.read));
    feed.stop();
  });

  it("refuses another author's book to the live read and to the functions", async () => {
    t.server.documents.set('books/theirs', { ownerId: 'someone-else', title: 'Not yours' });
    const theirs = follow(repository.book('theirs'));
    await waitFor(() => theirs.state.error || theirs.state.value === undefined);
    expect(theirs.state.value).toBeUndefined();
    await expect(repository.generateProof('theirs')).rejects.toThrow();
    // The refused call must also leave the stored book exactly as it was seeded.
    expect(t.server.documents.read('books/theirs')).toEqual({ ownerId: 'someone-else', title: 'Not yours' });
    theirs.stop();
  });
});
