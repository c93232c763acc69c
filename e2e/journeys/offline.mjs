// Offline: the demo author's Home, Books, a book and Sales keep showing what was last loaded while the
// server is away (its own server, stopped and started again on the same port and data), a change is
// refused with the form kept, and fresh data arrives once the server is back, all without a reload.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { callFunction, postJson } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { assert, expectHidden, expectPath, expectVisible } from '../lib/expect.mjs';
import { startBackend } from '../lib/server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const demo = { email: 'offline-demo@quillora.test', password: 'offline-journey-pass' };
const bannerText = "You're offline. Showing what was last loaded.";
const offlineText = "You're offline. Try again when you're connected.";

/** Signs the demo author in over HTTP, waiting while the server still seeds it. */
async function demoSession(baseUrl) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      return await postJson(`${baseUrl}/auth/v1/sign-in`, demo);
    } catch (error) {
      if (Date.now() > deadline || !String(error.message).includes('invalid-credential')) throw error;
      await new Promise((done) => setTimeout(done, 300));
    }
  }
}

// Visible banners only: tabs kept alive behind the current page have their own.
const banner = (page) => page.getByTestId('offline-banner').filter({ visible: true }).first();
const updated = (page) => page.getByTestId('updated-at').filter({ visible: true }).first();
const message = (page, text) => page.getByTestId('message-bar').getByText(text, { exact: true });

const back = (page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();

async function expectOffline(page, where) {
  await expectVisible(banner(page).getByText(bannerText, { exact: true }), `the offline bar on ${where}`);
  await expectVisible(
    updated(page).getByText(/^Updated \d{1,2}:\d\d( [AP]M)?$/),
    `"Updated <time>" on ${where}`,
  );
}

export default [
  {
    name: 'offline: Home, Books, a book and Sales keep their data while the server is away; a change is refused; fresh data after',
    viewport: phone,
    async run({ page }) {
      const backend = await startBackend(root, {
        QUILLORA_DEMO_DATA: 'on',
        QUILLORA_DEMO_EMAIL: demo.email,
        QUILLORA_DEMO_PASSWORD: demo.password,
      });
      try {
        const { baseUrl } = backend;
        const session = await demoSession(baseUrl);
        const author = { idToken: session.idToken, user: session.user };
        const { docs: books } = await postJson(
          `${baseUrl}/db/v1/query`,
          {
            query: {
              path: 'books',
              filters: [{ field: 'ownerId', op: '==', value: author.user.uid }],
              orderBy: { field: 'updatedAt', direction: 'desc' },
            },
          },
          author.idToken,
        );
        const book = books[0];
        assert(book, 'The demo author has no books.');

        // Online: every screen once, so each has something kept.
        await page.goto(`${baseUrl}/signin`);
        await page.getByTestId('signin-email').fill(demo.email);
        await page.getByTestId('signin-password').fill(demo.password);
        await page.getByRole('button', { name: 'Sign in', exact: true }).click();
        await expectPath(page, '/home', 15_000);
        const homeCard = page.getByTestId('home-screen').getByTestId(`book-card-${book.id}`);
        await expectVisible(homeCard, 'the book on Home');
        await page.getByText('View Sales', { exact: true }).click();
        await expectPath(page, '/sales');
        await expectVisible(page.getByTestId('revenue-bar-5'), 'the sales chart');
        await back(page);
        await expectPath(page, '/home');
        await page.getByRole('tab', { name: 'Books', exact: true }).click();
        const booksCard = page.getByTestId('books-list').getByTestId(`book-card-${book.id}`);
        await expectVisible(booksCard, 'the book on Books');
        await booksCard.click();
        const header = page.getByTestId('book-header').filter({ visible: true }).first();
        await expectVisible(header.getByText(book.data.title, { exact: true }), 'the book page');
        await expectHidden(banner(page), 'no offline bar while online');
        await back(page);
        await page.getByRole('tab', { name: 'Home', exact: true }).click();
        await expectPath(page, '/home');

        // The server goes away; the page stays (no reload: the server also serves the web build).
        await backend.halt();
        await expectOffline(page, 'Home');
        await expectVisible(homeCard, 'the book on Home, offline');

        await page.getByText('View Sales', { exact: true }).click();
        await expectPath(page, '/sales');
        await expectOffline(page, 'Sales');
        await expectVisible(page.getByTestId('revenue-bar-5'), 'the sales chart, offline');
        await back(page);
        await expectPath(page, '/home');

        await page.getByRole('tab', { name: 'Books', exact: true }).click();
        await expectOffline(page, 'Books');
        await expectVisible(booksCard, 'the book on Books, offline');

        await booksCard.click();
        await expectOffline(page, 'the book');
        await expectVisible(header.getByText(book.data.title, { exact: true }), 'the book page, offline');

        // A change is refused at once, and what was typed stays in the form; nothing is sent later.
        const typed = 'Typed on the train';
        await page.getByTestId('details-card-edit').click();
        await expectVisible(page.getByTestId('details-sheet'), 'the details sheet');
        await page.getByTestId('details-subtitle').fill(typed);
        await page.getByTestId('details-sheet-save').click();
        await expectVisible(message(page, offlineText), 'the offline message');
        await expectVisible(page.getByTestId('details-sheet'), 'the details sheet still open');
        assert(
          (await page.getByTestId('details-subtitle').inputValue()) === typed,
          'the typed subtitle is kept',
        );

        // The server comes back: the bar goes and fresh data arrives without a reload.
        await backend.resume();
        await expectHidden(banner(page), 'the offline bar gone', 15_000);
        await expectHidden(updated(page), '"Updated <time>" gone');
        const fresh = await postJson(`${baseUrl}/auth/v1/sign-in`, demo);
        await callFunction(baseUrl, { idToken: fresh.idToken }, 'publishingUpdateMetadata', {
          bookId: book.id,
          title: `${book.data.title} (Revised)`,
        });
        await expectVisible(
          header.getByText(`${book.data.title} (Revised)`, { exact: true }),
          'the fresh title from the server',
        );
        const stored = await postJson(`${baseUrl}/db/v1/get`, { path: `books/${book.id}` }, fresh.idToken);
        assert(stored.data?.subtitle !== typed, 'the refused change was not sent later');
        // The same form, kept as typed, now saves.
        await page.getByTestId('details-sheet-save').click();
        await expectHidden(page.getByTestId('details-sheet'), 'the saved details sheet');
        await expectVisible(header.getByText(typed), 'the subtitle saved once online');
      } finally {
        await backend.stop();
      }
    },
  },
];
