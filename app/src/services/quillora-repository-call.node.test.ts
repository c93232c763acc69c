/*
 * Runs the repository's function calls against a real HTTP stub and checks what each kind of reply
 * becomes: a result, a worded exception, a format error or an offline error. A test sets the
 * shared `reply`, makes its call, then looks at the outcome. The stub is shared by the whole
 * suite, so requests pile up in `stub.seen` and the one just made is its last entry. Calls that
 * must fail to connect use a repository of their own.
 */
import { createMemoryBackend, offlineCode } from '@quillora/ky-core';
import { startHttpStub, type StubReply } from '@quillora/ky-core/testing';

import { QuilloraCallableException, QuilloraRepository } from './quillora-repository';

describe('QuilloraRepository function calls', () => {
  let reply: StubReply;
  let stub: Awaited<ReturnType<typeof startHttpStub>>;
  let repository: QuilloraRepository;
  const backend = createMemoryBackend({ user: { uid: 'u1', email: 'a@b.co', displayName: null } });

  beforeAll(async () => {
    // The callback reads `reply` at each request; handing over its value here would fix it as
    // undefined, since no test has run yet.
    stub = await startHttpStub(() => reply);
    repository = new QuilloraRepository(backend, `${stub.origin}/api/fn`);
  });
  afterAll(() => stub.close());

  // Text is encoded too: json(200, 'ok') sends the quotes and parses, unlike the raw body of the
  // format-error test.
  const json = (status: number, body: unknown): StubReply => ({
    status,
    body: JSON.stringify(body),
    contentType: 'application/json',
  });

  it('wraps the payload in "data" and posts it to the named function with the token', async () => {
    reply = json(200, { result: { bookId: 'b1' } });
    await expect(repository._call('publishingCreateBook', { title: 'T' })).resolves.toEqual({ bookId: 'b1' });
    const last = stub.seen[stub.seen.length - 1];
    expect(last.url).toBe('/api/fn/publishingCreateBook');
    expect(JSON.parse(last.body)).toEqual({ data: { title: 'T' } });
    expect(last.headers.authorization).toBe('Bearer memory-token-u1');
  });

  // An object is unwrapped to its `result`, even when that is missing and gives undefined; a list
  // or bare text comes back whole.
  it.each<[string, StubReply, unknown]>([
    ['{"result": 5}', json(200, { result: 5 }), 5],
    ['an object without "result"', json(200, { other: 1 }), undefined],
    ['a list', json(200, [1, 2]), [1, 2]],
    ['an empty 204', { status: 204 }, undefined],
    ['a bare text value', json(200, 'ok'), 'ok'],
  ])('returns the result for %s', async (_name, r, expected) => {
    reply = r;
    await expect(repository._call('f', {})).resolves.toEqual(expected);
  });

  // The server's words are used only when `error.message` is non-empty text. Otherwise the status
  // fills a fixed sentence, so a 403 with the number 7 as its message reads "The request failed
  // (403). Please try again."
  it.each<[string, StubReply, string]>([
    ['an error message', json(400, { error: { message: 'Title is required.' } }), 'Title is required.'],
    [
      'an empty message',
      json(400, { error: { message: '' } }),
      'The request failed (400). Please try again.',
    ],
    ['"error" as text', json(400, { error: 'bad' }), 'The request failed (400). Please try again.'],
    [
      'a message that is not text',
      json(403, { error: { message: 7 } }),
      'The request failed (403). Please try again.',
    ],
    ['a JSON list', json(500, [{ error: { message: 'x' } }]), 'The request failed (500). Please try again.'],
    [
      'an HTML page',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      'The request failed (502). Please try again.',
    ],
    ['an empty body', { status: 401 }, 'The request failed (401). Please try again.'],
  ])('turns a failed reply with %s into its message', async (_name, r, message) => {
    reply = r;
    // `catch` turns the rejection into a value; a call that wrongly succeeds yields its result
    // instead, and the instance check below fails.
    const error = (await repository._call('f', {}).catch((e: unknown) => e)) as Error & {
      statusCode?: number;
      body?: string;
    };
    expect(error).toBeInstanceOf(QuilloraCallableException);
    expect(error.message).toBe(message);
  });

  it.each<[string, StubReply]>([
    [
      'the API error shape',
      json(507, { error: { code: 'storage-full', message: 'The server has run out of space.' } }),
    ],
    ['a bare 507', { status: 507 }],
  ])('words a server out of space its own way, from %s', async (_name, r) => {
    reply = r;
    const error = (await repository._call('f', {}).catch((e: unknown) => e)) as QuilloraCallableException;
    expect(error).toBeInstanceOf(QuilloraCallableException);
    // Status 507 overrides the reply's own message, unlike the 400 above: the first row's text
    // comes back with "Try again later." added, and the bare row gets the same words and code.
    expect({ message: error.message, code: error.code }).toEqual({
      message: 'The server has run out of space. Try again later.',
      code: 'storage-full',
    });
  });

  it('lets a 2xx reply that is not JSON through as a format error, unconverted', async () => {
    reply = { status: 200, body: 'not json', contentType: 'text/plain' };
    const error = (await repository._call('f', {}).catch((e: unknown) => e)) as Error & {
      statusCode?: number;
      body?: string;
    };
    // Only a success status leads here: the 502 page above, not JSON either, becomes the fixed
    // sentence instead.
    expect(error).not.toBeInstanceOf(QuilloraCallableException);
    expect(error.name).toBe('KyFormatException');
  });

  it('fails a call that never reached the server as the server out of reach', async () => {
    // Nothing listens there: the connection is refused before any answer.
    const unreachable = new QuilloraRepository(backend, 'http://127.0.0.1:1/api/fn');
    const error = await unreachable._call('f', {}).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(QuilloraCallableException);
    // The code every screen words as "You're offline. Try again when you're connected."
    expect((error as { code?: unknown }).code).toBe(offlineCode);
  });

  it('provisions with an empty payload and swallows every failure', async () => {
    reply = json(500, { error: { message: 'down' } });
    await expect(repository.provision()).resolves.toBeUndefined();
    // Since failures are swallowed, only the recorded request shows that the call was made at all.
    const last = stub.seen[stub.seen.length - 1];
    expect(last.url).toBe('/api/fn/authProvisionUser');
    expect(JSON.parse(last.body)).toEqual({ data: {} });
    const unreachable = new QuilloraRepository(backend, 'http://127.0.0.1:1/api/fn');
    await expect(unreachable.provision()).resolves.toBeUndefined();
  });
});
