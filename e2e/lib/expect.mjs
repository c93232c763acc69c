// Small waiting assertions for journeys.
import { checkA11y, standIn } from './a11y.mjs';

/**
 * Compares the path alone, ignoring any query. On arrival it also runs axe, outside the time
 * limit, so it can fail on accessibility though the path is right.
 */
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
    // `first` lets a locator match several elements; without it Playwright's strict mode would
    // refuse to wait.
    await locator.first().waitFor({ state: 'visible', timeout: timeoutMs });
  } catch {
    throw new Error(`Expected to see ${what}.`);
  }
}

export async function expectHidden(locator, what, timeoutMs = 10_000) {
  try {
    // Playwright counts an element that is not in the page as hidden, so this passes at once when
    // nothing matches.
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

/** Fails when the middle or a corner of `locator` lies under something else drawn over it (a message bar, say). */
export async function expectUncovered(locator, what) {
  // The function runs inside the browser, so it can use nothing from this module and hands back
  // only a plain name or null.
  const covered = await locator.first().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + 3, box.top + 3],
      [box.right - 3, box.top + 3],
      [box.left + 3, box.bottom - 3],
      [box.right - 3, box.bottom - 3],
    ];
    for (const [x, y] of points) {
      const top = document.elementFromPoint(x, y);
      // A child or an ancestor at the point is no cover. Points outside the viewport give null and
      // are passed over.
      if (top && !el.contains(top) && !top.contains(el)) {
        return top.closest('[data-testid]')?.getAttribute('data-testid') ?? top.tagName.toLowerCase();
      }
    }
    return null;
  });
  if (covered) throw new Error(`${what} is covered by ${covered}.`);
}
