// Debian's Chromium driven by Playwright: QUILLORA_CHROMIUM, or the first chromium on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

export function findChromium() {
  if (process.env.QUILLORA_CHROMIUM) return process.env.QUILLORA_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Try the next one.
      }
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set QUILLORA_CHROMIUM.');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export const phone = { width: 390, height: 844 };
export const tablet = { width: 1024, height: 768 };

/** Records every page the app opens in a new window. */
export function popupsOf(page) {
  const opened = [];
  page.context().on('page', (popup) => opened.push(popup));
  return opened;
}
