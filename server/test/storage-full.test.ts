// Out of space: the database at its size cap (SQLite's real SQLITE_FULL), a file write's ENOSPC
// (a write to /dev/full) and an upload past the disk's reserve. Writes answer "storage-full",
// /healthz says so until there is room again, nothing acknowledged is lost, and a stop is clean.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Db, openDatabase } from '../src/db';
import { allFunctions } from '../src/functions';
import { type Reply, type TestServer, call, signUp, startServer } from './helpers';
import { addressOf, mainEnv, runMain } from './run-main';

jest.setTimeout(60_000);

const full = { error: { code: 'storage-full', message: 'The server has run out of space.' } };

/**
 * Anything but a full database is rethrown by the callers, so a wrong column or a broken
 * constraint cannot pass for lack of space.
 */
function isFull(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_FULL';
}

/**
 * Fills the database up to its cap: big padding rows take the free pages, then rows shaped like
 * each table's own are added until a thousand in a row find no room, so the pages where the
 * server's next sign-up, sign-in, document or file record would land are full too. The
 * connection must have the cap as well, or this fills the disk.
 */
function fillDatabase(db: Db, uid: string): void {
  // These rows share the collection 'pad', so a test can free their space with a single DELETE.
  const pad = db.prepare("INSERT INTO documents (collection, id, grp, data) VALUES ('pad', ?, 'pad', ?)");
  // Each size is inserted until it no longer fits, then a smaller one fills what is left. Under a
  // cap of 1 MiB at most ten rows of 100,000 characters fit, and the later sizes close the
  // remainder.
  for (const size of [100_000, 10_000, 1000, 100]) {
    for (;;) {
      try {
        pad.run(randomBytes(8).toString('hex'), JSON.stringify({ text: 'x'.repeat(size) }));
      } catch (error) {
        if (!isFull(error)) throw error;
        break;
      }
    }
  }
  // Random values keep the rows from colliding on unique columns, and in a sorted index they land
  // at scattered places instead of all at its end.
  const hex = () => randomBytes(32).toString('hex');
  const rows = [
    () =>
      db
        .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at, revoked_at) VALUES (?, ?, ?, ?)')
        .run(hex(), uid, Date.now(), Date.now()),
    () =>
      db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(hex().slice(0, 32), `${hex().slice(0, 12)}@example.com`, `scrypt$${hex()}$${hex()}`, Date.now()),
    () => pad.run(hex().slice(0, 16), JSON.stringify({ ownerId: uid, title: hex() })),
    () =>
      db
        .prepare(
          'INSERT INTO files (path, blob, uid, size, content_type, token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(`avatars/${uid}/${hex()}.png`, hex().slice(0, 32), uid, 1, 'image/png', hex(), Date.now()),
  ];
  for (const insert of rows) {
    // One refusal does not prove a table full, since the next random key may fall on a page with
    // room. Any success therefore sets the count back to 0, and only 1000 refusals in a row end
    // the loop.
    for (let misses = 0; misses < 1000;) {
      try {
        insert();
        misses = 0;
      } catch (error) {
        if (!isFull(error)) throw error;
        misses++;
      }
    }
  }
}

async function health(url: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${url}/healthz`);
  return { status: response.status, body: await response.json() };
}

/**
 * On timeout this returns the last value read instead of throwing, so the caller's expect shows
 * what the state really was.
 */
async function until<T>(read: () => Promise<T>, test: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function upload(url: string, path: string, token: string, bytes: Buffer): Promise<Reply> {
  const response = await fetch(`${url}/storage/v1/o/${path}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(bytes),
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}

describe('a database at its size cap', () => {
  let t: TestServer;
  afterEach(() => t.cleanup());

  it('refuses every kind of write as storage-full, reports it, and takes writes again once there is room', async () => {
    // The short check interval lets the server notice freed space well within the 5 seconds that
    // until allows.
    t = await startServer({ dbMaxBytes: 1024 * 1024, storageCheckMs: 100 });
    const ann = await signUp(t.url, 'ann@example.com');
    t.server.documents.set(`users/${ann.uid}`, { name: 'Ann' });
    // Uses the server's own connection, which already carries the cap.
    fillDatabase(t.server.db, ann.uid);

    // Held as functions so that nothing is sent until the loop calls them, one after another,
    // against the full database. Sign-in belongs here because it stores a refresh token.
    const writes: [string, () => Promise<Reply>][] = [
      [
        'sign-in',
        () => call(t.url, '/auth/v1/sign-in', { email: 'ann@example.com', password: 'secret-pass' }),
      ],
      [
        'sign-up',
        () => call(t.url, '/auth/v1/sign-up', { email: 'bob@example.com', password: 'secret-pass' }),
      ],
      [
        'document update',
        () =>
          call(
            t.url,
            '/db/v1/update',
            { path: `users/${ann.uid}`, fields: { bio: 'b'.repeat(5000) } },
            ann.idToken,
          ),
      ],
      ['upload', () => upload(t.url, `avatars/${ann.uid}/a.png`, ann.idToken, randomBytes(20_000))],
    ];
    for (const [name, write] of writes) {
      const reply = await write();
      // The name is part of the compared object, so a failure says which write it was.
      expect({ name, status: reply.status, body: reply.body }).toEqual({ name, status: 507, body: full });
    }
    // The refused upload left no content behind.
    expect(readdirSync(join(t.dataDir, 'files'))).toEqual([]);
    expect(await health(t.url)).toEqual({ status: 503, body: { ok: false, storage: 'full' } });

    // Frees the big padding and the document-shaped rows alike. SQLite reuses the freed pages, so
    // room returns although the extra accounts, tokens and file records stay.
    t.server.db.exec("DELETE FROM documents WHERE collection = 'pad'");
    expect(
      await until(
        () => health(t.url),
        (h) => h.status === 200,
      ),
    ).toEqual({
      status: 200,
      body: { ok: true },
    });
    const again = await call(t.url, '/auth/v1/sign-in', {
      email: 'ann@example.com',
      password: 'secret-pass',
    });
    expect(again.status).toBe(200);
    // The document is exactly as it was before the refused update: no trace of bio.
    expect(t.server.documents.read(`users/${ann.uid}`)).toEqual({ name: 'Ann' });
  });

  it('stops cleanly in one line while full and keeps every acknowledged write', async () => {
    // The folder is made here because three users take turns with it: the child process, the
    // filling connection and a second server. The outer finally removes it.
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-full-'));
    try {
      const run = runMain(mainEnv(dataDir, { QUILLORA_DB_MAX_BYTES: String(1024 * 1024) }));
      const url = (await addressOf(run)).replace('localhost', '127.0.0.1');
      const ann = await signUp(url, 'ann@example.com');
      // This is the acknowledged write that the restarted server must still have, as the document
      // under users/.
      const written = await call(url, '/api/fn/authProvisionUser', { data: {} }, ann.idToken);
      expect(written.status).toBe(200);
      // Filled through a connection of its own, past the server's cap.
      const db = openDatabase(dataDir, { maxBytes: 1024 * 1024 });
      fillDatabase(db, ann.uid);
      // Closed before the refused sign-in, so that the refusal comes from lack of space and not
      // from a lock held here.
      db.close();
      const refused = await call(url, '/auth/v1/sign-in', {
        email: 'ann@example.com',
        password: 'secret-pass',
      });
      expect(refused.body).toEqual(full);

      run.child.kill('SIGTERM');
      // A process killed by the signal itself reports null as its exit code, so 0 shows that the
      // server handled SIGTERM and ended on its own.
      expect(await run.exited).toBe(0);
      expect(run.stderr().trim().split('\n')).toEqual([expect.stringMatching(/out of space/)]);

      // Started on the same folder without the 1 MiB setting, because the sign-in below has to
      // store a new token.
      const t2 = await startServer({}, {}, dataDir);
      try {
        expect(t2.server.documents.read(`users/${ann.uid}`)).toBeDefined();
        const back = await call(t2.url, '/auth/v1/sign-in', {
          email: 'ann@example.com',
          password: 'secret-pass',
        });
        expect(back.status).toBe(200);
      } finally {
        // Only stopped: the folder is removed by the outer finally.
        await t2.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a file system out of space', () => {
  let t: TestServer;
  afterEach(() => t.cleanup());

  // /dev/full is a Linux device; where it does not exist the test is skipped.
  (existsSync('/dev/full') ? it : it.skip)(
    'answers a file write that meets ENOSPC as storage-full, until the next look finds room',
    async () => {
      t = await startServer(
        { storageCheckMs: 100 },
        {
          functions: {
            ...allFunctions,
            // Every write to /dev/full fails with ENOSPC, as on a full disk.
            keepNote: () => writeFileSync('/dev/full', 'a note'),
          },
        },
      );
      const reply = await call(t.url, '/api/fn/keepNote', { data: {} });
      expect({ status: reply.status, body: reply.body }).toEqual({ status: 507, body: full });
      expect((await health(t.url)).body).toEqual({ ok: false, storage: 'full' });
      // The disk itself has room, so the state set by the failed write clears at a later check
      // without anything being freed.
      expect(
        await until(
          () => health(t.url),
          (h) => h.status === 200,
        ),
      ).toEqual({
        status: 200,
        body: { ok: true },
      });
    },
  );

  it('refuses an upload that would leave the disk below its reserve before writing a byte', async () => {
    // A reserve of about 9 petabytes is more than the disk can have free, so even 10,000 bytes are
    // refused.
    t = await startServer({ minFreeBytes: Number.MAX_SAFE_INTEGER, storageCheckMs: 100 });
    const ann = await signUp(t.url, 'ann@example.com');
    const reply = await upload(t.url, `covers/${ann.uid}/c.png`, ann.idToken, randomBytes(10_000));
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 507, body: full });
    expect(readdirSync(join(t.dataDir, 'files'))).toEqual([]);
    // No recovery is awaited here, since the reserve stays out of reach at every later check.
    expect(await health(t.url)).toEqual({ status: 503, body: { ok: false, storage: 'full' } });
  });
});
