// Preview: a visitor walks the sample shelf from the intro without an account, and nothing reaches the backend.
import { checkA11y } from '../lib/a11y.mjs';
import { phone, tablet } from '../lib/browser.mjs';
import { assert, expectHidden, expectPath, expectVisible } from '../lib/expect.mjs';

/**
 * Tested against the path alone, so a query string cannot match by accident. "/api/fn/x" and
 * "/storage/v1/o" match; "/preview/book" does not.
 */
const backendPath = /\/(db|api\/fn|storage)\//;

/** Everything the page asks of the backend from now on; such requests are refused, as if it were stopped. */
async function watchBackend(page) {
  // The caller receives this same array, which goes on filling while the journey runs, so it has
  // to be examined at the end and not when it is returned.
  const seen = [];
  await page.route(
    (url) => backendPath.test(url.pathname),
    (route) => {
      // Noted before the request is refused, so an attempt counts even though it gets no answer.
      seen.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      return route.abort('connectionrefused');
    },
  );
  page.on('websocket', (socket) => {
    // WebSockets do not pass through page.route, so they are watched through this event; they are
    // recorded but not refused.
    if (backendPath.test(new URL(socket.url()).pathname)) seen.push(`WS ${socket.url()}`);
  });
  return seen;
}

/** "Total Revenue · this year": the sample months dated in the current calendar year. */
function revenueThisYear(now = new Date()) {
  // Revenue of the sample months from five months ago to this one.
  const months = [174.624, 246.432, 446.908, 628.946, 777.214, 855.732];
  // Index 5 is the current month and index 0 lies five months back; a negative month number rolls
  // over into the previous year. In March indexes 3 to 5 remain, and 628.946 + 777.214 + 855.732 =
  // 2261.892 gives "USD2,261.89". From June on all six count. Day 1 keeps a date like the 31st
  // from slipping into another month.
  const thisYear = months.filter(
    (_, i) => new Date(now.getFullYear(), now.getMonth() - (5 - i), 1).getFullYear() === now.getFullYear(),
  );
  const total = thisYear.reduce((sum, revenue) => sum + revenue, 0);
  // Rounding happens once, on the sum, because rounding each month first could shift the last
  // digit. The fixed locale keeps the separators the same on every machine.
  return `USD${total.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/**
 * Lookups start from one tab's page, so a text that also appears on another tab's page does not
 * count.
 */
const shellPage = (page, name) => page.getByTestId(`preview-page-${name}`);
const tab = (page, name) => page.getByTestId('preview-tab-bar').getByTestId(`tab-${name}`);

/**
 * Waits for the heading before the accessibility check, so that the check sees the opened sheet.
 * The sheet is returned for callers that go on to tap something inside it.
 */
async function expectSheet(page, title) {
  const sheet = page.getByTestId('subscribe-sheet');
  await expectVisible(
    sheet.getByRole('heading', { name: title, exact: true }),
    `the sheet titled "${title}"`,
  );
  await checkA11y(page, `the preview's "${title}" sheet`);
  return sheet;
}

export default [
  {
    name: 'a visitor browses the sample shelf from the intro and leaves for plans and sign-in',
    viewport: phone,
    async run({ page, open, artifacts }) {
      await open('/intro');
      for (let i = 0; i < 4; i++) {
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await page.waitForTimeout(350);
      }
      // Watching starts after the intro has been walked and just before the preview opens, so
      // requests the intro makes on its own are not held against the preview.
      const backend = await watchBackend(page);
      await page.getByRole('button', { name: 'Take a look inside' }).click();
      await expectPath(page, '/preview');

      // Home: the sample author's figures.
      const home = shellPage(page, 'home');
      await expectVisible(home.getByText('Odile Marsh', { exact: true }), 'the sample author');
      const grid = home.getByTestId('stats-grid');
      // The first figure depends on today's date and is therefore computed; the other three are
      // the same all year.
      for (const figure of [revenueThisYear(), '918', '2', 'USD1,875.04']) {
        await expectVisible(grid.getByText(figure, { exact: true }), `"${figure}" among the home figures`);
      }
      await expectVisible(home.getByText('Peak month: USD855.73'), 'the peak month under the chart');
      await page.screenshot({ path: `${artifacts}/preview-home-390x844.png` });
      // The banner is hidden on Home alone: Books must still show it below, and a check near the
      // end makes sure that it stays hidden on Home.
      await home.getByTestId('preview-banner-hide').click();
      await expectHidden(home.getByTestId('preview-banner'), 'the banner on Home after hiding it');

      // Books: the count stays at three under any pill.
      await tab(page, 'books').click();
      const books = shellPage(page, 'books');
      await expectVisible(books.getByTestId('preview-banner'), 'the banner on Books');
      await expectVisible(books.getByText('3 titles in this sample catalogue'), 'the sample count');
      await page.screenshot({ path: `${artifacts}/preview-books-390x844.png` });
      await books.getByTestId('filter-Drafts').click();
      await expectVisible(books.getByText('Letters to No One'), 'the draft under "Drafts"');
      await expectHidden(books.getByText('The Salt and the Song'), 'a published book under "Drafts"');
      await expectVisible(books.getByText('3 titles in this sample catalogue'), 'the count under "Drafts"');
      await books.getByTestId('filter-All').click();

      // A book: its own figures, and a locked button.
      await books.getByTestId('book-card-sample-salt').click();
      await expectPath(page, '/preview/book');
      // The path was checked just above; which book was opened is carried in the query, so that is
      // compared separately.
      assert(
        new URL(page.url()).searchParams.get('id') === 'sample-salt',
        `The book page opened at ${page.url()}.`,
      );
      const book = page.getByTestId('preview-book');
      await expectVisible(book.getByTestId('preview-banner'), 'the banner on the book page');
      await expectVisible(book.getByText('USD1,781.06', { exact: true }), "the book's revenue");
      await expectVisible(book.getByText('584', { exact: true }), "the book's units");
      await page.screenshot({ path: `${artifacts}/preview-book-390x844.png` });
      await book.getByTestId('locked-Edit book details').click();
      await expectSheet(page, 'Sign up to edit your book');
      // A tap outside the sheet just closes it.
      await page.mouse.click(195, 120);
      await expectHidden(page.getByTestId('subscribe-sheet'), 'the sheet after a tap outside it');
      // Closing the sheet must not navigate, neither back to the shelf nor on to a sign-up page.
      await expectPath(page, '/preview/book');
      await page.goBack();
      await expectPath(page, '/preview');

      // Sales: what awaits payout, and the channels.
      await tab(page, 'sales').click();
      const sales = shellPage(page, 'sales');
      await expectVisible(sales.getByTestId('preview-banner'), 'the banner on Sales');
      await expectVisible(sales.getByText('USD898.00', { exact: true }), 'the royalties awaiting payout');
      const amazon = sales.getByTestId('by-channel').getByTestId('by-channel-row-amazon');
      await expectVisible(amazon.getByText('Amazon (Ebook)'), 'Amazon under "By channel"');
      await expectVisible(amazon.getByText('USD1,607.70'), "Amazon's revenue");
      await expectVisible(amazon.getByText('483 units'), "Amazon's units");
      // The screenshot covers the visible part of the page only, so the row is scrolled into view
      // first.
      await amazon.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${artifacts}/preview-sales-390x844.png` });

      // Plans, as a visitor sees them.
      await tab(page, 'plans').click();
      await expectVisible(
        shellPage(page, 'plans').getByText('Get started free'),
        'the free plan for visitors',
      );

      // A locked action on Home names what the visitor tried.
      await tab(page, 'home').click();
      await home.getByTestId('locked-Order a Service').click();
      await expectSheet(page, 'Sign up to order a service');
      // The point lies at half the width of a 390 wide screen and near its top, above the sheet.
      await page.mouse.click(195, 120);
      await expectHidden(page.getByTestId('subscribe-sheet'), 'the sheet after a tap outside it');

      // The sheet leads to the plans page; back returns to the Sales tab, every page as it was left.
      await tab(page, 'sales').click();
      await sales.getByTestId('preview-track-sales').click();
      const sheet = await expectSheet(page, 'Sign up to track real sales');
      await sheet.getByText('See plans and get started').click();
      await expectPath(page, '/plans');
      await expectHidden(page.getByTestId('subscribe-sheet'), 'the sheet over the plans page');
      await page.goBack();
      await expectPath(page, '/preview');
      await expectVisible(sales.getByText('USD898.00', { exact: true }), 'the preview sales page again');
      // The selected tab is checked as well as the page's content, so the tab bar and the page
      // shown have to agree after going back.
      assert(
        (await tab(page, 'sales').getAttribute('aria-selected')) === 'true',
        'Back from the plans page did not return to the Sales tab.',
      );
      assert(
        (await home.getByTestId('preview-banner').count()) === 0,
        'The hidden banner came back on Home.',
      );

      // The banner's "Get started", then out to sign-in.
      await sales.getByTestId('preview-banner-get-started').click();
      const general = await expectSheet(page, 'Sign up to use Quillora');
      await general.getByText('I already have an account').click();
      await expectPath(page, '/signin');

      // Checked last, so it covers the whole walk since the preview was opened, including the
      // visits to the plans and sign-in pages. The message lists what was requested.
      assert(backend.length === 0, `The preview asked the backend: ${backend.join(', ')}`);
    },
  },
  {
    name: 'the sample shelf on a wide screen shows the four home figures in one row',
    viewport: tablet,
    async run({ page, open, artifacts }) {
      await open('/preview');
      // ":scope > *" takes the direct children of the grid, so elements nested inside a card are
      // not counted as figures.
      const cards = page.getByTestId('preview-page-home').getByTestId('stats-grid').locator(':scope > *');
      await expectVisible(cards.first(), 'the home figures');
      const tops = await cards.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().top));
      // Four equal top edges collapse to one entry in the set. A two by two grid with tops 180,
      // 180, 320 and 320 would leave two and fail.
      assert(tops.length === 4 && new Set(tops).size === 1, `The four figures sit at ${tops.join(', ')}.`);
      await page.screenshot({ path: `${artifacts}/preview-home-1024x768.png` });
    },
  },
];
