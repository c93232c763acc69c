// Sales and royalties: a fresh author's empty page, and the demo author's year of sales,
// with every figure checked against sums made here from the same records.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import Papa from 'papaparse';

import { checkA11y } from '../lib/a11y.mjs';
import { signIn } from '../lib/author.mjs';
import { authorOrSkip, callFunction, demoSession, queryDocuments, readDocument } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { assert, expectHidden, expectVisible } from '../lib/expect.mjs';

/**
 * The same pair goes to the app through `env` and to demoSession and signIn, so the page and the
 * sums made here belong to one account.
 */
const currencyDemo = { email: 'demo-currency@quillora.test', password: 'demo-currency-pass' };

/** The author's books and sales as the app reads them: books newest first, each book's sales newest first. */
async function readShelf(baseUrl, author) {
  // The order of the result matters: the currency journey compares row i of the exported file with
  // records[i]. Changing either orderBy, or gathering the books out of turn, would break that
  // comparison even with all the figures right.
  const query = (q) => queryDocuments(baseUrl, author, q);
  const books = await query({
    path: 'books',
    filters: [{ field: 'ownerId', op: '==', value: author.user.uid }],
    orderBy: { field: 'updatedAt', direction: 'desc' },
  });
  const records = [];
  for (const book of books) {
    const docs = await query({
      path: 'salesRecords',
      filters: [{ field: 'bookId', op: '==', value: book.id }],
      orderBy: { field: 'saleDate', direction: 'desc' },
    });
    for (const { data } of docs) {
      const seconds = data.saleDate?.$timestamp?.seconds;
      // Missing fields get defaults, so a sale without a channel is counted under "other" and one
      // without a payment status as pending. Amounts stay in the sale's own currency here; an
      // empty currency counts as dollars. Conversion is left to sums().
      records.push({
        bookId: data.bookId,
        channel: data.channel ?? 'other',
        format: data.format ?? 'other',
        units: data.unitsSold ?? 0,
        net: data.netRevenue ?? 0,
        royalty: data.royaltyAmount ?? 0,
        status: data.paymentStatus ?? 'pending',
        currency: data.currency || 'USD',
        saleDate: seconds === undefined ? undefined : new Date(seconds * 1000),
      });
    }
  }
  return { books: books.map((b) => ({ id: b.id, title: b.data.title })), records };
}

/** The app's money format: half away from zero to cents, "USD1,234.50", "GBP12.00". */
function money(amount, code = 'USD') {
  // Rounds the size and puts the sign back afterwards, because Math.round would pull negative
  // halves towards zero: -0.125 becomes 13 cents and reads "-USD0.13".
  const cents = Math.round(Math.abs(amount) * 100);
  // Without the second test an amount such as -0.004 would read "-USD0.00".
  const negative = amount < 0 && cents !== 0;
  const [whole, part] = (cents / 100).toFixed(2).split('.');
  // The pattern puts a comma wherever the digits that follow come in full groups of three, so
  // 1234567 becomes 1,234,567.
  return `${negative ? '-' : ''}${code}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${part}`;
}

/** Dollars per unit of `code` in the local month of `date`, or the nearest earlier month's; none before its first. */
function toUsd(rates, code, date) {
  if (code === 'USD') return 1;
  // Year and month become one number that can be compared across years. March 2024 is 2024 × 12 +
  // 2 = 24290, and the key "2024-03" gives the same below, after its - 1.
  const month = date.getFullYear() * 12 + date.getMonth();
  let found;
  // Sorted keys run from the oldest month to the newest, so the last match is the nearest. A month
  // without this currency is passed over and the earlier rate stays: with rates for January and
  // March, a February sale uses January's.
  for (const key of Object.keys(rates).sort()) {
    const [year, number] = key.split('-').map(Number);
    if (year * 12 + number - 1 <= month && rates[key][code]) found = rates[key][code].toUsd;
  }
  return found;
}

/** The rate a record converts at into `target`, worked out here from the served table. */
function rateOf(record, target, rates) {
  // Tested before the date, so an undated sale still counts in full when it is already in the
  // target currency.
  if (record.currency === target) return 1;
  if (!record.saleDate) return undefined;
  const from = toUsd(rates, record.currency, record.saleDate);
  const to = toUsd(rates, target, record.saleDate);
  // Goes through dollars: with a pound at 1.32 and a euro at 1.10, the rate is 1.32 / 1.10 = 1.2,
  // so GBP10.00 becomes EUR12.00. If either side has no rate the result is undefined, which sums()
  // treats as no money.
  return from === undefined || to === undefined ? undefined : from / to;
}

/** Every total, each record converted into `target` first (a record with no rate adds units only). */
function sums(records, target, rates) {
  // Nothing is rounded in here. The amounts are added as they are and money() rounds once at the
  // comparison; rounding each record would move the totals by some cents.
  const maps = { byChannel: new Map(), byFormat: new Map(), byBook: new Map() };
  const byCurrency = new Map();
  let revenue = 0;
  let units = 0;
  let royalties = 0;
  let pending = 0;
  for (const r of records) {
    const rate = rateOf(r, target, rates);
    // A record without a rate adds zero and is not skipped, so its units still count and its
    // channel, format, book and currency still get a row.
    const net = rate === undefined ? 0 : r.net * rate;
    const royalty = rate === undefined ? 0 : r.royalty * rate;
    for (const [map, key] of [
      [maps.byChannel, r.channel],
      [maps.byFormat, r.format],
      [maps.byBook, r.bookId],
    ]) {
      // The same record goes into all three maps. Maps keep the order in which keys were first
      // added, so their first key belongs to the first record, which the channel filter below
      // makes use of.
      const total = map.get(key) ?? { revenue: 0, units: 0 };
      map.set(key, { revenue: total.revenue + net, units: total.units + r.units });
    }
    // Keeps two sums side by side: the amount in the sale's own currency, and its value in the
    // target.
    const own = byCurrency.get(r.currency) ?? { own: 0, converted: 0 };
    byCurrency.set(r.currency, { own: own.own + r.net, converted: own.converted + net });
    revenue += net;
    units += r.units;
    royalties += royalty;
    // Pending royalties are part of the royalties total as well, not set apart from it.
    if (r.status === 'pending') pending += royalty;
  }
  // The target code travels with the sums, so expectTotals can format them without being told the
  // currency again.
  return { revenue, units, royalties, pending, ...maps, byCurrency, currency: target };
}

/** The figure above a stat card's label. */
const statValue = (page, label) =>
  page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]').first().innerText();

/**
 * Reads each figure once and does not retry, so the page must already show the filter or currency
 * being checked. The figures are compared as formatted text, which tests the money format as well.
 */
async function expectTotals(page, expected, what) {
  const shown = {
    revenue: await statValue(page, 'Total revenue'),
    units: await statValue(page, 'Units sold'),
    royalties: await statValue(page, 'Royalties earned'),
    pending: await statValue(page, 'Awaiting payout'),
  };
  const code = expected.currency;
  const wanted = {
    revenue: money(expected.revenue, code),
    units: String(expected.units),
    royalties: money(expected.royalties, code),
    pending: money(expected.pending, code),
  };
  // Both objects list their keys in the same order, which the text comparison needs.
  assert(
    JSON.stringify(shown) === JSON.stringify(wanted),
    `${what}: shown ${JSON.stringify(shown)}, summed ${JSON.stringify(wanted)}`,
  );
}

/**
 * `card` is the start of the rows' test ids and the keys of `totals` are their ends. Unlike
 * expectTotals, this has to be given the currency, because a breakdown map does not carry it.
 */
async function expectBreakdown(page, card, totals, code = 'USD') {
  for (const [id, total] of totals) {
    const row = await page.getByTestId(`${card}-row-${id}`).innerText();
    assert(
      row.includes(`${total.units} units`) && row.includes(money(total.revenue, code)),
      `${card} row ${id} reads "${row.replace(/\s+/g, ' ')}", summed ${total.units} units and ${money(total.revenue, code)}`,
    );
  }
  // The loop above only visits expected rows; the count is what finds one that should not be
  // there.
  const rows = await page.locator(`[data-testid^="${card}-row-"]`).count();
  assert(rows === totals.size, `${card} has ${rows} rows, summed ${totals.size}`);
}

async function choose(page, dropdown, label) {
  await page.getByTestId(dropdown).click();
  // Waits for the items before the accessibility check, which would otherwise look at a page whose
  // menu is not open yet.
  await expectVisible(page.getByRole('menuitem').first(), `the ${dropdown} menu`);
  await checkA11y(page, `sales with the ${dropdown} menu open`);
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  // Waiting for the menu to go keeps a following choose() from finding the old menu's items.
  await expectHidden(page.getByRole('menuitem'), 'the closed menu');
}

/** Heights of the painted bars, oldest month first. */
async function barHeights(page) {
  // Bar 5 is the newest month. Waiting for it means the chart has been painted before any height
  // is read.
  await expectVisible(page.getByTestId('revenue-bar-5'), 'the painted bars');
  const heights = [];
  for (let i = 0; i < 6; i += 1) {
    // The attribute is text. It has to become a number for the strict comparison with 3 in the
    // "This Month" check.
    heights.push(Number(await page.getByTestId(`revenue-bar-${i}`).getAttribute('height')));
  }
  return heights;
}

/**
 * The journeys use three kinds of account: a fresh author without sales, the shared demo author
 * handed in as `demo`, and a demo author used for currencies alone.
 */
export default [
  {
    name: 'sales: a fresh author sees "No sales data yet" and the royalty card, no filters',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      await signIn(page, open, author);
      await open('/sales');
      await expectVisible(page.getByText('No sales data yet'), 'the no-sales state');
      await expectVisible(page.getByText('Royalty balance'), 'the royalty card');
      await expectVisible(page.getByText('AVAILABLE'), 'the royalty cells');
      // Checked after the empty state is visible, because count() does not wait and a page still
      // loading has no filters either.
      assert(
        (await page.getByText('Filters', { exact: true }).count()) === 0,
        'no filter card without sales',
      );
    },
  },
  {
    name: 'sales: the demo author sees totals, chart and breakdowns that match the records, and filters them',
    viewport: phone,
    demo: true,
    async run({ page, open, baseUrl, demo, artifacts }) {
      const session = await demoSession(baseUrl, demo);
      const author = { idToken: session.idToken, user: session.user };
      const { books, records } = await readShelf(baseUrl, author);
      // The checks below need plenty of sales: six real bars, a current month and several
      // channels.
      assert(records.length > 100, `the demo author has a year of sales (found ${records.length})`);
      const { rates } = await callFunction(baseUrl, author, 'salesExchangeRates');
      const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      // The balance comes from the backend function and not from the records, so the royalty card
      // is checked against a source of its own. The time zone sent is the one in which this code
      // sorts sales into months.
      const balance = await callFunction(baseUrl, author, 'analyticsRoyaltyBalance', {
        currency: 'USD',
        timeZone,
      });
      // The demo sells in five currencies, shown in dollars until the author chooses.
      const inUsd = (list) => sums(list, 'USD', rates);

      await signIn(page, open, demo);
      await open('/sales');
      await expectVisible(page.getByText('Total revenue', { exact: true }), 'the totals', 20_000);
      await expectVisible(page.getByText('Revenue, last 6 months'), 'the chart card');
      // The page scrolls inside the app, so a tall window shows all of it for the saved look.
      await page.setViewportSize({ width: phone.width, height: 2600 });
      // Gives the page time to settle in the new height before the picture is taken.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(artifacts, 'sales-390.png') });
      // Back to the phone's size, since the later checks on long texts and labels only mean
      // something in narrow fields.
      await page.setViewportSize(phone);

      const all = inUsd(records);
      await expectTotals(page, all, 'all time');
      await expectBreakdown(page, 'by-channel', all.byChannel);
      await expectBreakdown(page, 'by-format', all.byFormat);
      await expectBreakdown(page, 'by-book', all.byBook);
      // The paid-out cell takes totalPaidOut where the answer has it, and paidOut otherwise.
      const cells = [
        ['royalty-available', balance.available],
        ['royalty-pending', balance.pending],
        ['royalty-paid-out', balance.totalPaidOut ?? balance.paidOut],
      ];
      for (const [cell, amount] of cells) {
        const text = await page.getByTestId(cell).innerText();
        assert(text.includes(money(amount)), `${cell} reads "${text}", the function says ${money(amount)}`);
      }
      // Six months of a year of sales: every bar is real.
      assert(
        (await barHeights(page)).every((h) => h > 3),
        'a real bar for each of the last six months',
      );

      // "This Month": only the current month's bar stays.
      const now = new Date();
      // The year is compared too, or a sale from the same month a year ago would be counted.
      // Undated sales are left out.
      const thisMonth = records.filter(
        (r) =>
          r.saleDate &&
          r.saleDate.getFullYear() === now.getFullYear() &&
          r.saleDate.getMonth() === now.getMonth(),
      );
      await choose(page, 'filter-range', 'This Month');
      await expectTotals(page, inUsd(thisMonth), 'this month');
      // A height of exactly 3 marks a month without revenue in the range, and anything above it is
      // a real bar. The chart keeps its six places: the five older ones must drop to 3 and the
      // last must stay above.
      const heights = await barHeights(page);
      assert(
        heights.slice(0, 5).every((h) => h === 3) && heights[5] > 3,
        `one real bar this month, got heights ${heights.join(', ')}`,
      );

      // A half-width field shows a long range whole, or cut with an ellipsis, never mid-word.
      await choose(page, 'filter-range', 'Last 3 Months');
      // Content wider than its box shows as scrollWidth above clientWidth. The text is read along
      // with it, because textContent holds the whole label even where the screen shows it cut.
      const range = await page.getByTestId('filter-range-input').evaluate((node) => ({
        text: node.textContent,
        fits: node.scrollWidth <= node.clientWidth,
        ellipsis: getComputedStyle(node).textOverflow === 'ellipsis',
      }));
      assert(
        range.text === 'Last 3 Months' && (range.fits || range.ellipsis),
        `the range field shows "${range.text}" (fits: ${range.fits}, ellipsis: ${range.ellipsis})`,
      );
      // Each field's floating label is whole, however narrow its field.
      for (const label of ['Book', 'Date range']) {
        // Counts the matching labels that overflow their box, so zero means that none is cut.
        const cut = await page
          .getByTestId('sales-filters')
          .getByText(label, { exact: true })
          .evaluateAll((nodes) => nodes.filter((n) => n.scrollWidth > n.clientWidth).length);
        assert(cut === 0, `the label "${label}" is cut short`);
      }
      await page.getByTestId('sales-filters').screenshot({ path: join(artifacts, 'sales-filters-390.png') });

      // A channel chip narrows the figures.
      await choose(page, 'filter-range', 'All Time');
      // The range goes back to "All Time" first, so the channel is the only filter at work. Taking
      // the channel from the summed map makes sure that it has sales.
      const [channel] = [...all.byChannel.keys()];
      await page.getByTestId(`filter-channel-${channel}`).click();
      await expectTotals(page, inUsd(records.filter((r) => r.channel === channel)), `channel ${channel}`);

      // "Export CSV" downloads exactly the records on screen.
      const shown = records.filter((r) => r.channel === channel);
      // Listening starts together with the click, so a quick download is not missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export CSV' }).click(),
      ]);
      const name = download.suggestedFilename();
      // Two dates stand in the name, one after the other; only their form is checked here.
      assert(
        /^quillora-sales-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/.test(name),
        `the file is named ${name}`,
      );
      // Empty lines are skipped because a line break at the end of the file would otherwise count
      // as one more record below.
      const csv = Papa.parse(await readFile(await download.path(), 'utf8'), { skipEmptyLines: true }).data;
      assert(csv[0][0] === 'Sale date', `the file starts with its header, got ${csv[0].join(',')}`);
      assert(
        csv.length - 1 === shown.length,
        `the file has ${csv.length - 1} rows for the ${shown.length} records shown`,
      );
      // Column 4, counted from 0, holds the units. The header row is cut off first, as its text
      // would turn the sum into NaN.
      const units = csv.slice(1).reduce((sum, row) => sum + Number(row[4]), 0);
      assert(
        units === inUsd(shown).units,
        `the file's units add up to ${units}, the records to ${inUsd(shown).units}`,
      );

      // A book and a channel with no records in common.
      const channels = [...all.byChannel.keys()];
      // Tries the books that have sales with every channel sold on and takes the first pair
      // without a common record. Each half has sales of its own, so an empty result can only come
      // from combining the two.
      const pair = books
        .filter((b) => all.byBook.has(b.id))
        .flatMap((b) => channels.map((c) => [b, c]))
        .find(([b, c]) => !records.some((r) => r.bookId === b.id && r.channel === c));
      if (pair) {
        const [book, other] = pair;
        await choose(page, 'filter-book', book.title);
        await page.getByTestId(`filter-channel-${other}`).click();
        await expectVisible(page.getByText('Nothing in this range'), 'the empty range');
        await expectVisible(page.getByText('Filters', { exact: true }), 'the filter card, still there');
        // Clears the channel but not the book, so the totals must come back as that book's alone.
        await page.getByTestId('filter-channel-all').click();
        await expectTotals(page, inUsd(records.filter((r) => r.bookId === book.id)), `book ${book.title}`);
      } else {
        console.info('      every demo book sells on every channel: no empty pair to try');
      }
    },
  },
  {
    name: 'sales: the demo author shows amounts in pounds, then euros, each record converted at its month’s rate',
    viewport: phone,
    // A demo author of its own: the currency chosen here would change every figure the shared demo journeys read.
    env: {
      QUILLORA_DEMO_DATA: 'on',
      QUILLORA_DEMO_EMAIL: currencyDemo.email,
      QUILLORA_DEMO_PASSWORD: currencyDemo.password,
    },
    async run({ page, open, baseUrl, artifacts }) {
      const demo = currencyDemo;
      const session = await demoSession(baseUrl, demo);
      const author = { idToken: session.idToken, user: session.user };
      const { records } = await readShelf(baseUrl, author);
      // Duplicates go and the rest is sorted, so the comparison below does not depend on which
      // sale comes first.
      const currencies = [...new Set(records.map((r) => r.currency))].sort();
      // The check for five "By currency" rows further down rests on this list.
      assert(
        currencies.join() === 'AUD,CAD,EUR,GBP,USD',
        `the demo sells in each territory's currency, found ${currencies.join(', ')}`,
      );
      const { rates } = await callFunction(baseUrl, author, 'salesExchangeRates');

      await signIn(page, open, demo);
      await open('/sales');
      await expectVisible(page.getByText('Total revenue', { exact: true }), 'the totals', 20_000);
      await expectVisible(
        page.getByText('Converted to USD at monthly average rates.', { exact: true }).first(),
        'the conversion line in dollars',
      );

      // The order matters: euros come last and stay chosen, and the exported file and the Settings
      // page are then both checked for euros.
      for (const code of ['GBP', 'EUR']) {
        await choose(page, 'filter-currency', code);
        const expected = sums(records, code, rates);
        // expectTotals does not retry, so the new total has to be on the page first; otherwise it
        // could read figures still in the former currency.
        await expectVisible(
          page.getByText(money(expected.revenue, code), { exact: true }).first(),
          `the total revenue in ${code}`,
          10_000,
        );
        await expectTotals(page, expected, `all time in ${code}`);
        await expectBreakdown(page, 'by-channel', expected.byChannel, code);
        await expectVisible(
          page.getByText(`Converted to ${code} at monthly average rates.`, { exact: true }).first(),
          `the conversion line in ${code}`,
        );
        // "By currency": each currency's own amount and its value in the chosen one.
        for (const [currency, total] of expected.byCurrency) {
          // The row's text is spread over several lines; joining them with single spaces keeps the
          // failure message on one.
          const row = (await page.getByTestId(`by-currency-row-${currency}`).innerText()).replace(
            /\s+/g,
            ' ',
          );
          // The first amount is written in the row's own currency and the second in the chosen
          // one. For the chosen currency itself the rate is 1, so both are the same.
          assert(
            row.includes(money(total.own, currency)) && row.includes(money(total.converted, code)),
            `"By currency" ${currency} reads "${row}", worked out ${money(total.own, currency)} and ${money(total.converted, code)}`,
          );
        }
        const rows = await page.locator('[data-testid^="by-currency-row-"]').count();
        assert(rows === 5, `"By currency" lists ${rows} currencies, the records hold 5`);
        // Read from the backend, so it shows that the choice was stored and not just applied to
        // the page.
        const stored = await readDocument(baseUrl, author, `users/${author.user.uid}`);
        assert(
          stored.displayCurrency === code,
          `the profile keeps ${code}, it has ${stored.displayCurrency}`,
        );
      }
      await page
        .getByTestId('by-currency')
        .screenshot({ path: join(artifacts, 'sales-by-currency-390.png') });

      // The file: each record's own currency and amount, and its value in euros at the rate used.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export CSV' }).click(),
      ]);
      const [header, ...rows] = Papa.parse(await readFile(await download.path(), 'utf8'), {
        skipEmptyLines: true,
      }).data;
      // Looks columns up by name, so their order in the file may change, and a missing one fails
      // with the whole header in the message.
      const column = (name) => {
        const at = header.indexOf(name);
        assert(at >= 0, `the file has a "${name}" column, its header is ${header.join(',')}`);
        return at;
      };
      // The variables on the left and the names in the list are matched by position and have to be
      // changed together.
      const [currency, amount, net, converted, convertedTo, rate] = [
        'Currency',
        'Amount',
        'Net revenue',
        'Converted amount',
        'Converted to',
        'Rate',
      ].map(column);
      assert(
        rows.length === records.length,
        `the file has ${rows.length} rows for ${records.length} records`,
      );
      let fileTotal = 0;
      rows.forEach((row, i) => {
        // Row i is compared with record i, which relies on the file keeping the order of
        // readShelf: by book, then newest sale first.
        const record = records[i];
        const worked = rateOf(record, 'EUR', rates);
        assert(
          row[currency] === record.currency && row[amount] === row[net],
          `row ${i + 1}: ${row[currency]} ${row[amount]}, the record ${record.currency} ${record.net}`,
        );
        // The rate is compared with a small tolerance, because the file holds it as text, but the
        // amount must match to the last digit. It is rounded without its sign and given it back:
        // -2.50 at 1.1 is worked out as 2.75 and must read "-2.75".
        assert(
          row[convertedTo] === 'EUR' &&
            Math.abs(Number(row[rate]) - worked) < 1e-6 &&
            row[converted] ===
              ((Math.round(Math.abs(record.net * worked) * 100) / 100) * Math.sign(record.net || 1)).toFixed(
                2,
              ),
          `row ${i + 1}: ${row[converted]} ${row[convertedTo]} at ${row[rate]}, worked out ${record.net * worked} at ${worked}`,
        );
        fileTotal += Number(row[converted]);
      });
      // A row is off by at most half a cent after rounding, so the allowance grows with their
      // number: for 200 rows the file and the total may differ by 1.00.
      const total = sums(records, 'EUR', rates).revenue;
      // Each row is rounded to the cent on its own; the total only once.
      assert(
        Math.abs(fileTotal - total) <= rows.length * 0.005,
        `the file's converted amounts add up to ${fileTotal.toFixed(2)}, the total is ${total.toFixed(2)}`,
      );

      // The same choice in Settings → Account.
      await open('/more');
      await expectVisible(page.getByText('Show amounts in').first(), 'the currency choice in Settings');
      // The field and its text are asked for together, so the wait lasts until the field says EUR
      // and does not end as soon as the field appears.
      await expectVisible(
        page.getByTestId('account-currency-input').filter({ hasText: 'EUR' }),
        'euros chosen in Settings too, once the profile is read',
      );
    },
  },
];
