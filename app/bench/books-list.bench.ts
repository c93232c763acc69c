// The books list with 1,000 books in the web build, in headless Chromium, against a bare FlatList of plain Text
// rows over the same live read in the same build ("/bench/bare-books"): navigation → the first row on screen,
// and a scroll through the whole list (a step each frame, each an equal share of the list's height), its mean
// time per frame and the frames over 50 ms. Cold cache (a fresh
// browser context per load), the two alternating, medians of five.
import { startServer } from '@quillora/server/testing';
import type { Browser } from 'playwright-core';

import {
  benchDist,
  chromiumPath,
  launch,
  median,
  ms,
  record,
  signUp,
  signedInState,
  type StorageState,
} from './web-bench';

const bookCount = 1000;
const loads = 5;

interface Run {
  readonly firstScreen: number;
  /** Mean time per frame while scrolling (ms), and the frames over 50 ms. */
  readonly frame: number;
  readonly longFrames: number;
}

async function measure(
  browser: Browser,
  url: string,
  storageState: StorageState,
  rows: string,
  list: string,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
  const page = await context.newPage();
  // The mark that opens the bare list's page to this tab.
  await page.addInitScript(`localStorage.setItem('quillora.bench', '1')`);
  // A string, not a function: the page cannot see the helpers a TypeScript runner wraps named functions in.
  await page.addInitScript(`
    const check = () => {
      if (window.firstRowAt !== undefined) return;
      const row = document.querySelector('${rows}');
      if (!row || document.querySelector('#splash') || row.getBoundingClientRect().height === 0) return;
      window.firstRowAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    const frame = () => { check(); if (window.firstRowAt === undefined) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  `);
  await page.goto(url);
  await page.waitForFunction(() => (window as { firstRowAt?: number }).firstRowAt !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  const firstScreen = await page.evaluate(() => (window as unknown as { firstRowAt: number }).firstRowAt);
  // Until every book is in: the list's count or the bare rows' read are then complete.
  await page.waitForTimeout(500);
  const scrolled = await page.evaluate(
    `new Promise((done) => {
      const list = document.querySelector('${list}');
      const scroller = [list, ...list.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 10 &&
        getComputedStyle(e).overflowY !== 'visible');
      const started = performance.now();
      let last = started;
      let longFrames = 0;
      let frames = 0;
      let still = 0;
      const step = (now) => {
        if (now - last > 50) longFrames += 1;
        frames += 1;
        last = now;
        const before = scroller.scrollTop;
        // The same number of steps for either list, however tall its rows: a step that takes longer than a
        // frame is the list's own cost.
        scroller.scrollTop = before + Math.max(20, (scroller.scrollHeight - scroller.clientHeight) / 120);
        still = scroller.scrollTop === before ? still + 1 : 0;
        // At the end, and the list has stopped growing under it for a few frames.
        if (still > 10) done({ frame: (now - started) / frames, longFrames });
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`,
  );
  await context.close();
  return { firstScreen, ...(scrolled as { frame: number; longFrames: number }) };
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.info('books list: skipped, no Chromium found');
    record({ measure: 'books list, 1,000 books', skipped: 'no Chromium' });
    return;
  }
  const { dist, done } = benchDist();
  const server = await startServer({ webDist: dist });
  const browser = await launch(executablePath);
  try {
    const author = await signUp(server.url);
    for (let i = 0; i < bookCount; i++) {
      const reply = await fetch(`${server.url}/api/fn/publishingCreateBook`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${author.idToken}` },
        body: JSON.stringify({
          data: {
            title: `Book number ${i}`,
            description: 'A benchmark book.',
            authorName: 'Ann Author',
            keywords: [],
            language: 'en',
          },
        }),
      });
      if (!reply.ok) throw new Error(`Creating a book answered ${reply.status}: ${await reply.text()}`);
    }
    const storageState = await signedInState(browser, server.url, author);
    const cards = () =>
      measure(
        browser,
        `${server.url}/books`,
        storageState,
        '[data-testid^="book-card-"]',
        '[data-testid="books-list"]',
      );
    const bare = () =>
      measure(
        browser,
        `${server.url}/bench/bare-books`,
        storageState,
        '[data-testid^="bare-row-"]',
        '[data-testid="bare-list"]',
      );
    const probe = await bare();
    if (!Number.isFinite(probe.firstScreen)) throw new Error('The bare list did not show.');
    await cards();
    const ours: Run[] = [];
    const theirs: Run[] = [];
    for (let i = 0; i < loads; i++) {
      if (i % 2 === 0) {
        ours.push(await cards());
        theirs.push(await bare());
      } else {
        theirs.push(await bare());
        ours.push(await cards());
      }
    }
    const first = (runs: Run[]) => median(runs.map((r) => r.firstScreen));
    const frame = (runs: Run[]) => median(runs.map((r) => r.frame));
    const long = (runs: Run[]) => median(runs.map((r) => r.longFrames));
    console.info(
      `books list, ${bookCount} books: first screen ${ms(first(ours))} (bare rows ${ms(first(theirs))}); ` +
        `scrolling ${frame(ours).toFixed(1)} ms a frame, ${long(ours)} over 50 ms ` +
        `(bare rows ${frame(theirs).toFixed(1)} ms, ${long(theirs)})`,
    );
    record({
      measure: '"/books" with 1,000 books: navigation → first screen',
      ours: ms(first(ours)),
      baseline: `bare FlatList ${ms(first(theirs))}`,
      ratio: first(ours) / first(theirs),
      aim: ['<=', 1.5],
    });
    record({
      measure: '"/books" with 1,000 books: scroll through the whole list, time per frame',
      ours: `${frame(ours).toFixed(1)} ms a frame, ${long(ours)} over 50 ms`,
      baseline: `bare FlatList ${frame(theirs).toFixed(1)} ms, ${long(theirs)} over 50 ms`,
      ratio: frame(ours) / frame(theirs),
      aim: ['<=', 1.5],
    });
  } finally {
    await browser.close();
    await server.cleanup();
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
