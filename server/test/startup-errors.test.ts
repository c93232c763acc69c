// A data folder the server cannot use stops `npm run server` with one line that names the path and
// the cause, and exit code 1: a damaged database above all, which used to start, report healthy and
// then fail every sign-in.
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signUp, startServer } from './helpers';
import { mainEnv, runMain } from './run-main';

jest.setTimeout(60_000);

/**
 * Windows has no process.getuid; the optional call then gives undefined, so asRoot is false.
 */
const asRoot = process.getuid?.() === 0;

/** A data folder of a server that ran: an account, a few hundred documents, a signing key and files. */
async function usedDataDir(): Promise<string> {
  // Ended with stop() and not cleanup(), because the folder has to outlive the server; the test
  // that asked for it removes it.
  const t = await startServer();
  const ann = await signUp(t.url, 'ann@example.com');
  t.server.documents.write((tx) => {
    // The titles alone come to 103,600 characters, about 25 pages of 4096 bytes, so the pages
    // damaged below lie well inside the file.
    for (let i = 0; i < 300; i++) tx.set(`books/b${i}`, { ownerId: ann.uid, title: `Book ${i} `.repeat(40) });
  });
  await t.stop();
  return t.dataDir;
}

/** Overwrites whole pages of the database file with a fixed pattern. */
function overwritePages(dataDir: string, first: number, count: number): void {
  // 'r+' writes into the existing file without truncating it, and fails if there is none.
  const fd = openSync(join(dataDir, 'quillora.sqlite'), 'r+');
  try {
    // Pages count from 0 here: first 10 and count 6 write 24,576 bytes from offset 40,960, up to
    // but not including 65,536.
    writeSync(fd, Buffer.alloc(4096 * count, 0xa5), 0, 4096 * count, 4096 * first);
  } finally {
    closeSync(fd);
  }
}

interface Case {
  /** Makes the situation; returns the data folder setting and the path the line must name. */
  readonly arrange: (root: string) => Promise<{ dataDir: string; named: string }>;
  /**
   * Tested against the same single line of stderr that must contain the named path.
   */
  readonly cause: RegExp;
  readonly skip?: boolean;
}

const cases: [string, Case][] = [
  [
    'a database damaged in the middle',
    {
      arrange: async () => {
        const dataDir = await usedDataDir();
        // The first page, with SQLite's header, stays whole, so the file still looks like a
        // database until the damaged pages are read.
        overwritePages(dataDir, 10, 6);
        return { dataDir, named: join(dataDir, 'quillora.sqlite') };
      },
      cause: /is damaged/,
    },
  ],
  [
    'a database whose first page is gone',
    {
      arrange: async () => {
        const dataDir = await usedDataDir();
        // Page 0 starts with the header by which SQLite knows its own files.
        overwritePages(dataDir, 0, 1);
        return { dataDir, named: join(dataDir, 'quillora.sqlite') };
      },
      cause: /is damaged/,
    },
  ],
  [
    'an empty database beside the signing key and files',
    {
      arrange: async () => {
        const dataDir = await usedDataDir();
        // SQLite opens a zero-length file as a new database, so the file alone raises no error.
        // Only the key and files beside it show that data was there before.
        truncateSync(join(dataDir, 'quillora.sqlite'), 0);
        return { dataDir, named: join(dataDir, 'quillora.sqlite') };
      },
      cause: /is empty, but .* holds a signing key or files/,
    },
  ],
  [
    'a file where the data folder should be',
    {
      arrange: async (root) => {
        writeFileSync(join(root, 'data'), 'not a folder');
        return { dataDir: join(root, 'data'), named: join(root, 'data') };
      },
      cause: /is a file where a folder should be/,
    },
  ],
  [
    'a file where a folder above the data folder should be',
    {
      arrange: async (root) => {
        writeFileSync(join(root, 'parent'), 'not a folder');
        // The line must name the parent, which is the actual obstacle, and not the configured
        // folder beneath it.
        return { dataDir: join(root, 'parent', 'data'), named: join(root, 'parent') };
      },
      cause: /is a file where a folder should be/,
    },
  ],
  [
    'a file where the files folder should be',
    {
      arrange: async (root) => {
        mkdirSync(join(root, 'data'));
        writeFileSync(join(root, 'data', 'files'), 'not a folder');
        return { dataDir: join(root, 'data'), named: join(root, 'data', 'files') };
      },
      cause: /is a file where a folder should be/,
    },
  ],
  [
    'a folder where the signing key should be',
    {
      arrange: async (root) => {
        mkdirSync(join(root, 'data', 'signing-key'), { recursive: true });
        return { dataDir: join(root, 'data'), named: join(root, 'data', 'signing-key') };
      },
      cause: /is a folder where a file should be/,
    },
  ],
  [
    'a data folder that cannot be written',
    {
      // Root writes whatever the mode says.
      skip: asRoot,
      arrange: async (root) => {
        // Mode 0o500 lets the owner list and enter the folder but create nothing in it. It stays
        // empty, so it can still be removed afterwards through its writable parent.
        mkdirSync(join(root, 'data'), { mode: 0o500 });
        return { dataDir: join(root, 'data'), named: join(root, 'data') };
      },
      cause: /is not writable/,
    },
  ],
  [
    'a read-only database',
    {
      skip: asRoot,
      arrange: async () => {
        const dataDir = await usedDataDir();
        chmodSync(join(dataDir, 'quillora.sqlite'), 0o400);
        return { dataDir, named: join(dataDir, 'quillora.sqlite') };
      },
      cause: /is read-only/,
    },
  ],
];

describe('a data folder the server cannot use', () => {
  // Filled by tests that run at the same time and emptied only after the last one, so no folder
  // goes while a child process may still use it.
  const roots: string[] = [];
  afterAll(() => {
    for (const root of roots) {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // Cases can overlap because each one has its own root and its child listens on a free port.
  it.concurrent.each(cases.filter(([, c]) => !c.skip))(
    'stops the start in one line for %s',
    async (_name, { arrange, cause }) => {
      const root = mkdtempSync(join(tmpdir(), 'quillora-start-'));
      roots.push(root);
      const { dataDir, named } = await arrange(root);
      // Folders from usedDataDir lie outside root and need removing separately. The tmpdir check
      // keeps the recursive delete away from anything that is not under the temporary folder.
      if (dataDir.startsWith(tmpdir()) && !dataDir.startsWith(root)) roots.push(dataDir);
      const run = runMain(mainEnv(dataDir));
      expect(await run.exited).toBe(1);
      const lines = run.stderr().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(named);
      expect(lines[0]).toMatch(cause);
      // The exit code alone would not show a server that announced itself first and failed
      // afterwards.
      expect(run.stdout()).not.toMatch(/Quillora is running/);
    },
  );
});
