// The wizard's first three parts against the local backend: a fresh author uploads a real .docx and sees its word
// count, is held on the details step until each field is filled, creates the book, and finds every field (and an
// edit made just before Back) on reopening it; then print options in turn, fulfilment, the live print-run quote,
// and the services' running total.
import { join } from 'node:path';

import { signIn } from '../lib/author.mjs';
import { authorOrSkip, callFunction, queryDocuments, uploadFile, waitForDocument } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { docx, docxType } from '../lib/docx.mjs';
import { assert, expectHidden, expectVisible } from '../lib/expect.mjs';
import { continueTo, stepLine } from '../lib/wizard.mjs';

/**
 * The 120 words run from tide0 to tide119. The first journey puts "Low water." before them, which
 * makes 122.
 */
const words = Array.from({ length: 120 }, (_, i) => `tide${i}`).join(' ');

/**
 * Fixes the collection so that callers pass only an id and a test on the book's data. The journeys
 * here leave timeoutMs out.
 */
const waitForBook = (baseUrl, author, bookId, matches, what, timeoutMs) =>
  waitForDocument(baseUrl, author, `books/${bookId}`, matches, what, timeoutMs);

/**
 * Polls every 200 ms for about ten seconds, since the book is made by the wizard in its own time.
 * It returns the first match, so it suits an author who owns a single book. The deadline is looked
 * at between queries, so a slow query can run past it.
 */
async function onlyBook(baseUrl, author) {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const docs = await queryDocuments(baseUrl, author, {
      path: 'books',
      filters: [{ field: 'ownerId', op: '==', value: author.user.uid }],
    });
    if (docs.length > 0) return docs[0];
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('The wizard made no book.');
}

/** A book that passes steps 0 to 3, with a manuscript the backend never counted. */
async function seededBook(baseUrl, author) {
  // The id returned here is needed for the upload path, and the upload's address for the metadata
  // call, so the three calls must keep this order.
  const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
    title: 'The Tide Tables',
    description: 'Twelve tides.',
    authorName: 'Mara Venn',
    keywords: ['tides'],
    language: 'en',
  });
  const path = `manuscripts/${author.user.uid}/${bookId}/tides.docx`;
  const bytes = docx([words]);
  const downloadUrl = await uploadFile(baseUrl, author, path, bytes);
  // No word count is sent. The second journey depends on that for the "Manuscript uploaded." text,
  // the 200-page quote and the proofreading warning.
  await callFunction(baseUrl, author, 'publishingUpdateMetadata', {
    bookId,
    bisacCodes: ['FIC019000'],
    coverSource: 'service',
    manuscriptUrl: downloadUrl,
    manuscriptFilename: 'tides.docx',
  });
  return bookId;
}

const validation = (page) => page.getByTestId('wizard-validation');

/**
 * The message is waited for first; the disabled state is then read once. The exact match keeps a
 * longer message from passing for this one.
 */
async function expectHeld(page, message) {
  await expectVisible(validation(page).getByText(message, { exact: true }), `"${message}" over Continue`);
  assert(
    (await page.getByTestId('wizard-continue').getAttribute('aria-disabled')) === 'true',
    `Continue can be pressed under "${message}".`,
  );
}

/**
 * The texts match as substrings and are awaited one after another. After a change, it is the texts
 * absent from the previous quote that prove the card has updated, so each call should include at
 * least one of them.
 */
async function expectCard(page, texts, what) {
  const card = page.getByTestId('quote-card');
  for (const text of texts) await expectVisible(card.getByText(text, { exact: false }), `${text} (${what})`);
}

export default [
  {
    name: 'wizard: a fresh author creates a book through Your Book and finds it all on reopening',
    viewport: phone,
    async run({ page, open, baseUrl, skip, artifacts }) {
      const author = await authorOrSkip(baseUrl, skip);
      await signIn(page, open, author);
      await open('/publish');
      await expectVisible(page.getByText('Publish Your Book'), 'the new-book header');

      // 1. A real .docx, counted by the backend.
      const chooser = page.waitForEvent('filechooser');
      // The wait for the chooser is already running when the button is pressed, so the event
      // cannot slip by.
      await page.getByRole('button', { name: 'Choose your manuscript' }).click();
      await (
        await chooser
      ).setFiles({ name: 'tides.docx', mimeType: docxType, buffer: docx(['Low water.', words]) });
      await expectVisible(page.getByText('Word count: 122 words', { exact: true }), 'the word count');
      await page.screenshot({ path: join(artifacts, 'wizard-upload-390x844.png'), fullPage: true });
      await continueTo(page, 2, 'Book Details');

      // 2. Held on the details step, one field at a time.
      await expectHeld(page, 'Please enter your book title.');
      await page.getByTestId('details-title').fill('The Tide Tables');
      // The messages come one at a time, for the first field still empty: title, then author, then
      // description. Filling them in another order would make these checks fail.
      await expectHeld(page, 'Please enter the author name.');
      await page.getByTestId('details-author').fill('Mara Venn');
      await expectHeld(page, 'Please add a description for your book.');
      await page.getByTestId('details-description').fill('Twelve tides, one harbour.');
      await page.getByTestId('details-keywords').fill('tides, harbour');

      // 3. Continue creates the book, with its manuscript and word count.
      await continueTo(page, 3, 'Categories');
      // The journey began at "/publish", so the new book's id has to come from the backend.
      const { id: bookId } = await onlyBook(baseUrl, author);
      // The manuscript address and the word count are awaited together with the title, as finding
      // the book does not show that all its fields are there. The address is matched by file name
      // only, and a missing one counts as no match.
      await waitForBook(
        baseUrl,
        author,
        bookId,
        (b) =>
          /tides\.docx/.test(b.manuscriptUrl ?? '') && b.wordCount === 122 && b.title === 'The Tide Tables',
        'the new book with its manuscript address and word count',
      );

      // 4. Categories and the cover, then the second part.
      await page.getByRole('checkbox', { name: 'Fiction / Literary' }).click();
      await expectVisible(page.getByText('1/3 categories selected'), 'the category count');
      await continueTo(page, 4, 'Book Cover');
      await page.getByRole('radio', { name: 'Hire a Designer' }).click();
      // The cover is the last step of its part, so the place starts again at 1.
      await continueTo(page, 1, 'Formats');
      await expectVisible(
        page.getByRole('button', { name: 'Part 2: Format & Print' }),
        'the second part chip',
      );

      // 5. An edit made just before Back is stored, not dropped.
      await page.getByRole('button', { name: 'Part 1: Your Book' }).click();
      await expectVisible(stepLine(page, 1), 'the first step again');
      await page.getByTestId('wizard-continue').click();
      await page.getByTestId('details-subtitle').fill('A Harbour Year');
      // Back is pressed straight after typing, with no pause in which a delayed save could finish
      // by itself.
      await page.getByTestId('wizard-back').click();
      // The subtitle must be stored before the second page opens, or that page could load the book
      // without it.
      await waitForBook(
        baseUrl,
        author,
        bookId,
        (b) => b.subtitle === 'A Harbour Year',
        'the subtitle saved',
      );

      // A new page in the same context shares the signed-in session but none of the first page's
      // memory, so what it shows has been loaded again.
      const fresh = await page.context().newPage();
      await fresh.goto(`${baseUrl}/wizard/${bookId}`);
      await expectVisible(fresh.getByText('Edit Your Book'), 'the editing header', 15_000);
      // Once the stored count shows, the book has loaded; the field values further down are read
      // without retrying and rely on that.
      await expectVisible(fresh.getByText('Word count: 122 words'), 'the stored word count');
      await fresh.getByTestId('wizard-continue').click();
      for (const [id, value] of [
        ['details-title', 'The Tide Tables'],
        ['details-subtitle', 'A Harbour Year'],
        ['details-author', 'Mara Venn'],
        ['details-description', 'Twelve tides, one harbour.'],
        ['details-keywords', 'tides, harbour'],
      ]) {
        await expectVisible(fresh.getByTestId(id), id);
        const shown = await fresh.getByTestId(id).inputValue();
        assert(shown === value, `${id} reads "${shown}", not "${value}".`);
      }
      await fresh.getByTestId('wizard-continue').click();
      await expectVisible(fresh.getByText('1/3 categories selected'), 'the stored category');
      await fresh.getByTestId('wizard-continue').click();
      // Either attribute is accepted as the mark of a chosen tile, so the check does not depend on
      // which one the page renders.
      await expectVisible(
        fresh.locator(
          '[role="radio"][aria-label="Hire a Designer"][aria-checked="true"], [role="radio"][aria-label="Hire a Designer"][aria-selected="true"]',
        ),
        'the stored cover choice',
      );
      await fresh.close();
    },
  },
  {
    name: 'wizard: print options in turn, the live print-run quote, and the services total',
    viewport: phone,
    async run({ page, open, baseUrl, skip, artifacts }) {
      const author = await authorOrSkip(baseUrl, skip);
      const bookId = await seededBook(baseUrl, author);
      await signIn(page, open, author);
      await open(`/wizard/${bookId}`);
      await expectVisible(page.getByText('Edit Your Book'), 'the editing header', 15_000);
      // With no stored count, the upload step reports only that a manuscript is there.
      await expectVisible(page.getByText('Manuscript uploaded.'), 'the uncounted manuscript');
      // The seeded answers satisfy the first part, so these are plain presses of Continue. The
      // last pair has place 1 because Formats opens the second part.
      for (const [position, title] of [
        [2, 'Book Details'],
        [3, 'Categories'],
        [4, 'Book Cover'],
        [1, 'Formats'],
      ]) {
        await continueTo(page, position, title);
      }

      // 1. Print on: the options are asked for in turn.
      await page.getByRole('checkbox', { name: 'Print' }).click();
      await continueTo(page, 2);
      // Each choice clears its own message and brings up the next: binding, trim size, cover
      // finish, interior colour. The clicks have to follow that order.
      await expectHeld(page, 'Please choose a binding for your print edition.');
      await page.getByRole('radio', { name: 'Paperback' }).click();
      await expectHeld(page, 'Please choose a trim size.');
      await page.getByRole('button', { name: 'Trim Size' }).click();
      await page.getByRole('menuitem', { name: '5.5" x 8.5" (US Trade)' }).click();
      await expectHeld(page, 'Please choose a cover finish.');
      await page.getByRole('radio', { name: 'Matte lamination' }).click();
      await expectHeld(page, 'Please choose an interior colour option.');
      await page.getByRole('radio', { name: 'Black & White' }).click();
      // With no message left, none of the print options is still being asked for.
      await expectHidden(validation(page), 'the print options message');

      // 2. Fulfilment must be chosen.
      await continueTo(page, 3, 'Fulfillment');
      await expectHeld(page, 'Please choose how your print books will be fulfilled.');
      await page.getByRole('radio', { name: 'Both' }).click();
      await continueTo(page, 4, 'Print Run');
      // The trim is picked by its label but stored as the code "5.5x8.5". The optional chaining
      // lets the test run on a book that has no print options yet.
      await waitForBook(
        baseUrl,
        author,
        bookId,
        (b) => b.printSpecs?.trimSize === '5.5x8.5' && b.formats?.print === true,
        'the print options saved once complete',
      );

      // 3. The quote card, 200 pages without a word count.
      await expectCard(
        page,
        ['Press run', '50 copies × £2.66/copy', '£133.00', '200 pages'],
        'the first view',
      );
      // The first quote adds up: 50 × £2.66 = £133.00. The card is scrolled into view because this
      // picture covers only the viewport, unlike the full-page one of the upload step.
      await page.getByTestId('quote-card').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, 'wizard-print-run-390x844.png') });
      await page.getByRole('radio', { name: '100', exact: true }).click();
      // 100 × £2.16 = £216.00, and going from £2.66 to £2.16 a copy is a drop of 18.8%, shown as
      // 19%.
      await expectCard(page, ['19% volume saving', '100 copies × £2.16/copy', '£216.00'], 'preset 100');
      const quantity = page.getByTestId('run-quantity');
      // Ten copies move the quote from a press run to print on demand, where 10 × £4.24 = £42.40.
      await quantity.fill('10');
      await expectCard(page, ['Print on demand', '£4.24/copy', '£42.40'], 'quantity 10');
      // The quantity returns to 100 before the destination changes, so the dollar figure belongs
      // to a known run.
      await page.getByRole('radio', { name: '100', exact: true }).click();
      await page.getByRole('button', { name: 'Deliver to' }).click();
      await page.getByRole('menuitem', { name: 'United States & rest of world' }).click();
      await expectCard(page, ['$479.00'], 'the United States at 100');
      // Back to the first destination, since the figures that follow are in pounds.
      await page.getByRole('button', { name: 'Deliver to' }).click();
      await page.getByRole('menuitem', { name: 'United Kingdom & Europe' }).click();

      // 4. A special finish.
      await page.getByRole('checkbox', { name: 'Foiling' }).click();
      await expectCard(page, ['Special edition', '+ £19.95 set-up'], 'foiling');
      await expectVisible(page.getByText(/one-off £19\.95 set-up/), 'the set-up note');
      // Foiling is taken off again so that its set-up charge stays out of the quantity check
      // below.
      await page.getByRole('checkbox', { name: 'Foiling' }).click();

      // 5. A quantity typed after clearing the field is taken exactly.
      await quantity.fill('');
      // Keys arrive one by one, so the field passes through 3 and 30 on the way to 300. A field
      // that corrected each partial value would end up with another number, which fill() would not
      // reveal. 300 × £1.83 = £549.00.
      await quantity.pressSequentially('300');
      await expectCard(page, ['300 copies × £1.83/copy', '£549.00'], 'quantity 300');
      assert((await quantity.inputValue()) === '300', `The quantity reads "${await quantity.inputValue()}".`);

      // 6 and 7. The services total on all four steps; the word-count warning on step 8 only.
      await continueTo(page, 1, 'Make My Book Better');
      await page.getByRole('checkbox', { name: 'Proofreading' }).click();
      await expectVisible(page.getByText(/We could not detect a word count/), 'the word-count warning');
      // Proofreading was ticked only to raise the warning. Taking it off leaves Cover Design as
      // the one service in the total.
      await page.getByRole('checkbox', { name: 'Proofreading' }).click();
      await continueTo(page, 2, 'Make My Book Beautiful');
      await page.getByRole('checkbox', { name: 'Cover Design' }).click();
      const total = page.getByTestId('services-total');
      await expectVisible(total.getByText('Running services total (1 selected)'), 'the running total');
      await expectVisible(total.getByText('£500.00'), '£500.00');
      // Nothing more is chosen on these two steps, so both the count and the amount must stay as
      // they were.
      for (const [position, title] of [
        [3, 'Get My Book Seen'],
        [4, 'Go Beyond The Book'],
      ]) {
        await continueTo(page, position, title);
        await expectVisible(total.getByText('Running services total (1 selected)'), `the total on ${title}`);
        await expectVisible(total.getByText('£500.00'), `£500.00 on ${title}`);
      }
      // Three presses lead from Go Beyond The Book through Get My Book Seen and Make My Book
      // Beautiful to Make My Book Better; the landing is checked once, after the last.
      await page.getByTestId('wizard-back').click();
      await page.getByTestId('wizard-back').click();
      await page.getByTestId('wizard-back').click();
      await expectVisible(page.getByText('Make My Book Better', { exact: true }), 'step 8 again');
      await page.getByRole('checkbox', { name: 'Proofreading' }).click();
      await expectVisible(page.getByText(/We could not detect a word count/), 'the warning on step 8');
      // Cover Design is still chosen from the earlier visit, so Proofreading makes two.
      await expectVisible(total.getByText('Running services total (2 selected)'), 'two services');
      await page.getByTestId('wizard-continue').click();
      await expectVisible(page.getByText('Make My Book Beautiful', { exact: true }), 'step 9');
      // Proofreading is still chosen, so the missing warning comes from the step and not from the
      // selection. The title is awaited first because count() does not wait.
      assert(
        (await page.getByText(/We could not detect a word count/).count()) === 0,
        'The word-count warning shows on step 9.',
      );

      // 8. Reopening the book restores formats and print options.
      const fresh = await page.context().newPage();
      await fresh.goto(`${baseUrl}/wizard/${bookId}`);
      await expectVisible(fresh.getByText('Edit Your Book'), 'the editing header', 15_000);
      // The book has to be loaded before the presses below, since they rely on its stored answers.
      await expectVisible(fresh.getByText('Manuscript uploaded.'), 'the book loaded');
      // Five presses lead from Upload Manuscript to Print Options. "Step 2 of 4" is also the place
      // of Book Details, so it is the trim check after it that tells the two apart.
      for (let i = 0; i < 5; i += 1) await fresh.getByTestId('wizard-continue').click();
      await expectVisible(fresh.getByText('Step 2 of 4', { exact: true }), 'the print options step');
      await expectVisible(
        fresh.getByRole('button', { name: 'Trim Size' }).getByText('5.5" x 8.5" (US Trade)'),
        'the trim',
      );
      for (const name of ['Paperback', 'Matte lamination', 'Black & White']) {
        const tile = fresh.getByRole('radio', { name, exact: true });
        // getAttribute() gives null for a missing attribute, in which case aria-selected is read
        // instead.
        const state = (await tile.getAttribute('aria-checked')) ?? (await tile.getAttribute('aria-selected'));
        assert(state === 'true', `${name} is not chosen on reopening (${state}).`);
      }
      await fresh.close();
    },
  },
];
