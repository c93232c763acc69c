// Home kept from the last visit: drawn from the page's HTML before the app has started, as a picture no
// one can press or tab into, then the live page in its place with what changed since; nothing kept for
// someone else is ever drawn, and signing out forgets it.
import { signIn } from '../lib/author.mjs';
import { authorOrSkip, updateDocument } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { assert, expectPath, expectVisible, waitFor } from '../lib/expect.mjs';

const keptKey = 'quillora.kept-page';

const kept = (page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), keptKey);

/**
 * Notes, from the first byte of each load on, what the kept picture showed and when it went, and every
 * console error (a hydration that failed is one).
 */
const watchKept = `
  window.keptSeen = { names: [], gone: false, errors: [] };
  const look = () => {
    const box = document.getElementById('kept-page');
    if (box) {
      const name = box.querySelector('[data-kept-testid="display-name"]')?.textContent;
      if (name && !window.keptSeen.names.includes(name)) window.keptSeen.names.push(name);
      window.keptSeen.box = {
        hidden: box.getAttribute('aria-hidden'),
        inert: box.inert,
        testIds: box.querySelectorAll('[data-testid]').length,
        splash: !!document.getElementById('splash'),
      };
    } else if (window.keptSeen.box) window.keptSeen.gone = true;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  const remove = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (key) {
    if (key === '${keptKey}') window.keptSeen.forgotten = true;
    return remove.call(this, key);
  };
  const error = console.error;
  console.error = (...args) => { window.keptSeen.errors.push(args.map(String).join(' ').slice(0, 300)); error(...args); };
`;

export default [
  {
    name: 'kept page: Home drawn from the last visit before start-up, then live; never someone else’s; forgotten on sign-out',
    viewport: phone,
    async run({ page, open, skip, baseUrl }) {
      const author = await authorOrSkip(baseUrl, skip);
      await signIn(page, open, author);
      await expectVisible(page.getByTestId('display-name').getByText('Author'), 'the name on Home');
      await waitFor(async () => (await kept(page))?.path === '/home', 'Home kept once it settled');
      const first = await kept(page);
      assert(first.uid === author.user.uid, `kept for ${first.uid}, not the author ${author.user.uid}`);

      // The name changes while the author is away; the next visit starts slowly, as on a phone.
      await updateDocument(baseUrl, author, `users/${author.user.uid}`, { penName: 'Morwenna Vale' });
      await page.addInitScript(watchKept);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await open('/home');
      await expectVisible(page.getByTestId('display-name').getByText('Morwenna Vale'), 'the new name, live');
      await waitFor(() => page.evaluate(() => window.keptSeen.gone), 'the kept picture gone');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const seen = await page.evaluate(() => window.keptSeen);
      assert(seen.names.length === 1 && seen.names[0] === 'Author', `the picture showed ${seen.names}`);
      assert(
        seen.box.hidden === 'true' && seen.box.inert,
        `the picture was not hidden and inert: ${JSON.stringify(seen.box)}`,
      );
      assert(seen.box.testIds === 0, 'the picture kept test ids the live page also has');
      assert(!seen.box.splash, 'the splash stayed under the picture');
      assert(seen.errors.length === 0, `the page logged errors: ${seen.errors.join(' | ')}`);
      assert(
        (await page.locator('#kept-page, #kept-page-style').count()) === 0,
        'the picture left parts behind',
      );
      await waitFor(
        async () => (await kept(page))?.html.includes('Morwenna Vale'),
        'Home kept again with the new name',
      );

      // A page kept for someone else (left behind however) is never drawn, and is forgotten at start-up.
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [keptKey, JSON.stringify({ ...(await kept(page)), uid: 'someone-else', html: '<p>Not yours</p>' })],
      );
      await open('/home');
      await expectVisible(page.getByTestId('display-name').getByText('Morwenna Vale'), 'the live name again');
      const other = await page.evaluate(() => window.keptSeen);
      assert(!other.box, 'a page kept for someone else was drawn');
      await waitFor(async () => (await kept(page))?.uid === author.user.uid, "the other's page replaced");

      // A signed-out page drawn before start-up (no one is signed in to its stand-in) forgets nothing.
      await open('/signin');
      await expectPath(page, '/home');
      assert(
        !(await page.evaluate(() => window.keptSeen.forgotten)),
        'the page drawn before start-up forgot the kept page',
      );

      // Signing out forgets it.
      await open('/more');
      await page.getByRole('button', { name: 'Sign out' }).first().click();
      const yes = page.getByRole('button', { name: 'Yes', exact: true });
      if (await yes.isVisible().catch(() => false)) await yes.click();
      await waitFor(async () => (await kept(page)) === null, 'the kept page forgotten on sign-out');
    },
  },
];
