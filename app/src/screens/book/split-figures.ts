import {
  type Book,
  type ContributorRole,
  contributorsOf,
  localDayStart,
  ownerOf,
  type SalesRecord,
  type SplitConversion,
  splitInForce,
  splitRoyalties,
} from '@quillora/domain';

/** One contributor's line on the split card. */
export interface ContributorFigures {
  readonly id: string;
  /** "You" for the signed-in author. */
  readonly name: string;
  readonly role: ContributorRole;
  readonly owner: boolean;
  /** Percent in the split in force today (0 when left out of it). */
  readonly share: number;
  readonly thisYear: number;
  readonly allTime: number;
}

export interface SplitFigures {
  readonly rows: readonly ContributorFigures[];
  /** The currency of the amounts; none when they were added as they were. */
  readonly currency: string | undefined;
  readonly converted: boolean;
  /** Royalties in currencies with no rate, left out of the amounts: currency to royalties and sales. */
  readonly unconverted: ReadonlyMap<string, { readonly royalties: number; readonly sales: number }>;
  /** The day the split in force today started; none while the author has it all. */
  readonly since: string | undefined;
  /** The day a split saved for later starts, the first of them; none when there is none. */
  readonly next: string | undefined;
}

/**
 * Each contributor's share today and royalties this local calendar year and
 * all time, from the book's records split by the split in force on each
 * sale's date. The author comes first; everyone the book stores is listed.
 */
export function splitFigures(
  book: Book,
  records: readonly SalesRecord[],
  now: Date,
  conversion?: SplitConversion,
): SplitFigures {
  const books = new Map([[book.id, book]]);
  const mine = records.filter((record) => record.bookId === book.id);
  const year = now.getFullYear();
  const all = splitRoyalties(mine, books, conversion);
  const thisYear = splitRoyalties(
    mine.filter((record) => record.saleDate?.getFullYear() === year),
    books,
    conversion,
  );
  const amountOf = (totals: typeof all, id: string) =>
    totals.byContributor.find((entry) => entry.contributorId === id)?.amount ?? 0;
  const split = splitInForce(book.royaltySplits, now);
  const later = book.royaltySplits.find(
    (s) => (localDayStart(s.effectiveFrom)?.getTime() ?? 0) > now.getTime(),
  );
  const owner = ownerOf(book);
  const people = [owner, ...contributorsOf(book).filter((c) => c.id !== owner.id)];
  return {
    rows: people.map((c) => ({
      id: c.id,
      name: c.owner ? 'You' : c.name,
      role: c.role,
      owner: c.owner,
      share: split ? (split.shares[c.id] ?? 0) : c.owner ? 100 : 0,
      thisYear: amountOf(thisYear, c.id),
      allTime: amountOf(all, c.id),
    })),
    currency: all.currency,
    converted: all.converted,
    unconverted: all.unconverted,
    since: split?.effectiveFrom,
    next: later?.effectiveFrom,
  };
}
