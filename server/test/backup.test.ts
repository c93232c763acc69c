// `npm run backup`: taken from a running server while it keeps writing, the copy starts a server
// that has every write acknowledged before the backup began, signs in, and serves the files.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type TestServer, call, signUp, startServer } from './helpers';

jest.setTimeout(60_000);

/**
 * Runs the command in a child process and resolves with its exit code and both output streams. A
 * non-zero exit resolves too, so the refusal cases can look at the code; it is null if a signal
 * ended the child. The spawn must stay asynchronous: the test server lives in this process, and a
 * blocking call would stop it answering the writes that are meant to go on during the copy.
 */
function backup(dataDir: string, folder: string): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '../src/backup-cli.ts'), folder],
    {
      env: { ...process.env, QUILLORA_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}

describe('backups', () => {
  const roots: string[] = [];
  const temp = () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-backup-'));
    roots.push(dir);
    return dir;
  };
  let t: TestServer;
  afterAll(async () => {
    // Only the first test assigns t, so it is undefined when that test is filtered out or its
    // start fails.
    await t?.cleanup();
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  it('copies a running server into a folder a server starts from as it was', async () => {
    t = await startServer();
    const ann = await signUp(t.url, 'ann@example.com');
    t.server.documents.set(`users/${ann.uid}`, { name: 'Ann' });
    // The author name starts as the text '0' and the writer below replaces it with rising numbers,
    // so the copy's value parses as a number even if no write has landed.
    t.server.documents.set('books/b1', { ownerId: ann.uid, title: 'One', authorName: '0' });
    const cover = Buffer.alloc(30_000, 7);
    const uploaded = await fetch(`${t.url}/storage/v1/o/covers/${ann.uid}/b1/c.png`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${ann.idToken}`, 'content-type': 'image/png' },
      body: new Uint8Array(cover),
    });
    const { downloadUrl } = (await uploaded.json()) as { downloadUrl: string };

    // Writes go on over HTTP throughout; they sit in the WAL, never checkpointed here.
    let acked = 0;
    let writing = true;
    // Runs beside the backup. The counter moves only after a 200, so acked holds the last number
    // the server confirmed. A refused write rejects this promise and fails the test where it is
    // awaited.
    const writer = (async () => {
      for (let n = 1; writing; n++) {
        const reply = await call(
          t.url,
          '/db/v1/update',
          { path: 'books/b1', fields: { authorName: String(n) } },
          ann.idToken,
        );
        if (reply.status !== 200) throw new Error(`write answered ${reply.status}`);
        acked = n;
      }
    })();
    await new Promise((r) => setTimeout(r, 100));
    // Read before the backup process starts, which makes it a lower bound. If 40 was confirmed
    // here, the copy may hold 40 or a later 57, but 39 would mean a lost write.
    const before = acked;
    const folder = join(temp(), 'copy');
    const run = await backup(t.dataDir, folder);
    // The flag ends the loop after the request in flight; awaiting the writer then lets that
    // request finish and brings up its error, if it had one.
    writing = false;
    await writer;
    expect({ code: run.code, err: run.err }).toEqual({ code: 0, err: '' });
    expect(run.out.trim().split('\n')).toEqual([expect.stringContaining(`QUILLORA_DATA_DIR=${folder}`)]);

    // The original server is still up at this point, so both run side by side, each on its own
    // folder.
    const restored = await startServer({}, {}, folder);
    roots.push(folder);
    try {
      const book = restored.server.documents.read('books/b1') as { authorName: string; title: string };
      expect(book.title).toBe('One');
      expect(Number(book.authorName)).toBeGreaterThanOrEqual(before);
      // The same signing key: a token of the original server is good here.
      const read = await call(restored.url, '/db/v1/get', { path: `users/${ann.uid}` }, ann.idToken);
      expect(read.body).toMatchObject({ data: { name: 'Ann' } });
      const signIn = await call(restored.url, '/auth/v1/sign-in', {
        email: 'ann@example.com',
        password: 'secret-pass',
      });
      expect(signIn.status).toBe(200);
      // Not kept alive: under Jest a finished download's connection held the server's close for its keep-alive time.
      const download = await fetch(downloadUrl.replace(t.url, restored.url), {
        headers: { connection: 'close' },
      });
      expect(Buffer.from(await download.arrayBuffer()).equals(cover)).toBe(true);
    } finally {
      await restored.stop();
    }
  });

  it.each<[string, (dataDir: string, folder: string) => void, RegExp]>([
    [
      'a folder that is not empty',
      (_dataDir, folder) => {
        mkdirSync(folder);
        writeFileSync(join(folder, 'keep.txt'), 'mine');
      },
      /is not an empty folder/,
    ],
    [
      'a data folder without a database',
      (dataDir) => rmSync(join(dataDir, 'quillora.sqlite')),
      /quillora\.sqlite does not exist/,
    ],
  ])('refuses %s in one line', async (_name, arrange, cause) => {
    const dataDir = temp();
    const source = await startServer({}, {}, dataDir);
    // Starting and stopping a server once leaves a real data folder behind, so each case breaks
    // just one thing. The target path does not exist until a case creates it.
    await source.stop();
    const folder = join(temp(), 'copy');
    arrange(dataDir, folder);
    const run = await backup(dataDir, folder);
    expect(run.code).toBe(1);
    // Comparing the split text with a one-element array also checks the line count: a stack trace
    // under the message would fail here.
    expect(run.err.trim().split('\n')).toEqual([expect.stringMatching(cause)]);
  });
});
