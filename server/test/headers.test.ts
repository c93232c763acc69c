// What every response says about itself: the web app's content policy, no
// framing, no referrer, uploads that cannot run as pages, and function
// and document replies that are never taken for a page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fn, upload } from './functions-helpers';
import { type SignedIn, type TestServer, signUp, startServer } from './helpers';

describe('security headers', () => {
  let t: TestServer;
  let ann: SignedIn;

  beforeAll(async () => {
    // The process id in the name gives test workers running side by side a folder each, and a
    // recursive mkdir accepts one that is already there.
    const web = join(tmpdir(), `quillora-web-${process.pid}`);
    mkdirSync(web, { recursive: true });
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><div id="root"></div><script src="/app.js" defer></script>',
    );
    t = await startServer({ webDist: web });
    // Idle keep-alive sockets of the downloads would hold up the close.
    t.server.app.server.keepAliveTimeout = 1;
    ann = await signUp(t.url, 'ann@example.com');
  });
  afterAll(() => t.cleanup());

  it('serves the web app under a policy of its own scripts, unframed, with no referrer', async () => {
    // The folder holds only index.html, so this asks for a path that has no file of its own.
    const reply = await fetch(`${t.url}/books`);
    // The body is read to its end, though not used, so that the connection is released.
    await reply.arrayBuffer();
    // A missing header becomes an empty string, on which the first expectation fails plainly.
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-eval');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  // The rows end at different points: in the function's answer, at the check of its payload and at
  // the lookup of its name. The headers must be there whichever one replies.
  it.each([
    ['an answer', 'authProvisionUser', {}, 200],
    ['a refused payload', 'authProvisionUser', { extra: 1 }, 400],
    ['an unknown function', 'noSuchFunction', {}, 404],
  ])(
    'sends a function reply of %s as JSON that is not sniffed or framed',
    async (_what, name, data, status) => {
      const reply = await fn(t, ann, name, data);
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    },
  );

  it.each([
    ['an answer', { path: 'books/h1', fields: { authorName: 'T' } }, 200],
    ['a refused payload', { path: 'books/h1', fields: [] }, 400],
  ])(
    'sends a document reply of %s as JSON, not sniffed or framed, without the page policy',
    async (_what, body, status) => {
      // Gives ann a book of her own to update, so the only thing that differs between the rows is
      // the payload. An array in place of the fields object is what gets the 400.
      t.server.documents.set('books/h1', { ownerId: ann.uid, title: 'Old' });
      const reply = await fetch(`${t.url}/db/v1/update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ann.idToken}` },
        body: JSON.stringify(body),
      });
      await reply.arrayBuffer();
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      // Compares the whole policy, so a directive carried over from the web app's page would fail.
      expect(reply.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    },
  );

  // The table is built before ann has signed up, so the paths carry the marker UID, which the case
  // replaces with her real id.
  it.each([
    ['a PDF', `manuscripts/${'UID'}/b1/book.pdf`, '%PDF-1.4 <script>', 'attachment'],
    ['a PNG', `avatars/${'UID'}/1-cover.png`, '\x89PNG\r\n\x1a\n', 'inline'],
  ])('serves %s upload sandboxed, as %s', async (_what, pathTemplate, body, disposition) => {
    const path = pathTemplate.replace('UID', ann.uid);
    // Latin-1 writes one byte per character. In UTF-8 the \x89 that opens the PNG signature would
    // become two bytes, and the file would no longer start like a PNG.
    const url = await upload(t, ann, path, Buffer.from(body, 'latin1'));
    const reply = await fetch(url);
    await reply.arrayBuffer();
    expect(reply.status).toBe(200);
    // Anchored at the start and closed by a semicolon, so the disposition must be the whole first
    // word and be followed by a parameter.
    expect(reply.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition};`));
    // A sandbox directive makes the browser treat an opened file as a document with no rights of
    // its own, which matters for a body that contains a script tag.
    expect(reply.headers.get('content-security-policy')).toContain('sandbox');
  });
});
