// Settings on the More tab: account and photo, plans and checkouts on the local stand-in page,
// payouts, e-mail preferences; and the plans page signed in and out.
import { signIn } from '../lib/author.mjs';
import { authorOrSkip, readDocument } from '../lib/backend.mjs';
import { phone, popupsOf } from '../lib/browser.mjs';
import { assert, expectPath, expectVisible, waitFor } from '../lib/expect.mjs';

// The smallest valid PNG: one transparent pixel.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Signs a fresh author in through the app and opens the settings tab. */
async function openSettings(page, open, baseUrl, skip) {
  const author = await authorOrSkip(baseUrl, skip);
  await signIn(page, open, author);
  await page.getByRole('tab', { name: 'More', exact: true }).click();
  await expectPath(page, '/more');
  await expectVisible(page.getByText('Account Details'), 'the account tab');
  // Runs that go on to read the stored user document need the author; the payouts run passes it to
  // readProfile.
  return author;
}

/** The author's user document as the backend has it. */
const readProfile = (baseUrl, author) => readDocument(baseUrl, author, `users/${author.user.uid}`);

/** Confirms the local stand-in checkout in the page the app opened. */
async function payIn(popup, button) {
  // The popup may still be loading when it is taken from the list, so the load is awaited before
  // its text is looked for.
  await popup.waitForLoadState();
  // This stands before the click, so a popup that is not the local page fails here with no button
  // pressed.
  await expectVisible(popup.getByText('Local test checkout', { exact: false }), 'the local checkout page');
  await popup.getByRole('button', { name: button }).click();
  // The pattern takes "complete" in either case and within longer text. Closing waits for it, so
  // the caller only looks at the app once the checkout has gone through.
  await expectVisible(popup.getByText(/complete/i), 'the checkout completed');
  await popup.close();
}

/**
 * Picks a file through the named button's file chooser. The file is an in-memory name, type and
 * buffer, so nothing has to exist on disk.
 */
async function chooseFile(page, buttonName, file) {
  // The wait begins before the click and is awaited after it; begun later, it could miss a chooser
  // that opened during the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName }).click();
  await (await chooser).setFiles(file);
}

/** How far the photo button's label sits from the middle of its outline, and the outline's height not pressable. */
const photoButtonFit = (page) =>
  page.evaluate(() => {
    // This helper has to live inside the callback, which runs in the browser and cannot see the
    // module's own names. A missing test id makes querySelector return null, and the call then
    // throws.
    const box = (id) => document.querySelector(`[data-testid="${id}"]`).getBoundingClientRect();
    const outline = box('account-photo-container');
    const label = box('account-photo-text');
    // `off` keeps its sign: an outline at top 100, 40 high, and a label at top 111, 20 high, give
    // 121 - 120 = 1, a pixel too low. With a pressable part 38 high, `unpressable` is 40 - 38 = 2.
    return {
      off: label.top + label.height / 2 - (outline.top + outline.height / 2),
      unpressable: outline.height - box('account-photo').height,
    };
  });

export default [
  {
    name: 'settings: the account is saved and survives a reload, and the photo is checked and uploaded',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      await openSettings(page, open, baseUrl, skip);
      // The photo button's label in the middle of the button as drawn, the whole of which takes a tap.
      const fit = await photoButtonFit(page);
      // The label may be off either way, hence Math.abs. The second figure has none: a pressable
      // area taller than the outline gives a negative number and passes.
      assert(
        Math.abs(fit.off) <= 1 && fit.unpressable <= 2,
        `"Upload photo" sits ${fit.off} px off its button's middle, and ${fit.unpressable} px of it take no tap.`,
      );
      // Locators look their element up again at each use, so these three still work after the
      // reload further down.
      const name = page.getByTestId('account-name');
      const penName = page.getByTestId('account-pen-name');
      const bio = page.getByTestId('account-bio');
      // Filled from the stored profile before anything is typed.
      await waitFor(
        async () => (await page.getByTestId('account-email').inputValue()).includes('@'),
        'the e-mail',
      );
      await name.fill('Wren Aldous');
      await penName.fill('W. A. Quill');
      // The blanks at both ends are for the check after the reload, which expects the bio without
      // them.
      await bio.fill('  Writes sea stories at dawn.  ');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      // Waiting for the message keeps the reload from cutting the save off.
      await expectVisible(page.getByText('Account settings saved.'), '"Account settings saved."');

      await page.reload();
      await page.waitForSelector('#root *', { timeout: 15_000 });
      await expectVisible(page.getByText('Account Details'), 'the account tab after a reload');
      // Only the name is polled. The pen name and bio are then read once, which relies on the
      // three fields being filled together.
      await waitFor(async () => (await name.inputValue()) === 'Wren Aldous', 'the saved name after a reload');
      assert((await penName.inputValue()) === 'W. A. Quill', 'The pen name did not survive the reload.');
      assert((await bio.inputValue()) === 'Writes sea stories at dawn.', 'The bio was not stored trimmed.');

      // 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes, and the padding brings this file to 5,242,881,
      // one byte over. It starts as a real PNG and has an image type, which leaves the size as the
      // reason to refuse it.
      await chooseFile(page, 'Upload photo', {
        name: 'huge.png',
        mimeType: 'image/png',
        buffer: Buffer.concat([tinyPng, Buffer.alloc(5_242_881 - tinyPng.length)]),
      });
      await expectVisible(page.getByText('Avatars can be up to 5MB.'), 'the size-limit message');

      await chooseFile(page, 'Upload photo', { name: 'me.png', mimeType: 'image/png', buffer: tinyPng });
      await expectVisible(page.getByText('Profile photo updated.'), '"Profile photo updated."');
      await expectVisible(page.getByRole('button', { name: 'Change photo' }), '"Change photo"');
      await expectVisible(page.locator('img[src*="avatars"]'), 'the uploaded photo');
      // What was saved before stays in the fields after the photo's profile update.
      assert((await name.inputValue()) === 'Wren Aldous', 'The photo update replaced the name.');
    },
  },
  {
    name: 'settings: an upgrade tapped twice opens one checkout, and paying it changes the plan live; then the studio unlock',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      await openSettings(page, open, baseUrl, skip);
      // The list is set up before the first click that opens a page. Closed pages stay counted, so
      // the plan checkout is opened[0] and the unlock opened[1].
      const opened = popupsOf(page);
      await page.getByRole('tab', { name: 'Billing' }).click();
      await expectVisible(page.getByText('You are currently on the Free plan.'), 'the Free plan summary');

      await page.getByTestId('billing-tier-pro-button').dblclick();
      await waitFor(async () => opened.length > 0, 'a checkout page');
      // The wait above ends with the first page. A second one may come later, so a count taken at
      // once would prove little.
      await page.waitForTimeout(1500);
      assert(opened.length === 1, `Two taps opened ${opened.length} checkout pages.`);
      await payIn(opened[0], 'Pay £39.00');
      // The page is not reloaded after paying, so it has to pick the new plan up by itself.
      await expectVisible(page.getByText('You are currently on the Pro plan.'), 'the Pro plan, live');
      await expectVisible(page.getByRole('button', { name: 'Current Plan' }), 'Pro marked current');

      await page.getByRole('button', { name: 'Unlock for £149' }).click();
      await waitFor(async () => opened.length > 1, 'the unlock checkout page');
      await payIn(opened[1], 'Pay £149.00');
      await page.bringToFront();
      // The same button is pressed once more after paying: it now has to answer with a message,
      // and the count below must stay at two.
      await page.getByRole('button', { name: 'Unlock for £149' }).click();
      await expectVisible(
        page.getByText('You already have lifetime Setwright access.'),
        '"You already have lifetime Setwright access."',
      );
      await page.waitForTimeout(500);
      assert(opened.length === 2, 'An unlocked studio opened another checkout.');
    },
  },
  {
    name: 'settings: payouts connect through the local checkout, and two quick preference switches are both stored',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await openSettings(page, open, baseUrl, skip);
      const opened = popupsOf(page);
      await page.getByRole('tab', { name: 'Payouts' }).click();
      await page.getByRole('button', { name: 'Connect Stripe Account' }).click();
      await waitFor(async () => opened.length > 0, 'the onboarding page');
      await payIn(opened[0], 'Finish payout onboarding');
      await expectVisible(page.getByText('Your Stripe Connect account is linked.'), 'the linked account');

      await page.getByRole('tab', { name: 'Notifications' }).click();
      await expectVisible(page.getByText('Email Notifications'), 'the preferences');
      // Nothing is awaited between the two clicks, so the second change can start while the first
      // is still being saved. A save made from an older copy of the preferences would undo one of
      // them.
      await page.getByRole('switch', { name: 'Marketing and tips' }).click();
      await page.getByRole('switch', { name: 'Order updates' }).click();
      await waitFor(async () => {
        // While the preferences are not stored yet, the optional chaining gives undefined and the
        // polling goes on. salesReports is never clicked; it is checked to show that the two saves
        // left it alone.
        const prefs = (await readProfile(baseUrl, author)).preferences?.notificationPrefs;
        return prefs?.marketing === true && prefs?.orderUpdates === false && prefs?.salesReports === true;
      }, 'both switches stored');
      assert(
        await page.getByRole('switch', { name: 'Marketing and tips' }).isChecked(),
        'Marketing shows off after saving.',
      );
    },
  },
  {
    name: 'settings: "/plans" signed out leads to "/signup", and signed in offers the upgrades',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      await open('/plans');
      await expectVisible(page.getByText("You're in control"), 'the plans page');
      await page.getByRole('button', { name: 'Get started free' }).click();
      await expectPath(page, '/signup');
      await open('/plans');
      // A click needs a single match, and first() settles it where several plans carry this label.
      await page.getByRole('button', { name: 'Start free, then upgrade' }).first().click();
      await expectPath(page, '/signup');

      // The signed-out checks have to come first, since the page stays signed in from here on.
      await openSettings(page, open, baseUrl, skip);
      await open('/plans');
      await expectVisible(
        page.getByRole('button', { name: 'Upgrade to Quillora Pro' }),
        '"Upgrade to Quillora Pro"',
      );
      // count() does not wait, so a page not yet drawn would also give 0. The upgrade button
      // awaited above shows that the signed-in page is up.
      assert(
        (await page.getByRole('button', { name: 'Get started free' }).count()) === 0,
        'The signed-in page still offers "Get started free".',
      );
    },
  },
];
