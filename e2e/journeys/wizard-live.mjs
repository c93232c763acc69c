// The wizard over a stored book: the defaults it fills in for an empty field are stored (the demo draft stored
// with no channels publishes with the five it shows), and a wizard left open follows what the book's sheets save
// instead of putting back its own older copy.
import {
  authorOrSkip,
  callFunction,
  demoSession,
  queryDocuments,
  readDocument,
  uploadFile,
  waitForDocument,
} from '../lib/backend.mjs';
import { docx, docxType } from '../lib/docx.mjs';
import { signIn } from '../lib/author.mjs';
import { phone } from '../lib/browser.mjs';
import { assert, expectHidden, expectVisible, waitFor } from '../lib/expect.mjs';
import { continueTo, stepTitles as titles } from '../lib/wizard.mjs';

/** Continue from step `from` until step `to` is shown. */
async function continueUntil(page, from, to) {
  // `from` must be the step on screen; equal numbers do nothing. The number passed on runs from 1
  // to 4 and starts over: step 3 gives 4, step 4 gives 1. The title comes from the plain step
  // index.
  for (let step = from + 1; step <= to; step += 1) await continueTo(page, (step % 4) + 1, titles[step]);
}

/**
 * The order matters: the stored list is compared with this one as JSON text.
 */
const defaultChannels = ['amazon', 'apple', 'kobo', 'google', 'ingram'];

/**
 * The demo journey uses this pair for its environment, its backend session and its sign-in, so the
 * three cannot drift apart.
 */
const lowmereDemo = { email: 'lowmere-demo@quillora.test', password: 'lowmere-journey-pass' };

/** A book that passes every step before pricing, priced in GB and US. */
async function pricedBook(baseUrl, author) {
  // The book is made through the backend, without the wizard. Its id comes first because the
  // upload path and the metadata call both need it.
  const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
    title: 'The Harbour Lights',
    description: 'Lights along a harbour.',
    authorName: 'Nell Marr',
    keywords: ['harbours'],
    language: 'en',
  });
  const manuscriptUrl = await uploadFile(
    baseUrl,
    author,
    `manuscripts/${author.user.uid}/${bookId}/harbour.docx`,
    docx(['The first light.']),
  );
  // The manuscript is uploaded before this call, which stores its URL. CA is left without a price,
  // so the journey can later add one that was not there.
  await callFunction(baseUrl, author, 'publishingUpdateMetadata', {
    bookId,
    bisacCodes: ['FIC019000'],
    coverSource: 'service',
    distributionChannels: ['amazon', 'kobo'],
    pricing: { GB: { currency: 'GBP', price: 9.99 }, US: { currency: 'USD', price: 11 } },
    manuscriptUrl,
    manuscriptFilename: 'harbour.docx',
  });
  return bookId;
}

/** The book screen's pricing sheet: fills the given fields ("sheet-compare-GB": "12.99") and saves. */
async function saveInPricingSheet(page, fields) {
  // Expects the page to be on the book screen already.
  await page.getByTestId('edit-menu-button').click();
  await page.getByRole('menuitem', { name: 'Edit pricing' }).click();
  for (const [testId, text] of Object.entries(fields)) await page.getByTestId(testId).fill(text);
  await page.getByTestId('pricing-sheet-save').click();
  // Waiting for both the message and the closed sheet means the caller types its next price only
  // after this save, and a later call opens the sheet afresh.
  await expectVisible(page.getByText('Saved.'), '"Saved." after the pricing sheet');
  await expectHidden(page.getByTestId('pricing-sheet'), 'the closed pricing sheet');
}

/**
 * A missing price gives an empty object, so a condition polled on it is false instead of throwing.
 */
const priceOf = (data, code) => data.pricing?.[code] ?? {};

export default [
  {
    name: 'wizard live: the demo draft stored with no channels publishes with the five the wizard shows',
    viewport: phone,
    // A demo author of its own: publishing the draft changes the shelf the shared demo journeys count.
    env: {
      QUILLORA_DEMO_DATA: 'on',
      QUILLORA_DEMO_EMAIL: lowmereDemo.email,
      QUILLORA_DEMO_PASSWORD: lowmereDemo.password,
    },
    async run({ page, open, baseUrl }) {
      const demo = lowmereDemo;
      const author = await demoSession(baseUrl, demo);
      const path = 'books/demo-lowmere';
      const before = await readDocument(baseUrl, author, path);
      // A missing list counts as empty. The journey itself stores five channels in this book, so a
      // second run on the same data stops here unless the draft has been reset.
      assert((before.distributionChannels ?? []).length === 0, 'The demo draft already has channels.');
      await signIn(page, open, demo);
      await open('/wizard/demo-lowmere');
      await expectVisible(page.getByText('Edit Your Book'), 'the editing header');
      // The steps are passed with what the draft holds, apart from the cover choice at step 3 and
      // the GB price at step 12.
      await continueUntil(page, 0, 3);
      await page.getByRole('radio', { name: 'Hire a Designer' }).click();
      await continueUntil(page, 3, 12);
      await page.getByTestId('price-GB').fill('4.99');
      await continueUntil(page, 12, 13);
      const ticked = page.locator('[data-testid^="channel-"][aria-checked="true"]');
      // count() does not wait, so the first ticked channel is awaited before they are counted.
      await expectVisible(ticked.first(), 'a ticked channel');
      assert((await ticked.count()) === 5, `${await ticked.count()} channels are ticked, not 5.`);
      // No channel is clicked on step 13, so the five ticks are the wizard's own defaults and have
      // to reach the stored book without any input.
      await continueUntil(page, 13, 19);
      await expectVisible(
        page.getByText(/will be submitted to 5 distribution channels/),
        'the five channels',
      );

      await page.getByRole('button', { name: 'Publish Now' }).click();
      await expectVisible(
        page.getByText('Your book has been submitted for distribution!'),
        'the publish message',
        20_000,
      );
      const published = await waitForDocument(
        baseUrl,
        author,
        path,
        (data) => data.status === 'published',
        'the demo draft published',
        20_000,
      );
      // Comparing the JSON text checks both the channels and their order; a book with no list
      // fails too.
      assert(
        JSON.stringify(published.distributionChannels) === JSON.stringify(defaultChannels),
        `The book holds the channels ${JSON.stringify(published.distributionChannels)}.`,
      );
      await open('/book/demo-lowmere');
      const card = page.getByTestId('distribution-card');
      await expectVisible(card.getByText('Google Play Books'), 'a default channel on the book screen');
      // Checked after a channel name has shown in the card, so the text is not absent merely
      // because the card is still loading.
      await expectHidden(card.getByText('No distribution channels selected.'), 'the empty channel text');
    },
  },
  {
    name: 'wizard live: a wizard open in one tab keeps what the pricing sheet saves in another, in either order',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      const bookId = await pricedBook(baseUrl, author);
      const path = `books/${bookId}`;
      await signIn(page, open, author);
      await open(`/wizard/${bookId}`);
      await expectVisible(page.getByText('Edit Your Book'), 'the editing header');
      // The wizard has loaded the book by now, so its copy has GB at 9.99 and no compare-at price.
      // It stays open on the pricing step for the rest of the run.
      await continueUntil(page, 0, 12);

      // A page of the same browser context shares the sign-in, so the second tab needs none of its
      // own.
      const sheetTab = await page.context().newPage();
      await sheetTab.goto(`${baseUrl}/book/${bookId}`);
      await expectVisible(sheetTab.getByTestId('edit-menu-button'), 'the book screen in the second tab');

      // 1. The sheet first: GB gets a compare-at price; then the wizard changes the US price.
      await saveInPricingSheet(sheetTab, { 'sheet-compare-GB': '12.99' });
      await page.bringToFront();
      // Filling the field is enough to have the price stored; no button is pressed before the wait
      // below.
      await page.getByTestId('price-US').fill('12');
      await waitForDocument(
        baseUrl,
        author,
        path,
        (data) => priceOf(data, 'US').price === 12,
        'the US price typed in the wizard',
      );
      let book = await readDocument(baseUrl, author, path);
      // GB should now hold 9.99 with the compare-at 12.99 beside US at 12. A wizard that wrote
      // back all the prices it had loaded would have dropped the 12.99.
      assert(
        priceOf(book, 'GB').compareAtPrice === 12.99,
        `The GB compare-at price was lost: ${JSON.stringify(book.pricing)}.`,
      );

      // 2. The wizard first: its US price is stored; then the sheet, opened afresh, changes GB; the wizard
      // shows that and its next price keeps it.
      await page.getByTestId('price-US').fill('13');
      // Waiting for the stored 13 fixes the order: the sheet opens on that price, and the two
      // saves do not overlap.
      await waitForDocument(baseUrl, author, path, (data) => priceOf(data, 'US').price === 13, 'US at 13');
      await sheetTab.bringToFront();
      await saveInPricingSheet(sheetTab, { 'sheet-price-GB': '10.5', 'sheet-compare-GB': '14.99' });
      await page.bringToFront();
      // The sheet was given 10.5, and the wizard shows it with two decimals. This has to arrive
      // before the CA price is typed, or the wizard could save from a copy that still has GB at
      // 9.99.
      await waitFor(
        async () => (await page.getByTestId('price-GB').inputValue()) === '10.50',
        'the wizard showing the GB price saved in the sheet',
      );
      await page.getByTestId('price-CA').fill('15');
      await waitForDocument(baseUrl, author, path, (data) => priceOf(data, 'CA').price === 15, 'CA at 15');
      book = await readDocument(baseUrl, author, path);
      const gb = priceOf(book, 'GB');
      // Both writers' values must stand together: GB at 10.5 and 14.99 from the sheet, US at 13
      // from the wizard's save before it.
      assert(
        gb.price === 10.5 && gb.compareAtPrice === 14.99 && priceOf(book, 'US').price === 13,
        `The book holds ${JSON.stringify(book.pricing)}.`,
      );
      await sheetTab.close();
    },
  },
  {
    name: 'wizard live: a book made on the Publish tab keeps the compare-at price its pricing sheet saved meanwhile',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      await signIn(page, open, author);
      await page.getByRole('tab', { name: 'Publish', exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose your manuscript' }).click();
      await (
        await chooser
      ).setFiles({ name: 'quay.docx', mimeType: docxType, buffer: docx(['The quay at dawn.']) });
      // "The quay at dawn." has four words, so the count shows that the document's text was read.
      await expectVisible(page.getByText(/4 words/), 'the word count');
      await continueUntil(page, 0, 1);
      await page.getByTestId('details-title').fill('The Quay');
      await page.getByTestId('details-author').fill('Nell Marr');
      await page.getByTestId('details-description').fill('A quay at dawn.');
      await continueUntil(page, 1, 2);
      await page.getByRole('checkbox', { name: 'Fiction / Literary' }).click();
      await continueUntil(page, 2, 3);
      await page.getByRole('radio', { name: 'Hire a Designer' }).click();
      await continueUntil(page, 3, 12);
      await page.getByTestId('price-GB').fill('9.99');
      await page.getByTestId('price-US').fill('11');
      // The book's id is looked up by owner, and this author has made just the one. An empty
      // result leaves `made` undefined, which the assert below reports.
      const [made] = await queryDocuments(baseUrl, author, {
        path: 'books',
        filters: [{ field: 'ownerId', op: '==', value: author.user.uid }],
      });
      assert(made, 'The wizard made no book.');
      const path = `books/${made.id}`;
      // Both prices must be stored before the wizard is left, so that no save of its own is still
      // under way when the sheet writes.
      await waitForDocument(
        baseUrl,
        author,
        path,
        (data) => priceOf(data, 'GB').price === 9.99 && priceOf(data, 'US').price === 11,
        'the GB and US prices',
      );

      // The book screen, reached from the Books tab, gives GB a compare-at price.
      await page.getByRole('tab', { name: 'Books', exact: true }).click();
      await page.getByTestId('books-list').getByTestId(`book-card-${made.id}`).click();
      await saveInPricingSheet(page, { 'sheet-compare-GB': '12.99' });
      // The wizard is reached again through Back and the tab, not by opening its address, which
      // could load the book anew and hide an outdated copy.
      await page.goBack();
      await page.getByRole('tab', { name: 'Publish', exact: true }).click();

      // The wizard is where it was; its next price keeps the sheet's.
      await page.getByTestId('price-US').fill('12');
      // The wait returns the document that met the condition, so the check below looks at the book
      // as it stands after the wizard's save.
      const book = await waitForDocument(
        baseUrl,
        author,
        path,
        (data) => priceOf(data, 'US').price === 12,
        'the US price typed after the sheet',
      );
      // Expected are GB at 9.99 with compare-at 12.99 and US at 12. The wizard's prices from
      // before the sheet had no compare-at, so writing them back whole would fail here.
      assert(
        priceOf(book, 'GB').compareAtPrice === 12.99,
        `The GB compare-at price was lost: ${JSON.stringify(book.pricing)}.`,
      );
    },
  },
];
