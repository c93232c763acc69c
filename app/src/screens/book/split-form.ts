import {
  type Book,
  type ContributorFields,
  type ContributorRole,
  contributorsOf,
  ownerOf,
  percentText,
  type RoyaltySplitFields,
  royaltySplitProblem,
  shareTotal,
  shareTotalMessage,
} from '@quillora/domain';

import { calendarDateKey, startOfCalendarDay, toCalendarDate } from '../../ui/calendar-date';

/** One contributor's line in the split sheet, as typed. */
export interface SplitRow {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: ContributorRole;
  readonly owner: boolean;
  /** The percent as typed ("12.5"). */
  readonly share: string;
}

type RowChange = Partial<Pick<SplitRow, 'name' | 'email' | 'role' | 'share'>>;

/**
 * What the author changed in the sheet, kept apart from the book: the rows
 * are the live book's latest split with these changes laid over it, so an
 * edit made elsewhere while the sheet is open shows, and Save never sends
 * back a copy of the book from when the sheet opened.
 */
export interface SplitDraft {
  /** Changes to rows of the book's split, by contributor id. */
  readonly edits: Readonly<Record<string, RowChange>>;
  /** Rows added in the sheet, in order. */
  readonly added: readonly SplitRow[];
  /** Ids of the book's rows taken out of the split. */
  readonly removed: readonly string[];
  /** The chosen first day; null follows the book (today, or its latest split's day when later). */
  readonly effectiveFrom: Date | null;
}

export const emptyDraft: SplitDraft = { edits: {}, added: [], removed: [], effectiveFrom: null };

/** The latest stored split, or none. */
function latestSplit(book: Book) {
  return book.royaltySplits.length === 0 ? undefined : book.royaltySplits[book.royaltySplits.length - 1];
}

/**
 * The book's split as sheet rows: the author first, then the others of its
 * latest split, with their shares; with no split, the author alone at 100%.
 */
export function bookRows(book: Book): SplitRow[] {
  const latest = latestSplit(book);
  const owner = ownerOf(book);
  const others = latest
    ? contributorsOf(book).filter((c) => c.id !== owner.id && Object.hasOwn(latest.shares, c.id))
    : [];
  return [owner, ...others].map((c) => ({
    id: c.id,
    name: c.name,
    email: c.email ?? '',
    role: c.role,
    owner: c.owner,
    share: latest ? shareText(latest.shares[c.id]) : '100',
  }));
}

function shareText(share: number | undefined): string {
  return share === undefined ? '' : percentText(share);
}

/** The rows the sheet shows: the live book's, changed, less the removed, then the added. */
export function draftRows(book: Book, draft: SplitDraft): SplitRow[] {
  const rows = bookRows(book)
    .filter((row) => !draft.removed.includes(row.id))
    .map((row) => ({ ...row, ...draft.edits[row.id] }));
  return [...rows, ...draft.added];
}

export function changeRow(draft: SplitDraft, id: string, change: RowChange): SplitDraft {
  if (draft.added.some((row) => row.id === id)) {
    return { ...draft, added: draft.added.map((row) => (row.id === id ? { ...row, ...change } : row)) };
  }
  return { ...draft, edits: { ...draft.edits, [id]: { ...draft.edits[id], ...change } } };
}

export function addRow(draft: SplitDraft, id: string): SplitDraft {
  const row: SplitRow = { id, name: '', email: '', role: 'Co-author', owner: false, share: '' };
  return { ...draft, added: [...draft.added, row] };
}

export function removeRow(draft: SplitDraft, id: string): SplitDraft {
  if (draft.added.some((row) => row.id === id)) {
    return { ...draft, added: draft.added.filter((row) => row.id !== id) };
  }
  return { ...draft, removed: [...draft.removed, id] };
}

/** An id no contributor of the book or row of the sheet has. */
export function newContributorId(book: Book, rows: readonly SplitRow[], random = Math.random): string {
  const taken = new Set([...contributorsOf(book).map((c) => c.id), ...rows.map((row) => row.id)]);
  for (;;) {
    const id = `c${Math.floor(random() * 36 ** 6).toString(36)}`;
    if (!taken.has(id)) return id;
  }
}

/** A typed percent ("12.5", "12,5", " 40 "); none when it is not a plain number. */
export function parseShare(text: string): number | undefined {
  const plain = text.trim().replace(',', '.');
  return /^\d+(\.\d+)?$|^\.\d+$/.test(plain) ? Number(plain) : undefined;
}

/** The shares as typed, those that read as numbers; the rest count as 0. */
function typedShares(rows: readonly SplitRow[]): Record<string, number> {
  const shares: Record<string, number> = {};
  for (const row of rows) shares[row.id] = parseShare(row.share) ?? 0;
  return shares;
}

/** What the shares typed so far add up to. */
export function liveTotal(rows: readonly SplitRow[]): number {
  return shareTotal(typedShares(rows));
}

/** The first day the new split may start: its latest split's day, or none. */
export function firstAllowedDay(book: Book): Date | null {
  const latest = latestSplit(book);
  return latest ? toCalendarDate(latest.effectiveFrom) : null;
}

/** The day the split starts: the chosen one, else today or the latest split's day when that is later. */
export function draftEffectiveFrom(book: Book, draft: SplitDraft, today: Date): Date {
  if (draft.effectiveFrom) return draft.effectiveFrom;
  const first = firstAllowedDay(book);
  const day = startOfCalendarDay(today);
  return first && first > day ? first : day;
}

export type SplitSave =
  | { readonly ok: true; readonly contributors: ContributorFields[]; readonly split: RoyaltySplitFields }
  | { readonly ok: false; readonly message: string };

/** The refusal of a share that is no plain number. */
export function unreadableShareText(row: SplitRow): string {
  const whose = row.owner ? 'your share' : row.name.trim() ? `the share of ${row.name.trim()}` : 'each share';
  return `Enter ${whose} as a percent, like 12.5.`;
}

const nameKey = (name: string) => name.trim().toLowerCase();

/**
 * The rows, an added one named as a stored contributor no row shows (taken
 * out of an earlier split) under that contributor's id: they come back as the
 * same person rather than as a second one of the same name.
 */
function returningRows(
  rows: readonly SplitRow[],
  stored: ReadonlyMap<string, ContributorFields>,
): SplitRow[] {
  const shown = new Set(rows.map((row) => row.id));
  const away = new Map<string, string>();
  for (const c of stored.values()) if (!shown.has(c.id) && !c.owner) away.set(nameKey(c.name), c.id);
  return rows.map((row) => {
    const id = stored.has(row.id) || row.owner ? undefined : away.get(nameKey(row.name));
    if (id === undefined) return row;
    away.delete(nameKey(row.name));
    return { ...row, id };
  });
}

/**
 * What Save sends: every row as a contributor, and every stored contributor a
 * past split names (its shares never change); or the rule's refusal.
 */
export function splitSave(book: Book, draft: SplitDraft, today: Date): SplitSave {
  const stored = new Map(contributorsOf(book).map((c) => [c.id, c]));
  const rows = returningRows(draftRows(book, draft), stored);
  for (const row of rows) {
    if (parseShare(row.share) === undefined) {
      return { ok: false, message: unreadableShareText(row) };
    }
  }
  const shown = new Set(rows.map((row) => row.id));
  const named = new Set(book.royaltySplits.flatMap((split) => Object.keys(split.shares)));
  const contributors: ContributorFields[] = rows.map((row) => ({
    id: row.id,
    // The author's own name is not typed here.
    name: row.owner ? (stored.get(row.id)?.name ?? 'You') : row.name.trim(),
    email: row.email.trim() || undefined,
    role: row.role,
    owner: row.owner,
  }));
  for (const c of stored.values()) {
    if (!shown.has(c.id) && named.has(c.id)) contributors.push(c);
  }
  const split: RoyaltySplitFields = {
    effectiveFrom: calendarDateKey(draftEffectiveFrom(book, draft, today)),
    shares: typedShares(rows),
  };
  const problem = royaltySplitProblem({ contributors, split, stored: book.royaltySplits });
  return problem ? { ok: false, message: problem } : { ok: true, contributors, split };
}

/** The rule's words for a total other than 100; none when it is 100. */
export function totalProblemText(total: number): string | undefined {
  return total === 100 ? undefined : shareTotalMessage(total);
}
