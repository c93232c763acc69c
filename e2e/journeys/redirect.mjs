// The one redirect rule, and what an unlisted path shows.
import { NotAvailable, signUpAuthor } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { expectPath, expectVisible } from '../lib/expect.mjs';

export default [
  {
    name: 'signed out: nobody is moved, signed-in pages show the gate',
    viewport: phone,
    async run({ page, open }) {
      for (const path of ['/intro', '/signin', '/signup', '/reset']) {
        await open(path);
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
      await expectPath(page, '/intro');
    },
  },
  {
    name: 'signed in: "/signin" lands on "/home", "/reset" stays',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      let author;
      try {
        author = await signUpAuthor(baseUrl);
      } catch (error) {
        if (error instanceof NotAvailable) return skip('the backend has no sign-up endpoint yet');
        throw error;
      }
      await open('/signin');
      const email = page.getByTestId('signin-email');
      await email.waitFor({ state: 'visible', timeout: 15_000 });
      await email.fill(author.email);
      await page.getByTestId('signin-password').fill(author.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expectPath(page, '/home', 15_000);
      await open('/signin');
      await expectPath(page, '/home');
      await open('/reset');
      await page.waitForTimeout(300);
      await expectPath(page, '/reset');
    },
  },
];
