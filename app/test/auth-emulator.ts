// Firebase's Auth emulator for the suites that need it: firebase-tools run through `npm exec` from npm's
// cache (never a dependency of the project), on free loopback ports, in a temp folder of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const firebaseTools = 'firebase-tools@14.27.0';
export const emulatorProject = 'demo-quillora';
/** Where the set-up leaves the emulator's "host:port" for the suites; unset when it could not start. */
export const emulatorHostVariable = 'QUILLORA_TEST_AUTH_EMULATOR_HOST';
/** The emulator the set-up started for this run, if it could. */
export const runningEmulatorHost = (): string | undefined => process.env[emulatorHostVariable] || undefined;

// A cold npm cache downloads firebase-tools first (about half a minute); a warm one starts in seconds.
const startLimitMs = 120_000;

export interface RunningEmulator {
  readonly host: string;
  stop(): Promise<void>;
}

async function freePorts(count: number): Promise<number[]> {
  // All held open at once so the system hands out different ones.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

// Unreferenced: a wait left behind by a race must not hold the process open.
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

async function answers(host: string): Promise<boolean> {
  try {
    const reply = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    const body = (await reply.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Starts the emulator, or throws with the reason it could not start. */
export async function startAuthEmulator(): Promise<RunningEmulator> {
  const folder = mkdtempSync(join(tmpdir(), 'quillora-auth-emulator-'));
  const [authPort, hubPort, loggingPort] = await freePorts(3);
  const loopback = (port: number) => ({ host: '127.0.0.1', port });
  writeFileSync(
    join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: loopback(authPort),
        hub: loopback(hubPort),
        logging: loopback(loggingPort),
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    'npm',
    [
      ...['exec', '--yes', `--package=${firebaseTools}`, '--'],
      ...['firebase', 'emulators:start', '--only', 'auth', '--project', emulatorProject],
    ],
    {
      cwd: folder,
      // Its own process group, so stopping it ends npm, the shell and firebase-tools together.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // The hub's lock file and firebase-tools' own settings stay in the temp folder, so runs side by
        // side do not see each other.
        TMPDIR: folder,
        XDG_CONFIG_HOME: folder,
        NO_UPDATE_NOTIFIER: '1',
        CI: 'true',
      },
    },
  );
  // Should Jest end without its teardown (an error, Ctrl-C), the emulator still goes with it.
  const endWithUs = () => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  process.once('exit', endWithUs);
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const spawnFailure = new Promise<Error>((resolve) => child.once('error', resolve));
  const gone = exited(child);

  const stop = async () => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      const late = await Promise.race([gone.then(() => false), sleep(5000).then(() => true)]);
      if (late) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
        await gone;
      }
    }
    // npm exec may be gone before the emulator under it has finished writing to its folder.
    endWithUs();
    process.removeListener('exit', endWithUs);
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // A temp folder left behind is no reason to fail the run.
    }
  };

  const host = `127.0.0.1:${authPort}`;
  const deadline = Date.now() + startLimitMs;
  for (;;) {
    if (await answers(host)) return { host, stop };
    const ended = await Promise.race([
      spawnFailure.then((error) => `npm could not be run (${error.message})`),
      gone.then(() => `${firebaseTools} ended with code ${child.exitCode ?? child.signalCode}`),
      sleep(250).then(() => undefined),
    ]);
    const reason = ended ?? (Date.now() > deadline ? `no answer within ${startLimitMs / 1000} s` : undefined);
    if (reason) {
      await stop();
      // npm ends on where its log is; the line before says what went wrong.
      const last = output
        .split('\n')
        .filter((line) => line.trim() && !/complete log of this run/.test(line))
        .pop();
      throw new Error(last ? `${reason}: ${last.trim()}` : reason);
    }
  }
}
