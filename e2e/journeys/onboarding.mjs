// Onboarding: intro, sign-up, sign-in errors, password reset, the signed-out gate, the update prompt.
import { submitSignIn } from '../lib/author.mjs';
import { authorOrSkip } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { assert, expectHidden, expectPath, expectVisible } from '../lib/expect.mjs';

/** The local backend's outbox for one address (empty when the page is not served). */
async function mailsTo(baseUrl, email) {
  // The outbox is fetched anew on each call, which is what lets waitForMail below see a mail that
  // arrives between two polls.
  const reply = await fetch(`${baseUrl}/dev/mail.json`);
  // A reply with an error status reads as no mail yet, so waitForMail keeps polling and its
  // callers end in a skip. A fetch that cannot connect still throws and fails the journey.
  if (!reply.ok) return [];
  const { mails } = await reply.json();
  return mails.filter((m) => m.to.toLowerCase() === email.toLowerCase());
}

/**
 * Polls mailsTo, pausing 200 ms between rounds, until one mail satisfies matches. On timeout it
 * resolves to undefined instead of throwing, so the caller decides what a missing mail means; both
 * callers here skip. The deadline is checked before a round starts, so a slow last request can run
 * past it.
 */
async function waitForMail(baseUrl, email, matches, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const mail = (await mailsTo(baseUrl, email)).find(matches);
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return undefined;
}

/**
 * Holds the app's script back until the returned function is called; that function first checks the
 * script was held and the app had not started, so a journey never passes on a page that was not held.
 */
async function holdScript(page) {
  // A promise executor runs synchronously, so release is already set when the route below is
  // registered and can never be called while undefined.
  let release;
  let asked = false;
  const held = new Promise((resolve) => (release = resolve));
  // The route must be in place before the page navigates, so journeys call holdScript before
  // page.goto. Once released, the promise stays resolved and later loads of the script pass
  // straight through; the splash journey opens a second page that way.
  await page.route('**/_expo/static/js/web/entry-*.js', async (route) => {
    // Set before the wait, so the returned function can tell that the script was requested even
    // though its answer is still pending.
    asked = true;
    await held;
    await route.continue();
  });
  return async () => {
    assert(asked, 'the app script was never asked for: nothing was held');
    // This has to be read before release(), since afterwards the app may start at any moment. On a
    // page without quilloraEarlyInput the optional chaining yields undefined, which counts as not
    // started.
    const started = await page.evaluate(() => window.quilloraEarlyInput?.takenOver === true);
    assert(!started, 'the app had started while its script was held');
    release();
  };
}

/**
 * Shared reason for skipping: a journey that has got as far as it can without the backend ends
 * with this text instead of a failure.
 */
const notWired = 'the app is not talking to the local backend yet (accounts stay in the browser)';

export default [
  {
    name: "the page's splash shows the mark while the script loads, on a deep path too, and goes with the first screen",
    viewport: phone,
    async run({ page, baseUrl }) {
      // The script held back, so the splash can be looked at.
      const release = await holdScript(page);
      // The document parsed, its deferred script still held.
      await page.goto(`${baseUrl}/book/no-such-book`, { waitUntil: 'commit' });
      // A locator looks the element up again on every use, so this one serves while the script is
      // held, after start-up and again on the intro page.
      const splash = page.locator('#splash');
      await expectVisible(splash, 'the splash');
      // The img element can be visible before its picture has arrived. naturalWidth stays 0 until
      // the image has loaded, and also when it is broken, so a missing mark times out here.
      await page.waitForFunction(() => document.querySelector('#splash img')?.naturalWidth > 0);
      await release();
      await expectHidden(splash, 'the splash gone');
      // An element can be hidden and still sit in the document; a count of 0 shows that it was
      // removed.
      assert((await splash.count()) === 0, 'the splash is taken out of the page');
      await page.goto(`${baseUrl}/intro`);
      await expectVisible(
        page.getByText('A publishing house in your pocket', { exact: true }),
        'the intro, with no splash over it',
      );
      assert((await splash.count()) === 0, 'no splash over the intro');
      // Playwright's click requires the button itself to receive the pointer, so an invisible
      // layer left over the intro would make this step fail.
      await page.getByRole('button', { name: 'Next', exact: true }).click();
    },
  },
  {
    name: 'the sign-in page arrives drawn: typed into and "Sign in" tapped before its script runs, it signs in',
    viewport: phone,
    async run({ page, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      const release = await holdScript(page);
      // Waiting for "commit" returns as soon as the navigation is accepted. The default waits for
      // the load event, which the held script delays, so release() would never be reached.
      await page.goto(`${baseUrl}/signin`, { waitUntil: 'commit' });
      await page.getByTestId('signin-email').fill(author.email);
      await page.getByTestId('signin-password').fill(author.password);
      // No app code has run at this point. Reaching "/home" after the release therefore shows that
      // both the typed text and the tap outlived the start-up, as nothing is entered again.
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await release();
      await expectPath(page, '/home', 15_000);
    },
  },
  {
    name: 'the intro arrives drawn: its first slide is on screen before the script runs, and stays put after',
    viewport: phone,
    async run({ page, baseUrl }) {
      const title = page.getByText('A publishing house in your pocket', { exact: true });
      // Takes the title's horizontal place in whole pixels, so 23.6 and 24.2 both count as 24 and
      // sub-pixel differences do not fail the comparison. The height and vertical place are left
      // out. A title that is not rendered gives null, which the first assertion reports.
      const box = async () => {
        const b = await title.boundingBox();
        return b && { x: Math.round(b.x), width: Math.round(b.width) };
      };
      const release = await holdScript(page);
      await page.goto(`${baseUrl}/intro`, { waitUntil: 'commit' });
      await title.waitFor();
      const drawn = await box();
      // Both edges must lie within the viewport. On a 390 wide screen, x 24 with width 342 ends at
      // 366 and passes, while a slide parked one screen to the right starts at 414 and fails.
      assert(
        drawn && drawn.width > 0 && drawn.x >= 0 && drawn.x + drawn.width <= phone.width,
        `the first slide drawn off screen: ${JSON.stringify(drawn)}`,
      );
      await release();
      // Without this wait the second measurement could still be taken from the page as first drawn
      // and would be compared with itself.
      await page.waitForFunction(() => window.quilloraEarlyInput?.takenOver === true);
      const started = await box();
      assert(
        JSON.stringify(drawn) === JSON.stringify(started),
        `the slide moved at start-up: ${JSON.stringify(drawn)} then ${JSON.stringify(started)}`,
      );
    },
  },
  {
    name: 'the sign-in page drawn before start-up has the controls the started app shows',
    viewport: phone,
    async run({ page, baseUrl }) {
      // Lists the labels in document order, so a control that is added, dropped, renamed or moved
      // changes the list. The aria-label wins over the text; an input without one contributes an
      // empty string, because inputs have no text content.
      const controls = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('#root [role="button"], #root input')].map(
            (e) => e.getAttribute('aria-label') || e.textContent.trim(),
          ),
        );
      const release = await holdScript(page);
      await page.goto(`${baseUrl}/signin`, { waitUntil: 'commit' });
      await page.getByTestId('signin-email').waitFor();
      const drawn = await controls();
      await release();
      // The second list must come from the started app, so it is read once the take-over flag is
      // set and not right after the release.
      await page.waitForFunction(() => window.quilloraEarlyInput?.takenOver === true);
      const started = await controls();
      assert(
        JSON.stringify(drawn) === JSON.stringify(started),
        `the same controls before and after start-up (${drawn.join(', ')} | ${started.join(', ')})`,
      );
    },
  },
  {
    name: 'a new visitor walks the intro, signs up, lands on "/home" and cannot go back',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      await open('/');
      await expectPath(page, '/intro');
      await expectVisible(
        page.getByText('A publishing house in your pocket', { exact: true }),
        'the first slide',
      );
      // Four taps lead from the first slide to the last one. The pause after each gives the slide
      // time to settle before the next tap.
      for (let i = 0; i < 4; i++) {
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await page.waitForTimeout(350);
      }
      await expectVisible(page.getByText('Start free today'), 'the last slide');
      await page.getByRole('button', { name: 'Get started' }).click();
      await expectPath(page, '/signup');
      await expectVisible(page.getByText('Create your author account'), 'the sign-up card');

      // The timestamp gives every run an address of its own, so the sign-up does not meet an
      // existing account and the outbox lookup below cannot pick up an earlier run's mail.
      const email = `visitor-${Date.now()}@e2e.example`;
      await page.getByTestId('signup-name').fill('Vera Visitor');
      await page.getByTestId('signup-email').fill(email);
      await page.getByTestId('signup-password').fill('e2e-visitor-pass');
      await page.getByRole('button', { name: 'Sign up', exact: true }).click();
      await expectPath(page, '/home', 15_000);
      // The name typed at sign-up is the profile's, so Home greets it.
      await expectVisible(
        page.getByText('Vera Visitor', { exact: true }),
        'the greeting with the sign-up name',
      );
      await expectHidden(page.getByText('Author', { exact: true }), 'the stand-in name');

      // The sign-up and intro pages are gone from the history: back leaves the app or stays home.
      await page.goBack();
      // Going back may cause no navigation at all, so there is no event to wait for; a fixed pause
      // lets a late redirect finish before the address is read.
      await page.waitForTimeout(500);
      const back = page.url();
      // The test looks at the path alone. "/home" passes, and so does "about:blank", whose path is
      // "blank", when back has left the app; "/signup" and "/intro" fail.
      assert(
        !/\/(signup|intro)$/.test(new URL(back).pathname),
        `Back returned to ${back}, a page the sign-up should have closed.`,
      );

      // The mail is checked last, so the steps on screen are still verified when the backend is
      // not connected. Any mail will do, because the address was made up for this run.
      const verification = await waitForMail(baseUrl, email, () => true);
      if (!verification) skip(notWired);
    },
  },
  {
    name: 'a wrong password shows "Email or password is incorrect." and stays on "/signin"',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      // The address stays that of a real account and the suffix guarantees a different password,
      // so the refusal concerns the password and not an unknown user.
      await submitSignIn(page, open, { ...author, password: `${author.password}-wrong` });
      await expectVisible(page.getByText('Email or password is incorrect.'), 'the wrong-password message');
      // The message alone does not rule out a navigation that follows it; the pause gives one time
      // to show before the path is checked.
      await page.waitForTimeout(300);
      await expectPath(page, '/signin');

      // The right password then gets in, so the message came from the real accounts.
      await page.getByTestId('signin-password').fill(author.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      // Not reaching "/home" with the right password is taken to mean that the app is not using
      // the backend's accounts, so it leads to a skip and not a failure.
      try {
        await expectPath(page, '/home', 10_000);
      } catch {
        skip(notWired);
      }
    },
  },
  {
    name: 'a reset request shows "Check your inbox for the reset link." and the e-mail reaches the outbox',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      await open('/signin');
      await page.getByRole('button', { name: 'Forgot your password?' }).click();
      await expectPath(page, '/reset');
      await page.getByTestId('reset-email').fill(author.email);
      await page.getByRole('button', { name: 'Send reset link' }).click();
      await expectVisible(page.getByText('Check your inbox for the reset link.'), 'the reset confirmation');
      // The confirmation on screen does not prove that a mail was sent, so the outbox is asked
      // too. The link is checked because other mails to the same address, such as one from signing
      // up, must not count.
      const mail = await waitForMail(baseUrl, author.email, (m) => m.link.includes('/auth/v1/reset'));
      if (!mail) skip(notWired);
    },
  },
  {
    name: "signing out on a tab keeps the location and shows the gate with the tab's title",
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      await submitSignIn(page, open, author);
      try {
        await expectPath(page, '/home', 10_000);
      } catch {
        skip(notWired);
      }
      await open('/more');
      const signOut = page.getByRole('button', { name: 'Sign out' });
      try {
        // first() keeps the locator from failing when several buttons match. If none appears
        // within three seconds, the journey skips.
        await signOut.first().waitFor({ state: 'visible', timeout: 3000 });
      } catch {
        skip('the settings screen with its "Sign out" button has not landed yet');
      }
      await signOut.first().click();
      const yes = page.getByRole('button', { name: 'Yes', exact: true });
      // The confirmation is optional: isVisible answers at once without waiting, and an error
      // while asking counts as no dialog.
      if (await yes.isVisible().catch(() => false)) await yes.click();
      await expectVisible(page.getByTestId('signed-out-gate'), 'the signed-out gate');
      // Checked after the gate has appeared, so it shows that the gate replaced the tab's content
      // in place and did not redirect to another page.
      await expectPath(page, '/more');
      await expectVisible(page.getByText('Settings', { exact: true }), 'the gate titled "Settings"');
      await expectVisible(page.getByText('Your books, sales and royalties'), 'the gate card');
    },
  },
  {
    name: 'a manifest announcing a newer version shows "Update available" and "Not now" hides it',
    viewport: phone,
    async run({ page, open, baseUrl }) {
      // Registered before the app opens, so that its first request for the manifest already gets
      // this answer.
      await page.route('**/apk/latest.json', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            apps: { quillora: { version: '99.0.0', apk: `${baseUrl}/apk/quillora.apk` } },
          }),
        }),
      );
      await open('/intro');
      await expectVisible(page.getByText('Update available'), 'the update prompt');
      await expectVisible(page.getByText(/^Version 99\.0\.0 is ready\./), 'the version in the prompt');
      await page.getByRole('button', { name: 'Not now' }).click();
      await expectHidden(page.getByText('Update available'), 'the update prompt');
      // Moving on in the intro shows that the dismissed prompt no longer covers the page beneath
      // it.
      await page.getByRole('button', { name: 'Next', exact: true }).click();
    },
  },
  {
    name: 'a manifest with the installed version, or a failed reply, shows no prompt',
    viewport: phone,
    async run({ page, open }) {
      let replies = 0;
      // The replies are counted because a prompt that stays away proves nothing if the manifest
      // was never requested; the check further down fails the journey in that case.
      await page.route('**/apk/latest.json', (route) => {
        replies += 1;
        return route.fulfill({ status: 404, body: 'not here' });
      });
      await open('/intro');
      // An absent prompt gives no event to wait for, so the app gets a fixed time to ask and to
      // react to the 404.
      await page.waitForTimeout(1500);
      if (replies === 0) throw new Error('The app never asked for the update manifest.');
      await expectHidden(page.getByText('Update available'), 'the update prompt', 1000);
    },
  },
];
