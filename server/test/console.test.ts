// What `npm run server` prints: the banner last, no line per request unless asked for, one readable line
// per log record, and on a restart how to sign in as the demo author again.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pino from 'pino';

import { logLine } from '../src/log-lines';
import { call } from './helpers';
import { type MainRun, addressOf, mainEnv, runMain } from './run-main';

jest.setTimeout(60_000);

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));
const freshDir = () => {
  const root = mkdtempSync(join(tmpdir(), 'quillora-console-'));
  roots.push(root);
  return root;
};

async function stopped(run: MainRun): Promise<void> {
  // Waiting for the exit matters to the callers, which read the collected output afterwards or
  // start another server on the same data folder.
  run.child.kill('SIGTERM');
  await run.exited;
}

/** A few requests of each kind the app makes: a page, an unknown route, a refused sign-in. */
async function someRequests(url: string): Promise<void> {
  await fetch(`${url}/healthz`);
  await fetch(`${url}/db/v1/nowhere`);
  await call(url, '/auth/v1/sign-in', { email: 'nobody@example.com', password: 'wrong-password' });
}

/**
 * A fixed pause, because a case that expects no log lines has nothing to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('the console', () => {
  it.each([
    ['the default level', {}, false],
    ['QUILLORA_LOG_LEVEL=info', { QUILLORA_LOG_LEVEL: 'info' }, true],
  ])('with %s, requests are logged only when asked for, each as a readable line', async (_, env, logged) => {
    // The row's own settings are spread last, so its level replaces the one given here.
    const run = runMain(mainEnv(freshDir(), { QUILLORA_LOG_LEVEL: '', ...env }));
    const url = (await addressOf(run)).replace('localhost', '127.0.0.1');
    // What was printed up to now, banner included, is cut off below by length, leaving only the
    // output that followed the requests.
    const before = run.stdout();
    await someRequests(url);
    await settle();
    await stopped(run);
    const after = run.stdout().slice(before.length).trim();
    // Splitting an empty string gives one empty element, which would count as a logged line, so no
    // output is mapped to an empty list first.
    const lines = after ? after.split('\n') : [];
    expect(lines.length > 0).toBe(logged);
    for (const line of [...lines, ...run.stderr().trim().split('\n').filter(Boolean)]) {
      expect(line).toMatch(/^\d\d:\d\d:\d\d [A-Z]+ /);
    }
    if (logged) expect(after).toMatch(/INFO request completed \[.*200/);
  });

  it('writes an error as one line: the message, the error and where it was raised', () => {
    const records: string[] = [];
    // Pino writes its raw records into an array instead of a stream. At level warn the info call
    // is dropped, so exactly one record is left to format.
    const log = pino({ level: 'warn' }, { write: (chunk: string) => records.push(chunk) });
    log.info('not shown');
    log.error(
      { err: new TypeError('bad\nvalue'), req: { method: 'POST', url: '/api/fn/x' } },
      'request failed',
    );
    expect(records).toHaveLength(1);
    // The error's message holds a line break, and it must come out as a space: "bad value". The
    // place it was raised and the request follow on the same line.
    const line = logLine(records[0]!);
    expect(line).not.toContain('\n');
    expect(line).toMatch(
      /^\d\d:\d\d:\d\d ERROR request failed - TypeError: bad value \(at .*console\.test\.ts:\d+:\d+\)+ \[POST \/api\/fn\/x\]$/,
    );
  });

  it('ends on the banner with the demo sign-in, and after a restart says how to get a new demo password', async () => {
    const dataDir = freshDir();
    const env = mainEnv(dataDir, { QUILLORA_DEMO_DATA: 'on', QUILLORA_DEMO_PASSWORD: '' });
    const first = runMain(env);
    await addressOf(first);
    await stopped(first);
    // Read after the process has exited, so the last line here really is the last one printed.
    const firstLines = first.stdout().trim().split('\n');
    expect(firstLines[0]).toMatch(/^Quillora is running: open http:\/\/localhost:\d+\/$/);
    expect(firstLines.at(-1)).toMatch(/^Demo password \(generated, shown once\): \S{20,}$/);

    // Same environment and data folder as the first run, so this start finds the demo author
    // already there and has no password to show.
    const again = runMain(env);
    const url = (await addressOf(again)).replace('localhost', '127.0.0.1');
    // This server stays up for the sign-in below, so the pause gives the lines after the address
    // time to arrive.
    await settle();
    const restartLines = again.stdout().trim().split('\n');
    expect(restartLines[0]).toMatch(/^Quillora is running/);
    expect(restartLines.at(-1)).toBe(
      'Demo author: demo@quillora.test (password shown at the first start; `npm run demo-password` sets a new one and prints it)',
    );

    // The command sets a new password the running server accepts at once.
    const cli = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '../src/demo/password-cli.ts')], {
      env,
    });
    let printed = '';
    cli.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    expect(await new Promise((resolve) => cli.once('exit', resolve))).toBe(0);
    // If the command printed no password the match gives undefined, and the next check fails
    // before a sign-in is tried.
    const password = /Demo password \(new, shown once\): (\S+)/.exec(printed)?.[1];
    expect(password).toBeDefined();
    // Sent to the server that was already running when the separate command process changed the
    // password, so no restart may be needed.
    const signIn = await call(url, '/auth/v1/sign-in', { email: 'demo@quillora.test', password });
    expect(signIn.status).toBe(200);
    await stopped(again);
  });
});
