// The web export as browsers get it: compressed copies when they take them, the page itself for every
// client-side path, and caching that keeps hashed files for good and checks everything else again.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type TestServer, startServer } from './helpers';

/**
 * A reply with its body still in the bytes that were sent, so tests can check the encoding and the
 * compressed size before `decoded` undoes it.
 */
interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A GET that leaves the body as sent (fetch would undo the compression). */
function rawGet(url: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((done, fail) => {
    // Without an argument no accept-encoding header is sent at all, as Node's `get` adds none by
    // itself. That is the case of a client that takes no compression.
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    get(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    }).on('error', fail);
  });
}

/**
 * Undoes the encoding the reply names. Any other value, or none, is read as plain text, so a
 * wrongly labelled body shows up as a mismatch in the caller.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

/**
 * The repeated line is 18 characters long, so 200 of them make about 3600 bytes that compress very
 * well. The size check further down depends on that.
 */
const script = `console.log(${JSON.stringify('a line of the app '.repeat(200))});\n`;
/**
 * The padding makes the page large and repetitive enough to get compressed copies, which the file
 * listing below expects for index.html.
 */
const page = `<!doctype html><title>Quillora</title><div id="root"></div>${'<!-- padding -->'.repeat(100)}`;

describe('the web export', () => {
  let dist: string;
  let t: TestServer;

  // The order matters: the files are written, then compressed, and only then does the server start
  // on the finished folder.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quillora-dist-'));
    const files: Record<string, string | Buffer> = {
      'index.html': page,
      '_expo/static/js/web/entry-0123abcd.js': script,
      'assets/logo.89ab.png': Buffer.from('\x89PNG\r\n\x1a\nnot really', 'latin1'),
      'splash-icon.png': Buffer.from('\x89PNG\r\n\x1a\nsplash', 'latin1'),
    };
    for (const [path, body] of Object.entries(files)) {
      mkdirSync(dirname(join(dist, path)), { recursive: true });
      writeFileSync(join(dist, path), body);
    }
    // The build's own step writes the compressed copies.
    const precompress = resolve(__dirname, '../../scripts/precompress.mjs');
    // The step is an ES module, so it is imported in a Node process of its own. The call blocks
    // until that process ends and throws if it fails, which stops the setup before the server
    // starts. `JSON.stringify` turns both paths into valid string literals for the inline code.
    execFileSync(process.execPath, [
      '--input-type=module',
      '-e',
      `const { precompress } = await import(${JSON.stringify(precompress)}); await precompress(${JSON.stringify(dist)});`,
    ]);
    t = await startServer({ webDist: dist });
  });
  afterAll(async () => {
    await t.cleanup();
    rmSync(dist, { recursive: true, force: true });
  });

  it('writes a .br and a .gz beside each text file and leaves images and small files alone', () => {
    // Walks the folders recursively and gives paths relative to `dist`, since each level passes
    // its own relative folder down.
    const listed = (dir: string): string[] =>
      readdirSync(join(dist, dir), { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? listed(join(dir, e.name)) : [join(dir, e.name)],
      );
    // Both lists are sorted, so the order in which folders are read doesn't matter. The match is
    // exact: a compressed copy of an image would fail it.
    expect(listed('').sort()).toEqual(
      [
        '_expo/static/js/web/entry-0123abcd.js',
        '_expo/static/js/web/entry-0123abcd.js.br',
        '_expo/static/js/web/entry-0123abcd.js.gz',
        'assets/logo.89ab.png',
        'index.html',
        'index.html.br',
        'index.html.gz',
        'splash-icon.png',
      ].sort(),
    );
    const js = join(dist, '_expo/static/js/web/entry-0123abcd.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
  });

  // The middle value is the accept-encoding sent, the last the content-encoding expected. Brotli
  // must win in the first case although the client names it last.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing, to a browser that takes neither', undefined, undefined],
  ])('sends a script compressed as %s', async (_what, accepts, encoding) => {
    const reply = await rawGet(`${t.url}/_expo/static/js/web/entry-0123abcd.js`, accepts);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Wanted on the uncompressed reply too: a shared cache that kept it without Vary could hand
    // one client's encoding to another.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(reply)).toBe(script);
    // For the script of some 3600 bytes the compressed body must stay below about 900.
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  // The year-long policy (31,536,000 seconds, or 365 days) suits names that carry a hash, because
  // changed content gets a new name. The splash image and the page keep their names, so `no-cache`
  // lets a browser store them but makes it ask again before use.
  it.each([
    ['a hashed script', '/_expo/static/js/web/entry-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['a hashed asset', '/assets/logo.89ab.png', 'public, max-age=31536000, immutable'],
    ['the splash image', '/splash-icon.png', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['a client-side path', '/book/b1', 'no-cache'],
  ])('lets %s be cached as it should', async (_what, path, policy) => {
    const reply = await rawGet(`${t.url}${path}`, 'br');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(policy);
  });

  it('answers a client-side path with the page itself, compressed', async () => {
    const reply = await rawGet(`${t.url}/book/b1/edit`, 'br');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(decoded(reply)).toBe(page);
  });
});

describe('a statically rendered export', () => {
  // Shared by the page written below and the hash expected in its policy. A single character of
  // difference between the two would change the hash.
  const inline = 'globalThis.started = true;';
  let dist: string;
  let t: TestServer;
  // Each page's file holds its own name, so a reply shows which one answered.
  const pages = [
    'index.html',
    'signin.html',
    'home/index.html',
    '(tabs)/home/index.html',
    'book/[id].html',
    'book/new.html',
    'order/[id].html',
    'order/[id]/chat.html',
    'docs/[...rest].html',
    '+not-found.html',
  ];

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quillora-static-dist-'));
    for (const path of pages) {
      mkdirSync(dirname(join(dist, path)), { recursive: true });
      writeFileSync(join(dist, path), `<!doctype html><title>${path}</title>`);
    }
    writeFileSync(
      join(dist, 'intro.html'),
      `<!doctype html><script>${inline}</script><script src="/a.js"></script>`,
    );
    t = await startServer({ webDist: dist });
  });
  afterAll(async () => {
    await t.cleanup();
    rmSync(dist, { recursive: true, force: true });
  });

  // An exact file wins over a pattern, so /book/new does not reach `[id]`. `[id]` takes one
  // segment, which sends /book/b1/edit to the not-found page, while `[...rest]` takes several. A
  // trailing slash and a query don't change the page, and for /home the plain folder wins over the
  // one under `(tabs)`.
  it.each([
    ['/', 'index.html', 200],
    ['/signin', 'signin.html', 200],
    ['/signin/?next=%2Fbook%2Fb1', 'signin.html', 200],
    ['/home', 'home/index.html', 200],
    ['/book/b1', 'book/[id].html', 200],
    ['/book/new', 'book/new.html', 200],
    ['/book/a%20b', 'book/[id].html', 200],
    ['/order/o1', 'order/[id].html', 200],
    ['/order/o1/chat', 'order/[id]/chat.html', 200],
    ['/docs/a/b/c', 'docs/[...rest].html', 200],
    ['/book/b1/edit', '+not-found.html', 404],
    ['/order/o1/chat/more', '+not-found.html', 404],
    ['/no-such-page', '+not-found.html', 404],
    ['/(tabs)/nothing', '+not-found.html', 404],
  ])('answers %s with %s', async (path, page, status) => {
    const reply = await rawGet(`${t.url}${path}`);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    // The title is the file's own path, so this shows which file answered and not merely that some
    // page did.
    expect(decoded(reply)).toBe(`<!doctype html><title>${page}</title>`);
  });

  it("lets a page's own inline script run, and no other", async () => {
    // The form in which a content security policy allows an inline script: the base64 SHA-256 of
    // the exact text between its tags.
    const sha = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    const policy = async (path: string) => {
      const reply = await fetch(`${t.url}${path}`);
      // The body is read to its end though only the header is wanted, so the connection is let go.
      await reply.arrayBuffer();
      return reply.headers.get('content-security-policy') ?? '';
    };
    const scriptSrc = (p: string) => /script-src ([^;]*)/.exec(p)?.[1];
    expect(scriptSrc(await policy('/intro'))).toBe(`'self' ${sha(inline)}`);
    expect(scriptSrc(await policy('/signin'))).toBe("'self'");
  });

  // This export has a not-found page that answers other unknown paths, so the API paths must be
  // kept apart from it for callers that expect JSON.
  it('still answers API paths that do not exist with a JSON 404', async () => {
    const reply = await rawGet(`${t.url}/api/nothing-here`);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toMatch(/json/);
  });
});
