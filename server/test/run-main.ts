// `npm run server` as a child process: its exit, its output, and its address once it listens.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const main = join(__dirname, '../src/main.ts');

export interface MainRun {
  readonly child: ChildProcess;
  readonly stdout: () => string;
  readonly stderr: () => string;
  readonly exited: Promise<number | null>;
}

/** Settings for a quiet child on a free loopback port with the given data folder. */
export function mainEnv(dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    QUILLORA_DATA_DIR: dataDir,
    QUILLORA_PORT: '0',
    QUILLORA_HOST: '127.0.0.1',
    QUILLORA_WEB_DIST: join(dataDir, 'no-web-build'),
    QUILLORA_DEMO_DATA: 'off',
    QUILLORA_LOG_LEVEL: 'silent',
    ...extra,
  };
}

export function runMain(env: NodeJS.ProcessEnv): MainRun {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/** The address the child prints once it is ready; rejects when it exits first. */
export function addressOf(run: MainRun): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const match = /open (http:\/\/\S+?)\/\n/.exec(run.stdout());
      if (match) {
        run.child.stdout!.off('data', look);
        resolve(match[1]);
      }
    };
    run.child.stdout!.on('data', look);
    void run.exited.then((code) => reject(new Error(`the server exited first (${code}): ${run.stderr()}`)));
  });
}
