// The home dashboard: a fresh author's empty one, live notifications and the quick actions; the demo author's
// shelf and chart, and one book's figures and edit sheets, with a compare-at price that outlives a wizard edit.
import { join } from 'node:path';

import { signIn } from '../lib/author.mjs';
import {
  authorOrSkip,
  callFunction,
  demoSession,
  queryDocuments,
  readDocument,
  uploadFile,
} from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { docx } from '../lib/docx.mjs';
import { assert, expectHidden, expectPath, expectUncovered, expectVisible } from '../lib/expect.mjs';
import { recordInUsd } from '../lib/money.mjs';

/** The app's money format: half away from zero to cents, "USD1,234.50". */
function money(amount) {
  // Rounding the absolute value is what sends halves away from zero on both sides:
  // Math.round(-12.5) gives -12, but -0.125 here becomes 13 cents and reads "-USD0.13".
  const cents = Math.round(Math.abs(amount) * 100);
  // An amount that rounds to nothing loses its sign: -0.004 has 0 cents and reads "USD0.00", not
  // "-USD0.00".
  const negative = amount < 0 && cents !== 0;
  const [whole, part] = (cents / 100).toFixed(2).split('.');
  // A comma goes wherever a multiple of three digits is left, and \B keeps one from the very
  // front: "1234567" becomes "1,234,567", while "123" stays as it is.
  return `${negative ? '-' : ''}USD${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${part}`;
}

/** The figure above a stat card's label. */
const statValue = (page, label) =>
  page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]').first().innerText();

/**
 * Reads the four cards over and over for up to ten seconds, since the figures fill in after the
 * page is drawn. The label of the revenue card changes with the period, so it is a parameter.
 */
async function expectFigures(page, wanted, what, revenueLabel = 'Total Revenue · this year') {
  const deadline = Date.now() + 10_000;
  // Declared outside the loop so that the error can report the last figures read.
  let shown;
  while (Date.now() < deadline) {
    shown = {
      revenue: await statValue(page, revenueLabel),
      sold: await statValue(page, 'Books Sold'),
      published: await statValue(page, 'Published Titles'),
      royalties: await statValue(page, 'Royalties Earned'),
    };
    // The comparison is of JSON text, so `wanted` must list its keys in the order used above:
    // revenue, sold, published, royalties. The same figures in another order would never match.
    if (JSON.stringify(shown) === JSON.stringify(wanted)) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`${what}: shown ${JSON.stringify(shown)}, wanted ${JSON.stringify(wanted)}`);
}

/**
 * Stored dates arrive wrapped as `$timestamp` with whole seconds, and Date wants milliseconds. A
 * missing date gives undefined, while 0 seconds is still a date.
 */
const dateOf = (value) => {
  const seconds = value?.$timestamp?.seconds;
  return seconds === undefined ? undefined : new Date(seconds * 1000);
};

/** Whether a stored date falls in one of Home's periods, by the local calendar. */
function inPeriod(value, period) {
  // Answered before the date is read, so a sale without a date counts in "all_time" and in no
  // other period.
  if (period === 'all_time') return true;
  const date = dateOf(value);
  if (date === undefined) return false;
  const now = new Date();
  if (period === 'this_year') return date.getFullYear() === now.getFullYear();
  // Twelve calendar months with the current one included. In March the month index is 2, and 2 -
  // 11 = -9 rolls back to 1 April of the year before. There is no upper limit, so a later date
  // also passes.
  return date >= new Date(now.getFullYear(), now.getMonth() - 11, 1);
}

/** Home's four figures for a period, from the stored books and sales. */
function figuresFor(books, records, period) {
  const sales = records.filter((r) => inPeriod(r.saleDate, period));
  // An amount missing from a record counts as 0, so one incomplete sale cannot turn the total into
  // NaN.
  const sum = (key) => sales.reduce((total, r) => total + (r[key] ?? 0), 0);
  // A published book with no publication date counts in every period, the opposite of an undated
  // sale, which only "all_time" takes in.
  const published = books.filter(
    (b) =>
      b.data.status === 'published' &&
      (b.data.publicationDate === undefined || inPeriod(b.data.publicationDate, period)),
  );
  // Text exactly as the cards print it, with the keys in the order expectFigures compares them.
  return {
    revenue: money(sum('netRevenue')),
    sold: String(sum('unitsSold')),
    published: String(published.length),
    royalties: money(sum('royaltyAmount')),
  };
}

/**
 * The author's books and every sale of them, as the backend holds them, each
 * sale's amounts in dollars (the demo sells in five currencies, and Home shows dollars).
 */
async function shelfOf(baseUrl, author) {
  const books = await queryDocuments(baseUrl, author, {
    path: 'books',
    filters: [{ field: 'ownerId', op: '==', value: author.user.uid }],
  });
  // The rates are fetched once and used for every record, so all the sums rest on the same
  // conversion.
  const { rates } = await callFunction(baseUrl, author, 'salesExchangeRates');
  const records = [];
  for (const book of books) {
    // Sales are looked up by book, one query after another, so a book without sales adds nothing
    // and `records` ends up as one flat list across the shelf.
    const docs = await queryDocuments(baseUrl, author, {
      path: 'salesRecords',
      filters: [{ field: 'bookId', op: '==', value: book.id }],
    });
    for (const { data } of docs) records.push(recordInUsd(data, rates));
  }
  return { books, records };
}

/** The chart's painted bars (not their tap targets or the amount shown). */
const chartBars = (page) => page.locator('rect[data-testid^="revenue-bar-"]');

/**
 * The counts of a period exactly, and its two amounts shown under their labels
 * (their conversion into the author's currency is the sales math's business).
 */
async function expectPeriod(page, wanted, what, revenueLabel) {
  // The same polling as expectFigures, but the amounts only need the right shape. The figures that
  // passed are returned so that the caller can compare one period with another.
  const deadline = Date.now() + 10_000;
  let shown;
  while (Date.now() < deadline) {
    shown = {
      revenue: await statValue(page, revenueLabel),
      sold: await statValue(page, 'Books Sold'),
      published: await statValue(page, 'Published Titles'),
      royalties: await statValue(page, 'Royalties Earned'),
    };
    // Tied to the end of the text only: "USD1,234.50" passes, while an empty card or "USD12" does
    // not.
    const amount = /\d\.\d\d$/;
    if (
      shown.sold === wanted.sold &&
      shown.published === wanted.published &&
      amount.test(shown.revenue) &&
      amount.test(shown.royalties)
    )
      return shown;
    await page.waitForTimeout(200);
  }
  throw new Error(`${what}: shown ${JSON.stringify(shown)}, wanted ${JSON.stringify(wanted)}`);
}

/** A book with a manuscript, made through the backend as the author. */
async function bookWithManuscript(baseUrl, author) {
  // The book comes first because its id, handed out by the backend, is part of the manuscript's
  // storage path.
  const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
    title: 'The Lantern Year',
    description: 'A year of lanterns.',
    authorName: 'Lena Hart',
    keywords: ['lanterns'],
    language: 'en',
  });
  const path = `manuscripts/${author.user.uid}/${bookId}/manuscript.docx`;
  // Two paragraphs, the second with 200 different words, word0 to word199, so the manuscript has
  // some body to it.
  const bytes = docx(['The first lantern.', Array.from({ length: 200 }, (_, i) => `word${i}`).join(' ')]);
  const downloadUrl = await uploadFile(baseUrl, author, path, bytes);
  // The upload alone does not touch the book: this call records the file's address and name on it,
  // before a proof is asked for.
  await callFunction(baseUrl, author, 'publishingUpdateMetadata', {
    bookId,
    manuscriptUrl: downloadUrl,
    manuscriptFilename: 'manuscript.docx',
  });
  return bookId;
}

/** Back to the home tab's first page. */
async function homeTab(page) {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  // Waiting for the path here lets callers look for things on Home straight away.
  await expectPath(page, '/home');
}

/**
 * Searched inside the message bar alone, so the same words elsewhere on the page cannot pass for
 * the message.
 */
const message = (page, text) => page.getByTestId('message-bar').getByText(text, { exact: true });

/**
 * Serves for refusals as well as for successful saves: it waits for the expected message and says
 * nothing about the sheet closing, which callers check themselves.
 */
async function saveSheet(page, sheet, expected) {
  await page.getByTestId(`${sheet}-save`).click();
  await expectVisible(message(page, expected), `"${expected}" from the ${sheet}`);
}

/** A row of the attention card, by its text. */
const attentionRow = (page, text) => page.getByTestId('attention-card').getByText(text, { exact: true });

export default [
  {
    name: 'home: a fresh author sees zeros and empty panels, a proof notification arrives, quick actions lead on',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      await signIn(page, open, author);

      // Any of the three greetings will do, as the hour of the run decides which one is shown.
      await expectVisible(page.getByText(/^Good (morning|afternoon|evening),$/), 'the greeting');
      await expectVisible(page.getByTestId('display-name').getByText('Author', { exact: true }), '"Author"');
      await expectFigures(
        page,
        { revenue: 'USD0.00', sold: '0', published: '0', royalties: 'USD0.00' },
        'new',
      );
      await expectVisible(page.getByText('No books yet', { exact: true }), 'the empty books panel');
      await expectVisible(
        page.getByText('No sales data yet. Data will appear once your books start selling.'),
        'the no-sales text',
      );
      // Looked for only after the figures and the empty books panel are up, since the card would
      // be missing from a half-loaded page too.
      await expectHidden(
        page.getByText('Needs your attention', { exact: true }),
        'an attention card with nothing to do',
        1_000,
      );
      await expectVisible(page.getByText('No new notifications.'), 'no notifications');

      await page.getByText('Publish Your First Book', { exact: true }).click();
      await expectPath(page, '/publish');
      await homeTab(page);

      // A proof made on the backend shows up on the open home page.
      const bookId = await bookWithManuscript(baseUrl, author);
      // The page has not been reloaded since the book was made, so the card can only come from a
      // live update.
      await expectVisible(page.getByTestId(`book-card-${bookId}`), 'the new book on the home page');
      await callFunction(baseUrl, author, 'publishingGenerateProof', { bookId });
      // The title is matched with room on both sides, so the quotation marks around it do not
      // matter. The version is 1 because this is the new book's first proof.
      await expectVisible(
        page
          .getByTestId('notifications-card')
          .getByText(/^Proof v1 of .*The Lantern Year.* is ready to review\.$/),
        "the proof's notification",
        15_000,
      );
      await expectVisible(page.getByTestId('notifications-card').getByTestId('unread-dot'), 'an unread dot');
      // The ready proof waits on the author: the attention card asks, and leads to the book.
      const proofRow = page
        .getByTestId('attention-card')
        .getByText('The proof of “The Lantern Year” is ready for your approval', { exact: true });
      await expectVisible(proofRow, 'the proof to approve', 15_000);
      await proofRow.click();
      await expectPath(page, `/book/${bookId}`);
      // The browser's Back must lead to Home as well, so the journey uses it here and after the
      // newsletters, and the Home tab after the other pages.
      await page.goBack();
      await expectPath(page, '/home');

      await page.getByText('Order a Service', { exact: true }).click();
      await expectPath(page, '/services');
      await homeTab(page);
      await page.getByText('Marketing Tools', { exact: true }).click();
      await expectPath(page, '/newsletters');
      await page.goBack();
      await expectPath(page, '/home');
      await page.getByText('View Sales', { exact: true }).click();
      await expectPath(page, '/sales');
    },
  },
  {
    name: "home: the demo author's shelf and chart; a book's figures and its details, categories and pricing sheets",
    viewport: phone,
    demo: true,
    async run({ page, open, baseUrl, demo, artifacts }) {
      const session = await demoSession(baseUrl, demo);
      // The backend helpers take an author with a token and a user, so the demo session is put
      // into that form.
      const author = { idToken: session.idToken, user: session.user };
      // The wanted figures are worked out from the stored data on each run, because "this year"
      // moves with the calendar and fixed numbers would go stale.
      const { books, records } = await shelfOf(baseUrl, author);
      const sum = (list, key) => list.reduce((total, r) => total + (r[key] ?? 0), 0);

      await signIn(page, open, demo);
      await expectFigures(page, figuresFor(books, records, 'this_year'), 'demo figures');
      const cards = page.locator('[data-testid^="book-card-"]');
      // count() does not wait, so the cards have to be on the page before they are counted.
      await expectVisible(cards, 'the book cards');
      assert((await cards.count()) === 5, `The home shows ${await cards.count()} books, not 5.`);
      // Bars are numbered from 0, so number 5 is the last of six. Once it shows, the count below
      // is not taken from a half-drawn chart.
      await expectVisible(page.getByTestId('revenue-bar-5'), 'the chart bars');
      const bars = await chartBars(page).count();
      assert(bars === 6, `The chart has ${bars} bars, not 6.`);
      await expectVisible(page.getByText(/^Peak month: USD[\d,]+\.\d\d$/), 'the peak month');
      // A screenshot takes in just the viewport, so it is stretched to fit the long page and set
      // back to phone size afterwards, before the steps that follow.
      await page.setViewportSize({ width: phone.width, height: 2200 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(artifacts, 'home-390.png') });
      await page.setViewportSize(phone);

      // The Salt Road: its figures as the backend holds them.
      const bookId = 'demo-saltroad';
      const stored = books.find((b) => b.id === bookId).data;
      // No period is applied here: the book page is held to the totals of all its sales, unlike
      // Home's first view, which covers this year.
      const sales = records.filter((r) => r.bookId === bookId);
      const reviews = await queryDocuments(baseUrl, author, {
        path: 'reviews',
        filters: [{ field: 'bookId', op: '==', value: bookId }],
      });
      const ratings = reviews.map((r) => r.data.rating);
      // The book needs at least one review, as 0 / 0 would give NaN. Ratings of 5, 4 and 4 make 13
      // / 3 and read "4.3 from 3 reviews".
      const average = ratings.reduce((a, b) => a + b, 0) / ratings.length;
      await open(`/book/${bookId}`);
      const snapshot = page.getByTestId('sales-snapshot');
      await expectVisible(
        snapshot.getByText(money(sum(sales, 'netRevenue')), { exact: true }),
        'the revenue',
      );
      await expectVisible(snapshot.getByText(String(sum(sales, 'unitsSold')), { exact: true }), 'the units');
      await expectVisible(snapshot.getByText(stored.isbn, { exact: true }), 'the ISBN');
      const details = page.getByTestId('details-card');
      await expectVisible(
        details.getByText(`${stored.seriesName}, volume ${stored.seriesVolume}`, { exact: true }),
        'the series row',
      );
      await expectVisible(details.getByText(stored.keywords.join(', '), { exact: true }), 'the keywords row');
      // Prices are stored as numbers, so 7.5 has to be written out as "7.50" to match the row.
      const gb = stored.pricing.GB.price.toFixed(2);
      await expectVisible(
        page.getByTestId('price-row-GB').getByText(`£${gb}`, { exact: true }),
        'the GB price',
      );
      await expectVisible(
        page
          .getByTestId('reviews-card')
          .getByText(
            `${average.toFixed(1)} from ${ratings.length} review${ratings.length === 1 ? '' : 's'}`,
            {
              exact: true,
            },
          ),
        'the review summary',
      );

      await page.setViewportSize({ width: phone.width, height: 3200 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(artifacts, 'home-book-figures-390.png') });
      await page.setViewportSize(phone);

      // Details: an empty title is refused; a subtitle is saved and shown.
      await page.getByTestId('details-card-edit').click();
      await expectVisible(page.getByTestId('details-sheet'), 'the details sheet');
      await page.getByTestId('details-title').fill('');
      await saveSheet(page, 'details-sheet', 'Please enter a title.');
      // Checked while the message is still up, because the next save has to go through this same
      // button.
      await expectUncovered(page.getByTestId('details-sheet-save'), '"Save" while the refusal shows');
      // The refused sheet still holds the empty title, so the stored one is typed back or the next
      // save would be refused too.
      await page.getByTestId('details-title').fill(stored.title);
      await page.getByTestId('details-subtitle').fill('A Meridian Maps Novel');
      await saveSheet(page, 'details-sheet', 'Saved.');
      await expectHidden(page.getByTestId('details-sheet'), 'the closed details sheet');
      await expectVisible(
        page.getByTestId('book-header').getByText('A Meridian Maps Novel'),
        'the new subtitle',
      );

      // Categories: a third is taken, a fourth refused.
      await page.getByTestId('edit-menu-button').click();
      await page.getByRole('menuitem', { name: 'Edit categories' }).click();
      await expectVisible(page.getByTestId('categories-sheet'), 'the categories sheet');
      // Codes the book already has are left out, because clicking one would not add a category.
      // Each stored code removes at most one of the four candidates, so with up to three stored
      // there is still one left to be refused.
      const free = ['FIC019000', 'FIC015000', 'FIC050000', 'FIC030000'].filter(
        (code) => !stored.bisacCodes.includes(code),
      );
      // Fills the book up to three. With one code stored, two are clicked, free[0] and free[1],
      // and free[2] is the one over the limit.
      for (const code of free.slice(0, 3 - stored.bisacCodes.length)) {
        await page.getByTestId(`category-${code}`).click();
      }
      await page.getByTestId(`category-${free[3 - stored.bisacCodes.length]}`).click();
      await expectVisible(message(page, 'Up to 3 categories only.'), 'the refusal of a fourth category');
      // The refusal must not block the sheet: the three categories already taken can still be
      // saved.
      await saveSheet(page, 'categories-sheet', 'Saved.');
      await expectHidden(page.getByTestId('categories-sheet'), 'the closed categories sheet');

      // Pricing: EU 12, struck over 15.
      await page.getByTestId('pricing-card-edit').click();
      await expectVisible(page.getByTestId('pricing-sheet'), 'the pricing sheet');
      await page.getByTestId('sheet-price-EU').fill('12');
      await page.getByTestId('sheet-compare-EU').fill('15');
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(artifacts, 'home-pricing-sheet-390.png') });
      await saveSheet(page, 'pricing-sheet', 'Saved.');
      await expectHidden(page.getByTestId('pricing-sheet'), 'the closed pricing sheet');
      const struck = page.getByTestId('compare-at-EU');
      await expectVisible(struck.getByText('€15.00', { exact: true }), 'the struck compare-at price');
      // Matching the text cannot show whether it is struck through, so the computed style is read
      // from the element.
      assert(
        (await struck.evaluate((el) => getComputedStyle(el).textDecorationLine)) === 'line-through',
        'The compare-at price is not struck through.',
      );
      await expectVisible(page.getByTestId('price-row-EU').getByText('€12.00', { exact: true }), 'EU 12');

      // A later wizard edit of another price keeps it.
      await open(`/wizard/${bookId}`);
      await expectVisible(page.getByText('Step 1 of 4', { exact: true }), 'the wizard', 15_000);
      // Twelve presses of Continue are the limit. If the pricing step is not reached by then, the
      // check after the loop fails instead of the journey going round forever.
      for (let step = 0; step < 12; step += 1) {
        // The demo book has no cover or fulfilment choice yet: those steps want one.
        for (const choice of ['Hire a Designer', 'Print on Demand']) {
          const option = page.getByText(choice, { exact: true });
          // isVisible answers at once, so on steps without these options nothing is clicked and no
          // time is lost waiting.
          if (await option.isVisible()) await option.click();
        }
        await page.getByTestId('wizard-continue').click();
        // Gives the next step a moment to appear, since the check that follows does not wait
        // either.
        await page.waitForTimeout(150);
        if (await page.getByTestId('price-GB').isVisible()) break;
      }
      await expectVisible(page.getByTestId('price-GB'), 'the wizard pricing step');
      await page.getByTestId('price-GB').fill('6.49');
      // No save button is pressed after the price is typed, so the stored book is read again and
      // again until the new price turns up.
      const deadline = Date.now() + 15_000;
      let pricing;
      while (Date.now() < deadline) {
        pricing = (await readDocument(baseUrl, author, `books/${bookId}`)).pricing;
        if (pricing?.GB?.price === 6.49) break;
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      assert(pricing?.GB?.price === 6.49, `The wizard did not save the GB price: ${JSON.stringify(pricing)}`);
      // Checked once the GB price has arrived, so this is the pricing as the wizard wrote it. Both
      // EU numbers must still be those saved from the sheet.
      assert(
        pricing.EU?.price === 12 && pricing.EU?.compareAtPrice === 15,
        `The wizard's save lost the EU compare-at price: ${JSON.stringify(pricing.EU)}`,
      );
      await open(`/book/${bookId}`);
      await expectVisible(
        page.getByTestId('compare-at-EU').getByText('€15.00'),
        'the compare-at after the wizard',
      );
      await expectVisible(page.getByTestId('price-row-GB').getByText('£6.49'), 'the wizard price');
    },
  },
  {
    name: "home: the demo author's attention card, the period switch kept over a reload, the chart's axis and amounts",
    viewport: phone,
    demo: true,
    async run({ page, open, baseUrl, demo }) {
      const session = await demoSession(baseUrl, demo);
      const author = { idToken: session.idToken, user: session.user };
      const { books, records } = await shelfOf(baseUrl, author);
      // A plan checkout opened on the web and left unpaid.
      const { url: checkoutUrl } = await callFunction(baseUrl, author, 'paymentCreateSubscription', {
        tier: 'network',
      });
      // Signing in comes after the checkout is made, so it already exists when Home loads. Its
      // address is kept to compare with the tab that opens later.
      await signIn(page, open, demo);

      // Each thing to do, above the books, opening the page where it is done.
      const rows = [
        ['The proof of “The Glass Orchard” is ready for your approval', '/book/demo-orchard'],
        ['“Tidewater” is approved and ready to publish', '/book/demo-tidewater'],
        [
          'Cover Design for “Letters from Lowmere”: the freelancer answered your revision',
          '/order/demo-order-1',
        ],
      ];
      // All the rows are checked before any is clicked, so they must stand on the card together.
      for (const [text] of rows) await expectVisible(attentionRow(page, text), `"${text}"`);
      // An element with no box gives NaN, and any comparison with NaN is false, so a missing card
      // fails the check below instead of slipping through.
      const top = async (locator) => (await locator.boundingBox())?.y ?? NaN;
      assert(
        (await top(page.getByTestId('attention-card'))) <
          (await top(page.getByText('Your books', { exact: true }))),
        'The attention card is not above the books.',
      );
      for (const [text, path] of rows) {
        await attentionRow(page, text).click();
        await expectPath(page, path);
        await page.goBack();
        await expectPath(page, '/home');
      }
      const unpaid = attentionRow(page, 'Payment not finished: Quillora Network plan');
      await expectVisible(unpaid, 'the unpaid checkout');
      // The wait starts before the click, or the new tab could open unnoticed. It is awaited only
      // afterwards, since nothing opens until the row is clicked.
      const popup = page.context().waitForEvent('page');
      await unpaid.click();
      const checkout = await popup;
      await checkout.waitForLoadState();
      assert(checkout.url() === checkoutUrl, `The row opened ${checkout.url()}, not the checkout.`);
      await checkout.close();

      // One period drives all four figures, and the choice outlives a reload.
      const shown = [
        await expectPeriod(
          page,
          figuresFor(books, records, 'this_year'),
          'this year',
          'Total Revenue · this year',
        ),
      ];
      const periods = [
        ['Last 12 months', 'last_12_months', 'Total Revenue · last 12 months'],
        ['All time', 'all_time', 'Total Revenue · all time'],
      ];
      for (const [label, period, revenueLabel] of periods) {
        await page.getByRole('tab', { name: label, exact: true }).click();
        // The results are kept in order: 0 is this year, 1 the last 12 months, 2 all time.
        shown.push(await expectPeriod(page, figuresFor(books, records, period), label, revenueLabel));
      }
      // The demo's sales span more than a year: each wider period adds to the amounts.
      const cents = (text) => Number(text.replace(/[^\d.]/g, ''));
      // The helper drops all but digits and the point, so "USD1,234.50" becomes 1234.5, a number
      // of dollars. Only this year and all time are compared; both amounts must grow strictly.
      assert(
        cents(shown[0].revenue) < cents(shown[2].revenue) &&
          cents(shown[0].royalties) < cents(shown[2].royalties),
        `All time does not add to this year's amounts: ${JSON.stringify(shown)}`,
      );
      // No period is picked after the reload, so the "all time" label can only appear if the
      // choice was remembered.
      await page.reload();
      await expectPeriod(
        page,
        figuresFor(books, records, 'all_time'),
        'all time after a reload',
        'Total Revenue · all time',
      );

      // The chart: bars as before, a value axis with amounts, and each bar's amount on hover.
      const bars = chartBars(page);
      await expectVisible(bars.first(), 'the chart bars');
      assert((await bars.count()) === 6, `The chart has ${await bars.count()} bars, not 6.`);
      const axis = page.getByTestId('revenue-axis-label');
      await expectVisible(axis.first(), 'the value axis');
      // The first label on the axis is its lowest amount, which must be zero even when the sales
      // are not.
      assert((await axis.first().innerText()) === 'USD0.00', 'The axis does not start at USD0.00.');
      assert((await axis.count()) >= 2, 'The axis marks fewer than two amounts.');
      const now = new Date();
      const thisMonth = records
        .filter((r) => {
          // Month and year are both compared, so the same month of another year stays out. A sale
          // without a date is skipped.
          const d = dateOf(r.saleDate);
          return d && d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth();
        })
        .reduce((total, r) => total + (r.netRevenue ?? 0), 0);
      // The last bar stands for the current month. The pointer goes to its tap target, a separate
      // element from the painted bar.
      await page.getByTestId('revenue-bar-target-5').hover();
      await expectVisible(
        page.getByTestId('revenue-bar-amount').getByText(money(thisMonth), { exact: true }),
        "this month's amount on hover",
      );
    },
  },
];
