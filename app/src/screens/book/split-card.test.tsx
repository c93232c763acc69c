/*
 * Tests the book screen's royalty split card: the amounts per contributor, the texts on when
 * shares apply, and the dialog that e-mails or downloads statements. Books and sales are put into
 * an in-memory backend before the screen is rendered, and the results are read from the card by
 * contributor id. The statement tests spy on the repository belonging to that backend, so they can
 * check the days asked for and choose the reply. Saving the file is mocked throughout.
 */
import { Timestamp } from '@quillora/domain';
import type { DocumentData, MemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authorBackend, putBook } from '../../../test/books-kit';
import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { rangeDays } from '../sales/sales-filters';
import { BookScreen } from './book-screen';
import { salesNotInText } from './split-card';
import { saveStatement } from './save-statement';

// Jest lifts this call above the imports, so the `saveStatement` imported here is the mock the
// card also gets. It resolves at once, with no download or share sheet.
jest.mock('./save-statement', () => ({ saveStatement: jest.fn(async () => undefined) }));

const year = new Date().getFullYear();
/**
 * Split dates and sales are set relative to the current year, so the "this year" and "all time"
 * columns differ whenever the tests run.
 */
const last = year - 1;
/**
 * Months count from 1 here but from 0 in `new Date`: `day(last, 7, 10)` and `new Date(last, 6,
 * 10)` are both 10 July. The date is not padded, so callers pass two digits.
 */
const day = (y: number, month: number, date: number) => `${y}-${String(month).padStart(2, '0')}-${date}`;

/**
 * Shares are percentages that add up to 100 in each split: 60 + 40, then 50 + 40 + 10. The
 * illustrator has no share before July, and of the contributors just the co-author has an e-mail,
 * which the button tests depend on.
 */
const coAuthored = {
  contributors: [
    { id: 'owner', name: 'Ann Author', role: 'Author', owner: true },
    { id: 'c1', name: 'Mara Quill', email: 'mara@example.com', role: 'Co-author' },
    { id: 'c2', name: 'Ivo Brandt', role: 'Illustrator' },
  ],
  royaltySplits: [
    { effectiveFrom: day(last, 1, 10), shares: { owner: 60, c1: 40 } },
    { effectiveFrom: day(last, 7, 10), shares: { owner: 50, c1: 40, c2: 10 } },
  ],
};

/**
 * `royaltyAmount` is the figure the expected shares are worked out from; the net revenue is merely
 * set to twice that. The book defaults to the one `renderBook` stores, and a different id makes a
 * sale the card must leave out.
 */
function putSale(backend: MemoryBackend, id: string, saleDate: Date, royaltyAmount: number, bookId = 'b1') {
  backend.documents.set(`salesRecords/${id}`, {
    bookId,
    channel: 'amazon',
    format: 'ebook',
    unitsSold: 1,
    netRevenue: royaltyAmount * 2,
    royaltyAmount,
    paymentStatus: 'paid',
    currency: 'USD',
    saleDate: Timestamp.fromDate(saleDate),
  });
}

/**
 * Sales go in before the render so that the first load finds them. Waiting for the owner's row
 * means the card is on screen before a test reads it.
 */
async function renderBook(fields: DocumentData, sales: (backend: MemoryBackend) => void) {
  const backend = authorBackend();
  putBook(backend, 'b1', { title: 'The Salt Road', ...fields });
  sales(backend);
  const repository = repositoryFor(backend);
  await renderWithProviders(<BookScreen bookId="b1" />, { backend, navigation: fakeNavigation() });
  await screen.findByTestId('split-contributor-owner');
  return { backend, repository };
}

/**
 * Reads the raw text of each cell, so the comparison is exact down to the currency prefix and the
 * two decimals.
 */
const line = (id: string) => ({
  share: screen.getByTestId(`split-card-share-${id}`).props.children,
  year: screen.getByTestId(`split-card-year-${id}`).props.children,
  all: screen.getByTestId(`split-card-all-${id}`).props.children,
});

/** The message shown: with a dialog open, its own bar draws above it. */
const shownMessage = () => screen.getAllByTestId('message-bar', { includeHiddenElements: true }).at(-1);

// Clears the recorded calls but keeps the implementations, so `saveStatement` still resolves in
// the next test and its call count starts from zero.
afterEach(() => jest.clearAllMocks());

describe('the royalty split card', () => {
  // Each row gives a name, the book's fields, the sales to store, and the expected cells by
  // contributor id.
  it.each<[string, DocumentData, (backend: MemoryBackend) => void, Record<string, unknown>]>([
    [
      'no split: everything is yours',
      {},
      (b) => {
        // With no split the owner gets 12.50 + 3.25 = 15.75 over all time, and just the second
        // sale, on 1 January, counts for this year.
        putSale(b, 's1', new Date(last, 4, 2, 9), 12.5);
        putSale(b, 's2', new Date(year, 0, 1, 0, 30), 3.25);
      },
      { owner: { share: '100%', year: 'USD3.25', all: 'USD15.75' } },
    ],
    [
      // Before the first split the author has it all; a sale on a split's first day takes that split.
      'two periods: a co-author from January, an illustrator from July',
      coAuthored,
      (b) => {
        // One minute before the first split's day, so the owner keeps all 10. The next sale, two
        // minutes later, is divided 60 to 40. Over all time the owner gets 10 + 60 + 25 + 10 =
        // 105.
        putSale(b, 's0', new Date(last, 0, 9, 23, 59), 10);
        putSale(b, 's1', new Date(last, 0, 10, 0, 1), 100);
        // Falls on the July split's first day, so 50 becomes 25, 20 and 5. With this year's 20
        // giving 10, 8 and 2, the co-author reaches 40 + 20 + 8 = 68 and the illustrator 5 + 2 =
        // 7.
        putSale(b, 's2', new Date(last, 6, 10, 8), 50);
        putSale(b, 's3', new Date(year, 0, 1, 0, 30), 20);
        // Another book's sale is not this book's.
        putSale(b, 's4', new Date(year, 0, 1, 0, 30), 999, 'b2');
      },
      {
        owner: { share: '50%', year: 'USD10.00', all: 'USD105.00' },
        c1: { share: '40%', year: 'USD8.00', all: 'USD68.00' },
        c2: { share: '10%', year: 'USD2.00', all: 'USD7.00' },
      },
    ],
    [
      'thirds of a cent: the parts add up to the royalty',
      {
        contributors: coAuthored.contributors,
        royaltySplits: [{ effectiveFrom: day(last, 1, 10), shares: { owner: 33.34, c1: 33.33, c2: 33.33 } }],
      },
      (b) => putSale(b, 's1', new Date(last, 3, 1), 1),
      {
        owner: { share: '33.34%', year: 'USD0.00', all: 'USD0.34' },
        c1: { share: '33.33%', year: 'USD0.00', all: 'USD0.33' },
        c2: { share: '33.33%', year: 'USD0.00', all: 'USD0.33' },
      },
    ],
  ])('%s', async (_what, fields, sales, expected) => {
    await renderBook(fields, sales);
    const ids = Object.keys(expected);
    // In the last row a royalty of 1.00 is split 33.34, 33.33 and 33.33. Rounded separately, each
    // part would be 0.33 and the total 0.99, so the owner is expected to show 0.34 to make up the
    // full amount.
    expect(Object.fromEntries(ids.map((id) => [id, line(id)]))).toEqual(expected);
    // The owner's row addresses the reader as "You", although the stored contributor is called Ann
    // Author.
    expect(screen.getByTestId('split-contributor-owner')).toHaveTextContent(/^You/);
  });

  // The columns after the fields are the "since" text, the "next" text or `null` for none, and
  // whether the e-mail button is offered. The future split must announce itself without changing
  // the shares in force.
  it.each<[string, DocumentData, string, string | null, boolean]>([
    ['no split', {}, 'No split set: the royalties are all yours.', null, false],
    ['a co-author with an e-mail', coAuthored, `Shares in force since 10 Jul ${last}.`, null, true],
    [
      'contributors with no e-mail',
      { ...coAuthored, contributors: coAuthored.contributors.map(({ email: _, ...c }) => c) },
      `Shares in force since 10 Jul ${last}.`,
      null,
      false,
    ],
    [
      'a split saved for next year',
      {
        ...coAuthored,
        royaltySplits: [
          ...coAuthored.royaltySplits,
          { effectiveFrom: `${year + 1}-03-01`, shares: { owner: 100 } },
        ],
      },
      `Shares in force since 10 Jul ${last}.`,
      `New shares apply from 1 Mar ${year + 1}.`,
      true,
    ],
  ])(
    'with %s: says since when and from when, and offers e-mail only when someone has an address',
    async (_what, fields, since, next, email) => {
      await renderBook(fields, () => undefined);
      expect(screen.getByTestId('split-since')).toHaveTextContent(since);
      // An absent element gives `undefined`, which is turned into `null` to match the table.
      expect(screen.queryByTestId('split-next')?.props.children ?? null).toBe(next);
      expect(screen.queryByRole('button', { name: 'E-mail statements' }) !== null).toBe(email);
      expect(screen.getByRole('button', { name: 'Download statement' })).toBeTruthy();
    },
  );

  // Each row pairs a range with a reply: a count of statements sent, or a refusal to throw. The
  // counts 2, 1 and 0 cover the plural, the singular and the separate explanation for none.
  it.each<[string, string, { sent?: number; fails?: string }, string]>([
    ['e-mails the statements and says how many', 'last_month', { sent: 2 }, 'Sent 2 statements.'],
    ['says one was sent', 'this_year', { sent: 1 }, 'Sent 1 statement.'],
    [
      'says why none was sent',
      'this_month',
      { sent: 0 },
      'No statements sent: no contributor with an e-mail has royalties in those days.',
    ],
    [
      'shows the refusal as given',
      'all_time',
      { fails: 'No contributor has an e-mail address.' },
      'No contributor has an e-mail address.',
    ],
  ])('%s', async (_what, range, reply, text) => {
    // This sale gives the all-time range its first day, 10 July of last year; the same moment is
    // passed to `rangeDays` below.
    const { repository } = await renderBook(coAuthored, (b) =>
      putSale(b, 's1', new Date(last, 6, 10, 8), 50),
    );
    const email = jest.spyOn(repository, 'emailStatements').mockImplementation(async () => {
      // Thrown as the repository's own exception type, whose message is expected to reach the
      // author unchanged.
      if (reply.fails) throw new QuilloraCallableException(reply.fails);
      return reply.sent ?? 0;
    });
    fireEvent.press(screen.getByTestId('split-email'));
    fireEvent.press(screen.getByTestId(`statement-range-${range}`));
    expect(screen.getByTestId(`statement-range-${range}`).props.accessibilityState).toMatchObject({
      checked: true,
    });
    await act(async () => fireEvent.press(screen.getByTestId('statement-confirm')));
    await settle();
    // The cast just satisfies the type, as the table holds plain strings; at run time `range`
    // keeps its own value. The third argument is the first sale's date, from which all-time
    // starts.
    const { from, to } = rangeDays(range as 'all_time', new Date(), new Date(last, 6, 10, 8));
    expect(email).toHaveBeenCalledWith('b1', from, to);
    expect(shownMessage()).toHaveTextContent(text);
    // A failure leaves the question open to try again.
    expect(screen.queryByTestId('statement-dialog') !== null).toBe(reply.fails !== undefined);
  });

  it('downloads the statement of the chosen days under its name, and says so when it has no address', async () => {
    const { repository } = await renderBook(coAuthored, () => undefined);
    const name = `quillora-statement-b1-${year}-01-01-x.pdf`;
    // Two replies are queued in order: the first has an address to download from, the second has
    // none, for the second press further down.
    const statement = jest
      .spyOn(repository, 'splitStatement')
      .mockResolvedValueOnce({ fileUrl: 'http://127.0.0.1/storage/s.pdf', fileName: name })
      .mockResolvedValueOnce({ fileUrl: undefined, fileName: name });
    fireEvent.press(screen.getByTestId('split-download'));
    await act(async () => fireEvent.press(screen.getByTestId('statement-confirm')));
    await settle();
    // "All Time" unless another range is chosen; with no sales it starts today.
    const { from, to } = rangeDays('all_time', new Date());
    expect(statement).toHaveBeenCalledWith('b1', from, to);
    expect(saveStatement).toHaveBeenCalledWith('http://127.0.0.1/storage/s.pdf', name);
    expect(screen.queryByTestId('statement-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('split-download'));
    await act(async () => fireEvent.press(screen.getByTestId('statement-confirm')));
    await settle();
    // Still one call, from the first download: a reply without an address never gets as far as
    // saving, and the author sees the general failure text.
    expect(saveStatement).toHaveBeenCalledTimes(1);
    expect(shownMessage()).toHaveTextContent('Could not download the statement. Try again.');
  });

  it('asks for nothing all-time while the sales are not in: it has no first day yet', async () => {
    const backend = authorBackend();
    putBook(backend, 'b1', { title: 'The Salt Road', ...coAuthored });
    const repository = repositoryFor(backend);
    // A promise that never settles keeps the sales loading for the whole test. That differs from a
    // book with no sales, for which all-time starts today.
    jest.spyOn(repository, 'salesForBooks').mockReturnValue(new Promise(() => undefined));
    const statement = jest.spyOn(repository, 'splitStatement');
    await renderWithProviders(<BookScreen bookId="b1" />, { backend, navigation: fakeNavigation() });
    fireEvent.press(await screen.findByTestId('split-download'));
    await act(async () => fireEvent.press(screen.getByTestId('statement-confirm')));
    await settle();
    // Confirming must stop before the request, because a start day chosen now could leave out
    // sales still to arrive. The dialog stays open, so the author can confirm again later.
    expect(statement).not.toHaveBeenCalled();
    expect(shownMessage()).toHaveTextContent(salesNotInText);
    expect(screen.getByTestId('statement-dialog')).toBeTruthy();
  });
});
