// The wizard's last two parts against the local backend: prices kept as typed, every channel, the ISBN bought
// through the stand-in checkout or given by the author, and a proof made, approved and published from the last
// step; a manuscript with nothing to typeset publishes nothing.
import { join } from 'node:path';

import { checkA11y } from '../lib/a11y.mjs';
import { signIn } from '../lib/author.mjs';
import {
  authorOrSkip,
  callFunction,
  queryDocuments,
  readDocument,
  uploadFile,
  waitForDocument,
} from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { docx } from '../lib/docx.mjs';
import { assert, expectPath, expectVisible } from '../lib/expect.mjs';
import { continueTo, stepLine, stepTitles as steps } from '../lib/wizard.mjs';

/**
 * One paragraph, "word0 word1 … word299". The first journey checks the word count on screen, so a
 * change of length here must be matched there.
 */
const manuscript = Array.from({ length: 300 }, (_, i) => `word${i}`).join(' ');

/** A book through the backend's functions that every step before pricing lets pass. */
async function seededBook(baseUrl, author, words) {
  // The three calls must run in this order: the upload path needs the book's id, and the metadata
  // update needs the uploaded file's address.
  const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
    title: 'The Lantern Year',
    description: 'A year of lanterns.',
    authorName: 'Lena Hart',
    keywords: ['lanterns'],
    language: 'en',
  });
  const manuscriptUrl = await uploadFile(
    baseUrl,
    author,
    `manuscripts/${author.user.uid}/${bookId}/manuscript.docx`,
    docx(words),
  );
  // The journeys that use this book press Continue through the early steps without filling in any
  // of these fields, so a value dropped here could stop them partway.
  await callFunction(baseUrl, author, 'publishingUpdateMetadata', {
    bookId,
    bisacCodes: ['FIC019000'],
    coverSource: 'service',
    pricing: { GB: { currency: 'GBP', price: 7.99 } },
    manuscriptUrl,
    manuscriptFilename: 'manuscript.docx',
  });
  return bookId;
}

/** A step's place within its part, from its index in the table. */
const positionOf = (step) => {
  // The index of each part's first step. Step 14 belongs to the part starting at 12, so its place
  // is 14 - 12 + 1 = 3.
  const firsts = [0, 4, 8, 12, 16];
  // Searched from the highest start down, because in rising order `find` would stop at 0 for every
  // step.
  const first = [...firsts].reverse().find((f) => f <= step);
  return step - first + 1;
};

/**
 * Both checks are needed: "Step 1 of 4" alone fits steps 0, 4, 8, 12 and 16, and the title tells
 * them apart.
 */
async function expectStep(page, step) {
  await expectVisible(stepLine(page, positionOf(step)), `step ${step}'s line`);
  await expectVisible(page.getByText(steps[step], { exact: true }), `step ${step}, "${steps[step]}"`);
}

/** Continue from `step`, landing on the next one. */
// Every step the wizard reaches is checked with axe.
async function continueFrom(page, step) {
  // `step` may be at most 18. From 19 there is no next title, and `positionOf(20)` gives 5, a line
  // the wizard's four-step parts never show.
  await continueTo(page, positionOf(step + 1), steps[step + 1]);
  await checkA11y(page, `the wizard step "${steps[step + 1]}"`);
}

/**
 * `to` is where the wizard ends up, not a step it continues from: 3 to 12 presses Continue nine
 * times. With `from` equal to `to` nothing is pressed.
 */
async function continueUntil(page, from, to) {
  for (let step = from; step < to; step += 1) await continueFrom(page, step);
}

/**
 * Reads the attribute once, without waiting for it to change, so callers first wait for the
 * button's new label. A missing attribute counts as enabled.
 */
const disabled = async (locator) => (await locator.getAttribute('aria-disabled')) === 'true';

export default [
  {
    name: 'wizard publish: a fresh author from the first step to a published book, buying the ISBN',
    viewport: phone,
    async run({ page, open, baseUrl, skip, artifacts }) {
      // Saved along the way, to look the screens over.
      const shot = async (name) => {
        await page.waitForTimeout(300);
        // The size in the name is the phone viewport's; `fullPage` takes in the whole scroll
        // height, so the picture can be taller than 844.
        await page.screenshot({ path: join(artifacts, `wizard-${name}-390x844.png`), fullPage: true });
      };
      // When sign-up is not served, `skip` throws, so nothing below runs without an author.
      const author = await authorOrSkip(baseUrl, skip);
      await signIn(page, open, author);
      await open('/publish');
      await expectStep(page, 0);

      // The wait is set up before the click and awaited after it; set up later, it could miss the
      // chooser opening.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose your manuscript' }).click();
      await (
        await chooser
      ).setFiles({
        name: 'lanterns.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        buffer: docx(['The first lantern.', manuscript]),
      });
      // "The first lantern." gives 3 words and the generated paragraph 300, so 303 also shows that
      // both paragraphs were counted.
      await expectVisible(page.getByText(/303 words/), 'the word count');
      await continueFrom(page, 0);
      await page.getByTestId('details-title').fill('Lanterns');
      await page.getByTestId('details-author').fill('Lena Hart');
      await page.getByTestId('details-description').fill('A year of lanterns.');
      await continueFrom(page, 1);
      await page.getByRole('checkbox', { name: 'Fiction / Literary' }).click();
      await continueFrom(page, 2);
      await page.getByRole('radio', { name: 'Hire a Designer' }).click();
      // Nothing is chosen on steps 4 to 11, so this also checks that a new book can pass them as
      // they first stand.
      await continueUntil(page, 3, 12);

      // 1. Prices are kept as typed; "Select All" checks all six channels.
      await page.getByTestId('price-GB').fill('9.99');
      // Typed only for the picture: the field is emptied again before Continue, so the United
      // Kingdom price is the only one this journey leaves filled in.
      await page.getByTestId('price-US').fill('12.5x');
      await shot('pricing');
      await page.getByTestId('price-US').fill('');
      // Going on to step 13 and back makes the price field prove that it survives leaving the
      // step.
      await continueFrom(page, 12);
      await page.getByTestId('wizard-back').click();
      // `inputValue` below reads the field as it is at that moment, so the return to step 12 has
      // to be confirmed first.
      await expectStep(page, 12);
      assert(
        (await page.getByTestId('price-GB').inputValue()) === '9.99',
        'The United Kingdom price did not read "9.99" on coming back.',
      );
      await continueFrom(page, 12);
      await page.getByRole('button', { name: 'Select All' }).click();
      const checked = page.locator('[data-testid^="channel-"][aria-checked="true"]');
      // `count` does not wait, so one channel is awaited as checked before all of them are
      // counted.
      await expectVisible(
        page.locator('[data-testid="channel-other"][aria-checked="true"]'),
        'Other Channels checked',
      );
      assert((await checked.count()) === 6, `Select All checked ${await checked.count()} channels, not 6.`);
      // The ISBN step is passed without a choice, so the review below shows what a book gets by
      // default: a purchased ISBN.
      await continueUntil(page, 13, 16);

      // 2. The review owes the ISBN.
      await expectVisible(page.getByTestId('review-ISBN').getByText('Purchase (£10)'), 'the ISBN row');
      await expectVisible(page.getByText('Total due at payment'), 'the total');
      // An exact match, so the £10 ISBN must be the only charge, even with "Hire a Designer"
      // picked for the cover.
      assert((await page.getByTestId('review-total').innerText()) === '£10.00', 'The total is not £10.00.');
      await shot('review');
      await continueFrom(page, 16);
      await shot('payment');

      // 3. The checkout opens in a new tab; paying there assigns an ISBN; nothing more is owed after.
      const pay = page.getByRole('button', { name: 'Pay £10.00 via Stripe' });
      // Listens before the click, since the new tab could open before a later listener was in
      // place.
      const tab = page.context().waitForEvent('page');
      await pay.click();
      const checkout = await tab;
      await checkout.waitForLoadState();
      // Only the path is compared, so the port and any query do not matter; it must end in a
      // 32-character id.
      assert(
        /\/dev\/checkout\/[A-Za-z0-9_-]{32}$/.test(new URL(checkout.url()).pathname),
        `The checkout opened at ${checkout.url()}.`,
      );
      await expectVisible(page.getByText('Complete payment in your browser.'), 'the payment message');
      await checkout.getByRole('button', { name: 'Pay £10.00' }).click();
      await expectVisible(checkout.getByText(/Payment complete \(test\)/), 'the paid checkout');
      await checkout.close();
      // The journey never learns the book's id from the wizard. The author is new, so a query by
      // owner finds just the book made here.
      const [book] = await queryDocuments(baseUrl, author, {
        path: 'books',
        filters: [{ field: 'ownerId', op: '==', value: author.user.uid }],
      });
      assert(book, 'The wizard made no book.');
      // The ISBN must be on the book before the next press of the pay button, which expects
      // nothing left to pay. Until it is there, `?? ''` makes the pattern fail and the polling go
      // on.
      await waitForDocument(
        baseUrl,
        author,
        `books/${book.id}`,
        (data) => /^979\d{10}$/.test(data.isbn ?? ''),
        'a purchased "979…" ISBN',
      );
      // The wizard still offers the £10.00 button after the payment in the other tab; pressing it
      // again is what brings up the settled message.
      await pay.click();
      await expectVisible(page.getByText('Nothing to pay. You can continue.'), 'nothing left to pay');

      // 4. "Publish Now" without a visit to the proof step.
      await continueUntil(page, 17, 19);
      await page.getByRole('button', { name: 'Publish Now' }).click();
      // Allows twice the usual ten seconds, because this press also has to make and approve the
      // proof that was passed by on step 18.
      await expectVisible(
        page.getByText('Your book has been submitted for distribution!'),
        'the publish message',
        20_000,
      );
      const done = page.getByTestId('wizard-publish');
      await expectVisible(done.getByText('Published!'), 'the "Published!" button');
      assert(await disabled(done), '"Published!" can still be pressed.');
      await shot('published');
      // The message on screen speaks only of submission, so the stored status is polled
      // separately.
      await waitForDocument(
        baseUrl,
        author,
        `books/${book.id}`,
        (data) => data.status === 'published',
        'a published book',
      );

      // The finished page leads to the book; back on the Publish tab, the next book starts.
      await page.getByRole('button', { name: 'View your book' }).click();
      await expectPath(page, `/book/${book.id}`);
      await expectVisible(
        page.getByTestId('book-screen').getByText('Lanterns').first(),
        'the published book',
      );
      await page.goBack();
      await expectPath(page, '/publish');
      await expectStep(page, 0);
      // Step 0 alone proves little, since an existing book opened in the wizard also starts there.
      // The button to choose a manuscript shows that none is attached yet.
      assert(
        (await page.getByRole('button', { name: 'Choose your manuscript' }).count()) === 1,
        'The Publish tab did not start a new book.',
      );
    },
  },
  {
    name: 'wizard publish: an own ISBN with no services owes nothing and is stored on the book',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      // Seeded over HTTP before the browser signs in, so the wizard can be opened straight at the
      // book's address.
      const bookId = await seededBook(baseUrl, author, ['A short first page.']);
      await signIn(page, open, author);
      await open(`/wizard/${bookId}`);
      await expectStep(page, 0);
      await expectVisible(page.getByText('Edit Your Book'), 'the editing header');
      await continueUntil(page, 0, 14);

      await page.getByRole('radio', { name: 'I have my own ISBN' }).click();
      // ISBNs are unique across the server, and other journeys share it: this one is this journey's own.
      await page.getByTestId('isbn-field').fill('978-3-16-148410-1');
      await expectVisible(page.getByText('Please enter a valid 13-digit ISBN.'), 'the check-digit refusal');
      await page.getByTestId('isbn-field').fill('978-3-16-148410-0');
      await continueFrom(page, 14);
      // The book holds the thirteen digits without the hyphens typed above, while the review
      // further on shows them hyphenated.
      await waitForDocument(
        baseUrl,
        author,
        `books/${bookId}`,
        (data) => data.isbn === '9783161484100',
        'the own ISBN on the book',
      );
      await continueFrom(page, 15);
      await expectVisible(page.getByTestId('review-ISBN').getByText('978-3-16-148410-0'), 'the own ISBN row');
      assert((await page.getByTestId('review-total').innerText()) === '£0.00', 'The total is not £0.00.');
      await continueFrom(page, 16);
      await expectVisible(page.getByText('No upfront payment required.'), 'nothing due');
      // `count` does not wait, so it follows the message above; asked earlier, it could find no
      // button merely because the step had not been drawn.
      assert(
        (await page.getByRole('button', { name: /via Stripe/ }).count()) === 0,
        'A pay button shows with nothing due.',
      );
    },
  },
  {
    name: 'wizard publish: a manuscript with no text publishes nothing and can be tried again',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      // A single empty paragraph makes a file that uploads like the others but holds no words.
      const bookId = await seededBook(baseUrl, author, ['']);
      await signIn(page, open, author);
      await open(`/wizard/${bookId}`);
      await expectStep(page, 0);
      await continueUntil(page, 0, 19);
      const publish = page.getByTestId('wizard-publish');
      await publish.click();
      await expectVisible(
        page.getByTestId('wizard-message').getByText('The manuscript has no text to typeset.'),
        'the typesetting refusal',
        20_000,
      );
      // The label's return marks the end of the failed attempt, so the single read of the disabled
      // state comes after it.
      await expectVisible(publish.getByText('Publish Now'), '"Publish Now" again');
      assert(!(await disabled(publish)), '"Publish Now" stays disabled after the failure.');
      const book = await readDocument(baseUrl, author, `books/${bookId}`);
      assert(book.status !== 'published', 'The book was published without a proof.');
    },
  },
];
