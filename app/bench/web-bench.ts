// What the browser benchmarks share: Chromium, a web export made for the benchmarks, and a signed-in author.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContextOptions, chromium } from 'playwright-core';

export const root = resolve(__dirname, '../..');

export type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const record = (result: object) => console.info(`@@bench ${JSON.stringify(result)}`);
export const ms = (value: number) => `${value.toFixed(0)} ms`;

export function chromiumPath(): string {
  if (process.env.QUILLORA_CHROMIUM) return process.env.QUILLORA_CHROMIUM;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.stdout.trim();
}

export function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * The web export to measure: QUILLORA_BENCH_DIST when it names one, otherwise a fresh build; `done` removes
 * a fresh build.
 */
export function benchDist(): { dist: string; done: () => void } {
  const given = process.env.QUILLORA_BENCH_DIST ? resolve(process.env.QUILLORA_BENCH_DIST) : '';
  if (given && existsSync(join(given, 'index.html'))) return { dist: given, done: () => undefined };
  const built = mkdtempSync(join(tmpdir(), 'quillora-bench-dist-'));
  console.info(`Building the web export (${built})…`);
  const run = spawnSync('node', [join(root, 'scripts/web-export.mjs'), built], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('The web export failed.');
  return { dist: built, done: () => rmSync(built, { recursive: true, force: true }) };
}

/** Signs up a fresh author; its e-mail, password and ID token. */
export async function signUp(url: string) {
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@bench.example`;
  const password = `bench-pass-${Math.random().toString(36).slice(2)}`;
  const reply = await fetch(`${url}/auth/v1/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!reply.ok) throw new Error(`Sign-up answered ${reply.status}.`);
  const { idToken } = (await reply.json()) as { idToken: string };
  return { email, password, idToken };
}

/** Where the web build keeps the page last seen (see app/src/ui/kept-page.web.ts). */
const keptPageKey = 'quillora.kept-page';

/**
 * Signs in once through the form; the browser storage of a signed-in page. With `keptPage`, once Home has
 * been kept as well, as it is for an author who has been there.
 */
export async function signedInState(
  browser: Browser,
  url: string,
  author: { email: string; password: string },
  options: { keptPage?: boolean } = {},
): Promise<StorageState> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${url}/signin`);
  await page.getByTestId('signin-email').fill(author.email);
  await page.getByTestId('signin-password').fill(author.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL('**/home', { timeout: 30_000 });
  await page.getByTestId('stats-grid').waitFor({ timeout: 30_000 });
  if (options.keptPage) {
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, keptPageKey, { timeout: 30_000 });
  }
  const state = await context.storageState();
  await context.close();
  return state;
}

/** The same storage without the kept page. */
export function withoutKeptPage(state: StorageState): StorageState {
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.filter((item) => item.name !== keptPageKey),
    })),
  };
}
