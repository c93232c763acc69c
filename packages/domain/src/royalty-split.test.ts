/*
 * Tests how royalties are divided among a book's contributors: which dated split applies to a
 * sale, how an amount is divided to the cent, and what a new split must satisfy. Most cases share
 * one book, 'b1', with three contributors and two splits; small helpers turn shorthand sales into
 * records and reduce the result to amounts per contributor. Split dates are calendar days in local
 * time, so the zone cases run in child processes with their own time zone. Totals are compared
 * with `aggregateSales`, which ties the conversion and rounding of the two modules together. The
 * last sections cover changing the stored splits and reading them from a book document.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { Book } from './book';
import type { ExchangeRates } from './exchange-rates';
import {
  type ContributorFields,
  type RoyaltySplitFields,
  type SplitBook,
  activeContributors,
  divideRoyalty,
  keptContributors,
  royaltySplitProblem,
  shareTotal,
  splitInForce,
  splitRoyalties,
  withRoyaltySplit,
} from './royalty-split';
import { aggregateSales } from './sales-math';
import { SalesRecord } from './sales-record';
import { Timestamp } from './timestamp';

/**
 * The id is the key used in each split's shares; `owner` marks the contributor who gets the whole
 * royalty before any split starts.
 */
const you: ContributorFields = { id: 'me', name: 'You', email: undefined, role: 'Author', owner: true };
const mara: ContributorFields = {
  id: 'c1',
  name: 'Mara Quill',
  email: 'mara@example.com',
  role: 'Co-author',
  owner: false,
};
const ivo: ContributorFields = {
  id: 'c2',
  name: 'Ivo Lind',
  email: undefined,
  role: 'Illustrator',
  owner: false,
};

// A co-author at 40% from 1 March, an illustrator added at 10% from 1 September.
const splits: RoyaltySplitFields[] = [
  { effectiveFrom: '2026-03-01', shares: { me: 60, c1: 40 } },
  { effectiveFrom: '2026-09-01', shares: { me: 50, c1: 40, c2: 10 } },
];
const book: SplitBook = { contributors: [you, mara, ivo], royaltySplits: splits };
/**
 * Only 'b1' is listed. A sale of 'b2' finds no book here, and its royalty appears under the id
 * 'owner' instead of 'me'.
 */
const books = new Map<string, SplitBook>([['b1', book]]);

/** Local year, month (1 to 12), day, hour, minute. */
type When = readonly [number, number, number, number?, number?];
/**
 * Turns the 1 to 12 month into the 0 to 11 that Date expects. Without a time it is noon, well away
 * from the midnight where splits change.
 */
const at = ([y, m, d, h = 12, min = 0]: When) => new Date(y, m - 1, d, h, min);

interface Sale {
  /**
   * A negative amount stands for a refund.
   */
  readonly royalty: number;
  /**
   * Left out, the sale has no date.
   */
  readonly on?: When;
  readonly currency?: string;
  readonly bookId?: string;
}
/**
 * Goes through `fromMap`, so the sale is read as a stored document would be. Net revenue is twice
 * the royalty, so dividing the wrong field would double the amounts and fail the tests.
 */
const record = ({ royalty, on, currency = 'USD', bookId = 'b1' }: Sale): SalesRecord =>
  SalesRecord.fromMap({
    bookId,
    currency,
    royaltyAmount: royalty,
    netRevenue: royalty * 2,
    unitsSold: 1,
    saleDate: on ? Timestamp.fromDate(at(on)) : undefined,
  });

/**
 * Reduces the result to contributor id and amount, so the order of the list plays no part in the
 * comparison.
 */
const amounts = (sales: readonly Sale[], conversion?: Parameters<typeof splitRoyalties>[2]) =>
  Object.fromEntries(
    splitRoyalties(sales.map(record), books, conversion).byContributor.map((c) => [
      c.contributorId,
      c.amount,
    ]),
  );

describe('the split in force on a sale date', () => {
  it.each<[string, When | undefined, string | undefined]>([
    ['the first instant of the day a split starts', [2026, 3, 1, 0, 0], '2026-03-01'],
    ['the last minute before it', [2026, 2, 28, 23, 59], undefined],
    ['the last minute of the day before the second split', [2026, 8, 31, 23, 59], '2026-03-01'],
    ['the day the second split starts', [2026, 9, 1, 0, 0], '2026-09-01'],
    ['long after', [2027, 5, 1], '2026-09-01'],
    ['an undated sale', undefined, undefined],
  ])('%s', (_name, on, expected) => {
    // `on && at(on)` passes undefined on for an undated sale, which must find no split. The start
    // day is included from midnight: 1 March 0:00 takes the split, the minute before does not.
    expect(splitInForce(splits, on && at(on))?.effectiveFrom).toBe(expected);
  });

  it.each<[string, readonly Sale[], Record<string, number>]>([
    ['before any split the owner gets it all', [{ royalty: 10, on: [2026, 2, 28, 23, 59] }], { me: 10 }],
    ['on the day the split starts', [{ royalty: 10, on: [2026, 3, 1, 0, 0] }], { me: 6, c1: 4 }],
    [
      'both periods, each at its own shares',
      [
        { royalty: 10, on: [2026, 8, 31, 23, 59] },
        { royalty: 20, on: [2026, 9, 1, 0, 0] },
      ],
      { me: 16, c1: 12, c2: 2 },
    ],
    ['a book without splits', [{ royalty: 7.5, on: [2026, 9, 2], bookId: 'b2' }], { owner: 7.5 }],
  ])('%s', (_name, sales, expected) => {
    // Each sale is divided at the shares of its own day. For both periods, 10 at 60/40 gives 6 and
    // 4, and 20 at 50/40/10 gives 10, 8 and 2, together 16, 12 and 2.
    expect(amounts(sales)).toEqual(expected);
  });

  it('lists only the contributors with a share today', () => {
    // The illustrator is on the book but has no share until 1 September; before the first split
    // the owner stands alone.
    expect(activeContributors(book, at([2026, 8, 31])).map((c) => c.id)).toEqual(['me', 'c1']);
    expect(activeContributors(book, at([2026, 2, 1])).map((c) => c.id)).toEqual(['me']);
  });
});

// Jest hands tests a copy of process.env, so each zone runs the real module in a child Node process.
function splitInZone(zone: string, instant: string): string {
  // `JSON.stringify` turns the path and the instant into valid string literals, with backslashes
  // and quotes escaped. The result travels back as output text, so 'none' stands in for undefined.
  const script = `
    const { splitInForce } = require(${JSON.stringify(path.join(__dirname, 'royalty-split.ts'))});
    const splits = [{ effectiveFrom: '2026-03-01', shares: {} }];
    process.stdout.write(splitInForce(splits, new Date(${JSON.stringify(instant)}))?.effectiveFrom ?? 'none');
  `;
  // Runs the same Node binary, with tsx loaded so that the TypeScript source can be required; tsx
  // is looked up from the working directory, hence the `cwd`. TZ is set before the child starts,
  // so its local time follows the zone. A child that exits with an error makes this call throw,
  // which fails the test.
  return execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.resolve(__dirname, '../../..'),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
}

describe('the sale date in local time', () => {
  // The first two rows use the same instant, so the zone alone makes the difference between them.
  it.each<[string, string, string]>([
    // 23:30 UTC on 28 February is already 1 March in Berlin.
    ['Europe/Berlin', '2026-02-28T23:30:00Z', '2026-03-01'],
    ['UTC', '2026-02-28T23:30:00Z', 'none'],
    // 03:00 UTC on 1 March is still 28 February in New York.
    ['America/New_York', '2026-03-01T03:00:00Z', 'none'],
  ])('in %s a sale at %s takes the split of %s', (zone, instant, expected) => {
    expect(splitInZone(zone, instant)).toBe(expected);
  });
});

describe('dividing an amount by shares', () => {
  it.each<[string, number, Record<string, number>, Record<string, number>]>([
    ['thirds of 100', 100, { a: 33.33, b: 33.33, c: 33.34 }, { a: 33.33, b: 33.33, c: 33.34 }],
    // 3.333, 3.333, 3.334: the cent left goes to the largest remainder.
    ['thirds of 10', 10, { a: 33.33, b: 33.33, c: 33.34 }, { a: 3.33, b: 3.33, c: 3.34 }],
    ['a cent in halves goes to the first', 0.01, { a: 50, b: 50 }, { a: 0.01, b: 0 }],
    ['a refund', -10, { a: 33.33, b: 33.33, c: 33.34 }, { a: -3.33, b: -3.33, c: -3.34 }],
    ['decimals in the shares', 19.99, { a: 12.5, b: 87.5 }, { a: 2.5, b: 17.49 }],
    ['shares short of 100 divide in proportion', 9, { a: 1, b: 2 }, { a: 3, b: 6 }],
    ['no shares', 5, {}, {}],
    // A stored amount that is not a number has no cents to divide (and once looped for ever).
    ['an amount that is not a number', NaN, { a: 50, b: 50 }, {}],
    ['an endless amount', Infinity, { a: 50, b: 50 }, {}],
  ])('%s', (_name, amount, shares, expected) => {
    // Follow 19.99 at 12.5 and 87.5: 249.875 and 1749.125 cents are cut to 249 and 1749, one short
    // of 1999, and the cent left goes to the larger remainder, giving 2.50 and 17.49. Shares of 1
    // and 2 are measured against their own total of 3, so 9 gives 3 and 6.
    const parts = divideRoyalty(amount, shares);
    expect(parts).toEqual(expected);
  });

  it.each<[string, number[]]>([
    ['thirds', [33.33, 33.33, 33.34]],
    ['sevenths', [14.28, 14.28, 14.29, 14.29, 14.28, 14.29, 14.29]],
    ['tenths of a percent', [0.01, 0.01, 99.98]],
  ])('%s add up to exactly 100 and divide every amount to the cent', (_name, list) => {
    const shares = Object.fromEntries(list.map((s, i) => [`c${i}`, s]));
    // `toBe` leaves no room for floating-point error, so the total must be exactly 100 even where
    // adding decimals would drift.
    expect(shareTotal(shares)).toBe(100);
    for (const amount of [0.01, 0.07, 1, 9.99, 123.45, 1000.01]) {
      // Adds up in whole cents, because a part times 100 can be slightly off: 0.07 * 100 is
      // 7.000000000000001.
      const cents = Object.values(divideRoyalty(amount, shares)).reduce(
        (sum, p) => sum + Math.round(p * 100),
        0,
      );
      // With 0.01 over seven shares, one contributor gets the cent and six get nothing, and the
      // sum still has to be 1.
      expect(cents).toBe(Math.round(amount * 100));
    }
  });
});

describe('splitting sales royalties', () => {
  // Rates are keyed by month and give dollars per unit: a pound is worth 1.25 in March and 1.30 in
  // September. JPY has no rate in either month.
  const rates: ExchangeRates = {
    '2026-03': { USD: 1, GBP: 1.25 },
    '2026-09': { USD: 1, GBP: 1.3 },
  };

  it.each<[string, readonly Sale[], Record<string, number>]>([
    // Rounded per record the first contributor would get every cent: 0.03 and 0.
    [
      'many small sales are rounded once',
      [1, 2, 3].map(() => ({ royalty: 0.01, on: [2026, 4, 1] as When })),
      {
        me: 0.02,
        c1: 0.01,
      },
    ],
    [
      'thirds of a cent each, over a hundred sales',
      Array.from({ length: 100 }, () => ({ royalty: 0.05, on: [2026, 9, 3] as When })),
      { me: 2.5, c1: 2, c2: 0.5 },
    ],
    [
      'refunds reduce the shares',
      [
        { royalty: 10, on: [2026, 4, 1] },
        { royalty: -2.5, on: [2026, 4, 2] },
      ],
      {
        me: 4.5,
        c1: 3,
      },
    ],
  ])('%s', (_name, sales, expected) => {
    // Sums come first and rounding last: three sales of 0.01 make 3 cents, at 60/40 that is 1.8
    // and 1.2, cut to 1 and 1, and the cent left goes to the larger remainder. The refund case
    // divides 10 - 2.5 = 7.5 into 4.5 and 3.
    expect(amounts(sales)).toEqual(expected);
  });

  it.each<[string, readonly Sale[]]>([
    [
      'dollars',
      [
        { royalty: 3.33, on: [2026, 4, 1] },
        { royalty: 1.01, on: [2026, 9, 9] },
      ],
    ],
    [
      'pounds at two months’ rates',
      [
        { royalty: 3.33, on: [2026, 3, 31, 23, 59], currency: 'GBP' },
        { royalty: 7.77, on: [2026, 9, 1, 0, 0], currency: 'GBP' },
        { royalty: 0.99, on: [2026, 9, 2] },
      ],
    ],
    [
      'two books',
      [
        { royalty: 5.55, on: [2026, 10, 1] },
        { royalty: 4.44, on: [2026, 10, 1], bookId: 'b2' },
      ],
    ],
    [
      // Each book's 1.313 dollars rounds down; the two together round up.
      'two books of pounds, each off by a fraction of a cent',
      [
        { royalty: 1.01, on: [2026, 9, 2], currency: 'GBP' },
        { royalty: 1.01, on: [2026, 9, 2], currency: 'GBP', bookId: 'b2' },
      ],
    ],
  ])('in %s the shares add up to the royalties aggregateSales converts', (_name, sales) => {
    const records = sales.map(record);
    const conversion = { currency: 'USD', rates };
    const split = splitRoyalties(records, books, conversion);
    // `now` is fixed so that the result does not depend on the day the test runs.
    const expected = aggregateSales(records, { ...conversion, now: at([2026, 12, 1]) }).royalties;
    // The expected sum is rounded once, over all books: 1.313 + 1.313 = 2.626 gives 2.63, where
    // rounding each book first would give 2.62. Ten digits of closeness allow for floating-point
    // noise but not for a lost cent.
    expect(split.total).toBeCloseTo(Math.round(expected * 100) / 100, 10);
    const cents = split.byContributor.reduce((sum, c) => sum + Math.round(c.amount * 100), 0);
    expect(cents).toBe(Math.round(split.total * 100));
    // Adds up every entry marked as owner instead of looking for the id 'me', since royalties of
    // 'b2' are listed under another id.
    const yours = split.byContributor.filter((c) => c.owner).reduce((sum, c) => sum + c.amount, 0);
    expect(split.yourShare).toBeCloseTo(yours, 10);
  });

  it('keeps records without a rate apart, in their own currency', () => {
    const split = splitRoyalties(
      [record({ royalty: 10, on: [2026, 4, 1] }), record({ royalty: 4, on: [2026, 4, 1], currency: 'JPY' })],
      books,
      { currency: 'USD', rates },
    );
    // The 4 yen are not added to the 10 dollars; they are kept under their code with the number of
    // sales they came from.
    expect(split.total).toBe(10);
    expect([...split.unconverted]).toEqual([['JPY', { royalties: 4, sales: 1 }]]);
  });
});

describe('the split rule', () => {
  // The latest stored split starts on 1 March, which is the earliest date a new one may have.
  const stored: RoyaltySplitFields[] = [{ effectiveFrom: '2026-03-01', shares: { me: 60, c1: 40 } }];
  const people = [you, mara, ivo];
  // A row names only what it changes in an otherwise valid proposal, and undefined means that it
  // is accepted. The shares of 0, of -10 and with three decimals still add up to 100, so the total
  // cannot be what refuses them.
  it.each<[string, Partial<RoyaltySplitFields> & { contributors?: ContributorFields[] }, string | undefined]>(
    [
      ['decimals that add up to 100', { shares: { me: 33.33, c1: 33.33, c2: 33.34 } }, undefined],
      [
        'a total short of 100',
        { shares: { me: 33.33, c1: 33.33, c2: 32.84 } },
        'Shares must add up to 100%. They add up to 99.5%.',
      ],
      [
        'a total over 100',
        { shares: { me: 60, c1: 40, c2: 10 } },
        'Shares must add up to 100%. They add up to 110%.',
      ],
      ['a share of 0', { shares: { me: 100, c1: 0 } }, 'Every share must be more than 0%.'],
      ['a negative share', { shares: { me: 110, c1: -10 } }, 'Every share must be more than 0%.'],
      ['three decimals', { shares: { me: 59.995, c1: 40.005 } }, 'A share can have at most two decimals.'],
      [
        'a share of someone not listed',
        { shares: { me: 60, x: 40 } },
        'Every share must belong to one of the book’s contributors.',
      ],
      [
        'a blank name',
        { contributors: [you, { ...mara, name: '  ' }], shares: { me: 60, c1: 40 } },
        'Every contributor needs a name.',
      ],
      [
        'the same name twice, told apart only by case and spaces',
        { contributors: [you, mara, { ...ivo, name: ' mara quill ' }] },
        'Two contributors have the same name. Give each one a different name.',
      ],
      [
        'no contributor who is you',
        { contributors: [{ ...you, owner: false }, mara] },
        'One contributor must be you.',
      ],
      [
        'a role not on the list',
        { contributors: [you, { ...mara, role: 'Ghost' as ContributorFields['role'] }] },
        'Every contributor needs a role: Author, Co-author, Illustrator, Translator, Narrator, Editor.',
      ],
      ['a date that is not one', { effectiveFrom: '2026-02-30' }, 'Choose the date the split applies from.'],
      [
        'a date before the latest split',
        { effectiveFrom: '2026-02-28' },
        'A split can’t apply from before 2026-03-01, the date of the latest split.',
      ],
      ['the same date as the latest split', { effectiveFrom: '2026-03-01' }, undefined],
    ],
  )('%s', (_name, { contributors = people, ...change }, expected) => {
    // The row's values come last and so replace the valid defaults. `contributors` was taken out
    // before, as it is passed separately and is not part of a split.
    const split = { effectiveFrom: '2026-09-01', shares: { me: 50, c1: 40, c2: 10 }, ...change };
    expect(royaltySplitProblem({ contributors, split, stored })).toBe(expected);
  });

  it.each<[string, string, string[]]>([
    ['a later date comes after', '2026-09-01', ['2026-03-01:60', '2026-09-01:50']],
    ['the same date replaces the latest', '2026-03-01', ['2026-03-01:50']],
  ])('%s', (_name, effectiveFrom, expected) => {
    const next = withRoyaltySplit(stored, { effectiveFrom, shares: { me: 50, c1: 50 } });
    // Writes each split as its date and the share of 'me'. A later date adds an entry, while the
    // same date replaces the old one, so 60 becomes 50 and the list stays at one.
    expect(next.map((s) => `${s.effectiveFrom}:${s.shares.me}`)).toEqual(expected);
  });

  it('keeps a removed contributor that a kept split still names', () => {
    const next = withRoyaltySplit(splits, { effectiveFrom: '2026-12-01', shares: { me: 100 } });
    // The new list names just the owner, but the March split still names 'c1' and the September
    // split 'c1' and 'c2', so both stay.
    expect(keptContributors([you, mara, ivo], [you], next).map((c) => c.id)).toEqual(['me', 'c1', 'c2']);
    // Replacing the only split that named the illustrator lets them go.
    const replaced = withRoyaltySplit(splits, { effectiveFrom: '2026-09-01', shares: { me: 60, c1: 40 } });
    // The replacement for September leaves 'c2' out and the March split never had it, so no split
    // holds the illustrator any longer.
    expect(keptContributors([you, mara, ivo], [you, mara], replaced).map((c) => c.id)).toEqual(['me', 'c1']);
  });
});

describe('a book document', () => {
  it('reads its contributors and splits, the splits oldest first', () => {
    const read = Book.fromMap('b1', {
      contributors: [
        { id: 'me', name: 'You', role: 'Author', owner: true },
        { id: 'c1', name: 'Mara', email: 'm@example.com', role: 'Sculptor' },
        { name: 'no id' },
      ],
      royaltySplits: [
        { effectiveFrom: '2026-09-01', shares: { me: 50, c1: 50 } },
        { effectiveFrom: '2026-03-01', shares: { me: 100, c1: 'x' } },
      ],
    });
    // The entry without an id is dropped, a role not on the list becomes 'Co-author', and a
    // missing `owner` reads as false.
    expect(read.contributors.map((c) => [c.id, c.role, c.owner, c.email])).toEqual([
      ['me', 'Author', true, undefined],
      ['c1', 'Co-author', false, 'm@example.com'],
    ]);
    // The splits were stored newest first, and array order counts in `toEqual`, so this checks the
    // sorting. The share 'x' is left out while the rest of its split is kept.
    expect(read.royaltySplits).toEqual([
      { effectiveFrom: '2026-03-01', shares: { me: 100 } },
      { effectiveFrom: '2026-09-01', shares: { me: 50, c1: 50 } },
    ]);
  });
});
