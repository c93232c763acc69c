/*
 * Checks the book screen's figure cards at three levels: the text helpers by themselves, single
 * cards over an in-memory backend, and the whole screen, where new deliveries and refreshes come
 * in. Tests write records into the backend's documents, and the cards read them back through the
 * repository that belongs to that backend. Spies go on repositoryFor(backend) before the render,
 * because the cards start reading as they mount. This relies on repositoryFor handing the
 * providers the same object that was spied on.
 */
import { Book } from '@quillora/domain';
import type { DocumentData, MemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { at, authorBackend, putBook } from '../../../test/books-kit';
import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { formatCurrency, formatDate } from '../../controls/format';
import { BookScreen } from './book-screen';
import { DetailsCard, PricingCard, ReviewsCard, SalesSnapshotCard } from './figure-cards';
import { detailRows, filledStars, priceText, refundLabel, reviewerLine, reviewSummary } from './figure-text';

/**
 * Builds the book through Book.fromMap, so defaults expected below, such as the language EN for a
 * book that names none, come from the domain class. The id b1 is the one the sales and review
 * records point to.
 */
const book = (fields: DocumentData = {}) => Book.fromMap('b1', { title: 'The Salt Road', ...fields });
/**
 * Keyed by label, so a hidden row reads as undefined. The order of the rows is lost here and not
 * checked by these tests.
 */
const rows = (fields: DocumentData) =>
  Object.fromEntries(detailRows(book(fields)).map((r) => [r.label, r.value]));

/**
 * The minute sets createdAt, which decides which reviews count as newest. The extra fields are
 * spread last, so a test can override a default, such as blanking the platform.
 */
function putReview(
  backend: MemoryBackend,
  id: string,
  rating: number,
  minute: number,
  fields: DocumentData = {},
) {
  backend.documents.set(`reviews/${id}`, {
    bookId: 'b1',
    rating,
    platform: 'Kobo',
    createdAt: at(minute),
    ...fields,
  });
}

/**
 * Runs setUp before the render, so the card's first read already finds the records. The stored b1
 * and the book prop are separate: a card shows the fields of the book passed to it.
 */
async function renderCard(ui: React.ReactElement, setUp: (backend: MemoryBackend) => void = () => undefined) {
  const backend = authorBackend();
  putBook(backend, 'b1');
  setUp(backend);
  return renderWithProviders(ui, { backend, navigation: fakeNavigation() });
}

describe('details rows', () => {
  it('reads "None" for what the book lacks and hides the optional rows', () => {
    // toEqual fails on extra keys, so this also proves that the series, edition, print,
    // publication date and refund rows are absent.
    expect(rows({})).toEqual({
      Description: 'None',
      Keywords: 'None',
      Formats: 'None',
      Categories: 'None',
      Language: 'EN',
      'Pre-order': 'Off',
    });
  });

  it('writes every row of a full book', () => {
    // Months count from 0, so this is 5 March 2025, in local time. The expected value goes through
    // formatDate too: the test covers the presence of the row, not the date format.
    const published = new Date(2025, 2, 5, 15);
    expect(
      rows({
        description: 'Sea and salt.',
        keywords: ['sea', 'salt'],
        formats: { ebook: true, audiobook: true },
        bisacCodes: ['FIC019000', 'XYZ000000'],
        language: 'fr',
        seriesName: 'Coast',
        seriesVolume: 2,
        edition: 3,
        printSpecs: { binding: 'paperback', trimSize: '6x9', coverFinish: 'gloss' },
        publicationDate: published,
        allowPreorder: true,
        preorderDate: '2026-03-01',
        refundPolicy: '7_day',
      }),
    ).toEqual({
      Description: 'Sea and salt.',
      Keywords: 'sea, salt',
      Formats: 'Ebook, Audiobook',
      Categories: 'Fiction / Literary; XYZ000000',
      Language: 'FR',
      Series: 'Coast, volume 2',
      Edition: '3',
      Print: 'Paperback, 6" x 9" (Royal), gloss cover',
      'Publication date': formatDate(published),
      'Pre-order': 'Enabled, 2026-03-01',
      'Refund policy': '7 day',
    });
  });

  // An empty series name hides the row even when a volume is set, because detailRows tests the
  // name first. The size 7x10 has no label and shows as stored, and a pre-order without a date
  // drops the comma part.
  it.each([
    [{ seriesName: 'Coast' }, 'Series', 'Coast'],
    [{ seriesName: '', seriesVolume: 2 }, 'Series', undefined],
    [
      { printSpecs: { binding: 'hardcover', trimSize: '7x10', coverFinish: 'matte' } },
      'Print',
      'Hardcover, 7x10, matte cover',
    ],
    [{ allowPreorder: true }, 'Pre-order', 'Enabled'],
  ])('%p gives %s %p', (fields, label, value) => {
    expect(rows(fields)[label]).toBe(value);
  });

  it.each([
    ['no_refunds', 'No refunds'],
    ['30_day', '30 day'],
    ['store_credit', 'store_credit'],
  ])('labels the refund policy %s as %p', (policy, label) => {
    expect(refundLabel(policy)).toBe(label);
  });
});

describe('prices and reviews, written', () => {
  // NZ is not in the territory table, so its price falls back to the currency code and a space.
  // The EU row shows that thousands are not grouped.
  it.each([
    ['GB', 'GBP', 9.99, '£9.99'],
    ['GB', 'GBP', 0, '£0.00'],
    ['EU', 'EUR', 1234.5, '€1234.50'],
    ['NZ', 'NZD', 12.5, 'NZD 12.50'],
    // The house rounding on the binary value, as formatCurrency: 2.675 is stored as 267.5 cents, 1.005 just under 100.5.
    ['GB', 'GBP', 2.675, '£2.68'],
    ['US', 'USD', 10.235, '$10.24'],
    ['GB', 'GBP', 1.005, '£1.00'],
  ])('%s %s %p reads %p', (territory, currency, amount, text) => {
    expect(priceText(territory, currency, amount)).toBe(text);
    // Compares bare digits to hold both formatters to the same rounding: "€1234.50" loses
    // everything before its first digit, and the formatCurrency text loses USD and its commas, so
    // both must leave 1234.50.
    expect(text.replace(/^\D+/, '')).toBe(formatCurrency(amount).replace(/USD|,/g, ''));
  });

  // Stars are rounded from the raw average, not from the written one. Ratings 4, 4 and 5 average
  // 4.33, and floor(4.33 + 0.5) fills 4; an average of 4.5 reaches floor(5.0) and fills 5.
  it.each([
    [[5, 4], '4.5 from 2 reviews', 5],
    [[4, 4, 5], '4.3 from 3 reviews', 4],
    [[3], '3.0 from 1 review', 3],
    // 87 / 20 = 4.35, just under it in binary: toFixed would write 4.3.
    [[...Array<number>(13).fill(4), ...Array<number>(7).fill(5)], '4.4 from 20 reviews', 4],
  ])('ratings %p: %p with %p stars', (ratings, text, stars) => {
    const summary = reviewSummary(ratings);
    expect(summary.text).toBe(text);
    expect(filledStars(summary.average)).toBe(stars);
  });

  // A missing name and an empty one behave alike. With both parts empty the result is an empty
  // string, which makes ReviewsCard leave the line out.
  it.each([
    ['Mo', 'Kobo', 'Mo on Kobo'],
    [undefined, 'Kobo', 'Kobo'],
    ['Mo', '', 'Mo'],
    ['', '', ''],
  ])('names reviewer %p on %p as %p', (name, platform, line) => {
    expect(reviewerLine(name, platform)).toBe(line);
  });
});

describe('figure cards', () => {
  it('shows the sales snapshot from the book\'s records, and "None" for a missing ISBN', async () => {
    await renderCard(<SalesSnapshotCard book={book()} />, (backend) => {
      backend.documents.set('salesRecords/s1', {
        bookId: 'b1',
        unitsSold: 3,
        netRevenue: 12.5,
        saleDate: at(1),
      });
      backend.documents.set('salesRecords/s2', {
        bookId: 'b1',
        unitsSold: 2,
        netRevenue: 7.25,
        saleDate: at(2),
      });
      // Belongs to another book and must stay out of the totals: s1 and s2 give 12.50 + 7.25 =
      // 19.75 and 3 + 2 = 5 units, while counting this one would give 118.75 and 14.
      backend.documents.set('salesRecords/s3', {
        bookId: 'other',
        unitsSold: 9,
        netRevenue: 99,
        saleDate: at(2),
      });
    });
    const card = screen.getByTestId('sales-snapshot');
    expect(within(card).getByText('USD19.75')).toBeTruthy();
    expect(within(card).getByText('5')).toBeTruthy();
    expect(within(card).getByText('None')).toBeTruthy();
  });

  // An empty list is a finished read, so the card writes zeros; only missing data gives "...".
  it('shows zeros for a book without sales, and its ISBN', async () => {
    await renderCard(<SalesSnapshotCard book={book({ isbn: '9781402894626' })} />);
    const card = screen.getByTestId('sales-snapshot');
    expect(within(card).getByText('USD0.00')).toBeTruthy();
    expect(within(card).getByText('0')).toBeTruthy();
    expect(within(card).getByText('9781402894626')).toBeTruthy();
  });

  it('keeps "..." while the sales read is out, and after it fails', async () => {
    const backend = authorBackend();
    jest.spyOn(repositoryFor(backend), 'salesForBooks').mockRejectedValue(new Error('offline'));
    await renderWithProviders(<SalesSnapshotCard book={book()} />, { backend });
    // Two matches, for revenue and units. The ISBN comes from the book itself and does not wait
    // for the read.
    expect(within(screen.getByTestId('sales-snapshot')).getAllByText('...')).toHaveLength(2);
  });

  it("lists prices in the book's order, a compare-at above 0 struck through", async () => {
    const onEdit = jest.fn();
    await renderCard(
      <PricingCard
        onEdit={onEdit}
        book={book({
          pricing: {
            US: { currency: 'USD', price: 11, compareAtPrice: 0 },
            EU: { currency: 'EUR', price: 12, compareAtPrice: 15 },
            GB: { currency: 'GBP', price: 0 },
          },
        })}
      />,
    );
    // The row's texts are joined without separators, so this string also fixes their order:
    // country, struck compare-at price, list price.
    expect(screen.getByTestId('price-row-EU')).toHaveTextContent('Europe€15.00€12.00');
    expect(screen.getByTestId('compare-at-EU')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByTestId('price-row-GB')).toHaveTextContent('United Kingdom£0.00');
    expect(screen.queryByTestId('compare-at-US')).toBeNull();
    const order = screen.getAllByTestId(/^price-row-/).map((row) => row.props.testID);
    // The prices went in as US, EU, GB. PricingCard maps book.pricing as it finds it, so this
    // order comes from Book.
    expect(order).toEqual(['price-row-EU', 'price-row-GB', 'price-row-US']);
    fireEvent.press(screen.getByText('Edit'));
    expect(onEdit).toHaveBeenCalled();
  });

  it('says "No prices set yet." without prices', async () => {
    await renderCard(<PricingCard book={book()} onEdit={jest.fn()} />);
    expect(screen.getByText('No prices set yet.')).toBeTruthy();
  });

  it('shows the details rows with "Edit"', async () => {
    const onEdit = jest.fn();
    await renderCard(<DetailsCard book={book({ keywords: ['sea', 'salt'] })} onEdit={onEdit} />);
    expect(screen.getByTestId('detail-Keywords')).toHaveTextContent('Keywordssea, salt');
    fireEvent.press(screen.getByText('Edit'));
    expect(onEdit).toHaveBeenCalled();
  });

  it('averages every review and lists the three newest', async () => {
    await renderCard(<ReviewsCard book={book()} />, (backend) => {
      // r4 is the newest by its minute. The average (2 + 5 + 4 + 5) / 4 = 4.0 takes in r1,
      // although only r4, r3 and r2 are listed.
      putReview(backend, 'r1', 2, 1, { text: 'Oldest.' });
      putReview(backend, 'r2', 5, 2, { reviewerName: 'Mo', text: 'Loved it.' });
      putReview(backend, 'r3', 4, 3, { platform: '', reviewerName: 'Jo' });
      putReview(backend, 'r4', 5, 4);
    });
    expect(screen.getByTestId('review-summary')).toHaveTextContent('4.0 from 4 reviews');
    const listed = screen.getAllByTestId('review');
    expect(listed).toHaveLength(3);
    // r4 has no reviewer name, so its platform stands alone; r3 below has a blank platform, so its
    // name does.
    expect(within(listed[0]).getByText('Kobo')).toBeTruthy();
    expect(within(listed[0]).getByLabelText('5 of 5 stars')).toBeTruthy();
    expect(within(listed[1]).getByText('Jo')).toBeTruthy();
    expect(within(listed[2]).getByText('Mo on Kobo')).toBeTruthy();
    expect(within(listed[2]).getByText('Loved it.')).toBeTruthy();
    // One match is the summary's row of stars, the other is r3's own rating.
    expect(screen.getAllByLabelText('4 of 5 stars')).toHaveLength(2);
    expect(screen.queryByText('Oldest.')).toBeNull();
  });

  it('says so when there are no reviews, and keeps "Loading reviews..." when the read fails', async () => {
    await renderCard(<ReviewsCard book={book()} />);
    expect(screen.getByText('No reviews aggregated from retail channels yet.')).toBeTruthy();
    // Takes the first card down, so that the failing one is rendered on its own.
    screen.unmount();

    const backend = authorBackend();
    jest.spyOn(repositoryFor(backend), 'reviewsForBooks').mockRejectedValue(new Error('offline'));
    await renderWithProviders(<ReviewsCard book={book()} />, { backend });
    expect(screen.getByText('Loading reviews...')).toBeTruthy();
  });
});

describe('figure cards on the book screen', () => {
  it('reads the sales once however often the book is delivered again', async () => {
    const backend = authorBackend();
    putBook(backend, 'b1', { title: 'The Salt Road' });
    const sales = jest.spyOn(repositoryFor(backend), 'salesForBooks');
    await renderWithProviders(<BookScreen bookId="b1" />, { backend, navigation: fakeNavigation() });
    putBook(backend, 'b1', { title: 'The Salt Road, Revised' });
    await settle();
    // Flushes updates still pending after settle, so that a late second read would be counted
    // below.
    await act(async () => undefined);
    // Proves that the second delivery reached the screen; without it, a single read could just
    // mean that nothing was delivered.
    expect(screen.getAllByText('The Salt Road, Revised').length).toBeGreaterThan(0);
    expect(sales).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    [
      'a pull',
      () => act(() => screen.getByTestId('book-screen-scroll').props.refreshControl.props.onRefresh()),
    ],
    ["the web's Refresh button", () => fireEvent.press(screen.getByTestId('refresh-button'))],
  ])('reads the sales and reviews again on %s', async (how, refresh) => {
    // The case's title also picks the platform, so rewording it without "web" would change what is
    // tested.
    const web = how.includes('web');
    const os = Platform.OS;
    if (web) Platform.OS = 'web';
    try {
      const backend = authorBackend();
      putBook(backend, 'b1', { title: 'The Salt Road' });
      backend.documents.set('salesRecords/s1', {
        bookId: 'b1',
        unitsSold: 1,
        netRevenue: 4,
        saleDate: at(1),
      });
      const sales = jest.spyOn(repositoryFor(backend), 'salesForBooks');
      const reviews = jest.spyOn(repositoryFor(backend), 'reviewsForBooks');
      await renderWithProviders(<BookScreen bookId="b1" />, { backend, navigation: fakeNavigation() });
      // A function, so that each check searches the current tree again after the refresh.
      const snapshot = () => within(screen.getByTestId('sales-snapshot'));
      expect(snapshot().getByText('USD4.00')).toBeTruthy();

      // Added after the first read, so it can show only through a second one: 4 + 6 = 10.00 and 1
      // + 2 = 3 units.
      backend.documents.set('salesRecords/s2', {
        bookId: 'b1',
        unitsSold: 2,
        netRevenue: 6,
        saleDate: at(2),
      });
      refresh();
      await settle();
      await act(async () => undefined);
      // One read on mount and one from the refresh, for each of the two cards that join it.
      expect(sales).toHaveBeenCalledTimes(2);
      expect(reviews).toHaveBeenCalledTimes(2);
      expect(snapshot().getByText('USD10.00')).toBeTruthy();
      expect(snapshot().getByText('3')).toBeTruthy();
    } finally {
      // restoreAllMocks does not undo a plain assignment, so without this a failed web case would
      // leave later tests running as web.
      Platform.OS = os;
    }
  });
});

// Registered at the top level, so it covers every describe block above and no spy outlives its
// test.
afterEach(() => jest.restoreAllMocks());
