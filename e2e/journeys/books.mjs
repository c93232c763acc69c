// The books list and one book's publishing life, for an author whose book is made through the backend's
// functions: filters and their empty texts, manuscript and cover uploads, proof to publish, the distribution
// rows going live without a reload, unpublishing, ISBNs, and the wizard.
import { join } from 'node:path';

import { checkA11y } from '../lib/a11y.mjs';
import { signIn } from '../lib/author.mjs';
import { authorOrSkip, callFunction, readDocument } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { docx } from '../lib/docx.mjs';
import { assert, expectHidden, expectPath, expectVisible } from '../lib/expect.mjs';

// The smallest valid PNG: one transparent pixel.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Gives word0 to word1199, split by single spaces, so the string counts as exactly 1200 words. The
 * word count expected after the upload is built on this number.
 */
const twelveHundredWords = Array.from({ length: 1200 }, (_, i) => `word${i}`).join(' ');

async function chooseFile(page, trigger, file) {
  // The wait starts before the click and is awaited only after it. Awaiting it first would hang,
  // since nothing has been clicked yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}

/**
 * A locator is looked up afresh on each use, so a row that is redrawn with a new status is still
 * found.
 */
const row = (page, channel) => page.getByTestId(`channel-row-${channel}`);

/**
 * The channels are checked in turn and the timeout applies to one channel, so two channels can
 * take up to 30 seconds by default. The exact match keeps "Live" from being satisfied by a longer
 * text such as "Live and on sale".
 */
async function expectRowsRead(page, channels, label, timeoutMs = 15_000) {
  for (const channel of channels) {
    await expectVisible(
      row(page, channel).getByText(label, { exact: true }),
      `${channel} reading "${label}"`,
      timeoutMs,
    );
  }
}

/** Back on the list, the book's card chips read the label; then forward to the book again. */
async function expectCardChips(page, bookId, channels, label) {
  // Going back lands on the list only if the book was opened from it and nothing has navigated
  // since, so callers must be on the book page with /books just behind it in the history.
  await page.goBack();
  await expectPath(page, '/books');
  // The list was last left on "Drafts", a filter that need not show the book once it is published
  // or unpublished. "All" shows it whatever its status.
  await page.getByTestId('filter-All').click();
  const card = page.getByTestId('books-list').getByTestId(`book-card-${bookId}`);
  for (const channel of channels) {
    await expectVisible(
      card.getByTestId(`channel-chip-${channel}`).getByText(label, { exact: true }),
      `the card's ${channel} chip reading "${label}"`,
    );
  }
  // Forward works only while the list has opened no other page. It returns to the same history
  // entry, so this helper can be called again later in the journey.
  await page.goForward();
  await expectPath(page, `/book/${bookId}`);
}

/**
 * The title is checked before "Yes" is pressed, so a dialog asking something else fails the
 * journey instead of being confirmed.
 */
async function confirmYes(page, title) {
  const dialog = page.getByTestId('confirm-dialog');
  await expectVisible(dialog.getByText(title), `the confirmation "${title}"`);
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

/**
 * Works for refused and accepted numbers alike: it waits only for the dialog to close, and the
 * caller then checks the page for the refusal or the assigned number.
 */
async function assignIsbn(page, typed) {
  await page.getByRole('button', { name: 'Use my own ISBN' }).click();
  const dialog = page.getByTestId('prompt-dialog');
  await expectVisible(dialog.getByText('Assign your ISBN'), 'the ISBN dialog');
  await dialog.getByTestId('prompt-field').fill(typed);
  await dialog.getByRole('button', { name: 'Assign' }).click();
  await expectHidden(dialog, 'the ISBN dialog closed');
}

export default [
  {
    name: 'books: filters and empty texts, uploads, proof to publish, live distribution, unpublish, ISBNs, the wizard',
    viewport: phone,
    // The steps share one book and must run in order: the manuscript comes before the proof,
    // approval before publishing, and the live rows before unpublishing. A failure in one step
    // therefore stops all that follow.
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      await signIn(page, open, author);
      await page.getByRole('tab', { name: 'Books', exact: true }).click();
      await expectPath(page, '/books');

      // 1. An empty catalogue: the count, the pills, and each filter's empty text.
      await expectVisible(page.getByText('My Books', { exact: true }), '"My Books"');
      await expectVisible(page.getByText('0 titles in your catalogue'), 'the count of no books');
      await expectVisible(page.getByText('No books yet'), 'the empty catalogue');
      await expectVisible(
        page.getByRole('button', { name: 'Publish Your First Book' }),
        'the first-book button',
      );
      // The order matters at its end: "Unpublished" comes last, so that filter is still on when
      // the book is created below.
      for (const [pill, empty] of [
        ['Drafts', 'No draft books'],
        ['Published', 'No published books'],
        ['Proofing', 'No proofing books'],
        ['Unpublished', 'No unpublished books'],
      ]) {
        await page.getByTestId(`filter-${pill}`).click();
        await expectVisible(page.getByText(empty, { exact: true }), `"${empty}"`);
        // This hint reads the same under all four filters and could be left over from the previous
        // one. The exact empty text above is what shows that the filter changed.
        await expectVisible(page.getByText('Try a different filter to see your books.'), 'the filter hint');
      }

      // A book made through the backend arrives in the open list without a reload.
      const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
        title: 'The Salt Road',
        description: 'A story of the sea.',
        authorName: 'Wren Aldous',
        keywords: ['sea'],
        language: 'en',
      });
      // These two channels decide what is expected later: the chips on the card, the names in the
      // approved text and the rows in the distribution card.
      await callFunction(baseUrl, author, 'publishingUpdateMetadata', {
        bookId,
        distributionChannels: ['amazon', 'kobo'],
      });
      // The count covers the whole catalogue and not the chosen filter, so it goes from 0 to 1
      // while the list below it stays empty.
      await expectVisible(page.getByText('1 titles in your catalogue'), 'the count of one book');
      await expectVisible(page.getByText('No unpublished books'), 'the unpublished filter still empty');
      await page.getByTestId('filter-Drafts').click();
      const card = page.getByTestId('books-list').getByTestId(`book-card-${bookId}`);
      await expectVisible(card, 'the book under "Drafts"');
      await expectVisible(card.getByTestId('channel-chip-kobo'), 'the Kobo chip on the card');
      await card.click();
      await expectPath(page, `/book/${bookId}`);

      // 2. Manuscript and cover.
      await expectVisible(page.getByText('by Wren Aldous'), 'the author line');
      await expectVisible(
        page.getByText('Upload a manuscript first, then generate a proof to move towards publishing.'),
        'the upload hint',
      );
      await chooseFile(page, page.getByRole('button', { name: 'Upload manuscript' }), {
        name: 'salt-road.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        buffer: docx(['It was a dark and stormy night.', twelveHundredWords]),
      });
      await expectVisible(page.getByText('Manuscript uploaded. Counting words...'), 'the counting message');
      // The sentence has 7 words and the generated text 1200, which makes 1,207. Changing either
      // string in the upload changes this figure.
      await expectVisible(page.getByText('1,207 words'), 'the word count');
      await expectVisible(page.getByText('salt-road.docx'), 'the manuscript name');

      await chooseFile(page, page.getByRole('button', { name: 'Replace cover' }), {
        name: 'cover.png',
        mimeType: 'image/png',
        buffer: tinyPng,
      });
      await expectVisible(page.getByText('Cover updated.'), '"Cover updated."');
      // The header shows the stored cover in place of the blank one.
      await expectHidden(
        page.getByTestId('book-header').getByTestId('book-cover-fallback'),
        'the blank cover',
      );
      // Reads the book's stored record, because a cover shown on the page does not by itself prove
      // that its address and source were saved. A missing coverUrl fails the pattern too, since it
      // is tested as the text "undefined".
      const stored = await readDocument(baseUrl, author, `books/${bookId}`);
      assert(/covers/.test(stored.coverUrl) && stored.coverSource === 'upload', 'The cover was not stored.');
      // The uploaded cover is an image with its alternative text; the page breaks no other rule.
      await checkA11y(page, 'a book with its uploaded cover');

      // 3. Proof, approval, publishing.
      await page.getByRole('button', { name: 'Generate proof' }).click();
      await expectVisible(
        page.getByText('Your proof is ready. Check the PDF, then approve it to unlock publishing.'),
        'the ready proof',
        20_000,
      );
      // The pattern is tied only to the start, so the row may go on with other text after
      // "(ebook)". The v1 holds because this is the book's first proof.
      await expectVisible(page.getByText(/^Proof v1 \(ebook\)/), 'the proof row');
      await expectVisible(page.getByRole('button', { name: 'View PDF' }), '"View PDF"');
      await page.getByRole('button', { name: 'Approve proof' }).click();
      await expectVisible(page.getByText('Proof approved. You can publish now.'), 'the approval message');
      await expectVisible(
        page.getByText(
          'Approved and ready. Publishing queues the book on your selected channels: Amazon (Ebook), Kobo.',
        ),
        'the approved text',
      );
      // Without an exact match the name is matched as part of a longer one, ignoring case, so
      // "Unpublish" would fit as well. This click belongs before the book is live.
      await page.getByRole('button', { name: 'Publish' }).click();
      await confirmYes(page, 'Publish this book?');
      await expectVisible(
        page.getByText('Queued for distribution. Watch the timeline below.'),
        'the queued message',
      );

      // 4. The rows move on by themselves, with the timeline under them.
      await expectVisible(
        page.getByText('This book is live. Distribution updates appear below.'),
        'the live text',
      );
      // "Submitted" is a passing status and has to be looked for before "Live". Kobo is read after
      // Amazon, so it must still be in that status when its turn comes.
      await expectRowsRead(page, ['amazon', 'kobo'], 'Submitted');
      await expectRowsRead(page, ['amazon', 'kobo'], 'Live');
      await expectVisible(page.getByText('Live and on sale'), 'a "went live" timeline entry');
      // The count is taken once, without waiting, so it has to follow the checks that both rows
      // are live. Two channels with three events each give 6.
      assert((await page.getByTestId('timeline-row').count()) === 6, 'Expected six timeline entries.');
      // The list's card, read before as a draft, follows the log too.
      await expectCardChips(page, bookId, ['amazon', 'kobo'], 'Live');

      // 5. Unpublishing.
      await page.getByRole('button', { name: 'Unpublish' }).click();
      await confirmYes(page, 'Unpublish this book?');
      await expectVisible(page.getByText('Unpublish queued.'), '"Unpublish queued."');
      await expectRowsRead(page, ['amazon', 'kobo'], 'Delisted');
      await expectCardChips(page, bookId, ['amazon', 'kobo'], 'Delisted');
      await expectVisible(
        page.getByText('Generate a proof PDF from your manuscript, review it, then approve and publish.'),
        'the generate step again',
      );

      // 7a. "Buy an ISBN" opens the checkout in a new tab.
      const popup = page.context().waitForEvent('page');
      await page.getByRole('button', { name: 'Buy an ISBN' }).click();
      const checkout = await popup;
      // The new tab can be handed over before its page has loaded, so its load is awaited before
      // the text is looked for.
      await checkout.waitForLoadState();
      await expectVisible(checkout.getByText('Local test checkout', { exact: false }), 'the checkout page');
      await checkout.close();

      // 6. Own ISBN: a 977 prefix is refused, a hyphenated 978 is taken.
      await assignIsbn(page, '977-0-306-40615-7');
      await expectVisible(page.getByText('That is not a valid ISBN-13 (digits only).'), 'the ISBN refusal');
      await assignIsbn(page, '978-0-306-40615-7');
      // The number is shown as its 13 digits alone, though it was typed with hyphens.
      await expectVisible(page.getByText('ISBN 9780306406157'), 'the assigned ISBN');

      // 7b. The wizard opens over the book.
      await page.getByTestId('edit-menu-button').click();
      await page.getByRole('menuitem', { name: 'Edit in the wizard' }).click();
      await expectPath(page, `/wizard/${bookId}`);
      await expectVisible(page.getByText('Edit Your Book'), '"Edit Your Book"');
    },
  },
  {
    name: "books: the demo author's shelf by status, a live book's full timeline, a proof waiting for approval",
    viewport: phone,
    demo: true,
    // The counts and titles below are those of the demo author's shelf, so a change to that data
    // must be matched here. The journey itself only looks: it opens a sheet at the end but saves
    // nothing.
    async run({ page, open, demo, artifacts }) {
      await signIn(page, open, demo);
      await page.getByRole('tab', { name: 'Books', exact: true }).click();
      await expectPath(page, '/books');
      await expectVisible(page.getByText('6 titles in your catalogue'), 'the count of the demo shelf');
      // The home tab underneath has book cards of its own.
      const list = page.getByTestId('books-list');
      const cards = list.getByTestId(/^book-card-/);
      await page.getByTestId('filter-Published').click();
      await expectVisible(list.getByText('Small Hours at the Lantern Café'), 'a published book');
      // The count does not wait, so the title above is awaited first. Otherwise the cards of the
      // previous filter could be counted.
      assert((await cards.count()) === 3, 'Expected three published books.');
      await page.getByTestId('filter-Proofing').click();
      await expectVisible(list.getByText('The Glass Orchard'), 'the book in proofing');
      assert((await cards.count()) === 1, 'Expected one book in proofing.');
      await page.getByTestId('filter-Unpublished').click();
      await expectVisible(page.getByText('No unpublished books'), 'no unpublished book');
      await page.getByTestId('filter-All').click();
      await expectVisible(list.getByText('Letters from Lowmere'), 'the draft under "All"');
      await page.screenshot({ path: join(artifacts, 'books-390.png') });

      // Five channels, three events each: twelve in the timeline, the rest on the web.
      await list.getByText("The Cartographer's Daughter").first().click();
      await expectVisible(
        page.getByText('This book is live. Distribution updates appear below.'),
        'the live book',
      );
      await expectRowsRead(page, ['ingram', 'amazon', 'apple', 'kobo', 'google'], 'Live');
      // Five channels with three events each make 15. The timeline shows 12, which leaves the 3
      // named here.
      await expectVisible(page.getByText('3 older entries on the web'), 'the older entries line');
      assert((await page.getByTestId('timeline-row').count()) === 12, 'Expected twelve timeline entries.');
      await page.screenshot({ path: join(artifacts, 'book-390.png') });
      await page.getByText('3 older entries on the web').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, 'book-distribution-390.png') });

      await page.goBack();
      await expectPath(page, '/books');
      // The title may appear more than once in the list, and a click on several matches would
      // fail, so the first is taken.
      await list.getByText('The Glass Orchard').first().click();
      await expectVisible(
        page.getByText('Your proof is ready. Check the PDF, then approve it to unlock publishing.'),
        'the ready proof',
      );
      await expectVisible(page.getByRole('button', { name: 'Approve proof' }), '"Approve proof"');
      await expectVisible(page.getByRole('button', { name: 'View PDF' }), 'the proof PDF');

      // A freshly loaded book page, the window never resized: one tap on the pencil shows all seven items.
      await open('/book/demo-saltroad');
      await expectVisible(page.getByTestId('sales-snapshot'), 'the freshly loaded book');
      await page.getByTestId('edit-menu-button').click();
      const labels = [
        'Edit in the wizard',
        'Edit details',
        'Edit categories',
        'Edit pricing',
        'Formats & distribution',
        'Open wizard on the web',
        'Royalty split',
      ];
      for (const label of labels) {
        await expectVisible(
          page.getByRole('menuitem', { name: label, exact: true }),
          `"${label}" in the menu`,
        );
      }
      // The texts are read at once, without waiting, so the loop above first makes sure that every
      // item is there.
      const shown = await page.getByRole('menuitem').allInnerTexts();
      // Comparing the whole lists also catches what the loop cannot: an extra item, a repeated one
      // or a different order.
      assert(
        JSON.stringify(shown.map((t) => t.trim())) === JSON.stringify(labels),
        `The menu shows ${JSON.stringify(shown)}.`,
      );
      await page.screenshot({ path: join(artifacts, 'book-edit-menu-390x844.png') });
      await page.getByRole('menuitem', { name: 'Edit pricing', exact: true }).click();
      await expectVisible(page.getByTestId('pricing-sheet'), 'the pricing sheet from the menu');
      await expectHidden(
        page.getByRole('menuitem', { name: 'Edit pricing', exact: true }),
        'the closed menu',
      );
    },
  },
];
