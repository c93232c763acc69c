// The first page of the web build ("/signin" with the local backend): the JavaScript it loads (gzip), against
// the 98 KB of a blank Expo SDK 56 web export, kept as a fixture figure; and its largest contentful paint in
// headless Chromium, against a blank Expo export served the same way when one is at QUILLORA_BLANK_DIST.
// Alternating loads, each in a fresh browser context; medians.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '@quillora/server/testing';
import { type Browser, chromium } from 'playwright-core';

const blankExportGzipBytes = 98 * 1024;
const loads = 7;
const root = resolve(__dirname, '../..');

function chromiumPath(): string {
  if (process.env.QUILLORA_CHROMIUM) return process.env.QUILLORA_CHROMIUM;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.stdout.trim();
}

interface Load {
  readonly js: number;
  readonly lcp: number;
  /** When the first screen itself was on the page, the splash gone (ms; NaN for a page without one). */
  readonly screen: number;
}

/** The JavaScript the page loaded (gzip bytes), its largest contentful paint and when its first screen showed. */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // A string, not a function: the page cannot see the helpers a TypeScript runner wraps named functions in.
  await page.addInitScript(`
    new MutationObserver(() => {
      if (document.querySelector('#splash') || !document.querySelector('[data-testid="signin-password"]')) return;
      window.screenAt ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  `);
  const bodies: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) {
      bodies.push(
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      );
    }
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const lcp = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          done(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => done(Number.NaN), 5000);
      }),
  );
  const screen = await page.evaluate(
    () => (window as unknown as { screenAt?: number }).screenAt ?? Number.NaN,
  );
  const js = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  await context.close();
  return { js, lcp, screen };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const record = (result: object) => console.info(`@@bench ${JSON.stringify(result)}`);

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.info('first page: skipped, no Chromium found');
    record({ measure: 'first page JS and LCP', skipped: 'no Chromium' });
    return;
  }
  let dist = process.env.QUILLORA_BENCH_DIST ? resolve(process.env.QUILLORA_BENCH_DIST) : '';
  let built = '';
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    built = mkdtempSync(join(tmpdir(), 'quillora-bench-dist-'));
    console.info(`Building the web export (${built})…`);
    const run = spawnSync('node', [join(root, 'scripts/web-export.mjs'), built], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (run.status !== 0) throw new Error('The web export failed.');
    dist = built;
  }
  const blankDist = process.env.QUILLORA_BLANK_DIST ? resolve(process.env.QUILLORA_BLANK_DIST) : '';
  const ours = await startServer({ webDist: dist });
  const blank =
    blankDist && existsSync(join(blankDist, 'index.html')) ? await startServer({ webDist: blankDist }) : null;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    await load(browser, `${ours.url}/signin`);
    if (blank) await load(browser, `${blank.url}/`);
    const mine: Load[] = [];
    const theirs: Load[] = [];
    const ratios: number[] = [];
    const screenRatios: number[] = [];
    for (let i = 0; i < loads; i++) {
      const first = i % 2 === 0;
      if (first) mine.push(await load(browser, `${ours.url}/signin`));
      if (blank) theirs.push(await load(browser, `${blank.url}/`));
      if (!first) mine.push(await load(browser, `${ours.url}/signin`));
      if (blank) {
        ratios.push(mine[mine.length - 1].lcp / theirs[theirs.length - 1].lcp);
        screenRatios.push(mine[mine.length - 1].screen / theirs[theirs.length - 1].lcp);
      }
    }
    const js = median(mine.map((m) => m.js));
    const lcp = median(mine.map((m) => m.lcp));
    const screen = median(mine.map((m) => m.screen));
    console.info(
      `/signin: ${(js / 1024).toFixed(0)} KB of JavaScript (gzip), LCP ${lcp.toFixed(0)} ms, ` +
        `sign-in form on screen at ${screen.toFixed(0)} ms`,
    );
    record({
      measure: 'JavaScript loaded on the first page ("/signin", gzip)',
      ours: `${(js / 1024).toFixed(0)} KB`,
      baseline: 'blank Expo SDK 56 export 98 KB (fixture)',
      ratio: js / blankExportGzipBytes,
      aim: ['<=', 2.5],
    });
    if (blank) {
      const blankLcp = median(theirs.map((t) => t.lcp));
      console.info(
        `blank Expo export: LCP ${blankLcp.toFixed(0)} ms, ${(median(theirs.map((t) => t.js)) / 1024).toFixed(0)} KB`,
      );
      record({
        measure: 'largest contentful paint of "/signin", headless Chromium',
        ours: `${lcp.toFixed(0)} ms`,
        baseline: `blank Expo export ${blankLcp.toFixed(0)} ms`,
        ratio: median(ratios),
        aim: ['<=', 1.5],
      });
      // The splash is the largest paint: this says when the author can actually start typing.
      record({
        measure: "sign-in form on screen (splash gone), against the blank app's LCP",
        ours: `${screen.toFixed(0)} ms`,
        baseline: `blank Expo export ${blankLcp.toFixed(0)} ms`,
        ratio: median(screenRatios),
        aim: ['<=', 1.5],
      });
    } else {
      console.info('LCP against the blank app: skipped, set QUILLORA_BLANK_DIST to a blank Expo web export');
      record({
        measure: 'largest contentful paint of "/signin", headless Chromium',
        ours: `${lcp.toFixed(0)} ms`,
        skipped: 'no blank Expo export (QUILLORA_BLANK_DIST)',
      });
    }
  } finally {
    await browser.close();
    await ours.cleanup();
    await blank?.cleanup();
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
