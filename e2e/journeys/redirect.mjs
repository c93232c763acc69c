// The one redirect rule, and what an unlisted path shows.
import { signIn } from '../lib/author.mjs';
import { authorOrSkip, callFunction } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { assert, expectHidden, expectPath, expectVisible } from '../lib/expect.mjs';

/**
 * Journeys that need an account take `skip` and pass it to authorOrSkip; the two signed-out ones
 * work with `page` and `open` alone. Absence and "stays put" checks pass too easily on a page that
 * is still loading, so they come after something visible has been awaited or after a short pause.
 */
export default [
  {
    name: 'pages opened straight from their address sit over their tab: Back leads to its first page',
    viewport: phone,
    // The book is created first so that the /book/ address has something to show. Each row of the
    // table then pairs an address with the tab that Back must reach and the name of the tab that
    // must be selected there.
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
        title: 'Harbour Notes',
        description: '',
        authorName: 'Ines Marlow',
        keywords: [],
        language: 'en',
      });
      await signIn(page, open, author);
      for (const [address, tab, tabName] of [
        [`/book/${encodeURIComponent(bookId)}`, '/books', 'Books'],
        ['/sales', '/home', 'Home'],
        ['/activity', '/home', 'Home'],
        ['/orders', '/services', 'Services'],
        ['/newsletters', '/more', 'More'],
        ['/plans', '/more', 'More'],
      ]) {
        await open(address);
        if (address.startsWith('/book/')) {
          await expectVisible(page.getByTestId('book-screen').getByText('Harbour Notes'), 'the book');
          // The reload makes the checks below run on an app started from this address alone, with
          // nothing left in memory from the visit before. Waiting for the title first proves that
          // the book can be read.
          await page.reload();
        }
        await expectPath(page, address);
        // The tab under the page is not drawn: the page's back arrow is the only one.
        const back = page.getByRole('button', { name: 'Back', exact: true });
        await expectVisible(back, `the back arrow on ${address}`);
        // count() does not wait, so the arrow has to be visible before this line. The tab bar's
        // zero below leans on the same wait: on a blank page it would pass without proving
        // anything.
        assert((await back.count()) === 1, `One back arrow on ${address}, not ${await back.count()}.`);
        assert(
          (await page.getByTestId('letterpress-nav-bar').count()) === 0,
          `No tab bar drawn under ${address}.`,
        );
        await back.click();
        await expectPath(page, tab);
        await expectVisible(
          page.getByRole('tab', { name: tabName, selected: true }),
          `${tabName} selected after Back from ${address}`,
        );
        // The page left may still be fading out: wait for its arrow to go.
        await expectHidden(back, `the back arrow on ${tab}'s first page`);
      }
    },
  },
  {
    name: 'a book link opened signed out offers "Sign in", and the sign-in comes back to the book',
    viewport: phone,
    // The account exists but the browser is not signed in with it, so the link opens as a
    // signed-out visitor sees it.
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
        title: 'The Lantern Ledger',
        description: '',
        authorName: 'Ines Marlow',
        keywords: [],
        language: 'en',
      });
      const link = `/book/${encodeURIComponent(bookId)}`;
      await open(link);
      await expectVisible(page.getByText('Sign in to view this book'), 'the signed-out book page');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      // Both pages have a button named exactly "Sign in". Waiting for the path, then filling the
      // form, keeps the second click from landing on the book page's button.
      await expectPath(page, '/signin');
      await page.getByTestId('signin-email').fill(author.email);
      await page.getByTestId('signin-password').fill(author.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      // This is the same encoded string that was opened, so the sign-in has to bring the path back
      // unchanged.
      await expectPath(page, link, 15_000);
      await expectVisible(
        page.getByTestId('book-screen').getByText('The Lantern Ledger').first(),
        'the book, signed in',
      );
      // Back from the link leads to the Books tab, not to the sign-in.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expectPath(page, '/books');
    },
  },
  {
    name: 'signed out: nobody is moved, signed-in pages show the gate',
    viewport: phone,
    async run({ page, open }) {
      for (const path of ['/intro', '/signin', '/signup', '/reset']) {
        await open(path);
        // A redirect would come shortly after loading. Without the pause the path check could pass
        // at once on the address just opened.
        await page.waitForTimeout(300);
        await expectPath(page, path);
      }
      await open('/sales');
      await expectVisible(page.getByTestId('signed-out-gate'), 'the signed-out gate on /sales');
      await expectPath(page, '/sales');
    },
  },
  {
    name: 'an unlisted path shows "page not found" with a way home',
    viewport: phone,
    async run({ page, open }) {
      await open('/no/such/page');
      await expectVisible(page.getByText('Page not found'), 'the not-found page');
      await page.getByRole('button', { name: 'Go home' }).click();
      // Signed out, home is "/intro"; the signed-in journey below ends up on "/home" instead.
      await expectPath(page, '/intro');
    },
  },
  {
    name: 'signed in: "/signin" lands on "/home", "/reset" stays',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      await signIn(page, open, author);
      await open('/signin');
      await expectPath(page, '/home');
      await open('/reset');
      // As in the signed-out journey, the pause leaves time for an unwanted redirect to show
      // itself.
      await page.waitForTimeout(300);
      await expectPath(page, '/reset');
    },
  },
];
