// Co-authors and royalty splits: the demo author's co-written book, its split card and sheet, the sales
// figures after the splits, and a statement downloaded, every amount checked against sums made here.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { checkA11y } from '../lib/a11y.mjs';
import { signIn } from '../lib/author.mjs';
import { callFunction, demoSession, queryDocuments, readDocument, waitForDocument } from '../lib/backend.mjs';
import { phone, tablet } from '../lib/browser.mjs';
import { assert, expectHidden, expectUncovered, expectVisible, waitFor } from '../lib/expect.mjs';
import { recordInUsd } from '../lib/money.mjs';

// A demo author of its own: the split changed here would change the shared demo author's figures.
const splitDemo = { email: 'demo-split@quillora.test', password: 'demo-split-pass' };
/**
 * The one book that shares() divides by stored splits. It also forms the key prefix that
 * bookShares and expectedShares cut off, and part of the statement's file name.
 */
const bookId = 'demo-cartographer';

/** The app's money format: half away from zero to cents, "USD1,234.50". */
function money(amount, code = 'USD') {
  // The sign is taken off before rounding because Math.round moves negative halves up towards
  // zero. So -1234.5 becomes 123450 cents and reads "-USD1,234.50".
  const cents = Math.round(Math.abs(amount) * 100);
  // An amount that rounds to nothing loses its minus: -0.004 gives 0 cents and reads "USD0.00".
  const negative = amount < 0 && cents !== 0;
  const [whole, part] = (cents / 100).toFixed(2).split('.');
  return `${negative ? '-' : ''}${code}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${part}`;
}

/**
 * Built from local calendar fields, since a UTC date could fall on the neighbouring day.
 * getMonth() counts from 0, hence the + 1.
 */
const dayKey = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The latest split starting on or before the sale's local day; none means the author has it all. */
function splitOn(splits, date) {
  // The loop has no break and the last match wins, so the splits must be in rising order of
  // effectiveFrom. With splits from 2024-01-01 and 2024-06-01, a sale on 31 May gets the first and
  // one at any time on 1 June gets the second.
  let found;
  for (const split of splits) {
    // The date is taken apart by hand to get local midnight; new Date('2024-06-01') would mean
    // midnight UTC and could shift the boundary by some hours.
    const [y, m, d] = split.effectiveFrom.split('-').map(Number);
    if (new Date(y, m - 1, d).getTime() <= date.getTime()) found = split;
  }
  return found;
}

/**
 * Each contributor's dollars from the records, keyed "<book id>/<contributor id>": each royalty divided by
 * the split on its sale date (another book's is the author's alone), the exact parts added up, then rounded
 * once so they add up to all the royalties in cents (largest remainder).
 */
function shares(records, book) {
  // Holds unrounded cents. Rounding each sale here would let small errors pile up over many
  // records.
  const exact = new Map();
  let total = 0;
  for (const r of records) {
    total += r.royalty;
    const splits = r.bookId === bookId ? (book.royaltySplits ?? []) : [];
    // An undated sale, or one before the first split, finds no shares and falls back to the owner
    // at 100.
    const split = (r.saleDate && splitOn(splits, r.saleDate)?.shares) ?? { owner: 100 };
    // Shares are weighed in whole hundredths of a percent, so 33.33 counts as 3333. Dividing by
    // their sum, not by a fixed 10000, makes the parts add up to the royalty whatever the shares
    // total.
    const weight = Object.values(split).reduce((w, s) => w + Math.round(s * 100), 0);
    for (const [id, share] of Object.entries(split)) {
      const key = `${r.bookId}/${id}`;
      // A royalty of 10.01 split 60/40 adds 1001 × 6000 / 10000 = 600.6 cents to one key and 400.4
      // to the other.
      exact.set(key, (exact.get(key) ?? 0) + (r.royalty * 100 * Math.round(share * 100)) / weight);
    }
  }
  const keys = [...exact.keys()];
  // Rounding down first, for negative amounts too, leaves cents to hand out afterwards and none to
  // take back. In the 10.01 example the floors are 600 and 400, the total is 1001, so one cent is
  // left.
  const cents = keys.map((key) => Math.floor(exact.get(key)));
  let left =
    Math.round(Math.round(Math.abs(total) * 100) * Math.sign(total)) - cents.reduce((a, b) => a + b, 0);
  // The largest fraction comes first: .6 before .4, so the spare cent makes it 601 and 400. The
  // sort is stable, so equal fractions keep the order in which their keys were first met.
  const order = keys
    .map((key, i) => ({ i, rest: exact.get(key) - cents[i] }))
    .sort((a, b) => b.rest - a.rest);
  // The index wraps round, so the loop also ends properly if there are more cents than keys. With
  // no records nothing is left to hand out and the empty list is not touched.
  for (let k = 0; left > 0; k = (k + 1) % order.length, left -= 1) cents[order[k].i] += 1;
  return new Map(keys.map((key, i) => [key, cents[i] / 100]));
}

/** One book's contributors' dollars, by contributor id. */
function bookShares(records, book) {
  // Filtering first means the cents are rounded within this book alone. expectedShares rounds over
  // all books together, so the same person's figure can differ by a cent between the two.
  const split = shares(
    records.filter((r) => r.bookId === bookId),
    book,
  );
  // The + 1 drops the slash after the book id, leaving the contributor id.
  return new Map([...split].map(([key, amount]) => [key.slice(bookId.length + 1), amount]));
}

/**
 * Reads the sales book by book for the books this author owns and turns each into dollars with
 * recordInUsd, so that shares() can add royalties without looking at currencies.
 */
async function readRecords(baseUrl, author, rates) {
  const books = await queryDocuments(baseUrl, author, {
    path: 'books',
    filters: [{ field: 'ownerId', op: '==', value: author.user.uid }],
  });
  const records = [];
  for (const book of books) {
    const docs = await queryDocuments(baseUrl, author, {
      path: 'salesRecords',
      filters: [{ field: 'bookId', op: '==', value: book.id }],
    });
    for (const { data } of docs) {
      const usd = recordInUsd(data, rates);
      // Compared with undefined and not tested for truth, because 0 seconds is a valid date. A
      // sale without a date stays undated, which shares() gives wholly to the owner.
      const seconds = data.saleDate?.$timestamp?.seconds;
      records.push({
        bookId: data.bookId,
        royalty: usd.royaltyAmount,
        saleDate: seconds === undefined ? undefined : new Date(seconds * 1000),
      });
    }
  }
  return records;
}

/** The author's dollars from every book, and each person's from the split book, all rounded together. */
function expectedShares(records, book) {
  // One call over all books, so spare cents are handed out across the author's whole catalogue
  // before anything is picked out of the result.
  const all = shares(records, book);
  let yourCents = 0;
  // The author's part of each book has a key ending in "/owner". Adding whole cents avoids the
  // drift of adding decimal fractions.
  for (const [key, amount] of all) if (key.endsWith('/owner')) yourCents += Math.round(amount * 100);
  const split = new Map(
    [...all]
      .filter(([key]) => key.startsWith(`${bookId}/`))
      .map(([key, v]) => [key.slice(bookId.length + 1), v]),
  );
  return { yourShare: yourCents / 100, split };
}

/**
 * Reads the card once, without retrying, so callers must first wait until it shows the state they
 * want compared. `what` only names that state in the failure message.
 */
async function expectCard(page, book, records, what) {
  const all = bookShares(
    records.filter((r) => r.bookId === bookId),
    book,
  );
  const year = new Date().getFullYear();
  // The year's figures are divided and rounded afresh, not taken from the all-time cents. Undated
  // sales drop out here but stay in the all-time sum.
  const thisYear = bookShares(
    records.filter((r) => r.bookId === bookId && r.saleDate?.getFullYear() === year),
    book,
  );
  // There is no fallback here: the book must have at least one split already in effect today.
  const today = splitOn(book.royaltySplits, new Date()).shares;
  for (const c of book.contributors) {
    const shown = {
      share: await page.getByTestId(`split-card-share-${c.id}`).innerText(),
      year: await page.getByTestId(`split-card-year-${c.id}`).innerText(),
      all: await page.getByTestId(`split-card-all-${c.id}`).innerText(),
    };
    // A contributor who is missing from today's split is still expected on the card, with 0%, and
    // one without a part in any sale with USD0.00.
    const wanted = {
      share: `${today[c.id] ?? 0}%`,
      year: money(thisYear.get(c.id) ?? 0),
      all: money(all.get(c.id) ?? 0),
    };
    // Comparing the JSON text works because both objects list their keys in the same order;
    // reordering one of them would make equal figures fail.
    assert(
      JSON.stringify(shown) === JSON.stringify(wanted),
      `${what}: ${c.name} shows ${JSON.stringify(shown)}, summed ${JSON.stringify(wanted)}`,
    );
  }
}

/**
 * The journey's steps build on each other: the split saved in the sheet is the one that the card,
 * the sales page and the statement are then checked against.
 */
export default [
  {
    name: 'royalty split: the demo co-written book’s card and sheet, a split changed, sales after the splits, a statement',
    viewport: phone,
    env: {
      QUILLORA_DEMO_DATA: 'on',
      QUILLORA_DEMO_EMAIL: splitDemo.email,
      QUILLORA_DEMO_PASSWORD: splitDemo.password,
    },
    // The sales are read once and reused to the end, because changing a split alters how royalties
    // are divided and not the royalties themselves. Only the book is read again after the change.
    async run({ page, open, baseUrl, artifacts }) {
      const session = await demoSession(baseUrl, splitDemo);
      const author = { idToken: session.idToken, user: session.user };
      const { rates } = await callFunction(baseUrl, author, 'salesExchangeRates');
      const stored = await readDocument(baseUrl, author, `books/${bookId}`);
      // Later checks lean on these numbers: three splits after the change, and "Contributor 4" for
      // the row added at the end.
      assert(
        stored.royaltySplits?.length === 2 && stored.contributors?.length === 3,
        `the demo book has two splits and three contributors, holds ${JSON.stringify(stored.royaltySplits)}`,
      );
      const records = await readRecords(baseUrl, author, rates);
      // Without sales the card would only be compared with zeros, and the division would go
      // untested.
      assert(
        records.some((r) => r.bookId === bookId),
        'the co-written book has sales',
      );

      await signIn(page, open, splitDemo);
      await open(`/book/${bookId}`);
      await expectVisible(page.getByTestId('split-contributor-owner'), 'the split card', 20_000);
      await expectCard(page, stored, records, 'as seeded');
      assert(
        (await page.getByTestId('split-contributor-owner').innerText()).startsWith('You'),
        'the author is "You"',
      );
      await page.getByTestId('split-card').screenshot({ path: join(artifacts, 'split-card-390.png') });

      // The sheet: a total short of 100 is named and refused, then the illustrator's share goes up.
      await page.getByTestId('edit-menu-button').click();
      await page.getByRole('menuitem', { name: 'Royalty split', exact: true }).click();
      await expectVisible(page.getByTestId('split-sheet'), 'the split sheet');
      await checkA11y(page, 'the royalty split sheet');
      // The others hold 40 and 10, so 45 for the author makes 95 and the sheet has to refuse it.
      await page.getByRole('textbox', { name: 'You: share in percent' }).fill('45');
      await expectVisible(
        page.getByText('Shares must add up to 100%. They add up to 95%.', { exact: true }),
        'the total refused',
      );
      await page.getByTestId('split-sheet-save').click();
      // The sheet shows the same sentence beside the fields, so the search is limited to the
      // message bar to prove that Save itself answered.
      await expectVisible(
        page.getByTestId('message-bar').getByText('Shares must add up to 100%. They add up to 95%.'),
        'the refusal on Save',
      );
      await expectUncovered(page.getByTestId('split-sheet-save'), '"Save" while the refusal shows');
      // Raising this share from 10 to 15 brings 45 + 40 + 15 to 100.
      await page.getByRole('textbox', { name: 'Jory Penhallow: share in percent' }).fill('15');
      await expectVisible(page.getByText('Total: 100%', { exact: true }), 'the total at 100');
      await expectHidden(page.getByTestId('split-total-problem'), 'no refusal at 100');
      await page.screenshot({ path: join(artifacts, 'split-sheet-390x844.png') });
      await page.getByTestId('split-sheet-save').click();
      await expectHidden(page.getByTestId('split-sheet'), 'the closed sheet');

      // The local day, as the sheet's date uses it; the file name of the statement and the label
      // of the date field are checked against the same value further down.
      const today = dayKey(new Date());
      // Polls until the last stored split starts today, since the closed sheet alone does not show
      // what was stored.
      const changed = await waitForDocument(
        baseUrl,
        author,
        `books/${bookId}`,
        (data) => data.royaltySplits?.at(-1)?.effectiveFrom === today,
        'a split from today',
      );
      const latest = changed.royaltySplits.at(-1).shares;
      assert(
        latest.owner === 45 && latest['demo-illustrator'] === 15 && latest['demo-coauthor'] === 40,
        `the stored split is ${JSON.stringify(latest)}`,
      );
      // Two seeded splits plus the new one. A save that overwrote the last split would leave two
      // and change how older sales are divided.
      assert(changed.royaltySplits.length === 3, 'the earlier splits are kept');
      // expectCard reads only once, so the card must have moved on from the old share before it is
      // called.
      await waitFor(
        async () => (await page.getByTestId('split-card-share-owner').innerText()) === '45%',
        'the card to show the new share',
      );
      // The new split counts from local midnight today, so earlier sales keep their former
      // division and the percentages change even where the amounts do not.
      await expectCard(page, changed, records, 'after the change');

      // Sales: "Your share" and "By contributor" over all the records, as the splits divide them.
      await open('/sales');
      await expectVisible(page.getByTestId('your-share'), 'the "Your share" card', 20_000);
      // The sales page covers every book, so its figures are rounded over all of them and can be a
      // cent away from those on the card.
      const { yourShare, split } = expectedShares(records, changed);
      const share = await page.getByTestId('your-share').innerText();
      assert(share.includes(money(yourShare)), `"Your share" reads "${share}", summed ${money(yourShare)}`);
      // Rows are keyed by "you" or by a lower-case name, while the worked-out amounts are keyed by
      // contributor id; this table joins the two.
      const people = [
        ['you', 'You', yourShare],
        ['name:tamsin rowe', 'Tamsin Rowe', split.get('demo-coauthor')],
        ['name:jory penhallow', 'Jory Penhallow', split.get('demo-illustrator')],
      ];
      for (const [key, name, amount] of people) {
        const row = await page.getByTestId(`by-contributor-row-${key}`).innerText();
        assert(
          row.includes(name) && row.includes(money(amount)),
          `"By contributor" reads "${row.replace(/\s+/g, ' ')}" for ${name}, summed ${money(amount)}`,
        );
      }
      // The loop above finds missing or wrong rows; the count finds extra ones.
      const rows = await page.locator('[data-testid^="by-contributor-row-"]').count();
      assert(rows === people.length, `"By contributor" has ${rows} rows`);

      // The statement over all time, downloaded under its name.
      await open(`/book/${bookId}`);
      await page.getByTestId('split-download').click();
      await expectVisible(page.getByTestId('statement-dialog'), 'the date range question');
      await checkA11y(page, 'the statement dialog');
      await page.getByRole('radio', { name: 'All Time' }).click();
      // The wait for the download is set up before the click, or a quick download could start with
      // nobody listening.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('statement-confirm').click(),
      ]);
      // Starts from now, so any earlier dated sale of this book replaces it. The expected name
      // runs from the first sale's day to today.
      let first = new Date();
      for (const r of records)
        if (r.bookId === bookId && r.saleDate && r.saleDate < first) first = r.saleDate;
      const name = `quillora-statement-${bookId}-${dayKey(first)}-${today}.pdf`;
      assert(download.suggestedFilename() === name, `the statement is named ${download.suggestedFilename()}`);
      // A PDF begins with the five bytes "%PDF-", which tells it from an error page saved under
      // the right name.
      const pdf = await readFile(await download.path());
      assert(pdf.subarray(0, 5).toString() === '%PDF-', 'the statement is a PDF');
      await expectHidden(page.getByTestId('statement-dialog'), 'the closed question');

      // Both contributors have an address: each gets their page.
      await page.getByTestId('split-email').click();
      await page.getByTestId('statement-confirm').click();
      await expectVisible(page.getByText('Sent 2 statements.'), 'the statements sent');

      // On a tablet: the card and the sheet, whole and readable.
      await page.setViewportSize(tablet);
      // The page is not reopened after the resize, so this also shows that the card survives the
      // change of layout.
      await expectVisible(page.getByTestId('split-card'), 'the card at 1024×768');
      await checkA11y(page, 'the book with its split card at 1024×768');
      await page.getByTestId('split-card').screenshot({ path: join(artifacts, 'split-card-1024.png') });
      await page.getByTestId('edit-menu-button').click();
      await page.getByRole('menuitem', { name: 'Royalty split', exact: true }).click();
      await expectVisible(page.getByTestId('split-sheet'), 'the sheet at 1024×768');
      await checkA11y(page, 'the royalty split sheet at 1024×768');
      await page.screenshot({ path: join(artifacts, 'split-sheet-1024x768.png') });

      // The keyboard in the sheet: a row added takes the focus to its name, a row removed gives it to the
      // share above, and Tab goes from "Add contributor" to the date field, with no hidden stop between.
      const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      // A plain timeout would only name the expected field. The catch reads the focus once more,
      // so the failure says where it really is.
      const expectFocusOn = (name) =>
        waitFor(async () => (await focusedName()) === name, `the focus on "${name}"`, 5_000).catch(
          async () => {
            throw new Error(`The focus is on "${await focusedName()}", not "${name}".`);
          },
        );
      await page.getByTestId('split-add').focus();
      // Pressed from the keyboard and not clicked, because where the focus goes next is what is
      // being tested.
      await page.keyboard.press('Enter');
      // Three contributors are there already, so the added row is number 4.
      await expectFocusOn('Contributor 4: name');
      await page.keyboard.type('Ana Lopez');
      // The button is found by the name just typed, so the typing must have reached the new row's
      // name field.
      await page.getByRole('button', { name: 'Remove Ana Lopez', exact: true }).focus();
      await page.keyboard.press('Enter');
      // Jory Penhallow is the last of the three stored contributors, directly above the removed
      // row.
      await expectFocusOn('Jory Penhallow: share in percent');
      await page.getByTestId('split-add').focus();
      await page.keyboard.press('Tab');
      // The sheet is left open without saving, so the stored split stays as it was.
      await expectFocusOn(`Shares apply from: ${today}`);
    },
  },
];
