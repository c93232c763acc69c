// The first page of the web build against a blank Expo SDK 56 web export (../shared/perf/blank-expo-web unless
// QUILLORA_BLANK_DIST names another), both served by the local backend, in headless Chromium:
// - the gzip JavaScript "/signin" has fetched when its Email field accepts typing, against the blank's total;
// - navigation → Email field visible and typeable, against navigation → the blank app's text visible, at full
//   speed and with the CPU slowed 4× (as on a mid-range phone);
// - a signed-in author opening "/home": navigation → the first stat figure, slowed 4×, with Home kept from
//   their last visit, and (for reference) with nothing kept.
// Cold cache (a fresh browser context per load), the pages alternating, medians of seven.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '@quillora/server/testing';
import type { Browser } from 'playwright-core';

import {
  benchDist,
  chromiumPath,
  launch,
  median,
  ms,
  record,
  root,
  signUp,
  signedInState,
  type StorageState,
  withoutKeptPage,
} from './web-bench';

const loads = 7;

/** What a page is waiting for, as an expression the page evaluates each frame and on each change. */
const probes = {
  // An enabled input on screen, the splash gone and nothing covering it.
  signin: `(() => {
    if (document.querySelector('#splash')) return false;
    const input = document.querySelector('[data-testid="signin-email"]');
    if (!input || input.disabled || input.readOnly) return false;
    const box = input.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top === input || input.contains(top);
  })()`,
  // The first stat card shows a figure rather than its "..." placeholder: the live page's, or the page kept
  // from the author's last visit while the live one starts beneath it.
  home: `(() => {
    if (document.querySelector('#splash')) return false;
    const grid = document.querySelector('#root [data-testid="stats-grid"]') ?? document.querySelector('#kept-page [data-kept-testid="stats-grid"]');
    const first = grid?.firstElementChild;
    return !!first && /\\d/.test(first.textContent ?? '') && first.getBoundingClientRect().height > 0;
  })()`,
  blank: `(document.getElementById('root')?.textContent ?? '').includes('Open up App.tsx')`,
} as const;

/**
 * The sign-in form acts on "Sign in" (not only takes typing): a page drawn as HTML holds presses back until
 * the app has started beneath it; a page the script draws acts as soon as it is there.
 */
const signinActs = `(() => {
  const early = window.quilloraEarlyInput;
  return early ? early.takenOver : ${probes.signin};
})()`;

interface Load {
  /** Navigation start → the probe first held (ms). */
  readonly readyAt: number;
  /** Navigation start → the sign-in form acts (ms), on "/signin". */
  readonly actsAt?: number;
  /** Gzip bytes of the JavaScript fetched by then, and of all the page fetched. */
  readonly jsBeforeReady: number;
  readonly jsTotal: number;
}

async function load(
  browser: Browser,
  url: string,
  probe: keyof typeof probes,
  options: { throttle?: number; storageState?: StorageState } = {},
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    storageState: options.storageState,
  });
  const page = await context.newPage();
  if (options.throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle });
  }
  // A string, not a function: the page cannot see the helpers a TypeScript runner wraps named functions in.
  await page.addInitScript(`
    const check = () => {
      if (window.actsAt === undefined && window.readyAt !== undefined && (${probe === 'signin' ? signinActs : 'true'})) window.actsAt = performance.now();
      if (window.readyAt !== undefined || !(${probes[probe]})) return;
      window.readyAt = performance.now();
      window.readyScripts = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js'));
      check();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    const frame = () => { check(); if (window.actsAt === undefined) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  `);
  const sizes = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) {
      sizes.set(
        response.url(),
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      );
    }
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as { actsAt?: number }).actsAt !== undefined, undefined, {
    timeout: 30_000,
    polling: 100,
  });
  const { readyAt, actsAt, readyScripts } = await page.evaluate(() => {
    const w = window as unknown as { readyAt: number; actsAt: number; readyScripts: string[] };
    return { readyAt: w.readyAt, actsAt: w.actsAt, readyScripts: w.readyScripts };
  });
  await page.waitForLoadState('networkidle');
  const sized = await Promise.all([...sizes].map(async ([name, size]) => [name, await size] as const));
  await context.close();
  const before = new Set(readyScripts);
  return {
    readyAt,
    actsAt: probe === 'signin' ? actsAt : undefined,
    jsBeforeReady: sized.filter(([name]) => before.has(name)).reduce((sum, [, size]) => sum + size, 0),
    jsTotal: sized.reduce((sum, [, size]) => sum + size, 0),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.info('first page: skipped, no Chromium found');
    record({ measure: 'first page against a blank export', skipped: 'no Chromium' });
    return;
  }
  const blankDist = resolve(process.env.QUILLORA_BLANK_DIST ?? join(root, '../shared/perf/blank-expo-web'));
  if (!existsSync(join(blankDist, 'index.html'))) {
    console.info(`first page: skipped, no blank Expo export at ${blankDist} (QUILLORA_BLANK_DIST)`);
    record({ measure: 'first page against a blank export', skipped: 'no blank Expo export' });
    return;
  }
  const { dist, done } = benchDist();
  const ours = await startServer({ webDist: dist });
  const blank = await startServer({ webDist: blankDist });
  const browser = await launch(executablePath);
  try {
    // A returning author: signed in, with Home seen once and kept. And the same author with nothing kept.
    const storageState = await signedInState(browser, ours.url, await signUp(ours.url), { keptPage: true });
    const nothingKept = withoutKeptPage(storageState);
    const signin = `${ours.url}/signin`;
    const home = `${ours.url}/home`;
    const blankUrl = `${blank.url}/`;
    // One load of each first, so the servers and the disk cache of the files are warm alike.
    await load(browser, signin, 'signin');
    await load(browser, blankUrl, 'blank');
    const runs = {
      signin: [] as Load[],
      blank: [] as Load[],
      signinSlow: [] as Load[],
      blankSlow: [] as Load[],
      homeSlow: [] as Load[],
      homeUnkept: [] as Load[],
    };
    const ratios = {
      signin: [] as number[],
      signinSlow: [] as number[],
      homeSlow: [] as number[],
      homeUnkept: [] as number[],
    };
    for (let i = 0; i < loads; i++) {
      const pair = async (mine: () => Promise<Load>, theirs: () => Promise<Load>) =>
        i % 2 === 0 ? [await mine(), await theirs()] : [await theirs(), await mine()].reverse();
      const [a, b] = await pair(
        () => load(browser, signin, 'signin'),
        () => load(browser, blankUrl, 'blank'),
      );
      runs.signin.push(a);
      runs.blank.push(b);
      ratios.signin.push(a.readyAt / b.readyAt);
      const [c, d] = await pair(
        () => load(browser, signin, 'signin', { throttle: 4 }),
        () => load(browser, blankUrl, 'blank', { throttle: 4 }),
      );
      runs.signinSlow.push(c);
      runs.blankSlow.push(d);
      ratios.signinSlow.push(c.readyAt / d.readyAt);
      const e = await load(browser, home, 'home', { throttle: 4, storageState });
      runs.homeSlow.push(e);
      ratios.homeSlow.push(e.readyAt / d.readyAt);
      const f = await load(browser, home, 'home', { throttle: 4, storageState: nothingKept });
      runs.homeUnkept.push(f);
      ratios.homeUnkept.push(f.readyAt / d.readyAt);
    }
    const at = (list: Load[]) => median(list.map((l) => l.readyAt));
    const blankJs = median(runs.blank.map((l) => l.jsTotal));
    const signinJs = median(runs.signin.map((l) => l.jsBeforeReady));
    console.info(
      `/signin: ${kb(signinJs)} of JavaScript (gzip) before the form accepts typing ` +
        `(${kb(median(runs.signin.map((l) => l.jsTotal)))} by the time the network is idle); blank export ${kb(blankJs)}`,
    );
    console.info(
      `Email field typeable: ${ms(at(runs.signin))}, ${ms(at(runs.signinSlow))} slowed 4×; ` +
        `blank app's text: ${ms(at(runs.blank))}, ${ms(at(runs.blankSlow))} slowed 4×; ` +
        `"/home" first stat figure slowed 4×: ${ms(at(runs.homeSlow))}`,
    );
    record({
      measure: 'gzip JavaScript fetched before "/signin" accepts typing, vs the blank export\'s total',
      ours: kb(signinJs),
      baseline: `blank Expo export ${kb(blankJs)}`,
      ratio: signinJs / blankJs,
      aim: ['<=', 2.5],
    });
    record({
      measure: "navigation → Email field typeable, vs the blank app's text visible",
      ours: ms(at(runs.signin)),
      baseline: `blank Expo export ${ms(at(runs.blank))}`,
      ratio: median(ratios.signin),
      aim: ['<=', 1.5],
    });
    record({
      measure: 'the same, CPU slowed 4×',
      ours: ms(at(runs.signinSlow)),
      baseline: `blank Expo export ${ms(at(runs.blankSlow))}`,
      ratio: median(ratios.signinSlow),
      aim: ['<=', 1.5],
    });
    const acts = (list: Load[]) => median(list.map((l) => l.actsAt ?? l.readyAt));
    console.info(
      `"/signin" acts on "Sign in": ${ms(acts(runs.signin))}, ${ms(acts(runs.signinSlow))} slowed 4×`,
    );
    record({
      measure: '(for reference) navigation → the sign-in form acts on "Sign in", CPU slowed 4×',
      ours: ms(acts(runs.signinSlow)),
      baseline: `blank Expo export ${ms(at(runs.blankSlow))}`,
      ratio: median(runs.signinSlow.map((l, i) => (l.actsAt ?? l.readyAt) / runs.blankSlow[i].readyAt)),
    });
    record({
      measure: 'signed-in "/home": navigation → first stat figure, CPU slowed 4×',
      ours: ms(at(runs.homeSlow)),
      baseline: `blank Expo export ${ms(at(runs.blankSlow))}`,
      ratio: median(ratios.homeSlow),
      aim: ['<=', 3],
    });
    console.info(
      `"/home" first stat figure slowed 4×, nothing kept from a last visit: ${ms(at(runs.homeUnkept))}`,
    );
    record({
      measure: "(for reference) the same with nothing kept from a last visit: the live page's own figure",
      ours: ms(at(runs.homeUnkept)),
      baseline: `blank Expo export ${ms(at(runs.blankSlow))}`,
      ratio: median(ratios.homeUnkept),
    });
  } finally {
    await browser.close();
    await ours.cleanup();
    await blank.cleanup();
    done();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
