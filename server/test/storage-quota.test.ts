// The storage quota of one account, and replaced avatars and covers giving their space back.
import { request as httpRequest } from 'node:http';

import { type SignedIn, type TestServer, call, signUp, startServer } from './helpers';
import { fn, ok, upload, waitFor } from './functions-helpers';

// Jest's default limit of five seconds is raised to sixty, because the hooks start a real server
// and the tests wait for replies over the network.
jest.setTimeout(60_000);

/**
 * An upload whose body is held back partway. Its reply can settle before `finish` is called, which
 * is how a test sees that the server refused without waiting for the whole body.
 */
interface Upload {
  readonly reply: Promise<{ status: number; body: { error?: { code: string; message: string } } }>;
  /** Sends the rest of the body. */
  finish(): void;
}

/** A PUT of `size` bytes that sends its first `first` bytes and then waits for `finish`. */
function slowUpload(url: string, who: SignedIn, path: string, size: number, first: number): Upload {
  const { hostname, port } = new URL(url);
  // With `agent: false` each upload opens a connection of its own, so one that is held open cannot
  // delay another. The content-length announces the full size at once, whatever part of the body
  // has been sent, and `encodeURIComponent` turns the slashes of the path into %2F so that it
  // stays one URL segment.
  const req = httpRequest({
    hostname,
    port,
    agent: false,
    method: 'PUT',
    path: `/storage/v1/o/${encodeURIComponent(path)}`,
    headers: { authorization: `Bearer ${who.idToken}`, 'content-length': String(size) },
  });
  const reply: Upload['reply'] = new Promise((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // A refused upload's connection is closed while its body is still on the way.
    req.on('error', (error) => setTimeout(() => reject(error), 200));
  });
  // This write also sends the headers, even when `first` is 0 and the chunk is empty. Without it
  // nothing would leave the client until `finish`.
  req.write(Buffer.alloc(first, 1));
  // Both parts must add up to the announced length: for a size of 3000 with 1000 sent first, 2000
  // bytes go out here.
  return { reply, finish: () => req.end(Buffer.alloc(size - first, 2)) };
}

/**
 * Sends no byte of the body and drops `finish`, so a reply comes only if the server decides from
 * the headers alone. Use it for uploads that should be refused; an accepted one would wait for its
 * body until the test times out.
 */
const put = (t: TestServer, who: SignedIn, path: string, size: number) =>
  slowUpload(t.url, who, path, size, 0).reply;

describe('the storage quota', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;
  // `pluck` gives the bare paths instead of row objects. The rows of all accounts are read, so the
  // expected list must name everything stored so far.
  const paths = () => t.server.db.prepare('SELECT path FROM files ORDER BY path').pluck().all();

  beforeAll(async () => {
    t = await startServer({ storageQuotaBytes: 10_000 });
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
  });
  afterAll(() => t.cleanup());

  // Against the quota of 10,000, 6000 + 5000 is refused. Writing 9000 over the 6000 then passes,
  // though the two sizes together would make 15,000, and Bob's 9000 fits beside Ann's 9000 since
  // each account has its own total.
  it('refuses a file past the quota before reading it, counts a replaced file once, and is per account', async () => {
    const first = `manuscripts/${ann.uid}/b1/one.pdf`;
    const second = `manuscripts/${ann.uid}/b1/two.pdf`;
    await upload(t, ann, first, new Uint8Array(6000));
    const refused = await put(t, ann, second, 5000);
    expect([refused.status, refused.body.error?.code]).toEqual([413, 'resource-exhausted']);
    expect(refused.body.error?.message).toMatch(/^This file does not fit in your storage quota/);
    // The refused upload must leave no row behind, and the file already there must survive it.
    expect(paths()).toEqual([first]);
    // Replacing a file: only the new size counts.
    await upload(t, ann, first, new Uint8Array(9000));
    await upload(t, bob, `manuscripts/${bob.uid}/b2/one.pdf`, new Uint8Array(9000));
    expect(t.server.files.bytesHeldBy(ann.uid)).toBe(9000);
  });

  // Four uploads of 3000 announce 12,000 bytes but have sent only 4000 when the server must
  // choose. Counting just the bytes received would let all four in; counting announced sizes lets
  // in three, 9000 in total.
  it('counts uploads still under way, so uploads at the same moment cannot all fit', async () => {
    // A new account starts with nothing stored, so the sums here don't depend on the test before.
    const carol = await signUp(t.url, 'carol@example.com');
    const uploads = [1, 2, 3, 4].map((i) =>
      slowUpload(t.url, carol, `manuscripts/${carol.uid}/b/${i}.pdf`, 3000, 1000),
    );
    // Three fit together; whichever arrives last is refused while the others are still arriving.
    const refused = await Promise.race(uploads.map((u, i) => u.reply.then((r) => ({ i, status: r.status }))));
    // No upload has been finished yet, so the first reply to arrive can only be a refusal.
    expect(refused.status).toBe(413);
    const rest = uploads.filter((_u, i) => i !== refused.i);
    for (const u of rest) u.finish();
    expect((await Promise.all(rest.map((u) => u.reply))).map((r) => r.status)).toEqual([200, 200, 200]);
    expect(t.server.files.bytesHeldBy(carol.uid)).toBe(9000);
  });
});

describe('a replaced avatar or cover', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;
  // Asks the server's file store directly whether the URL still leads to a file.
  const stored = (url: string) => t.server.files.resolveDownloadUrl(url) !== undefined;

  beforeAll(async () => {
    t = await startServer({ storageQuotaBytes: 5000 });
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
    await ok(t, ann, 'authProvisionUser', {});
  });
  afterAll(() => t.cleanup());

  const setAvatar = (url: string) =>
    call(t.url, '/db/v1/update', { path: `users/${ann.uid}`, fields: { avatarUrl: url } }, ann.idToken);

  it('deletes the old avatar once the profile shows a new one, freeing its space', async () => {
    const first = await upload(t, ann, `avatars/${ann.uid}/1-me.png`, new Uint8Array(2000));
    expect((await setAvatar(first)).status).toBe(200);
    const second = await upload(t, ann, `avatars/${ann.uid}/2-me.png`, new Uint8Array(2000));
    expect((await setAvatar(second)).status).toBe(200);
    // Polled, because the deletion may still be under way when the profile update has been
    // answered.
    await waitFor(() => !stored(first));
    expect((await fetch(first)).status).toBe(404);
    expect(stored(second)).toBe(true);
    // 2,000 + 2,000 fits in 5,000 only because the first is gone.
    await upload(t, ann, `avatars/${ann.uid}/3-me.png`, new Uint8Array(2000));
  });

  it.each([
    [
      'through the metadata function',
      (bookId: string, coverUrl: string) => fn(t, ann, 'publishingUpdateMetadata', { bookId, coverUrl }),
    ],
    [
      'by a direct update',
      (bookId: string, coverUrl: string) =>
        call(t.url, '/db/v1/update', { path: `books/${bookId}`, fields: { coverUrl } }, ann.idToken),
    ],
  ])(
    'deletes a replaced cover set %s, but never one still shown or not the owner’s',
    async (_how, setCover) => {
      const newBook = { title: 'T', description: '', authorName: 'Ann', keywords: [], language: 'en' };
      const { bookId } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', newBook);
      // Two books of the same owner, so that one cover can be shown twice and replaced in one
      // place at a time.
      const { bookId: other } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', newBook);
      const cover = (name: string) =>
        upload(t, ann, `covers/${ann.uid}/${bookId}/${name}`, new Uint8Array(100));
      const expectStatus = async (reply: Promise<{ status: number }>) =>
        expect((await reply).status).toBe(200);

      const shared = await cover('shared.png');
      await expectStatus(setCover(bookId, shared));
      await expectStatus(setCover(other, shared));
      const own = await cover('own.png');
      await expectStatus(setCover(bookId, own));
      expect(stored(shared)).toBe(true); // the other book still shows it
      const bobs = await upload(t, bob, `covers/${bob.uid}/x/cover.png`, new Uint8Array(100));
      await expectStatus(setCover(other, bobs));
      // Bob's cover took the place of the last use of `shared`, so it goes now. There is no
      // polling here: the deletion has to be done by the time the update is answered.
      expect(stored(shared)).toBe(false);
      await expectStatus(setCover(other, own));
      expect(stored(bobs)).toBe(true); // Bob's, however Ann's book named it
      await expectStatus(setCover(bookId, await cover('new.png')));
      // `bookId` has moved on to the new cover, but `other` was given `own` just before and still
      // shows it. Only the next replacement removes its last use.
      expect(stored(own)).toBe(true);
      await expectStatus(setCover(other, await cover('newer.png')));
      expect(stored(own)).toBe(false);
    },
  );
});
