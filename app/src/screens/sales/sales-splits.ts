import {
  type Book,
  contributorsOf,
  divideRoyalty,
  ownerContributor,
  ownerOf,
  type RoyaltySplitTotals,
  type SalesRecord,
  splitInForce,
} from '@quillora/domain';

/** One person's royalties over the records, their books added together. */
export interface ContributorTotal {
  readonly key: string;
  /** "You" for the signed-in author. */
  readonly name: string;
  /** Their roles on those books, in order of first appearance. */
  readonly roles: readonly string[];
  readonly owner: boolean;
  readonly amount: number;
}

const ownerKey = 'you';

/** Who a contributor is across books: the author is one person, the others go by name. */
function personKey(owner: boolean, name: string): string {
  return owner ? ownerKey : `name:${name.trim().toLowerCase()}`;
}

/** Each person's royalties, highest first (ties keep their order), added in cents. */
export function totalsByContributor(split: RoyaltySplitTotals): ContributorTotal[] {
  const people = new Map<string, { name: string; roles: string[]; owner: boolean; cents: number }>();
  for (const entry of split.byContributor) {
    const key = personKey(entry.owner, entry.name);
    const person = people.get(key) ?? {
      name: entry.owner ? 'You' : entry.name.trim(),
      roles: [],
      owner: entry.owner,
      cents: 0,
    };
    if (!person.roles.includes(entry.role)) person.roles.push(entry.role);
    person.cents += Math.round(entry.amount * 100);
    people.set(key, person);
  }
  return [...people]
    .map(([key, p]) => ({ key, name: p.name, roles: p.roles, owner: p.owner, amount: p.cents / 100 }))
    .sort((a, b) => b.amount - a.amount);
}

/** A CSV column: one person other than the author, and which of their books' contributors they are. */
export interface ContributorColumn {
  readonly name: string;
  /** "<book id>/<contributor id>" of each contributor the column adds up. */
  readonly members: ReadonlySet<string>;
}

const member = (bookId: string, contributorId: string) => `${bookId}/${contributorId}`;

/** One column per person, other than the author, of the books the records are of, in order of first appearance. */
export function contributorColumns(
  records: readonly SalesRecord[],
  booksById: ReadonlyMap<string, Book>,
): ContributorColumn[] {
  const columns = new Map<string, { name: string; members: Set<string> }>();
  const seen = new Set<string>();
  for (const record of records) {
    if (seen.has(record.bookId)) continue;
    seen.add(record.bookId);
    const book = booksById.get(record.bookId);
    if (!book) continue;
    const owner = ownerOf(book);
    for (const c of contributorsOf(book)) {
      if (c.owner || c.id === owner.id) continue;
      const key = personKey(false, c.name);
      const column = columns.get(key) ?? { name: c.name.trim(), members: new Set<string>() };
      column.members.add(member(book.id, c.id));
      columns.set(key, column);
    }
  }
  return [...columns.values()];
}

/**
 * A record's royalty divided by the split in force on its sale date, in
 * cents that add up to it: the author's part, and each column's (empty for a
 * column with no contributor of the record's book).
 */
export function recordSplit(
  record: SalesRecord,
  book: Book | undefined,
  columns: readonly ContributorColumn[],
): { readonly yourShare: number; readonly columns: readonly (number | undefined)[] } {
  const ownerId = (book ? ownerOf(book) : ownerContributor).id;
  const shares = (book && splitInForce(book.royaltySplits, record.saleDate)?.shares) ?? { [ownerId]: 100 };
  const parts = divideRoyalty(record.royaltyAmount, shares);
  return {
    yourShare: parts[ownerId] ?? 0,
    columns: columns.map((column) => {
      let found: number | undefined;
      for (const c of book ? contributorsOf(book) : []) {
        if (column.members.has(member(record.bookId, c.id))) found = (found ?? 0) + (parts[c.id] ?? 0);
      }
      return found;
    }),
  };
}
