// Small waiting assertions for journeys.
import { checkA11y, standIn } from './a11y.mjs';

export async function expectPath(page, path, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  let seen;
  while (Date.now() < deadline) {
    seen = new URL(page.url()).pathname;
    if (seen === path) {
      // Each screen a journey arrives at is checked as it first shows.
      if (!standIn.test(path)) await checkA11y(page, `the page at ${path}`);
      return;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`Expected to be at ${path}, but the page is at ${seen}.`);
}

export async function expectVisible(locator, what, timeoutMs = 10_000) {
  try {
    await locator.first().waitFor({ state: 'visible', timeout: timeoutMs });
  } catch {
    throw new Error(`Expected to see ${what}.`);
  }
}

export async function expectHidden(locator, what, timeoutMs = 10_000) {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout: timeoutMs });
  } catch {
    throw new Error(`Expected not to see ${what}.`);
  }
}

export function assert(condition, message) {
  if (!condition) throw new Error(message);
}

/** Polls `check` until it holds. */
export async function waitFor(check, what, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Expected ${what}.`);
}
