// The browser journeys: web export + fresh local backend + Debian's Chromium.
// Prints "N passed, N failed" last; screenshots of failures go to e2e/artifacts/.
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './lib/app-build.mjs';
import { checkA11y, standIn } from './lib/a11y.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { startBackend } from './lib/server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const artifacts = join(here, 'artifacts');
const journeyTimeoutMs = 60_000;
/**
 * Part of a journey's name, matched with case; without it every journey runs.
 */
const only = process.argv[2];

// Every file in journeys/ is a suite; the first three run first, as they always have.
const firstSuites = ['shell', 'redirect', 'onboarding'];
const suites = [
  ...firstSuites,
  ...readdirSync(join(here, 'journeys'))
    .filter((f) => f.endsWith('.mjs'))
    .map((f) => f.replace(/\.mjs$/, ''))
    .filter((s) => !firstSuites.includes(s))
    .sort(),
];

/**
 * Its own type, so the loop below can tell a skipped journey from a failed one.
 */
class Skipped extends Error {}

/**
 * Losing the race does not stop `promise`: a journey that runs over carries on until its browser
 * context is closed. The timer is cleared either way, so it does not outlive a finished journey.
 */
function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s.`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * "wizard publish: an own ISBN" becomes "wizard-publish-an-own-isbn". Each run of other characters
 * is already a single dash, so trimming one at each end is enough.
 */
const slug = (name) =>
  name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

async function main() {
  mkdirSync(artifacts, { recursive: true });
  // Comes before any server starts, as each one is pointed at the web build's folder.
  ensureWebBuild(root);
  const journeys = [];
  for (const suite of suites) {
    const { default: list } = await import(`./journeys/${suite}.mjs`);
    journeys.push(...list.filter((j) => !only || j.name.includes(only)));
  }

  const fresh = await startBackend(root);
  // Journeys marked `demo: true` run against a second server seeded with the demo author.
  const demo = { email: 'demo@quillora.test', password: 'demo-journeys-pass' };
  let demoBackend;
  // A journey with its own `env` (a slower or faster distribution, say) gets a server of its own.
  const ownBackends = new Map();
  // `env` wins over `demo`. Servers start on first need and stay up to the end, and journeys whose
  // `env` gives the same JSON share one, data included.
  const backendFor = async (journey) => {
    if (journey.env) {
      const key = JSON.stringify(journey.env);
      if (!ownBackends.has(key)) ownBackends.set(key, await startBackend(root, journey.env));
      return ownBackends.get(key);
    }
    if (!journey.demo) return fresh;
    demoBackend ??= await startBackend(root, {
      QUILLORA_DEMO_DATA: 'on',
      QUILLORA_DEMO_EMAIL: demo.email,
      QUILLORA_DEMO_PASSWORD: demo.password,
    });
    return demoBackend;
  };
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  try {
    for (const journey of journeys) {
      // Outside the inner `try`, so a server that cannot start ends the whole run instead of
      // failing one journey.
      const backend = await backendFor(journey);
      // A new context for each journey keeps sign-ins and browser storage from passing to the
      // next.
      const context = await browser.newContext({ viewport: journey.viewport });
      const page = await context.newPage();
      const pageErrors = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const open = async (path) => {
        await page.goto(`${backend.baseUrl}${path}`);
        await page.waitForSelector('#root *', { timeout: 15_000 });
      };
      const skip = (reason) => {
        throw new Skipped(reason);
      };
      const started = Date.now();
      try {
        await withTimeout(
          journey.run({ page, open, skip, baseUrl: backend.baseUrl, artifacts, demo }),
          journeyTimeoutMs,
          journey.name,
        );
        // Looked at only once the journey has succeeded; a journey that throws reports its own
        // error instead.
        if (pageErrors.length > 0) throw new Error(`The page raised: ${pageErrors.join(' | ')}`);
        // Every app page a journey leaves open is checked as it stands (the stand-in web pages are not the app).
        for (const open of context.pages()) {
          const url = new URL(open.url());
          if (url.origin !== new URL(backend.baseUrl).origin || standIn.test(url.pathname)) continue;
          await checkA11y(open, `${url.pathname} as the journey left it`);
        }
        passed += 1;
        console.info(`ok    ${journey.name} (${Date.now() - started} ms)`);
      } catch (error) {
        if (error instanceof Skipped) {
          skipped += 1;
          console.info(`skip  ${journey.name}: ${error.message}`);
        } else {
          failed += 1;
          const shot = join(artifacts, `${slug(journey.name)}.png`);
          // Taken before `finally` closes the context. A failing screenshot is ignored so that the
          // journey's own error is still printed.
          await page.screenshot({ path: shot }).catch(() => undefined);
          console.error(`FAIL  ${journey.name}\n      ${error.message}\n      screenshot: ${shot}`);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await fresh.stop();
    await demoBackend?.stop();
    for (const backend of ownBackends.values()) await backend.stop();
  }
  if (skipped > 0) console.info(`${skipped} skipped`);
  console.info(`${passed} passed, ${failed} failed`);
  // Skipped journeys do not make the run fail.
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    // Keeps the last line in its usual form when the run itself breaks, even if some journeys had
    // already passed.
    console.info('0 passed, 1 failed');
    process.exit(1);
  },
);
