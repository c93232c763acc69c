/*
 * Runs the sales export on small in-memory records and checks the text it produces. Records and
 * books go through buildSalesCsv, the pieces it returns are joined and read back with Papa Parse,
 * and cells are compared by column position, so quoting and row breaks are tested along with the
 * values. Contributor columns and the file name have their own groups. Dates are built from local
 * parts, so the expected days hold in whatever time zone the tests run.
 */
import { Book, SalesRecord, Timestamp } from '@quillora/domain';
import Papa from 'papaparse';

import { buildSalesCsv, salesCsvFileName, salesCsvHeader } from './sales-csv';

/**
 * A missing saleDate stays undefined instead of reaching Timestamp.fromDate, which is how the
 * undated cases are made. Other fields left out take the defaults of SalesRecord.fromMap.
 */
const sale = (fields: Record<string, unknown> & { saleDate?: Date }) =>
  SalesRecord.fromMap({ ...fields, saleDate: fields.saleDate && Timestamp.fromDate(fields.saleDate) });

const book = (id: string, title: string) => Book.fromMap(id, { title });

/**
 * The pieces are joined with nothing between them because each one after the header starts with
 * its own line break. Empty lines are kept, so a doubled or trailing break would show up as an
 * extra row and fail the comparison.
 */
const parse = (parts: readonly string[]) =>
  Papa.parse<string[]>(parts.join(''), { skipEmptyLines: false }).data;

describe('buildSalesCsv', () => {
  it('writes a header and one row per record, each title surviving a round trip', async () => {
    // The comma, the quotes and the line break each force the cell to be quoted. The bare line
    // feed also differs from the CRLF that ends rows.
    const awkward = 'Salt, "Smoke"\nand Sea';
    const text = await buildSalesCsv(
      [
        sale({
          bookId: 'b1',
          channel: 'amazon',
          format: 'ebook',
          unitsSold: 3,
          netRevenue: 12.5,
          royaltyAmount: 8.749,
          currency: 'GBP',
          paymentStatus: 'paid',
          // Late in the evening: the local day, not the UTC one, is written.
          saleDate: new Date(2025, 0, 31, 23, 30),
        }),
        sale({ bookId: 'gone', channel: 'x_shop', format: 'zine', netRevenue: -5, royaltyAmount: -1.125 }),
      ],
      [book('b1', awkward)],
    );
    // Amounts round to the cent, halves away from zero: 8.749 becomes 8.75 and -1.125 becomes
    // -1.13. Net revenue appears twice, the second time as Amount, and the three cells after that
    // are empty because no conversion was passed. The second record shows the fallbacks: an
    // unlisted book, and a channel and format without a label, written as their ids.
    expect(parse(text)).toEqual([
      [...salesCsvHeader],
      [
        '2025-01-31',
        awkward,
        'Amazon (Ebook)',
        'Ebook',
        '3',
        '12.50',
        '8.75',
        'GBP',
        'paid',
        '12.50',
        '',
        '',
        '',
        // With no split, the whole royalty is the author's.
        '8.75',
      ],
      [
        '',
        'Unknown book',
        'x_shop',
        'zine',
        '0',
        '-5.00',
        '-1.13',
        'USD',
        'pending',
        '-5.00',
        '',
        '',
        '',
        '-1.13',
      ],
    ]);
  });

  // The pound at 1.25 dollars in January and 1.3 in February.
  const rates = { '2025-01': { USD: 1, GBP: 1.25 }, '2025-02': { USD: 1, GBP: 1.3 } };
  // The rate is the record's currency in dollars divided by the target's, so dollars into pounds
  // is 1 / 1.25 = 0.8 and 13 becomes 10.40. Ten pounds at February's 1.3 would give 13.00, so
  // 12.50 shows that the sale's own month was used.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'pounds into dollars at the month’s rate',
      { currency: 'GBP', netRevenue: 10 },
      'USD',
      ['10.00', '12.50', 'USD', '1.25'],
    ],
    ['dollars into pounds', { currency: 'USD', netRevenue: 13 }, 'GBP', ['13.00', '10.40', 'GBP', '0.8']],
    ['a refund', { currency: 'GBP', netRevenue: -2 }, 'USD', ['-2.00', '-2.50', 'USD', '1.25']],
    ['its own currency, at 1', { currency: 'GBP', netRevenue: 4 }, 'GBP', ['4.00', '4.00', 'GBP', '1']],
    [
      'a currency with no rate: the last three empty',
      { currency: 'NZD', netRevenue: 7 },
      'USD',
      ['7.00', '', '', ''],
    ],
    [
      'an undated record in another currency: the last three empty',
      { currency: 'GBP', netRevenue: 7, saleDate: undefined },
      'USD',
      ['7.00', '', '', ''],
    ],
  ])('writes the amount and its conversion: %s', async (_name, fields, currency, columns) => {
    // The case's fields are spread last, so an explicit undefined saleDate replaces the January
    // default.
    const text = await buildSalesCsv(
      [sale({ bookId: 'b1', saleDate: new Date(2025, 0, 15), ...fields })],
      [book('b1', 'Tide')],
      { conversion: { currency, rates } },
    );
    const [header, row] = parse(text);
    // Checking the names first makes a moved column fail here, not as a puzzling wrong amount
    // below.
    expect(header.slice(9, 13)).toEqual(['Amount', 'Converted amount', 'Converted to', 'Rate']);
    expect(row.slice(9, 13)).toEqual(columns);
  });

  // A leading =, +, - or @ gets a quote unless a plain number is all that follows it. "+1 page" is
  // therefore quoted, since text comes after the digit.
  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['+1 page', "'+1 page"],
    ['-sum', "'-sum"],
    ['@home', "'@home"],
    ['Plain title', 'Plain title'],
  ])('keeps a spreadsheet from running the title %s', async (title, written) => {
    const text = await buildSalesCsv([sale({ bookId: 'b1', netRevenue: -2 })], [book('b1', title)]);
    const [, row] = parse(text);
    expect(row[1]).toBe(written);
    // "-2.00" is a sign and a number only, so it stays unquoted and a spreadsheet can still add it
    // up.
    expect(row[5]).toBe('-2.00');
  });

  it('writes in chunks with a pause between them, reporting progress, in record order', async () => {
    // Numbering the units 0 to 24 lets each row be traced to its record, so a lost, repeated or
    // swapped chunk shows.
    const records = Array.from({ length: 25 }, (_, i) => sale({ bookId: 'b1', unitsSold: i }));
    const progress: number[] = [];
    const pause = jest.fn(async () => undefined);
    const text = await buildSalesCsv(records, [book('b1', 'Tide')], {
      chunkSize: 10,
      pause,
      onProgress: (done) => progress.push(done),
    });
    const rows = parse(text);
    expect(rows).toHaveLength(26);
    expect(rows.slice(1).map((row) => row[4])).toEqual(records.map((_, i) => String(i)));
    // Chunks start at 0, 10 and 20, giving 10/25, 20/25 and 30/25, the last capped at 1. The pause
    // comes before each chunk except the first, hence two for three chunks.
    expect(progress).toEqual([0.4, 0.8, 1]);
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it('writes only the header for no records', async () => {
    expect(parse(await buildSalesCsv([], []))).toEqual([[...salesCsvHeader]]);
  });
});

describe('the split columns', () => {
  // Shares are percentages keyed by contributor id, so the ids in both lists must agree.
  const split = (id: string, title: string, contributors: unknown[], royaltySplits: unknown[]) =>
    Book.fromMap(id, { title, contributors, royaltySplits });
  const you = { id: 'owner', name: 'Ann', role: 'Author', owner: true };
  // Ivo has no share until the July split. Before it his cell is 0.00, not empty, because he is
  // still a contributor to this book.
  const saltRoad = split(
    'b1',
    'The Salt Road',
    [
      you,
      { id: 'c1', name: 'Mara Quill', role: 'Co-author' },
      { id: 'c2', name: 'Ivo', role: 'Illustrator' },
    ],
    [
      { effectiveFrom: '2025-01-10', shares: { owner: 60, c1: 40 } },
      { effectiveFrom: '2025-07-10', shares: { owner: 50, c1: 40, c2: 10 } },
    ],
  );
  // Mara again on another book, under another id: one column for her.
  const tide = split(
    'b2',
    'Tide',
    [
      { ...you, id: 'me' },
      { id: 'x9', name: ' mara quill ', role: 'Translator' },
    ],
    [{ effectiveFrom: '2025-01-01', shares: { me: 70, x9: 30 } }],
  );
  const untouched = Book.fromMap('b3', { title: 'Alone' });

  // Cells run author, Mara, Ivo; empty means not a contributor to that sale's book. The parts must
  // add up to the royalty: five cents at 50/40/10 is 2.5, 2 and 0.5 cents, written as 3, 2 and 0,
  // while 3.33 at 70/30 gives 2.33 and 1.00.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'before the first split: all yours',
      { bookId: 'b1', royaltyAmount: 10, saleDate: new Date(2025, 0, 9, 23) },
      ['10.00', '0.00', '0.00'],
    ],
    [
      'on the first split’s day',
      { bookId: 'b1', royaltyAmount: 10, saleDate: new Date(2025, 0, 10, 0, 5) },
      ['6.00', '4.00', '0.00'],
    ],
    [
      'with the illustrator, a cent divided',
      { bookId: 'b1', royaltyAmount: 0.05, saleDate: new Date(2025, 7, 1) },
      ['0.03', '0.02', '0.00'],
    ],
    [
      'a refund',
      { bookId: 'b1', royaltyAmount: -10, saleDate: new Date(2025, 7, 1) },
      ['-5.00', '-4.00', '-1.00'],
    ],
    [
      'the other book: its own split, no illustrator of its own',
      { bookId: 'b2', royaltyAmount: 3.33, saleDate: new Date(2025, 3, 1) },
      ['2.33', '1.00', ''],
    ],
    [
      'a book with no split',
      { bookId: 'b3', royaltyAmount: 2, saleDate: new Date(2025, 3, 1) },
      ['2.00', '', ''],
    ],
    [
      'a book no longer on the shelf',
      { bookId: 'gone', royaltyAmount: 2, saleDate: new Date(2025, 3, 1) },
      ['2.00', '', ''],
    ],
  ])('%s', async (_what, fields, cells) => {
    // Columns come from the books that were sold, so the first two records bring in both
    // contributors whatever the case is about. The case's own row is the fourth, after the header
    // and those two.
    const records = [sale({ bookId: 'b1' }), sale({ bookId: 'b2' }), sale(fields)];
    const [header, , , row] = parse(await buildSalesCsv(records, [saltRoad, tide, untouched]));
    expect(header.slice(salesCsvHeader.length - 1)).toEqual(['Your share', 'Mara Quill', 'Ivo']);
    expect(row.slice(salesCsvHeader.length - 1)).toEqual(cells);
  });

  it('has a column only for contributors of the books in the export, and keeps a formula out of one', async () => {
    // The Salt Road is passed in but has no sale, so Mara and Ivo get no column. With no split on
    // the book, the editor's cell is 0.00 and the author keeps the whole royalty.
    const odd = split('b4', 'Odd', [you, { id: 'c1', name: '=cmd()', role: 'Editor' }], []);
    const [header, row] = parse(
      await buildSalesCsv([sale({ bookId: 'b4', royaltyAmount: 1 })], [saltRoad, odd]),
    );
    expect(header.slice(salesCsvHeader.length - 1)).toEqual(['Your share', "'=cmd()"]);
    expect(row.slice(salesCsvHeader.length - 1)).toEqual(['1.00', '0.00']);
  });
});

describe('salesCsvFileName', () => {
  const now = new Date(2025, 5, 9, 10);
  // Times just before and after midnight would slip to a neighbouring day if written in UTC from a
  // zone well ahead of or behind it. The later sale comes first, so the order of the records
  // cannot stand in for comparing dates.
  it.each<[string, (Date | undefined)[], string]>([
    [
      'the first and last local days',
      [new Date(2025, 2, 5, 23, 59), undefined, new Date(2024, 10, 1, 0, 5)],
      'quillora-sales-2024-11-01-2025-03-05.csv',
    ],
    ['today when nothing is dated', [undefined], 'quillora-sales-2025-06-09-2025-06-09.csv'],
    ['today for no records', [], 'quillora-sales-2025-06-09-2025-06-09.csv'],
  ])('names %s', (_case, dates, name) => {
    expect(
      salesCsvFileName(
        dates.map((saleDate) => sale({ saleDate })),
        now,
      ),
    ).toBe(name);
  });
});
