// The signed-in shell: five tabs with their own stacks, bottom bar on phones, rail on wide screens.
import { join } from 'node:path';

import { phone, tablet } from '../lib/browser.mjs';
import { assert, expectHidden, expectPath, expectVisible } from '../lib/expect.mjs';

/**
 * Each pair holds a tab's accessible name and the path it must land on. visitEveryTab walks them
 * in this order and so ends on More.
 */
const tabs = [
  ['Home', '/home'],
  ['Books', '/books'],
  ['Publish', '/publish'],
  ['Services', '/services'],
  ['More', '/more'],
];

/**
 * Matches only while the tab is marked selected, so waiting for this locator checks the selection
 * along with the tab's presence.
 */
const selectedTab = (page, name) => page.getByRole('tab', { name, selected: true });

/**
 * The address and the selected state are checked apart, because either could change without the
 * other.
 */
async function visitEveryTab(page) {
  for (const [name, path] of tabs) {
    await page.getByRole('tab', { name, exact: true }).click();
    await expectPath(page, path);
    await expectVisible(selectedTab(page, name), `the ${name} tab selected`);
  }
}

export default [
  {
    name: 'bar at 390x844: the five tabs switch and the shell looks right',
    viewport: phone,
    async run({ page, open, artifacts }) {
      await open('/home');
      await expectVisible(page.getByTestId('letterpress-nav-bar'), 'the bottom bar');
      // count() reads the page once without waiting, so it follows the wait for the bar: by then
      // the shell has rendered, and a zero is not just an early look at an empty page.
      assert((await page.getByTestId('nav-rail').count()) === 0, 'No rail on a phone.');
      await expectVisible(selectedTab(page, 'Home'), 'Home selected');
      // A short pause lets the screen settle for the picture. No assertion compares the image; it
      // is saved for a person to look at.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(artifacts, 'shell-390x844.png') });
      await visitEveryTab(page);
    },
  },
  {
    name: 'bar: a page pushed from a tab covers the bar, and back returns to the tab',
    viewport: phone,
    async run({ page, open }) {
      await open('/home');
      await page.getByRole('tab', { name: 'Books' }).click();
      await expectPath(page, '/books');
      // The signed-out gate offers sign-in: a full-screen page on the root stack.
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expectPath(page, '/signin');
      await expectHidden(page.getByTestId('letterpress-nav-bar'), 'the bottom bar over a root page');
      await page.goBack();
      await expectPath(page, '/books');
      await expectVisible(selectedTab(page, 'Books'), 'Books still selected');
      // Leaving for Home and returning shows that Books reopens on its own page and not on the
      // sign-in page that was left.
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('tab', { name: 'Books' }).click();
      await expectPath(page, '/books');
      // A re-tap of the current tab keeps it on its first page.
      await page.getByRole('tab', { name: 'Books' }).click();
      await expectPath(page, '/books');
    },
  },
  {
    name: 'bar: the raised part of the Publish tile is tappable',
    viewport: phone,
    async run({ page, open }) {
      await open('/home');
      const bar = await page.getByTestId('letterpress-nav-bar').boundingBox();
      const tile = await page.getByTestId('tab-publish').boundingBox();
      // boundingBox() gives null for an element that is not visible, so this guards the arithmetic
      // below.
      assert(bar && tile, 'The bar and the Publish slot have a place on the page.');
      // 10 above the bar's top edge: only the raised part of the tile is there.
      await page.mouse.click(tile.x + tile.width / 2, bar.y - 10);
      // The click went to bare coordinates, for example y = 770 for a bar starting at 780. A
      // locator click would aim at the tile's centre and prove nothing about the raised part.
      await expectPath(page, '/publish');
      await expectVisible(selectedTab(page, 'Publish'), 'Publish selected');
    },
  },
  {
    name: 'rail at 1024x768: tabs switch, and narrowing to a phone keeps the tab',
    viewport: tablet,
    async run({ page, open, artifacts }) {
      await open('/home');
      await expectVisible(page.getByTestId('nav-rail'), 'the navigation rail');
      assert(
        (await page.getByTestId('letterpress-nav-bar').count()) === 0,
        'No bottom bar on a wide screen.',
      );
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(artifacts, 'shell-1024x768.png') });
      await visitEveryTab(page);

      // A tab other than the first is chosen, so a layout change that fell back to Home would be
      // noticed.
      await page.getByRole('tab', { name: 'Services' }).click();
      // Resizing does not reload the page, so the tab has to survive the swap from rail to bar
      // and, further down, back again.
      await page.setViewportSize(phone);
      await expectVisible(page.getByTestId('letterpress-nav-bar'), 'the bottom bar after narrowing');
      await expectPath(page, '/services');
      await expectVisible(selectedTab(page, 'Services'), 'Services still selected');
      await page.setViewportSize(tablet);
      await expectVisible(page.getByTestId('nav-rail'), 'the rail after widening');
      await expectVisible(selectedTab(page, 'Services'), 'Services still selected');
    },
  },
];
