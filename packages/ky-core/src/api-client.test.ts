/*
 * Runs KyApiClient against an HTTP stub and compares the hand-written UTF-8 decoder with
 * TextDecoder. Client tests that need an answer set the shared `reply` before posting, and read
 * what was sent from the end of server.seen. The tokenRequests list is shared as well and is not
 * reset, so the test that expects one entry relies on no other test posting with `signedIn` before
 * it.
 */
import { KyApiClient, KyApiException, KyFormatException, KyTimeoutException } from './api-client';
import { startHttpStub, type StubReply as Reply } from './testing/http-stub';

const tokenRequests: (boolean | undefined)[] = [];
const signedIn = {
  currentUser: () => ({ uid: 'u1' }),
  getIdToken: async (forceRefresh?: boolean) => {
    tokenRequests.push(forceRefresh);
    return 'token-1';
  },
};
const signedOut = { currentUser: () => null, getIdToken: async () => null };

describe('KyApiClient', () => {
  let reply: Reply;
  let server: Awaited<ReturnType<typeof startHttpStub>>;
  let baseUrl: string;

  beforeAll(async () => {
    // The stub gets a callback, not a value, because `reply` is still unassigned here and changes
    // from test to test.
    server = await startHttpStub(() => reply);
    baseUrl = `${server.origin}/api/fn`;
  });
  afterAll(() => server.close());

  it('posts JSON with a bearer token when signed in, and none at all when signed out', async () => {
    reply = { status: 200, body: '{"result":1}', contentType: 'application/json' };
    await new KyApiClient(baseUrl, signedIn).postJson('/fnA', { data: { a: 1 } });
    await new KyApiClient(baseUrl, signedOut).postJson('/fnB', { data: {} });
    // The signed-in post was awaited first, so it is the earlier of the last two requests.
    const [withToken, withoutToken] = server.seen.slice(-2);
    expect(withToken).toMatchObject({ method: 'POST', url: '/api/fn/fnA', body: '{"data":{"a":1}}' });
    expect(withToken.headers['content-type']).toBe('application/json');
    expect(withToken.headers.authorization).toBe('Bearer token-1');
    // A cached token is good enough; forcing a refresh would cost a round trip per call.
    expect(tokenRequests).toHaveLength(1);
    // Passing false and passing nothing are both accepted; only a forced refresh fails.
    expect(tokenRequests[0]).toBeFalsy();
    expect(withoutToken.url).toBe('/api/fn/fnB');
    expect('authorization' in withoutToken.headers).toBe(false);
  });

  // Being signed in is not enough for the header: without a check on the token itself, the client
  // would send "Bearer null".
  it('sends no Authorization header when a signed-in user has no token', async () => {
    reply = { status: 204 };
    await new KyApiClient(baseUrl, { currentUser: () => ({}), getIdToken: async () => null }).postJson(
      '/x',
      {},
    );
    expect('authorization' in server.seen[server.seen.length - 1].headers).toBe(false);
  });

  // The bytes 0x22 0xe9 0x22 are a quoted é in Latin-1. In UTF-8 the é takes two bytes, 0xc3 0xa9,
  // and comes out as one letter only because the charset is named.
  it.each<[string, Reply, unknown]>([
    [
      'a result object',
      { status: 200, body: '{"result":5}', contentType: 'application/json' },
      { result: 5 },
    ],
    ['a list', { status: 200, body: '[1,2]', contentType: 'application/json; charset=utf-8' }, [1, 2]],
    ['an empty 204', { status: 204 }, undefined],
    ['an empty 200', { status: 200, body: '' }, undefined],
    ['a 201 number', { status: 201, body: '7' }, 7],
    [
      'Latin-1 text when no charset is named',
      { status: 200, body: Buffer.from([0x22, 0xe9, 0x22]), contentType: 'application/json' },
      'é',
    ],
    [
      'UTF-8 when named',
      { status: 200, body: Buffer.from('"é"', 'utf8'), contentType: 'application/json; charset=UTF-8' },
      'é',
    ],
  ])('decodes %s', async (_name, r, expected) => {
    reply = r;
    await expect(new KyApiClient(baseUrl, signedOut).postJson('/f', {})).resolves.toEqual(expected);
  });

  // The two byte rows are wrapped in quotes, so read as Latin-1 they would be valid JSON. Their
  // failure therefore comes from the charset check, not from the JSON parser.
  it.each<[string, Reply]>([
    ['a 2xx body that is not JSON', { status: 200, body: '<html>' }],
    [
      'malformed UTF-8',
      { status: 200, body: Buffer.from([0x22, 0xff, 0x22]), contentType: 'text/plain; charset=utf-8' },
    ],
    [
      'non-ASCII bytes under US-ASCII',
      { status: 200, body: Buffer.from([0x22, 0xe9, 0x22]), contentType: 'text/plain; charset=us-ascii' },
    ],
  ])('raises a format error for %s', async (_name, r) => {
    reply = r;
    await expect(new KyApiClient(baseUrl, signedOut).postJson('/f', {})).rejects.toBeInstanceOf(
      KyFormatException,
    );
  });

  it('raises KyApiException with status and body text for a non-2xx reply', async () => {
    reply = { status: 404, body: '{"error":{"message":"Nope"}}', contentType: 'application/json' };
    // Turning the rejection into a value lets several properties be checked. Had the post
    // succeeded, the instance check below would fail.
    const error = (await new KyApiClient(baseUrl, signedOut)
      .postJson('/f', {})
      .catch((e: unknown) => e)) as Error & { statusCode?: number; body?: string };
    expect(error).toBeInstanceOf(KyApiException);
    expect(error.statusCode).toBe(404);
    expect(error.body).toBe('{"error":{"message":"Nope"}}');
    // The inherited toString would put the name in front of the message and give "KyApiException:
    // KyApiException(404)".
    expect(String(error)).toBe('KyApiException(404)');
  });

  it('gives up on a hung request after its time limit, as a transport error', async () => {
    reply = { status: 200, hang: true };
    const client = new KyApiClient(baseUrl, signedOut, { timeoutMs: 150 });
    await expect(client.postJson('/slow', {})).rejects.toBeInstanceOf(KyTimeoutException);
    // The default limit is read from the field, so the test need not wait a minute for it.
    expect(new KyApiClient(baseUrl, signedOut).timeoutMs).toBe(60_000);
  });

  it('passes a transport failure through unchanged', async () => {
    const client = new KyApiClient('http://127.0.0.1:1/api/fn', signedOut);
    const error = (await client.postJson('/f', {}).catch((e: unknown) => e)) as Error & {
      statusCode?: number;
      body?: string;
    };
    expect(error.name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(KyApiException);
  });
});

describe('decodeUtf8Strict (engines without TextDecoder)', () => {
  // The decoder is called directly because the client uses it only where TextDecoder does not
  // exist.
  const { decodeUtf8Strict } = jest.requireActual<typeof import('./api-client')>('./api-client');

  // The 𝄞 lies above U+FFFF and needs a surrogate pair. The long row has 10,001 code units, so it
  // passes the decoder's 4096 batch limit twice before the é arrives.
  it.each(['plain', 'café', '€ and 𝄞', '', 'x'.repeat(10_000) + 'é'])(
    'decodes %p as TextDecoder does',
    (text) => {
      const bytes = new TextEncoder().encode(text);
      expect(decodeUtf8Strict(bytes)).toBe(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    },
  );

  // Different checks stop these rows: 0xc0 is refused as a lead byte, while 0xe0 0x80 0xaf, which
  // would also yield "/", is refused because its value is too small for three bytes. The surrogate
  // row works out to U+D800 and the one after it to 0x110000.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut two-byte sequence', [0xc3]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a bad continuation', [0xe2, 0x28, 0xa1]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(KyFormatException);
  });
});
