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
import { assert, expectHidden, expectPath, expectVisible } from '../lib/expect.mjs';

/** The app's money format: half away from zero to cents, "USD1,234.50". */
function money(amount) {
  // Math.round rounds halves upwards, so the sign is taken off first and put back later: -2.5
  // cents becomes 3 cents and a minus, where rounding the signed value would give -2.
  const cents = Math.round(Math.abs(amount) * 100);
  // An amount that rounds to nothing loses its sign: -0.004 gives 0 cents and "USD0.00", not
  // "-USD0.00".
  const negative = amount < 0 && cents !== 0;
  const [whole, part] = (cents / 100).toFixed(2).split('.');
  // The pattern puts a comma wherever a multiple of three digits is left before the end, and \B
  // stops one at the very front: "1234567" becomes "1,234,567" and "123456" becomes "123,456". So
  // -1234.5 comes out as "-USD1,234.50".
  return `${negative ? '-' : ''}USD${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${part}`;
}

/** The figure above a stat card's label. */
const statValue = (page, label) =>
  page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]').first().innerText();

/**
 * Reads the four stat cards again and again until they all match in the same round, since the page
 * may show older figures while its data loads. The wanted values are the strings as shown on the
 * page, not numbers. Their keys must come in the order revenue, sold, published, royalties,
 * because the comparison is on JSON text.
 */
async function expectFigures(page, wanted, what) {
  const deadline = Date.now() + 10_000;
  // Kept outside the loop so that the error can report the last figures read.
  let shown;
  while (Date.now() < deadline) {
    shown = {
      revenue: await statValue(page, 'Total Revenue · this year'),
      sold: await statValue(page, 'Books Sold'),
      published: await statValue(page, 'Published Titles'),
      royalties: await statValue(page, 'Royalties Earned'),
    };
    if (JSON.stringify(shown) === JSON.stringify(wanted)) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`${what}: shown ${JSON.stringify(shown)}, wanted ${JSON.stringify(wanted)}`);
}

/** A book with a manuscript, made through the backend as the author. */
async function bookWithManuscript(baseUrl, author) {
  // The steps depend on each other: the upload path needs the book's id, and the metadata update
  // needs the URL the upload returns.
  const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
    title: 'The Lantern Year',
    description: 'A year of lanterns.',
    authorName: 'Lena Hart',
    keywords: ['lanterns'],
    language: 'en',
  });
  const path = `manuscripts/${author.user.uid}/${bookId}/manuscript.docx`;
  // The second entry is 200 separate words, word0 to word199, so the manuscript has some length.
  const bytes = docx(['The first lantern.', Array.from({ length: 200 }, (_, i) => `word${i}`).join(' ')]);
  const downloadUrl = await uploadFile(baseUrl, author, path, bytes);
  // Proofs are asked for with the book's id alone, so the manuscript has to be recorded on the
  // book before publishingGenerateProof is called.
  await callFunction(baseUrl, author, 'publishingUpdateMetadata', {
    bookId,
    manuscriptUrl: downloadUrl,
    manuscriptFilename: 'manuscript.docx',
  });
  return bookId;
}

/** Back to the home tab's first page. */
async function homeTab(page) {
  // The path is awaited after the click so that the next step does not look for home page items
  // while another page is still showing.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await expectPath(page, '/home');
}

const message = (page, text) => page.getByTestId('message-bar').getByText(text, { exact: true });

/**
 * Presses the sheet's own save button and waits for the words in the message bar. The expected
 * words may be a refusal as well as "Saved.", so this does not check that the sheet closes;
 * callers do that after a successful save.
 */
async function saveSheet(page, sheet, expected) {
  await page.getByTestId(`${sheet}-save`).click();
  await expectVisible(message(page, expected), `"${expected}" from the ${sheet}`);
}

export default [
  {
    name: 'home: a fresh author sees zeros and empty panels, a proof notification arrives, quick actions lead on',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      await signIn(page, open, author);

      // Any of the three greetings will do, since the run can happen at any time of day.
      await expectVisible(page.getByText(/^Good (morning|afternoon|evening),$/), 'the greeting');
      await expectVisible(page.getByTestId('display-name').getByText('Author', { exact: true }), '"Author"');
      // Exact zeros can be expected only because this author was just made and has no books or
      // sales.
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
      await expectVisible(page.getByText('No new notifications.'), 'no notifications');

      await page.getByText('Publish Your First Book', { exact: true }).click();
      await expectPath(page, '/publish');
      await homeTab(page);

      // A proof made on the backend shows up on the open home page.
      const bookId = await bookWithManuscript(baseUrl, author);
      // The page is not reopened after the book is made, so the card can only appear through a
      // live update. Waiting for it here also keeps a missing book apart from a missing
      // notification.
      await expectVisible(page.getByTestId(`book-card-${bookId}`), 'the new book on the home page');
      await callFunction(baseUrl, author, 'publishingGenerateProof', { bookId });
      // "v1" holds because this is the book's first proof. The loose parts around the title leave
      // room for quotation marks.
      await expectVisible(
        page
          .getByTestId('notifications-card')
          .getByText(/^Proof v1 of .*The Lantern Year.* is ready to review\.$/),
        "the proof's notification",
        15_000,
      );
      await expectVisible(page.getByTestId('notifications-card').getByTestId('unread-dot'), 'an unread dot');

      await page.getByText('Order a Service', { exact: true }).click();
      await expectPath(page, '/services');
      await homeTab(page);
      await page.getByText('Marketing Tools', { exact: true }).click();
      await expectPath(page, '/newsletters');
      // This return goes through the browser's history instead of the Home tab, so it also checks
      // that the quick action left the home page to go back to.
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
      // The expected figures are worked out from the stored documents read with this session, so
      // they follow the demo data instead of being written into the journey.
      const session = await demoSession(baseUrl, demo);
      const author = { idToken: session.idToken, user: session.user };
      const books = await queryDocuments(baseUrl, author, {
        path: 'books',
        filters: [{ field: 'ownerId', op: '==', value: author.user.uid }],
      });
      const records = [];
      // Sales are looked up by book, one query for each, and gathered into one flat list. Each
      // record still carries its bookId, which picks out a single book's sales further down.
      for (const book of books) {
        const docs = await queryDocuments(baseUrl, author, {
          path: 'salesRecords',
          filters: [{ field: 'bookId', op: '==', value: book.id }],
        });
        for (const { data } of docs) records.push(data);
      }
      const year = new Date().getFullYear();
      const saleYear = (r) => {
        // Timestamps arrive as seconds inside a $timestamp wrapper, and Date wants milliseconds. A
        // record without a date gives undefined, which equals no year, so it is left out of this
        // year's revenue but still counts towards units and royalties.
        const seconds = r.saleDate?.$timestamp?.seconds;
        return seconds === undefined ? undefined : new Date(seconds * 1000).getFullYear();
      };
      // A record lacking the field adds 0; without that fallback one gap would turn the whole
      // total into NaN.
      const sum = (list, key) => list.reduce((total, r) => total + (r[key] ?? 0), 0);

      await signIn(page, open, demo);
      // Only revenue is limited to the current year, as its label says. Units and royalties cover
      // all the records, and published titles are counted by status.
      await expectFigures(
        page,
        {
          revenue: money(
            sum(
              records.filter((r) => saleYear(r) === year),
              'netRevenue',
            ),
          ),
          sold: String(sum(records, 'unitsSold')),
          published: String(books.filter((b) => b.data.status === 'published').length),
          royalties: money(sum(records, 'royaltyAmount')),
        },
        'demo figures',
      );
      const cards = page.locator('[data-testid^="book-card-"]');
      await expectVisible(cards, 'the book cards');
      assert((await cards.count()) === 5, `The home shows ${await cards.count()} books, not 5.`);
      // The bar with the highest index is awaited first because count() answers at once and could
      // catch the chart half drawn. Indexes 0 to 5 make the six bars counted next.
      await expectVisible(page.getByTestId('revenue-bar-5'), 'the chart bars');
      const bars = await page.locator('[data-testid^="revenue-bar-"]').count();
      assert(bars === 6, `The chart has ${bars} bars, not 6.`);
      await expectVisible(page.getByText(/^Peak month: USD[\d,]+\.\d\d$/), 'the peak month');
      // The tall viewport brings more of the page into one screenshot, and the pause lets the
      // layout settle. The phone size is put back afterwards for the steps that follow.
      await page.setViewportSize({ width: phone.width, height: 2200 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(artifacts, 'home-390.png') });
      await page.setViewportSize(phone);

      // The Salt Road: its figures as the backend holds them.
      const bookId = 'demo-saltroad';
      // This copy was read before any edit below, so it still holds the original title and
      // categories that the later steps rely on.
      const stored = books.find((b) => b.id === bookId).data;
      const sales = records.filter((r) => r.bookId === bookId);
      const reviews = await queryDocuments(baseUrl, author, {
        path: 'reviews',
        filters: [{ field: 'bookId', op: '==', value: bookId }],
      });
      const ratings = reviews.map((r) => r.data.rating);
      // Ratings of 4, 5 and 5 average 4.666…, shown as "4.7 from 3 reviews". The book must have at
      // least one review, or the division gives NaN.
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
      // Two decimals are forced to match the page: a stored 5.5 is looked for as "£5.50".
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
      // The refused save left the sheet open, so the fields can be filled again. Putting the
      // stored title back leaves the subtitle as the only change.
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
      // Categories the book already has are dropped, so every click below picks a new one.
      const free = ['FIC019000', 'FIC015000', 'FIC050000', 'FIC030000'].filter(
        (code) => !stored.bisacCodes.includes(code),
      );
      // Fills the places left up to three. With two stored codes, neither of them in the list,
      // slice(0, 1) picks FIC019000 and free[1], FIC015000, is the one refused.
      for (const code of free.slice(0, 3 - stored.bisacCodes.length)) {
        await page.getByTestId(`category-${code}`).click();
      }
      await page.getByTestId(`category-${free[3 - stored.bisacCodes.length]}`).click();
      await expectVisible(message(page, 'Up to 3 categories only.'), 'the refusal of a fourth category');
      // The refusal must not spoil the earlier choices: the sheet still saves with three.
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
      // The text alone would match an unstruck price too, so the line is read from the computed
      // style.
      assert(
        (await struck.evaluate((el) => getComputedStyle(el).textDecorationLine)) === 'line-through',
        'The compare-at price is not struck through.',
      );
      await expectVisible(page.getByTestId('price-row-EU').getByText('€12.00', { exact: true }), 'EU 12');

      // A later wizard edit of another price keeps it.
      await open(`/wizard/${bookId}`);
      await expectVisible(page.getByText('Step 1 of 4', { exact: true }), 'the wizard', 15_000);
      // Walks the wizard until the pricing field shows. The limit of twelve rounds keeps a stuck
      // step from looping forever, and being above the four steps it allows for rounds in which
      // the page has not moved on yet.
      for (let step = 0; step < 12; step += 1) {
        // The demo book has no cover or fulfilment choice yet: those steps want one.
        for (const choice of ['Hire a Designer', 'Print on Demand']) {
          const option = page.getByText(choice, { exact: true });
          // isVisible answers at once without waiting, so a choice that is not on the current step
          // is simply passed over.
          if (await option.isVisible()) await option.click();
        }
        await page.getByTestId('wizard-continue').click();
        await page.waitForTimeout(150);
        if (await page.getByTestId('price-GB').isVisible()) break;
      }
      // The loop ends in the same way whether it found the field or ran out of rounds; this check
      // tells the two apart.
      await expectVisible(page.getByTestId('price-GB'), 'the wizard pricing step');
      await page.getByTestId('price-GB').fill('6.49');
      // Nothing is pressed to save here, so the stored book is read until the new price turns up.
      // Opening another page sooner could cut the save short.
      const deadline = Date.now() + 15_000;
      let pricing;
      while (Date.now() < deadline) {
        pricing = (await readDocument(baseUrl, author, `books/${bookId}`)).pricing;
        if (pricing?.GB?.price === 6.49) break;
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      // This comes before the EU check on purpose: only once the GB price has been stored does an
      // intact EU entry show that the wizard's write kept it.
      assert(pricing?.GB?.price === 6.49, `The wizard did not save the GB price: ${JSON.stringify(pricing)}`);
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
];
