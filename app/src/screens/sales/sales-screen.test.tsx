/*
 * Renders the sales route over an in-memory backend and checks what an author sees: totals, chart,
 * breakdowns, filters, royalty card, refreshing and CSV export. A test seeds book and sale
 * documents, mounts the route through one helper that also stubs the royalty balance, then reads
 * figures back as displayed text. Deferred promises hold chosen replies open, so loading states
 * and the order in which replies land are set by the test and not by timing. The sale counter and
 * the mocked CSV writer are shared by the tests and reset before each one. Expected figures come
 * from the same small set of seeded sales, so changing one of those sales changes totals in many
 * tests.
 */
import { createMemoryBackend, type MemoryBackend, Timestamp } from '@quillora/ky-core';
import { RoyaltyBalance, SalesRecord } from '@quillora/domain';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor } from '../../../test/render';
// The route, so the signed-out gate is part of what is tested.
import SalesRoute from '../../app/sales';
import { saveCsv } from './save-csv';
import { deferred } from '../../../test/deferred';

// The share sheet and the device's file store cannot run here.
jest.mock('./save-csv', () => ({ saveCsv: jest.fn(async () => undefined) }));
/**
 * Jest hoists the mock above the imports, so the imported function is already the fake; this only
 * gives it the mock's type.
 */
const saved = jest.mocked(saveCsv);

const ann = { uid: 'ann', email: 'ann@example.com', displayName: 'Ann' };
const navigation = fakeNavigation();

/**
 * Waits one timer turn inside act. Promise callbacks already queued run before a zero-delay timer,
 * so replies that have settled reach the screen before the next assertion.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Read once, so the seeded dates and the days the tests expect are worked out from the same
 * instant.
 */
const now = new Date();
/** Noon on day `day` of the month `monthsAgo` months before this one, local time. */
const monthsAgo = (months: number, day = 1) => new Date(now.getFullYear(), now.getMonth() - months, day, 12);

/**
 * What a test says about one sale. Only book, channel, units and net revenue are required; leaving
 * out the rest gives an ebook with no royalty, a pending payment and no sale date.
 */
interface Sale {
  readonly bookId: string;
  readonly channel: string;
  readonly format?: string;
  readonly units: number;
  readonly net: number;
  readonly royalty?: number;
  readonly status?: string;
  readonly at?: Date;
}

/**
 * Numbers the sale documents s1, s2 and so on in the order they are added. It has to restart for
 * each test, because one test deletes a sale by its id.
 */
let saleCount = 0;
/**
 * Writes the document straight into the store. An undated sale gets no saleDate field at all,
 * rather than one holding undefined, and no currency is written; the tests expect such sales to
 * show in USD.
 */
function addSale(backend: MemoryBackend, sale: Sale) {
  saleCount += 1;
  backend.documents.set(`salesRecords/s${saleCount}`, {
    bookId: sale.bookId,
    channel: sale.channel,
    format: sale.format ?? 'ebook',
    unitsSold: sale.units,
    netRevenue: sale.net,
    royaltyAmount: sale.royalty ?? 0,
    paymentStatus: sale.status ?? 'pending',
    ...(sale.at ? { saleDate: Timestamp.fromDate(sale.at) } : {}),
  });
}

function addBook(backend: MemoryBackend, id: string, title: string, ownerId = ann.uid, updated = 1) {
  backend.documents.set(`books/${id}`, { ownerId, title, updatedAt: Timestamp.fromMillis(updated) });
}

/** Two books and five sales: kobo and amazon on "Tide", apple on "Ember", one this month and the rest earlier. */
function shelf(backend: MemoryBackend) {
  // Seeds use the first of the month unless told otherwise: that day exists in every month, so
  // stepping months back can't spill into a neighbouring month.
  addBook(backend, 'tide', 'Tide', ann.uid, 2);
  addBook(backend, 'ember', 'Ember', ann.uid, 1);
  addSale(backend, { bookId: 'tide', channel: 'kobo', units: 2, net: 10, royalty: 7, at: monthsAgo(0) });
  // The only sale here marked paid. Its 3.50 counts as royalties earned but not as awaiting
  // payout, which is why those two figures differ: 21.50 against 18.00.
  addSale(backend, {
    bookId: 'tide',
    channel: 'amazon',
    units: 1,
    net: 5,
    royalty: 3.5,
    status: 'paid',
    at: monthsAgo(1),
  });
  addSale(backend, {
    bookId: 'tide',
    channel: 'kobo',
    format: 'print',
    units: 3,
    net: 12,
    royalty: 2,
    at: monthsAgo(2),
  });
  // Falls on the 10th, so last month holds two sales on different days: 5 + 20 = 25 in revenue,
  // the peak of the chart.
  addSale(backend, {
    bookId: 'ember',
    channel: 'apple',
    format: 'audiobook',
    units: 4,
    net: 20,
    royalty: 8,
    at: monthsAgo(1, 10),
  });
  // Fourteen months back is always in an earlier year and outside the six charted months, so of
  // the five ranges only "All Time" counts this sale.
  addSale(backend, { bookId: 'ember', channel: 'amazon', units: 1, net: 3, royalty: 1, at: monthsAgo(14) });
}

const balance = RoyaltyBalance.fromMap({ available: 12.5, pending: 3, totalPaidOut: 0 });

/**
 * Mounts the screen with the author signed in and waits for the first loads. Tests that need to
 * hold or alter a read spy on the backend's repository before calling this, which relies on
 * repositoryFor giving the same repository for the same backend.
 */
async function renderSales(
  options: { backend?: MemoryBackend; royalty?: () => Promise<RoyaltyBalance> } = {},
) {
  const backend = options.backend ?? createMemoryBackend({ user: ann });
  const repository = repositoryFor(backend);
  // Must be in place before the render, since the screen asks for the balance as it loads. The spy
  // is returned so a test can count requests or make a later one fail.
  const royalty = jest
    .spyOn(repository, 'royaltyBalance')
    .mockImplementation(options.royalty ?? (() => Promise.resolve(balance)));
  const view = await renderWithProviders(<SalesRoute />, { backend, navigation });
  await flush();
  return { ...view, backend, repository, royalty };
}

/**
 * Every non-empty text under an element, in tree order. It reads the children prop directly, so a
 * text built from several children would come back joined by commas.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));

/** The figure shown above a stat card's label. */
function stat(label: string): string {
  // Each card puts its figure just before its label, so the entry one place earlier is the value.
  // A label that isn't there gives index -1, then -2, and so undefined rather than a wrong figure.
  const shown = texts('sales-overview');
  return shown[shown.indexOf(label) - 1];
}

const stats = () => ['Total revenue', 'Units sold', 'Royalties earned', 'Awaiting payout'].map(stat);

/** Row labels of a breakdown card, highest revenue first. */
const rows = (card: string) =>
  within(screen.getByTestId(card))
    .queryAllByTestId(new RegExp(`^${card}-row-`))
    .map((row) =>
      within(row)
        .queryAllByText(/.+/)
        .map((node) => String(node.props.children))
        .join(' | '),
    );

/**
 * Opens the dropdown, lets its options mount, then presses one. The option is looked up among
 * hidden elements too, because the query would otherwise skip anything hidden from accessibility.
 * The last wait lets the screen redraw with the new choice.
 */
async function choose(dropdown: string, option: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  await flush();
  fireEvent.press(screen.getByTestId(`${dropdown}-option-${option}`, { includeHiddenElements: true }));
  await flush();
}

const shownChoice = (dropdown: string) =>
  String(screen.getByTestId(`${dropdown}-input`, { includeHiddenElements: true }).props.children);

/** Heights of the six painted bars, once the chart area has a width. */
function barHeights(): number[] {
  // Nothing is laid out in a test, so the chart's area has no size until this event supplies one.
  fireEvent(screen.getByTestId('monthly-revenue-bars'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 140 } },
  });
  // Bars run from the oldest month at 0 to the current month at 5. Heights are rounded because
  // they are fractions of the peak: 12 of 25 at a full height of 128 is 61.44, read as 61.
  return [0, 1, 2, 3, 4, 5].map((i) => Math.round(screen.getByTestId(`revenue-bar-${i}`).props.height));
}

/** Runs the scroll view's pull-to-refresh, as the device does. */
function pullToRefresh() {
  // Calls the handler directly instead of going through the native control, so a pull made while
  // another is running still reaches the screen's own code.
  const control = screen.getByTestId('sales-screen-scroll').props.refreshControl;
  act(() => control.props.onRefresh());
}

const refreshing = () =>
  Boolean(screen.getByTestId('sales-screen-scroll').props.refreshControl.props.refreshing);

beforeEach(() => {
  saleCount = 0;
  // Clears recorded calls and also any implementation a test left behind, such as a save that
  // never settles; the working default therefore has to be set again on the next line. The CSV
  // tests read the first recorded call, so a leftover one would be mistaken for theirs.
  saved.mockReset();
  saved.mockImplementation(async () => undefined);
});

describe('SalesScreen', () => {
  it('is the gate titled "Sales & Royalties" while nobody is signed in', async () => {
    // Renders without the helper, whose default backend has a signed-in user.
    await renderWithProviders(<SalesRoute />, { navigation });
    expect(screen.getByTestId('signed-out-gate')).toBeTruthy();
    expect(screen.getByText('Sales & Royalties')).toBeTruthy();
  });

  it('shows a spinner until the books and their sales are in', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    // Holds back only the sales; the books still load, so the spinner has to outlast them. The
    // reply is then an empty list whatever the store holds, which leads to the empty state despite
    // the five seeded sales.
    const reply = deferred<SalesRecord[]>();
    jest.spyOn(repositoryFor(backend), 'salesForBooks').mockReturnValue(reply.promise);
    await renderSales({ backend });
    expect(screen.getByTestId('sales-loading')).toBeTruthy();
    reply.resolve([]);
    await flush();
    expect(screen.queryByTestId('sales-loading')).toBeNull();
    expect(screen.getByText('No sales data yet')).toBeTruthy();
  });

  it('totals every record, charts six months and breaks the figures down', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    await renderSales({ backend });

    // Revenue is 10 + 5 + 12 + 20 + 3, units 2 + 1 + 3 + 4 + 1, and royalties 7 + 3.50 + 2 + 8 +
    // 1. Awaiting payout is the royalties less the 3.50 already paid.
    expect(stats()).toEqual(['USD50.00', '11', 'USD21.50', 'USD18.00']);
    expect(screen.getByText('Revenue, last 6 months')).toBeTruthy();
    // Month heights against the peak month (last month: 5 + 20); the undated sale is in no month.
    expect(barHeights()).toEqual([3, 3, 3, 61, 128, 51]);
    expect(screen.getByText('Peak month: USD25.00')).toBeTruthy();
    // Sorted by revenue, not units: Kobo is 10 + 12, Apple Books 20, Amazon 5 + 3.
    expect(rows('by-channel')).toEqual([
      'Kobo | 5 units | USD22.00',
      'Apple Books | 4 units | USD20.00',
      'Amazon (Ebook) | 2 units | USD8.00',
    ]);
    expect(rows('by-format')).toEqual([
      'Audiobook | 4 units | USD20.00',
      'Ebook | 4 units | USD18.00',
      'Print | 3 units | USD12.00',
    ]);
    // Tide is 10 + 5 + 12 and Ember 20 + 3, which add up to the same 50 as the other two
    // breakdowns.
    expect(rows('by-book')).toEqual(['Tide | 6 units | USD27.00', 'Ember | 5 units | USD23.00']);
    // Channels and formats have share bars; the per-book list has none.
    expect(screen.getAllByTestId(/^by-channel-bar-/)).toHaveLength(3);
    expect(screen.queryAllByTestId(/^by-book-bar-/)).toHaveLength(0);
    expect(texts('royalty-card')).toEqual([
      'Royalty balance',
      'AVAILABLE',
      'USD12.50',
      'Cleared and ready',
      'PENDING',
      'USD3.00',
      'Clearing with retailers',
      'PAID OUT',
      'USD0.00',
      'Received to date',
      'Payouts land once Stripe Connect goes live; until then balances accrue here.',
    ]);
  });

  it('narrows by book, range and channel, redrawing from what is loaded', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    const { repository } = await renderSales({ backend });
    // Spied on only after the first load, so the count starts at zero and a read caused by
    // changing a filter would show at the end of the test.
    const reads = jest.spyOn(repository, 'salesForBooks');
    const chips = () =>
      within(screen.getByTestId('sales-filters'))
        .getAllByRole('radio')
        .map((chip) => within(chip).getByText(/.+/).props.children);

    // Chips follow the order in which channels first appear among the records, unlike the
    // breakdown, which ranks Apple Books above Amazon by revenue.
    expect(chips()).toEqual(['All channels', 'Kobo', 'Amazon (Ebook)', 'Apple Books']);
    expect(shownChoice('filter-book')).toBe('All Books');
    expect(shownChoice('filter-range')).toBe('All Time');

    await choose('filter-book', 'ember');
    expect(shownChoice('filter-book')).toBe('Ember');
    // Ember's two sales, 20 + 3. Neither is paid, so the royalties earned and awaiting payout are
    // both 8 + 1.
    expect(stats()).toEqual(['USD23.00', '5', 'USD9.00', 'USD9.00']);

    await choose('filter-book', 'all');
    await choose('filter-range', 'this_month');
    expect(stats()).toEqual(['USD10.00', '2', 'USD7.00', 'USD7.00']);
    // Only the current month keeps a real bar.
    expect(barHeights()).toEqual([3, 3, 3, 3, 3, 128]);

    await choose('filter-range', 'all_time');
    fireEvent.press(screen.getByTestId('filter-channel-amazon'));
    // Amazon's sales are 5 + 3 over both books. Royalties are 3.50 + 1, and only the 1.00 is still
    // awaiting payout.
    expect(stats()).toEqual(['USD8.00', '2', 'USD4.50', 'USD1.00']);
    // Every channel stays offered whatever is chosen, and the chosen chip stays chosen when tapped.
    expect(chips()).toEqual(['All channels', 'Kobo', 'Amazon (Ebook)', 'Apple Books']);
    fireEvent.press(screen.getByTestId('filter-channel-amazon'));
    expect(screen.getByTestId('filter-channel-amazon').props.accessibilityState).toMatchObject({
      checked: true,
    });

    fireEvent.press(screen.getByTestId('filter-channel-all'));
    expect(stats()[0]).toBe('USD50.00');
    expect(reads).not.toHaveBeenCalled();
  });

  it('shows a long book title or range on one line, cut with an ellipsis rather than mid-word', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    addBook(backend, 'long', 'The Lighthouse Keeper of Lowmere Sound', ann.uid, 3);
    addSale(backend, { bookId: 'long', channel: 'kobo', units: 1, net: 4, at: monthsAgo(0) });
    await renderSales({ backend });
    await choose('filter-book', 'long');
    await choose('filter-range', 'last_3_months');
    for (const [dropdown, text] of [
      ['filter-book', 'The Lighthouse Keeper of Lowmere Sound'],
      ['filter-range', 'Last 3 Months'],
    ]) {
      // The text is complete in the tree however it is drawn, so the cut can't be seen in a test;
      // what is checked is the one-line limit and the tail ellipsis that produce it.
      const shown = screen.getByTestId(`${dropdown}-input`, { includeHiddenElements: true });
      expect(shown.props).toMatchObject({ children: text, numberOfLines: 1, ellipsizeMode: 'tail' });
    }
  });

  it('offers the five date ranges in order, each kept by the local calendar', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    await renderSales({ backend });

    fireEvent.press(screen.getByTestId('filter-range'));
    await flush();
    // The pattern matches only the options' titles. Range ids are made of letters, digits and
    // underscores, so \w+ covers each one whole.
    const options = screen.getAllByTestId(/^filter-range-option-\w+-title$/, { includeHiddenElements: true });
    expect(options.map((option) => option.props.children)).toEqual([
      'This Month',
      'Last Month',
      'Last 3 Months',
      'This Year',
      'All Time',
    ]);
    // Picks the range already in force, so the checks below start from an unchanged screen.
    fireEvent.press(screen.getByTestId('filter-range-option-all_time', { includeHiddenElements: true }));
    await flush();

    // The shelf's sales and their units; which of them fall in this year depends on today.
    const shelfUnits: [Date, number][] = [
      [monthsAgo(0), 2],
      [monthsAgo(1), 1],
      [monthsAgo(2), 3],
      [monthsAgo(1, 10), 4],
      [monthsAgo(14), 1],
    ];
    // Depends on the month the test runs in. In January only the current month's 2 units count, in
    // February 2 + 1 + 4 = 7, and from March on 10; the sale fourteen months back never does.
    const thisYear = shelfUnits
      .filter(([at]) => at.getFullYear() === now.getFullYear())
      .reduce((sum, [, units]) => sum + units, 0);
    // Last month is 1 + 4, and the last three months add 2 and 3 to that. The oldest of those
    // sales is at noon on the first of its month, just inside a range that opens at midnight that
    // day.
    for (const [range, units] of [
      ['this_month', 2],
      ['last_month', 5],
      ['last_3_months', 10],
      ['this_year', thisYear],
      ['all_time', 11],
    ] as const) {
      await choose('filter-range', range);
      // The range is compared along with the units, so a failure names the range it came from.
      expect([range, stat('Units sold')]).toEqual([range, String(units)]);
    }
  });

  it('says "Nothing in this range" when the filters share no records, and keeps them usable', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    await renderSales({ backend });
    // Ember sold through Apple Books and Amazon, and the Kobo sales are all Tide's: each filter
    // has matches alone, but the two share none.
    await choose('filter-book', 'ember');
    fireEvent.press(screen.getByTestId('filter-channel-kobo'));

    expect(screen.getByText('Nothing in this range')).toBeTruthy();
    expect(
      screen.getByText('No sales match the current filters. Widen the range or clear the channel filter.'),
    ).toBeTruthy();
    expect(screen.getByTestId('royalty-card')).toBeTruthy();
    expect(screen.queryByText('Total revenue')).toBeNull();

    fireEvent.press(screen.getByTestId('filter-channel-all'));
    expect(stat('Total revenue')).toBe('USD23.00');
  });

  it('counts records whose figures are all zero as nothing in range', async () => {
    const backend = createMemoryBackend({ user: ann });
    addBook(backend, 'tide', 'Tide');
    // The record passes the filters, so the filter card appears, but it adds nothing to any
    // figure. The empty message therefore depends on the totals and not on how many records are
    // left.
    addSale(backend, { bookId: 'tide', channel: 'kobo', units: 0, net: 0, royalty: 0, at: monthsAgo(0) });
    await renderSales({ backend });
    expect(screen.getByText('Filters')).toBeTruthy();
    expect(screen.getByText('Nothing in this range')).toBeTruthy();
  });

  it('shows "No sales data yet" and the royalty card, without filters, when nothing has sold', async () => {
    const backend = createMemoryBackend({ user: ann });
    addBook(backend, 'tide', 'Tide');
    await renderSales({ backend });
    expect(screen.getByText('No sales data yet')).toBeTruthy();
    expect(
      screen.getByText('Sales appear here once your books start selling across distribution channels.'),
    ).toBeTruthy();
    expect(screen.getByTestId('royalty-card')).toBeTruthy();
    expect(screen.getByText('USD12.50')).toBeTruthy();
    expect(screen.queryByText('Filters')).toBeNull();
  });

  it('offers a retry when the sales cannot be read, keeping the royalty request', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    // Fails only queries on the sales collection, so the books and the royalty balance still load.
    backend.documents.setQueryFault((query) => (query.path === 'salesRecords' ? 'unavailable' : undefined));
    const { royalty } = await renderSales({ backend });
    expect(screen.getByText('Could not load your sales right now.')).toBeTruthy();

    backend.documents.setQueryFault(undefined);
    fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(stat('Total revenue')).toBe('USD50.00');
    // Still the one request from the first load: trying again repeats the sales read and leaves
    // the balance that already arrived alone.
    expect(royalty).toHaveBeenCalledTimes(1);
  });

  // The replies are functions, so the rejected promise is created when the screen asks and has
  // something waiting on it. The pending one never settles, which keeps the card on its loading
  // line.
  it.each<[string, () => Promise<RoyaltyBalance>, string]>([
    ['pending', () => new Promise<RoyaltyBalance>(() => undefined), 'Loading...'],
    ['failed', () => Promise.reject(new Error('offline')), 'Could not load your royalty balance right now.'],
  ])('shows the royalty card %s, with its footnote, beside the figures', async (_look, reply, line) => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    await renderSales({ backend, royalty: reply });
    expect(texts('royalty-card')).toEqual([
      'Royalty balance',
      line,
      'Payouts land once Stripe Connect goes live; until then balances accrue here.',
    ]);
    expect(stat('Total revenue')).toBe('USD50.00');
  });

  it('keeps the old balances through a failed royalty refresh and says they are what was last loaded', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    const { royalty } = await renderSales({ backend });
    expect(screen.queryByTestId('royalty-stale')).toBeNull();
    // Only the next request fails; later ones fall back to the helper's stub, which is how the
    // second pull succeeds.
    royalty.mockRejectedValueOnce(new Error('offline'));
    pullToRefresh();
    await flush();
    expect(royalty).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('royalty-available')).toHaveTextContent('USD12.50', { exact: false });
    expect(screen.getByTestId('royalty-stale')).toHaveTextContent(
      'Could not load your royalty balance right now. Showing what was last loaded.',
    );
    // The next refresh that works clears the line.
    pullToRefresh();
    await flush();
    expect(screen.queryByTestId('royalty-stale')).toBeNull();
  });

  it('refreshes both reads, keeping the figures until the new ones arrive', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    const { repository, royalty } = await renderSales({ backend });
    const reply = deferred<SalesRecord[]>();
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const read = repository.salesForBooks.bind(repository);
    // Waits first and reads afterwards, so it returns what the store holds once released. The list
    // passed to resolve below is ignored; it only opens the gate.
    jest.spyOn(repository, 'salesForBooks').mockImplementationOnce(async (ids) => {
      await reply.promise;
      return read(ids);
    });

    // Added after the first load, and adding a sale doesn't by itself change the screen: the total
    // stays at 50.00 until the refresh brings 50 + 50.
    addSale(backend, { bookId: 'ember', channel: 'kobo', units: 10, net: 50, at: monthsAgo(0) });
    pullToRefresh();
    await flush();
    expect(refreshing()).toBe(true);
    expect(stat('Total revenue')).toBe('USD50.00');
    expect(royalty).toHaveBeenCalledTimes(2);

    reply.resolve([]);
    await flush();
    expect(stat('Total revenue')).toBe('USD100.00');
    expect(refreshing()).toBe(false);
  });

  it('ends a failed refresh, keeps the figures and says so', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    await renderSales({ backend });
    backend.documents.setQueryFault((query) => (query.path === 'salesRecords' ? 'unavailable' : undefined));
    pullToRefresh();
    await flush();
    expect(refreshing()).toBe(false);
    expect(stat('Total revenue')).toBe('USD50.00');
    // With figures already on screen, the failure is told in a message bar and doesn't replace
    // them with the error and retry view of a failed first load.
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    expect(
      within(screen.getByTestId('message-bar')).getByText('Could not load your sales right now.'),
    ).toBeTruthy();
  });

  it('asks each read once per pull while a refresh is running', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    const repository = repositoryFor(backend);
    // One deferred per request, in the order asked, so the length counts requests and the index
    // picks which reply to release.
    const salesReplies: ReturnType<typeof deferred<SalesRecord[]>>[] = [];
    const royaltyReplies: ReturnType<typeof deferred<RoyaltyBalance>>[] = [];
    const read = repository.salesForBooks.bind(repository);
    jest.spyOn(repository, 'salesForBooks').mockImplementation(async (ids) => {
      const reply = deferred<SalesRecord[]>();
      salesReplies.push(reply);
      const records = await read(ids);
      await reply.promise;
      // The first read answers with only its first record, so the two replies differ.
      return salesReplies.indexOf(reply) === 0 ? records.slice(0, 1) : records;
    });
    await renderSales({
      backend,
      royalty: () => {
        const reply = deferred<RoyaltyBalance>();
        royaltyReplies.push(reply);
        return reply.promise;
      },
    });
    // Let the first reply arrive so there is something on screen to refresh.
    salesReplies[0].resolve([]);
    royaltyReplies[0].resolve(balance);
    await flush();
    // Just the first seeded sale, which shows that the first reply is the one on screen.
    expect(stat('Total revenue')).toBe('USD10.00');

    pullToRefresh();
    await flush();
    pullToRefresh();
    await flush();
    // The refresh button is held while one runs: a second pull asks nothing more.
    expect(salesReplies).toHaveLength(2);
    // The first load and the first pull make two; a third entry would mean the second pull had
    // asked again.
    expect(royaltyReplies).toHaveLength(2);
  });

  it('never lets a slow reply from before a refresh or a reload overwrite a newer one', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    const repository = repositoryFor(backend);
    const read = repository.salesForBooks.bind(repository);
    // Each sales read answers with what the store held when it was asked, once the test lets it.
    const held: ReturnType<typeof deferred<void>>[] = [];
    // Reads before waiting, so each reply is a snapshot of the store from when it was asked. A
    // late one is then really out of date, not merely slow.
    jest.spyOn(repository, 'salesForBooks').mockImplementation(async (ids) => {
      const reply = deferred<void>();
      held.push(reply);
      const records = await read(ids);
      await reply.promise;
      return records;
    });
    const royaltyReplies: ReturnType<typeof deferred<RoyaltyBalance>>[] = [];
    await renderSales({
      backend,
      royalty: () => {
        const reply = deferred<RoyaltyBalance>();
        royaltyReplies.push(reply);
        return reply.promise;
      },
    });
    held[0].resolve();
    await flush();
    expect(stat('Total revenue')).toBe('USD50.00');

    // A refresh goes out; then a new book arrives on the live shelf, and its reload goes out too.
    pullToRefresh();
    await flush();
    act(() => {
      addBook(backend, 'reef', 'Reef', ann.uid, 3);
      addSale(backend, { bookId: 'reef', channel: 'google', units: 7, net: 70, at: monthsAgo(0) });
    });
    await flush();
    // First load, refresh, and the reload caused by the new book, in that order. The royalty count
    // stays at two because a change in the books reloads only the sales.
    expect(held).toHaveLength(3);
    expect(royaltyReplies).toHaveLength(2);
    expect(stat('Total revenue')).toBe('USD50.00');

    // The newer replies land first; the older ones come late and are dropped.
    held[2].resolve();
    // Answers the refresh while the very first balance request is still out, so the older reply
    // arrives last here as well.
    royaltyReplies[1].resolve(RoyaltyBalance.fromMap({ available: 99, pending: 0, totalPaidOut: 0 }));
    await flush();
    held[1].resolve();
    royaltyReplies[0].resolve(balance);
    await flush();
    // 50 + 70 from the reload. The refresh took its snapshot before the new book existed, so
    // accepting it late would put the total back to 50.00.
    expect(stat('Total revenue')).toBe('USD120.00');
    expect(within(screen.getByTestId('royalty-card')).getByText('USD99.00')).toBeTruthy();
    expect(within(screen.getByTestId('royalty-card')).queryByText('USD12.50')).toBeNull();
    // The refresh whose reply was dropped must still end, or the indicator would keep spinning.
    expect(refreshing()).toBe(false);
  });

  it('starts afresh for another author: fresh filters, and the old reads dropped', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    const bo = backend.auth.addAccount('bo@example.com', 'secret-pass', 'Bo');
    addBook(backend, 'reef', 'Reef', bo.uid);
    addSale(backend, { bookId: 'reef', channel: 'google', units: 7, net: 70, at: monthsAgo(0) });
    const repository = repositoryFor(backend);
    const read = repository.salesForBooks.bind(repository);
    const gate = deferred<void>();
    let calls = 0;
    await renderSales({ backend });
    // All three filters are moved off their defaults, so a reset for the next author shows in each
    // of them.
    await choose('filter-book', 'tide');
    await choose('filter-range', 'this_year');
    fireEvent.press(screen.getByTestId('filter-channel-kobo'));

    // Ann's refresh is still out when Bo signs in.
    jest.spyOn(repository, 'salesForBooks').mockImplementation(async (ids) => {
      calls += 1;
      // The spy goes in after the first load, so call 1 is the pull's read. Only that one is held;
      // the second author's read goes straight through.
      if (calls === 1) await gate.promise;
      return read(ids);
    });
    pullToRefresh();
    await flush();
    await act(async () => {
      await backend.auth.signOut();
      await backend.auth.signInWithEmail('bo@example.com', 'secret-pass');
    });
    await flush();
    expect(shownChoice('filter-book')).toBe('All Books');
    expect(shownChoice('filter-range')).toBe('All Time');
    expect(screen.getByTestId('filter-channel-all').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(stat('Total revenue')).toBe('USD70.00');

    // Releases the first author's read after the second author's figures are shown; a reply tied
    // to the wrong account would bring Tide and Ember back.
    gate.resolve();
    await flush();
    expect(stat('Total revenue')).toBe('USD70.00');
    expect(rows('by-book')).toEqual(['Reef | 7 units | USD70.00']);
  });

  it('lets go of a chosen book or channel that a reload no longer has', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    await renderSales({ backend });
    await choose('filter-book', 'ember');
    expect(stat('Total revenue')).toBe('USD23.00');

    // The shelf is live, so removing the book needs no pull. The filter returns to every book, and
    // the total drops to Tide's 27.
    act(() => backend.documents.delete('books/ember'));
    await flush();
    expect(shownChoice('filter-book')).toBe('All Books');
    expect(stat('Total revenue')).toBe('USD27.00');

    fireEvent.press(screen.getByTestId('filter-channel-amazon'));
    expect(stat('Total revenue')).toBe('USD5.00');
    // The only Amazon sale left on the shelf is refunded away.
    act(() => backend.documents.delete('salesRecords/s2'));
    // Unlike a deleted book, a deleted sale is noticed only when the sales are read again. The
    // Amazon chip then disappears and the filter falls back to every channel, leaving Kobo's 10 +
    // 12.
    pullToRefresh();
    await flush();
    expect(screen.queryByTestId('filter-channel-amazon')).toBeNull();
    expect(screen.getByTestId('filter-channel-all').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(stat('Total revenue')).toBe('USD22.00');
  });

  describe('Export CSV', () => {
    // The writer receives the file as a list of text chunks, which needn't line up with rows, so
    // they are joined before splitting. A line break after the last row would show up as an extra
    // empty entry.
    const csvRows = () => saved.mock.calls[0][1].join('').split('\r\n');

    it('exports the records the filters keep, one row each, named by their days', async () => {
      const backend = createMemoryBackend({ user: ann });
      shelf(backend);
      await renderSales({ backend });
      fireEvent.press(screen.getByTestId('filter-channel-kobo'));
      await act(async () => fireEvent.press(screen.getByTestId('export-csv')));

      expect(saved).toHaveBeenCalledTimes(1);
      const [name] = saved.mock.calls[0];
      // Built from local date parts, with the zero-based month raised by one. An ISO string would
      // give the UTC day, which can differ from the local one.
      const key = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      // The name runs from the earliest to the latest sale kept, so under "All Time" it ends on
      // the newest sale's day and not today.
      expect(name).toBe(`quillora-sales-${key(monthsAgo(2))}-${key(monthsAgo(0))}.csv`);
      // Converting USD to USD uses a rate of 1, so the converted amount equals the amount.
      expect(csvRows()).toEqual([
        'Sale date,Book,Channel,Format,Units,Net revenue,Royalty,Currency,Payment status,Amount,Converted amount,Converted to,Rate,Your share',
        `${key(monthsAgo(0))},Tide,Kobo,Ebook,2,10.00,7.00,USD,pending,10.00,10.00,USD,1,7.00`,
        `${key(monthsAgo(2))},Tide,Kobo,Print,3,12.00,2.00,USD,pending,12.00,12.00,USD,1,2.00`,
      ]);
    });

    it('runs one export at a time and says when it fails, keeping the figures', async () => {
      const backend = createMemoryBackend({ user: ann });
      shelf(backend);
      await renderSales({ backend });
      const reply = deferred<void>();
      saved.mockImplementation(() => reply.promise);

      await act(async () => fireEvent.press(screen.getByTestId('export-csv')));
      // Pressed while the first save is still held; the call count shows that the second press
      // starts nothing.
      await act(async () => fireEvent.press(screen.getByTestId('export-csv')));
      expect(saved).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('export-csv').props.accessibilityState).toMatchObject({ disabled: true });

      // Rejected inside act so the error message and the button's return to use are drawn before
      // the checks.
      await act(async () => reply.reject(new Error('no space left')));
      await flush();
      expect(
        within(screen.getByTestId('message-bar')).getByText('Could not export your sales.'),
      ).toBeTruthy();
      expect(screen.getByTestId('export-csv').props.accessibilityState).toMatchObject({ disabled: false });
      expect(stat('Total revenue')).toBe('USD50.00');
    });

    it('has nothing to export when nothing is in range', async () => {
      const backend = createMemoryBackend({ user: ann });
      shelf(backend);
      await renderSales({ backend });
      await choose('filter-book', 'ember');
      fireEvent.press(screen.getByTestId('filter-channel-kobo'));
      expect(screen.getByTestId('export-csv').props.accessibilityState).toMatchObject({ disabled: true });
    });

    it('shows its progress while a long export is written', async () => {
      const backend = createMemoryBackend({ user: ann });
      addBook(backend, 'tide', 'Tide');
      // Built directly as records, skipping the store. They have no sale date, so they count only
      // because the range is still "All Time".
      const records = Array.from({ length: 6_000 }, () =>
        SalesRecord.fromMap({ bookId: 'tide', channel: 'kobo', unitsSold: 1, netRevenue: 1 }),
      );
      jest.spyOn(repositoryFor(backend), 'salesForBooks').mockResolvedValue(records);
      await renderSales({ backend });
      const reply = deferred<void>();
      saved.mockImplementation(() => reply.promise);

      await act(async () => fireEvent.press(screen.getByTestId('export-csv')));
      // Two more timer turns let the export build its rows and reach the save, which stays held so
      // the progress view remains on screen.
      await flush();
      await flush();
      expect(screen.getByText('Exporting sales')).toBeTruthy();
      expect(screen.getByText('6000 sales')).toBeTruthy();
      // One header row and 6,000 sales. Progress already reads 100 while the save is pending, so a
      // full bar means the rows are built, not that the file is written.
      expect(csvRows()).toHaveLength(6_001);
      expect(screen.getByTestId('progress-bar').props.accessibilityValue).toMatchObject({ now: 100 });
      await act(async () => reply.resolve());
      await flush();
      expect(screen.getByTestId('export-csv').props.accessibilityState).toMatchObject({ disabled: false });
    });
  });
});
