// A server out of space answers 507: every action of the local adapter fails with "storage-full",
// and sign-in says so in words.
import { KyAuthService } from '../../auth-service';
import { type StubReply, startHttpStub } from '../../testing/http-stub';
import { type LocalBackend, createLocalBackend } from '.';
import { type WebSocketConstructor, storageFullText } from '..';

// Both tests share one stub server and one backend, and each sets `reply` before it calls, so they
// must run one after another.
describe('the local adapter against a server out of space', () => {
  let reply: StubReply;
  let stub: Awaited<ReturnType<typeof startHttpStub>>;
  let backend: LocalBackend;

  beforeAll(async () => {
    // The callback reads `reply` at each request, so a later assignment changes the answer without
    // restarting the stub.
    stub = await startHttpStub(() => reply);
    backend = createLocalBackend({
      baseUrl: stub.origin,
      // No live read here, so no socket is ever opened.
      WebSocket: class {} as unknown as WebSocketConstructor,
    });
  });
  afterAll(async () => {
    backend.dispose();
    await stub.close();
  });

  // The first reply names its code in the body; the second has no body, so its code can come only
  // from the status.
  const replies: [string, StubReply][] = [
    [
      'the API error shape',
      {
        status: 507,
        contentType: 'application/json',
        body: JSON.stringify({
          error: { code: 'storage-full', message: 'The server has run out of space.' },
        }),
      },
    ],
    ['a bare 507', { status: 507 }],
  ];
  // Each action is wrapped in a function because `it.each` reads this table while tests are
  // collected, before `beforeAll` has assigned `backend`.
  const actions: [string, () => Promise<unknown>][] = [
    ['sign-in', () => backend.auth.signInWithEmail('ann@example.com', 'secret-pass')],
    ['sign-up', () => backend.auth.createUser('ann@example.com', 'secret-pass')],
    ['reset request', () => backend.auth.sendPasswordResetEmail('ann@example.com')],
    ['document update', () => backend.documents.update('books/b1', { authorName: 'Ann' })],
    ['batch', () => backend.documents.commitBatch([{ path: 'books/b1', fields: { authorName: 'Ann' } }])],
    [
      'upload',
      () => backend.files.upload('covers/u1/c.png', { uri: 'blob:c', blob: new Blob([new Uint8Array(10)]) }),
    ],
  ];

  describe.each(replies)('with %s', (_name, answer) => {
    it.each(actions)('fails the %s with "storage-full"', async (_action, run) => {
      reply = answer;
      // Only the code is compared: the message differs between the two replies, and the error's
      // class is left open.
      await expect(run()).rejects.toEqual(expect.objectContaining({ code: 'storage-full' }));
    });

    // Here the failure doesn't reject: sign-in resolves to false and leaves its text in
    // `service.error`. Both replies must give the same words, although the bare 507 carries no
    // message of its own.
    it('words it on the sign-in screen', async () => {
      reply = answer;
      const service = new KyAuthService(backend);
      expect(await service.signInWithEmail('ann@example.com', 'secret-pass')).toBe(false);
      expect(service.error).toBe(storageFullText);
      expect(storageFullText).toBe('The server has run out of space. Try again later.');
    });
  });
});
