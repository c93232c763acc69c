/*
 * Renders the sales screen over an in-memory backend and checks how royalties are divided between
 * the author and the other contributors. A fixed shelf of books and sales is written first, with
 * dates counted back from the current month so that relative date ranges keep matching whenever
 * the tests run. The tests then pick filters as a user would and read the share card and
 * contributor rows back as text. The royalty balance is stubbed, so the amounts compared come from
 * the sales records.
 */
import { createMemoryBackend, type MemoryBackend, Timestamp } from '@quillora/ky-core';
import { RoyaltyBalance } from '@quillora/domain';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor } from '../../../test/render';
import { SalesScreen } from './sales-screen';

const ann = { uid: 'ann', email: 'ann@example.com', displayName: 'Ann' };
/**
 * Waits one zero-length timer inside act, so promises already resolved and the state updates they
 * cause are applied before the next query.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const now = new Date();
const year = now.getFullYear();
/** Noon on the first of the month `months` months before this one. */
const monthsAgo = (months: number) => new Date(year, now.getMonth() - months, 1, 12);
/**
 * Built from local date parts, as monthsAgo is; toISOString would give the UTC day, which can be a
 * different one. Months count from 0, hence the + 1: 1 March gives a key ending in "-03-01".
 */
const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Runs on across tests and is not reset. It only has to keep record ids apart within one backend,
 * where a repeated id would overwrite an earlier sale.
 */
let count = 0;
function sale(backend: MemoryBackend, bookId: string, royaltyAmount: number, at: Date, currency = 'USD') {
  count += 1;
  backend.documents.set(`salesRecords/r${count}`, {
    bookId,
    channel: 'kobo',
    format: 'ebook',
    unitsSold: 1,
    netRevenue: royaltyAmount * 2,
    royaltyAmount,
    paymentStatus: 'paid',
    currency,
    saleDate: Timestamp.fromDate(at),
  });
}

/**
 * "Tide": Mara at 40% from five months ago, and Ivo at 10% from two months ago.
 * "Ember": Mara again (under another id) at 25%, from the start. "Alone": no split.
 */
function shelf(backend: MemoryBackend) {
  const book = (id: string, title: string, fields: object, updated: number) =>
    backend.documents.set(`books/${id}`, {
      ownerId: ann.uid,
      title,
      updatedAt: Timestamp.fromMillis(updated),
      ...fields,
    });
  book(
    'tide',
    'Tide',
    {
      contributors: [
        { id: 'owner', name: 'Ann', role: 'Author', owner: true },
        { id: 'c1', name: 'Mara Quill', role: 'Co-author' },
        { id: 'c2', name: 'Ivo', role: 'Illustrator' },
      ],
      royaltySplits: [
        { effectiveFrom: dayKey(monthsAgo(5)), shares: { owner: 60, c1: 40 } },
        { effectiveFrom: dayKey(monthsAgo(2)), shares: { owner: 50, c1: 40, c2: 10 } },
      ],
    },
    3,
  );
  // The author's contributor id is 'me' here and 'owner' on Tide, so a single "You" row shows that
  // the author is recognised by the owner flag and not by id.
  book(
    'ember',
    'Ember',
    {
      contributors: [
        { id: 'me', name: 'Ann', role: 'Author', owner: true },
        { id: 'm', name: 'Mara Quill', role: 'Translator' },
      ],
      royaltySplits: [{ effectiveFrom: dayKey(monthsAgo(24)), shares: { me: 75, m: 25 } }],
    },
    2,
  );
  book('alone', 'Alone', {}, 1);
  // Tide: before any split, in the first split, in the second (this month and last).
  sale(backend, 'tide', 10, monthsAgo(6));
  // Sold on the very day the first split starts, so that day must count as covered: 60 to Ann and
  // 40 to Mara.
  sale(backend, 'tide', 100, monthsAgo(5));
  // Likewise on the first day of the second split: 25, 20 and 5. The next sale, of 20, gives 10, 8
  // and 2.
  sale(backend, 'tide', 50, monthsAgo(2));
  sale(backend, 'tide', 20, monthsAgo(0));
  // At 75/25 this is 30 and 10. Ann's total is then 10 + 60 + 25 + 10 + 30 + 5 = 140, and Mara's
  // 40 + 20 + 8 + 10 = 78.
  sale(backend, 'ember', 40, monthsAgo(1));
  sale(backend, 'alone', 5, monthsAgo(0));
}

async function renderSales() {
  const backend = createMemoryBackend({ user: ann });
  shelf(backend);
  jest
    .spyOn(repositoryFor(backend), 'royaltyBalance')
    .mockResolvedValue(RoyaltyBalance.fromMap({ available: 0, pending: 0, totalPaidOut: 0 }));
  await renderWithProviders(<SalesScreen />, { backend, navigation: fakeNavigation() });
  await flush();
}

/**
 * Opens the dropdown before looking for the option, whose test id is built from the dropdown's.
 * Hidden elements are included because the query may otherwise pass over an option in a part of
 * the tree marked as hidden.
 */
async function choose(dropdown: string, option: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  await flush();
  fireEvent.press(screen.getByTestId(`${dropdown}-option-${option}`, { includeHiddenElements: true }));
  await flush();
}

const yourShare = () =>
  within(screen.getByTestId('your-share'))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));

/**
 * Flattens a row to "name | roles | amount", in the order its texts are rendered.
 */
const contributors = () =>
  within(screen.getByTestId('by-contributor'))
    .queryAllByTestId(/^by-contributor-row-/)
    .map((row) =>
      within(row)
        .queryAllByText(/.+/)
        .map((node) => String(node.props.children))
        .join(' | '),
    );

afterEach(() => jest.restoreAllMocks());

describe('the sales split figures', () => {
  // Worked from the records: Tide 10 (yours) + 100 at 60/40 + 70 at 50/40/10; Ember 40 at 75/25; Alone 5.
  it.each<[string, [string, string][], string, string[]]>([
    [
      'every book, all time',
      [],
      'USD140.00',
      [
        'You | Author | USD140.00',
        'Mara Quill | Co-author, Translator | USD78.00',
        'Ivo | Illustrator | USD7.00',
      ],
    ],
    [
      'one book',
      [['filter-book', 'tide']],
      'USD105.00',
      ['You | Author | USD105.00', 'Mara Quill | Co-author | USD68.00', 'Ivo | Illustrator | USD7.00'],
    ],
    [
      'last three months: only the later split',
      [['filter-range', 'last_3_months']],
      'USD70.00',
      [
        'You | Author | USD70.00',
        'Mara Quill | Co-author, Translator | USD38.00',
        'Ivo | Illustrator | USD7.00',
      ],
    ],
    ['a book with no split', [['filter-book', 'alone']], 'USD5.00', ['You | Author | USD5.00']],
  ])('%s', async (_what, filters, share, rows) => {
    await renderSales();
    for (const [dropdown, option] of filters) await choose(dropdown, option);
    expect(yourShare()).toEqual([share, 'Your share']);
    // Compares whole lists, so an extra row, a missing one or a different order fails as well.
    expect(contributors()).toEqual(rows);
  });

  it('shows the share in the chosen currency', async () => {
    const backend = createMemoryBackend({ user: ann });
    shelf(backend);
    backend.documents.set(`users/${ann.uid}`, { displayCurrency: 'GBP' });
    jest
      .spyOn(repositoryFor(backend), 'royaltyBalance')
      .mockResolvedValue(
        RoyaltyBalance.fromMap({ available: 0, pending: 0, totalPaidOut: 0, currency: 'GBP' }),
      );
    await renderWithProviders(<SalesScreen />, { backend, navigation: fakeNavigation() });
    await flush();
    await choose('filter-book', 'alone');
    // Only the currency and the two decimals are matched, which leaves the test independent of the
    // exchange rate.
    expect(yourShare()[0]).toMatch(/^GBP\d+\.\d\d$/);
    expect(contributors()[0]).toMatch(/^You \| Author \| GBP\d+\.\d\d$/);
  });
});
