// Two tabs of one browser: a sign-out in one shows the signed-out gate in the other in place, and once a
// second author signs in, nothing the first one read is left in the browser's store of kept results.
import { signIn } from '../lib/author.mjs';
import { authorOrSkip, callFunction, signUpAuthor } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { assert, expectPath, expectVisible, waitFor } from '../lib/expect.mjs';

/** Every key and body in the app's IndexedDB store of kept results. */
function keptEntries(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('quillora-read-cache');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const store = db.transaction('entries', 'readonly').objectStore('entries');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(keys.result.map((key, i) => [String(key), String(values.result[i])]));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** An entry of the user's put straight into the store, outside the cache's index (an older build's, say). */
function plantStray(page, uid, body) {
  return page.evaluate(
    ([key, value]) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('quillora-read-cache');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(value, key);
          tx.oncomplete = () => {
            request.result.close();
            resolve(undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [`e:${JSON.stringify([uid, 'query:left-behind'])}`, body],
  );
}

const holds = (entries, text) => entries.some(([key, body]) => key.includes(text) || body.includes(text));

export default [
  {
    name: 'two tabs: a sign-out in one shows the gate in the other in place; the next author finds nothing of the first kept',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const ann = await authorOrSkip(baseUrl, skip);
      const bob = await signUpAuthor(baseUrl);
      const title = 'The Quiet Orchard';
      await callFunction(baseUrl, ann, 'publishingCreateBook', {
        title,
        description: 'Apples and silence.',
        authorName: 'Ann Tabs',
        keywords: [],
        language: 'en',
      });

      await signIn(page, open, ann);
      const other = await page.context().newPage();
      await other.goto(`${baseUrl}/books`);
      await expectVisible(other.getByText(title, { exact: true }).first(), 'the book in the second tab');
      await waitFor(async () => holds(await keptEntries(other), title), "ann's books kept in IndexedDB");

      await open('/more');
      await page.getByRole('button', { name: 'Sign out' }).first().click();
      const yes = page.getByRole('button', { name: 'Yes', exact: true });
      if (await yes.isVisible().catch(() => false)) await yes.click();
      await expectVisible(page.getByTestId('signed-out-gate'), 'the gate in the tab that signed out');

      // The other tab, never reloaded, shows the gate where it was.
      await expectVisible(other.getByTestId('signed-out-gate'), 'the gate in the other tab');
      await expectPath(other, '/books');
      assert(
        (await other.getByText(title, { exact: true }).count()) === 0,
        "ann's book is still shown in the other tab",
      );

      // Something of ann's left outside the index (an older build's, a write cut off), then bob signs in
      // in the other tab. Planted once the sign-in page is up, as a signed-out start clears the store.
      await other.goto(`${baseUrl}/signin`);
      await other.getByTestId('signin-email').waitFor({ state: 'visible', timeout: 15_000 });
      await plantStray(other, ann.user.uid, 'ann-left-behind');
      await other.getByTestId('signin-email').fill(bob.email);
      await other.getByTestId('signin-password').fill(bob.password);
      await other.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expectPath(other, '/home', 15_000);
      await waitFor(async () => {
        const entries = await keptEntries(other);
        return !holds(entries, ann.user.uid) && !holds(entries, title) && !holds(entries, 'ann-left-behind');
      }, "ann's entries gone from IndexedDB after bob signed in");
      // And bob's own reads are kept as usual.
      await waitFor(async () => holds(await keptEntries(other), bob.user.uid), "bob's reads kept");
      await other.close();
    },
  },
];
