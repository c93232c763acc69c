/**
 * Co-authors and the dated splits of a book's royalties.
 *
 * A book stores `contributors: [{ id, name, email?, role, owner? }]` and
 * `royaltySplits: [{ effectiveFrom: "YYYY-MM-DD", shares: { <id>: <percent> } }]`.
 * A sale uses the split in force on its local sale date; with no split the
 * owner gets it all. A change adds a split dated from the day it applies;
 * it may not start before the latest split, so the shares of sales before
 * that day stay as they were.
 */
import { type DocMap, frozenRecord, isMap, readMapList, readOptionalString, readString } from './convert';
import { conversionRateAt, type ExchangeRates } from './exchange-rates';
import { roundMoney } from './money';
import type { SalesRecord } from './sales-record';

export const contributorRoles = [
  'Author',
  'Co-author',
  'Illustrator',
  'Translator',
  'Narrator',
  'Editor',
] as const;
export type ContributorRole = (typeof contributorRoles)[number];

export function isContributorRole(value: unknown): value is ContributorRole {
  return typeof value === 'string' && (contributorRoles as readonly string[]).includes(value);
}

/** How much one book's contributors may hold. */
export const contributorLimits = {
  contributors: 20,
  name: 200,
  email: 320,
  id: 100,
} as const;

export interface ContributorFields {
  readonly id: string;
  readonly name: string;
  readonly email: string | undefined;
  readonly role: ContributorRole;
  /** The signed-in author, shown as "You". */
  readonly owner: boolean;
}

/** One person who shares a book's royalties. */
export class Contributor extends frozenRecord<ContributorFields>() {
  /** A stored role the list lacks reads as "Co-author". */
  static fromMap(map: DocMap): Contributor {
    const role = map.role;
    return new Contributor({
      id: readString(map, 'id', ''),
      name: readString(map, 'name', ''),
      email: readOptionalString(map, 'email') || undefined,
      role: isContributorRole(role) ? role : 'Co-author',
      owner: map.owner === true,
    });
  }
}

/** The stored form of a contributor: no e-mail key without one, `owner` only when true. */
export function contributorToMap(c: ContributorFields): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    ...(c.email ? { email: c.email } : {}),
    role: c.role,
    ...(c.owner ? { owner: true } : {}),
  };
}

/** The contributor a book without any stands for. */
export const ownerContributor: Contributor = new Contributor({
  id: 'owner',
  name: 'You',
  email: undefined,
  role: 'Author',
  owner: true,
});

export interface RoyaltySplitFields {
  /** A local calendar date, "YYYY-MM-DD". */
  readonly effectiveFrom: string;
  /** Contributor id to percent, up to two decimals. */
  readonly shares: Readonly<Record<string, number>>;
}

/** The shares in force from one local calendar date on. */
export class RoyaltySplit extends frozenRecord<RoyaltySplitFields>() {
  /** Shares that are not numbers are left out. */
  static fromMap(map: DocMap): RoyaltySplit {
    const shares: Record<string, number> = {};
    const stored = map.shares;
    if (isMap(stored)) {
      for (const [id, share] of Object.entries(stored)) {
        if (typeof share === 'number' && Number.isFinite(share)) shares[id] = share;
      }
    }
    return new RoyaltySplit({ effectiveFrom: readString(map, 'effectiveFrom', ''), shares });
  }
}

export function royaltySplitToMap(split: RoyaltySplitFields): Record<string, unknown> {
  return { effectiveFrom: split.effectiveFrom, shares: { ...split.shares } };
}

/** A book's stored contributors, those without an id left out. */
export function readContributors(map: DocMap): readonly Contributor[] {
  return readMapList(map, 'contributors')
    .map((entry) => Contributor.fromMap(entry))
    .filter((c) => c.id !== '');
}

/** A book's stored splits, oldest first (a stable sort keeps the stored order of equal dates). */
export function readRoyaltySplits(map: DocMap): readonly RoyaltySplit[] {
  return readMapList(map, 'royaltySplits')
    .map((entry) => RoyaltySplit.fromMap(entry))
    .sort((a, b) => (a.effectiveFrom < b.effectiveFrom ? -1 : a.effectiveFrom > b.effectiveFrom ? 1 : 0));
}

/** What the split sums need of a book (a `Book` is one). */
export interface SplitBook {
  readonly contributors: readonly ContributorFields[];
  readonly royaltySplits: readonly RoyaltySplitFields[];
}

// ------------------------------------------------------------ calendar dates

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The first local instant of a "YYYY-MM-DD" date; none for text that is not a real date. */
export function localDayStart(date: string): Date | undefined {
  const match = datePattern.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = new Date(year, month - 1, day);
  // Day 31 of a 30-day month rolls over into the next: not a date.
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day)
    return undefined;
  return start;
}

// ------------------------------------------------------------ which split applies

/**
 * The latest split whose date is on or before the sale's local calendar date;
 * none (the owner gets it all) for an earlier or undated sale. The splits are
 * oldest first, as a book holds them.
 */
export function splitInForce<S extends RoyaltySplitFields>(
  splits: readonly S[],
  saleDate: Date | undefined,
): S | undefined {
  if (saleDate === undefined) return undefined;
  const time = saleDate.getTime();
  if (Number.isNaN(time)) return undefined;
  let found: S | undefined;
  for (const split of splits) {
    const start = localDayStart(split.effectiveFrom);
    if (start === undefined) continue;
    // A day's first instant is at or before every instant of that local day.
    if (start.getTime() <= time) found = split;
    else break;
  }
  return found;
}

/** The book's contributors; one owner standing for them all when none is stored. */
export function contributorsOf(book: SplitBook): readonly ContributorFields[] {
  return book.contributors.length > 0 ? book.contributors : [ownerContributor];
}

/** The contributor shown as "You": the stored owner, or the one standing in for a book with none. */
export function ownerOf(book: SplitBook): ContributorFields {
  return book.contributors.find((c) => c.owner) ?? ownerContributor;
}

/** The contributors with a share in the split in force on `now`'s local date, or the owner alone. */
export function activeContributors(book: SplitBook, now: Date = new Date()): readonly ContributorFields[] {
  const split = splitInForce(book.royaltySplits, now);
  if (split === undefined) return [ownerOf(book)];
  return contributorsOf(book).filter((c) => (split.shares[c.id] ?? 0) > 0);
}

// ------------------------------------------------------------ shares

/** A percent in hundredths; shares are added as whole numbers so 33.33 + 33.33 + 33.34 is exactly 100. */
function hundredths(share: number): number {
  return Math.round(share * 100);
}

function hasAtMostTwoDecimals(share: number): boolean {
  return Math.abs(share * 100 - hundredths(share)) < 1e-6;
}

/** The exact sum of the shares in percent. */
export function shareTotal(shares: Readonly<Record<string, number>>): number {
  let total = 0;
  for (const share of Object.values(shares)) total += hundredths(share);
  return total / 100;
}

/** A percent as the messages write it: no trailing zeros ("99.5", "100"). */
export function percentText(percent: number): string {
  return String(Math.round(percent * 100) / 100);
}

export const shareTotalMessage = (total: number): string =>
  `Shares must add up to 100%. They add up to ${percentText(total)}%.`;
export const shareNotPositiveMessage = 'Every share must be more than 0%.';
export const shareDecimalsMessage = 'A share can have at most two decimals.';
export const shareOfUnknownMessage = 'Every share must belong to one of the book’s contributors.';
export const nameMissingMessage = 'Every contributor needs a name.';
export const nameTakenMessage = 'Two contributors have the same name. Give each one a different name.';
export const nameTooLongMessage = `A contributor’s name can be at most ${contributorLimits.name} characters.`;
export const emailInvalidMessage = 'An e-mail address doesn’t look right. Check the contributors’ e-mails.';
export const roleMissingMessage = `Every contributor needs a role: ${contributorRoles.join(', ')}.`;
export const ownerMissingMessage = 'One contributor must be you.';
export const tooManyContributorsMessage = `A book can have at most ${contributorLimits.contributors} contributors.`;
export const contributorIdMessage = 'Every contributor needs an id of its own.';
export const splitDateMissingMessage = 'Choose the date the split applies from.';
export const splitDateBeforeLatestMessage = (latest: string): string =>
  `A split can’t apply from before ${latest}, the date of the latest split.`;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface RoyaltySplitCheck {
  readonly contributors: readonly ContributorFields[];
  readonly split: RoyaltySplitFields;
  /** The splits already stored, oldest first. */
  readonly stored: readonly RoyaltySplitFields[];
}

/**
 * What is wrong with a book's new contributors and split, the first thing
 * found, or none. A split on the latest stored one's date replaces it; an
 * earlier date is refused, so the sales before the latest split keep their shares.
 */
export function royaltySplitProblem({ contributors, split, stored }: RoyaltySplitCheck): string | undefined {
  if (contributors.length > contributorLimits.contributors) return tooManyContributorsMessage;
  const ids = new Set<string>();
  const names = new Set<string>();
  let owners = 0;
  for (const c of contributors) {
    // An id becomes a key of the stored shares: never one every object inherits.
    if (
      typeof c.id !== 'string' ||
      c.id === '' ||
      c.id.length > contributorLimits.id ||
      c.id in Object.prototype ||
      ids.has(c.id)
    )
      return contributorIdMessage;
    ids.add(c.id);
    const name = typeof c.name === 'string' ? c.name.trim() : '';
    if (name === '') return nameMissingMessage;
    if (name.length > contributorLimits.name) return nameTooLongMessage;
    const key = name.toLowerCase();
    if (names.has(key)) return nameTakenMessage;
    names.add(key);
    if (c.email !== undefined && (c.email.length > contributorLimits.email || !emailPattern.test(c.email)))
      return emailInvalidMessage;
    if (!isContributorRole(c.role)) return roleMissingMessage;
    if (c.owner) owners++;
  }
  if (owners !== 1) return ownerMissingMessage;

  const shares = Object.entries(split.shares);
  for (const [id, share] of shares) {
    if (!ids.has(id)) return shareOfUnknownMessage;
    if (typeof share !== 'number' || !Number.isFinite(share) || share <= 0) return shareNotPositiveMessage;
    if (!hasAtMostTwoDecimals(share)) return shareDecimalsMessage;
  }
  const total = shareTotal(split.shares);
  if (total !== 100) return shareTotalMessage(total);

  if (localDayStart(split.effectiveFrom) === undefined) return splitDateMissingMessage;
  const latest = stored.at(-1)?.effectiveFrom;
  if (latest !== undefined && split.effectiveFrom < latest) return splitDateBeforeLatestMessage(latest);
  return undefined;
}

/** The stored splits with a new one: it replaces the latest when dated the same day, else it comes last. */
export function withRoyaltySplit<S extends RoyaltySplitFields>(stored: readonly S[], split: S): S[] {
  const kept = stored.at(-1)?.effectiveFrom === split.effectiveFrom ? stored.slice(0, -1) : [...stored];
  return [...kept, split];
}

/**
 * The contributors to store: the new list, then every earlier contributor a
 * kept split still names, so past shares keep their names.
 */
export function keptContributors<C extends ContributorFields>(
  previous: readonly C[],
  next: readonly C[],
  splits: readonly RoyaltySplitFields[],
): C[] {
  const named = new Set(splits.flatMap((s) => Object.keys(s.shares)));
  const listed = new Set(next.map((c) => c.id));
  return [...next, ...previous.filter((c) => named.has(c.id) && !listed.has(c.id))];
}

// ------------------------------------------------------------ dividing amounts

/**
 * Whole cents for each weight, adding up to exactly `totalCents`: each gets
 * the floor of its exact part, and the cents left go one each to the largest
 * remainders (the earlier one on a tie).
 */
function apportion(totalCents: number, exact: readonly number[]): number[] {
  const cents = exact.map((part) => Math.floor(part));
  let left = totalCents - cents.reduce((sum, c) => sum + c, 0);
  if (cents.length === 0) return cents;
  const order = exact
    .map((part, i) => ({ i, rest: part - cents[i] }))
    .sort((a, b) => (left >= 0 ? b.rest - a.rest : a.rest - b.rest) || a.i - b.i);
  for (let k = 0; left !== 0; k = (k + 1) % order.length) {
    const step = left > 0 ? 1 : -1;
    cents[order[k].i] += step;
    left -= step;
  }
  return cents;
}

const centsOf = (amount: number): number => Math.round(roundMoney(amount) * 100);

/**
 * An amount divided by the shares, rounded to cents so the parts add up to
 * the amount rounded to cents; contributor id to amount, in the shares' order.
 * Shares that do not add up to 100 divide it in proportion; none (or all 0), or an amount that is not a
 * finite number, give nothing.
 */
export function divideRoyalty(
  amount: number,
  shares: Readonly<Record<string, number>>,
): Record<string, number> {
  const entries = Object.entries(shares).filter(([, share]) => hundredths(share) > 0);
  const weight = entries.reduce((sum, [, share]) => sum + hundredths(share), 0);
  const out: Record<string, number> = {};
  if (weight === 0 || !Number.isFinite(amount)) return out;
  const total = centsOf(amount);
  const parts = apportion(
    total,
    entries.map(([, share]) => (total * hundredths(share)) / weight),
  );
  entries.forEach(([id], i) => (out[id] = parts[i] / 100));
  return out;
}

// ------------------------------------------------------------ sums over sales

/** Convert the royalties to one currency, each record at its local sale month's rate. */
export interface SplitConversion {
  readonly currency: string;
  readonly rates: ExchangeRates;
}

/** One contributor's royalties from one book. */
export interface ContributorAmount {
  readonly bookId: string;
  readonly contributorId: string;
  readonly name: string;
  readonly role: ContributorRole;
  readonly owner: boolean;
  /** Rounded to cents; all the amounts add up to the royalties rounded to cents. */
  readonly amount: number;
}

export interface RoyaltySplitTotals {
  /** The owner's amounts added up. */
  readonly yourShare: number;
  /** Every amount added up: the royalties rounded to cents, as aggregateSales adds them. */
  readonly total: number;
  /** Per book in order of first appearance, its contributors in the book's order; only those with a share. */
  readonly byContributor: readonly ContributorAmount[];
  /** The currency of the amounts; none when they were added as they were. */
  readonly currency: string | undefined;
  /** Per currency, the royalties of records with no rate, kept out of every amount above. */
  readonly unconverted: ReadonlyMap<string, { readonly royalties: number; readonly sales: number }>;
  /** Whether any amount came from another currency at a rate. */
  readonly converted: boolean;
}

interface BookSums {
  readonly book: SplitBook | undefined;
  /** Royalties per split index; index `splits.length` is the time before the first split. */
  readonly bySplit: Float64Array;
  /** How many records each split took. */
  readonly counts: Int32Array;
  /** Each split's first local instant, NaN for a date that is not one. */
  readonly starts: Float64Array;
}

/**
 * Each contributor's royalties over the records: each record's royalty goes
 * by the split in force on its sale date, converted (when asked) as
 * aggregateSales converts it, so the split amounts add up to its royalties.
 * The unrounded parts are summed per contributor and book and only then
 * rounded, once over them all, so the amounts add up exactly to the records'
 * royalties rounded to cents (for one book, to that book's). A record of a
 * book not in `booksById` is the owner's alone.
 */
export function splitRoyalties(
  records: readonly SalesRecord[],
  booksById: ReadonlyMap<string, SplitBook>,
  conversion?: SplitConversion,
): RoyaltySplitTotals {
  const sums = new Map<string, BookSums>();
  const unconverted = new Map<string, { royalties: number; sales: number }>();
  let converted = false;
  // Added in record order, as aggregateSales adds them, so both round to the same cents.
  let royalties = 0;
  for (const record of records) {
    let royalty = record.royaltyAmount;
    if (conversion) {
      const rate = conversionRateAt(conversion.rates, record.currency, conversion.currency, record.saleDate);
      if (rate === undefined) {
        const apart = unconverted.get(record.currency) ?? { royalties: 0, sales: 0 };
        apart.royalties += royalty;
        apart.sales += 1;
        unconverted.set(record.currency, apart);
        continue;
      }
      if (record.currency !== conversion.currency) converted = true;
      royalty *= rate;
    }
    royalties += royalty;
    let entry = sums.get(record.bookId);
    if (!entry) {
      const book = booksById.get(record.bookId);
      const splits = book?.royaltySplits ?? [];
      const buckets = splits.length + 1;
      const starts = Float64Array.from(
        splits,
        (split) => localDayStart(split.effectiveFrom)?.getTime() ?? NaN,
      );
      entry = { book, bySplit: new Float64Array(buckets), counts: new Int32Array(buckets), starts };
      sums.set(record.bookId, entry);
    }
    // As splitInForce picks, on the dates worked out once per book.
    const { starts } = entry;
    const time = record.saleDate === undefined ? NaN : record.saleDate.getTime();
    let at = starts.length;
    if (time === time) {
      for (let i = 0; i < starts.length; i++) {
        const start = starts[i];
        if (start !== start) continue;
        if (start <= time) at = i;
        else break;
      }
    }
    entry.bySplit[at] += royalty;
    entry.counts[at] += 1;
  }

  // Every book's unrounded parts, rounded once together: rounding per book would let
  // the books' cents drift from the royalties' total (1.313 + 1.313 shown as 2.62, not 2.63).
  const parts: { bookId: string; id: string; person: ContributorFields | undefined; exact: number }[] = [];
  for (const [bookId, { book, bySplit, counts }] of sums) {
    const split: SplitBook = book ?? { contributors: [], royaltySplits: [] };
    const owner = ownerOf(split);
    const people = [...contributorsOf(split)];
    if (!people.some((c) => c.id === owner.id)) people.unshift(owner);
    // Ids a split names that no stored contributor has still get their part.
    const exact = new Map<string, number>(people.map((c) => [c.id, 0]));
    const shareOf = new Set<string>();
    bySplit.forEach((amount, i) => {
      if (counts[i] === 0) return;
      const shares = i < split.royaltySplits.length ? split.royaltySplits[i].shares : undefined;
      const weight = shares ? Object.values(shares).reduce((w, s) => w + Math.max(0, hundredths(s)), 0) : 0;
      if (!shares || weight === 0) {
        exact.set(owner.id, (exact.get(owner.id) ?? 0) + amount * 100);
        shareOf.add(owner.id);
        return;
      }
      for (const [id, share] of Object.entries(shares)) {
        const h = Math.max(0, hundredths(share));
        if (h === 0) continue;
        exact.set(id, (exact.get(id) ?? 0) + (amount * 100 * h) / weight);
        shareOf.add(id);
      }
    });
    for (const [id, cents] of exact) {
      if (shareOf.has(id)) parts.push({ bookId, id, person: people.find((c) => c.id === id), exact: cents });
    }
  }
  const cents = apportion(
    centsOf(royalties),
    parts.map((part) => part.exact),
  );
  const byContributor: ContributorAmount[] = [];
  let yourShare = 0;
  let total = 0;
  parts.forEach(({ bookId, id, person }, i) => {
    byContributor.push({
      bookId,
      contributorId: id,
      name: person?.name ?? id,
      role: person?.role ?? 'Co-author',
      owner: person?.owner ?? false,
      amount: cents[i] / 100,
    });
    if (person?.owner) yourShare += cents[i];
    total += cents[i];
  });
  return {
    yourShare: yourShare / 100,
    total: total / 100,
    byContributor,
    currency: conversion?.currency,
    unconverted,
    converted,
  };
}
