/*
 * Runs a real server and checks file upload and download over HTTP: who may write where, size
 * limits, replacement, and how content is served back. Uploads go through a raw request helper,
 * because the tests need paths, declared sizes and broken connections that a normal client would
 * tidy up. One server, one data directory and two users are shared by all tests, so files pile up
 * from test to test. Refusal tests therefore compare a snapshot of blobs on disk and database rows
 * taken before and after, instead of expecting empty storage.
 */
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { type SignedIn, type TestServer, signUp, startServer } from './helpers';

jest.setTimeout(60_000);

const MiB = 1024 * 1024;

/** A raw PUT: declares `declared` bytes and sends `send` of them (all by default). */
function put(
  url: string,
  path: string,
  token: string | undefined,
  declared: number | undefined,
  send: Buffer,
  opts: { abortAfterSend?: boolean } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The path goes out exactly as given, since httpRequest does not resolve dot segments as fetch
  // would; the path refusal tests depend on this. The promise settles on the first response or
  // error.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = httpRequest({
      hostname,
      port,
      agent: false,
      method: 'PUT',
      path: `/storage/v1/o/${path}`,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(declared !== undefined
          ? { 'content-length': String(declared) }
          : { 'transfer-encoding': 'chunked' }),
        'content-type': 'application/octet-stream',
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
    });
    // Destroying the request raises an error here, so an intended abort resolves with status 0
    // instead of rejecting.
    req.on('error', (error) => (opts.abortAfterSend ? resolve({ status: 0, body: {} }) : reject(error)));
    // Headers go out at once, even when no body byte follows.
    req.flushHeaders();
    if (send.length > 0) req.write(send);
    // The short wait lets the bytes sent so far leave before the connection is cut. When fewer
    // bytes are sent than declared and no abort is asked for, the request is left open, so the
    // server has to answer without the rest of the body.
    if (opts.abortAfterSend) setTimeout(() => req.destroy(), 100);
    else if (declared === undefined || send.length === declared) req.end();
  });
}

describe('files', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;
  // Looks at both the blob directory and the files table, so a leftover in either one shows up as
  // a difference.
  const stored = () => ({
    blobs: readdirSync(join(t.dataDir, 'files')),
    rows: t.server.db.prepare('SELECT path FROM files').pluck().all() as string[],
  });

  beforeAll(async () => {
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
  });
  afterAll(() => t.cleanup());

  it('stores an upload under its name as given and serves it with a safe type by its token', async () => {
    const bytes = Buffer.alloc(300 * 1024, 9);
    const name = `covers/${ann.uid}/draft/My Cover (final) é.png`;
    // Encoding the whole name turns its slashes into %2F, so it travels as a single path segment,
    // while the other tests send plain slashes. The stored row must hold the decoded name, spaces
    // and accent included.
    const reply = await put(t.url, encodeURIComponent(name), ann.idToken, bytes.length, bytes);
    expect(reply.status).toBe(200);
    const downloadUrl = reply.body.downloadUrl as string;
    expect(downloadUrl.startsWith(`${t.url}/storage/v1/o/`)).toBe(true);
    expect(stored().rows).toContain(name);

    const got = await fetch(downloadUrl);
    expect(got.status).toBe(200);
    // The upload was sent as application/octet-stream and its bytes are no real image, so the type
    // can only come from the .png name.
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);

    const wrongToken = new URL(downloadUrl);
    wrongToken.searchParams.set('token', 'guess');
    // A wrong token and a missing one both answer 404, the same as for a file that isn't there.
    expect((await fetch(wrongToken)).status).toBe(404);
    wrongToken.searchParams.delete('token');
    expect((await fetch(wrongToken)).status).toBe(404);
  });

  it('never serves content as a page', async () => {
    const html = Buffer.from('<script>alert(1)</script>');
    const reply = await put(t.url, `manuscripts/${ann.uid}/b1/evil.html`, ann.idToken, html.length, html);
    const got = await fetch(reply.body.downloadUrl as string);
    // Even with an .html name the reply must be a plain download, so a browser saves the script
    // instead of running it.
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('content-disposition')).toMatch(/^attachment/);
  });

  it('replaces a file uploaded again to the same path, keeping one copy', async () => {
    const path = `avatars/${ann.uid}/1-me.png`;
    const first = await put(t.url, path, ann.idToken, 10, Buffer.alloc(10, 1));
    // Counted after the first upload, so an equal count after the second means the old blob was
    // removed and not just left without a row.
    const before = stored().blobs.length;
    const second = await put(t.url, path, ann.idToken, 20, Buffer.alloc(20, 2));
    expect(stored().blobs.length).toBe(before);
    // The first address stops working too: a new upload to the same path does not keep the old
    // link alive.
    expect((await fetch(first.body.downloadUrl as string)).status).toBe(404);
    expect((await (await fetch(second.body.downloadUrl as string)).arrayBuffer()).byteLength).toBe(20);
  });

  // The paths are functions because this table is built while the tests are being declared, before
  // beforeAll has set ann and bob.
  it.each([
    ["another user's folder", () => `covers/${bob.uid}/b1/x.png`],
    ['a climb out with ..', () => `covers/${ann.uid}/../${bob.uid}/x.png`],
    ['an encoded climb out', () => `covers/${ann.uid}/..%2F..%2F${bob.uid}%2Fx.png`],
    ['a lone dot segment', () => `covers/${ann.uid}/./x.png`],
    ['an absolute path', () => `%2Fcovers/${ann.uid}/x.png`],
    ['a NUL byte', () => `covers/${ann.uid}/x%00.png`],
    ['a backslash', () => `covers/${ann.uid}/..%5Cx.png`],
    ['an unknown area', () => `secrets/${ann.uid}/x.png`],
    ['no file name', () => `covers/${ann.uid}`],
    ['an empty segment', () => `covers/${ann.uid}//x.png`],
  ])('refuses %s without storing anything', async (_name, path) => {
    const before = stored();
    const reply = await put(t.url, path(), ann.idToken, 4, Buffer.from('abcd'));
    expect([reply.status, reply.body.error]).toEqual([
      403,
      expect.objectContaining({ code: 'permission-denied' }),
    ]);
    // Neither a blob nor a row may remain, even though the four bytes were sent in full.
    expect(stored()).toEqual(before);
  });

  it.each([
    ['avatars', 5 * MiB],
    ['covers', 20 * MiB],
    ['manuscripts', 50 * MiB],
  ])('refuses an oversized upload to %s before reading it', async (area, limit) => {
    const before = stored();
    // Declares one byte over the limit, 5242881 for avatars, and sends none, so a 413 can rest
    // only on the content-length header. A server that waited for the body would leave this call
    // hanging until the test times out.
    const reply = await put(t.url, `${area}/${ann.uid}/b1/big.bin`, ann.idToken, limit + 1, Buffer.alloc(0));
    expect([reply.status, (reply.body.error as { code: string }).code]).toEqual([413, 'resource-exhausted']);
    expect(stored()).toEqual(before);
  });

  it('keeps nothing of an upload cut short, and needs the size and a token up front', async () => {
    const before = stored();
    await put(t.url, `covers/${ann.uid}/b1/cut.png`, ann.idToken, 1000, Buffer.alloc(400), {
      abortAfterSend: true,
    });
    // Gives the server time to notice the broken connection and clean up the 400 of 1000 bytes it
    // may have received.
    await new Promise((r) => setTimeout(r, 200));
    expect(stored()).toEqual(before);

    // An undefined size makes the helper send a chunked request without content-length.
    const chunked = await put(t.url, `covers/${ann.uid}/b1/x.png`, ann.idToken, undefined, Buffer.alloc(0));
    expect([chunked.status, (chunked.body.error as { code: string }).code]).toEqual([411, 'length-required']);
    const anonymous = await put(t.url, `covers/${ann.uid}/b1/x.png`, undefined, 4, Buffer.from('abcd'));
    expect([anonymous.status, (anonymous.body.error as { code: string }).code]).toEqual([
      401,
      'unauthenticated',
    ]);
    expect(stored()).toEqual(before);
  });

  it('finds a stored file from its download address, for backend functions', async () => {
    const bytes = Buffer.from('manuscript text');
    const reply = await put(t.url, `manuscripts/${ann.uid}/b1/book.docx`, ann.idToken, bytes.length, bytes);
    // The lookup must still work with a different host in the address, so it can't depend on the
    // one the server was reached by.
    const file = t.server.files.resolveDownloadUrl(
      (reply.body.downloadUrl as string).replace('127.0.0.1', 'example.test'),
    );
    expect(file).toMatchObject({ path: `manuscripts/${ann.uid}/b1/book.docx`, size: bytes.length });
    // An unknown path and token give undefined instead of throwing.
    expect(t.server.files.resolveDownloadUrl(`${t.url}/storage/v1/o/x?token=y`)).toBeUndefined();
  });
});
