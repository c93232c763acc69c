// kill -9 in the middle of acknowledged writes and batches, five times: every acknowledged write is
// there after each restart, every batch is all or nothing, and the database passes its integrity check.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../src/db';
import { DocumentStore } from '../src/documents/store';
import { call, signUp } from './helpers';

jest.setTimeout(60_000);

const kills = 5;
const writers = 4;
const batchers = 2;
const batchSize = 10;

/**
 * Resolves once the child prints its listening line. Output is gathered in one string because that
 * line may arrive split over several chunks. An exit before then rejects with the exit code; an
 * exit later, such as the kill in each round, changes nothing, since a promise settles only once.
 */
function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'kill-child.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\S+)\n/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`the server exited first (${code})`)));
  });
}

describe('kill -9 during writes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-kill-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('loses no acknowledged write and tears no batch, five times over', async () => {
    let { child, url } = await startChild(dataDir);
    const ann = await signUp(url, 'ann@example.com');
    const seeding = openDatabase(dataDir);
    const seeded = new DocumentStore(seeding, []);
    // Every document starts at '0', matching the counters' starting value, so each later read has
    // a number to compare.
    seeded.write((tx) => {
      for (let w = 0; w < writers; w++) tx.set(`books/w${w}`, { ownerId: ann.uid, authorName: '0' });
      for (let b = 0; b < batchers; b++) {
        for (let i = 0; i < batchSize; i++) tx.set(`books/c${b}-${i}`, { ownerId: ann.uid, authorName: '0' });
      }
    });
    seeding.close();

    // Counters only grow, across restarts too; acked holds the last value each loop heard "ok" for.
    const next = [...Array(writers + batchers)].map(() => 0);
    const acked = [...next];

    for (let round = 0; round < kills; round++) {
      // Later rounds restart on the same data directory, so values carry over. The loops read the
      // outer url, which must be replaced before they start.
      if (round > 0) ({ child, url } = await startChild(dataDir));
      let stopped = false;
      // Slots 0 to 3 each write one document; slots 4 and 5 each write a batch, so slot 5 updates
      // books/c1-0 to books/c1-9. A slot awaits its reply before sending again.
      const loop = async (slot: number) => {
        while (!stopped) {
          // Counted before sending, so next stays an upper bound even when no reply comes.
          const value = String(++next[slot]);
          const reply =
            slot < writers
              ? call(
                  url,
                  '/db/v1/update',
                  { path: `books/w${slot}`, fields: { authorName: value } },
                  ann.idToken,
                )
              : call(
                  url,
                  '/db/v1/batch',
                  {
                    updates: [...Array(batchSize)].map((_, i) => ({
                      path: `books/c${slot - writers}-${i}`,
                      fields: { authorName: value },
                    })),
                  },
                  ann.idToken,
                );
          try {
            const { status } = await reply;
            if (status !== 200) throw new Error(`write answered ${status}`);
            acked[slot] = Number(value);
          } catch (error) {
            // A call cut off by the kill is expected to fail; a failure before that fails the
            // test.
            if (!stopped) throw error;
          }
        }
      };
      const loops = [...next.keys()].map((slot) => loop(slot));
      const ackedBefore = acked.reduce((a, b) => a + b, 0);
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 350));
      // Listening starts before the kill so that the exit can't be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      // Set in the same synchronous stretch as the kill, so no broken call reaches the catch while
      // stopped is still false.
      stopped = true;
      await exited;
      await Promise.all(loops);
      // Without a newly acknowledged write in this round, the checks below would prove little.
      expect(acked.reduce((a, b) => a + b, 0)).toBeGreaterThan(ackedBefore);

      const db = openDatabase(dataDir);
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const store = new DocumentStore(db, []);
        // A missing document gives NaN, which fails both range comparisons below.
        const stored = (path: string) => Number(store.read(path)?.authorName);
        for (let w = 0; w < writers; w++) {
          const value = stored(`books/w${w}`);
          // The one in flight when the kill came may have landed too, never more.
          expect(value >= acked[w] && value <= next[w]).toBe(true);
        }
        for (let b = 0; b < batchers; b++) {
          // A batch that landed on only some of its ten documents would leave two values, say 6
          // and 7, and a set of size 2.
          const values = new Set([...Array(batchSize)].map((_, i) => stored(`books/c${b}-${i}`)));
          expect(values.size).toBe(1);
          const [value] = values;
          expect(value >= acked[writers + b] && value <= next[writers + b]).toBe(true);
        }
      } finally {
        db.close();
      }
    }
  });
});
