/**
 * Co-authors and royalty splits: storing a book's contributors and a dated
 * split, a statement of each month's royalties and every contributor's part,
 * and e-mailing each contributor their own page of it.
 */
import { Readable } from 'node:stream';
import {
  type ContributorFields,
  type RoyaltySplitFields,
  Book,
  aggregateSales,
  contributorToMap,
  defaultDisplayCurrency,
  isDisplayCurrency,
  keptContributors,
  localDayStart,
  nameTakenMessage,
  ownerOf,
  percentText,
  royaltySplitProblem,
  royaltySplitToMap,
  SalesRecord,
  splitInForce,
  splitRoyalties,
  withRoyaltySplit,
} from '@quillora/domain';
import type { DocumentData } from '@quillora/ky-core';
import { z } from 'zod';

import {
  type StatementInput,
  type StatementLine,
  amountText,
  renderStatementPdf,
} from '../content/statement-pdf';
import type { DocumentStore } from '../documents/store';
import { ServiceError } from '../errors';
import { FileStore } from '../files/store';
import { type SignedInContext, docId, now, ownBook, quoted, signedIn, textOf } from './common';
import type { FunctionRegistry } from './registry';

// Loose bounds: the split rule says what is wrong in its own words.
const contributorInput = z.strictObject({
  id: z.string().max(200),
  name: z.string().max(1000),
  email: z.string().max(1000).optional(),
  role: z.string().max(100),
  owner: z.boolean().optional(),
});

/**
 * Strict objects refuse any key not named here, and finite() keeps NaN and Infinity out of the
 * shares. The date is bounded only in length at this point; the handler passes it on to
 * royaltySplitProblem together with the stored splits.
 */
const updatePayload = z.strictObject({
  bookId: docId,
  contributors: z.array(contributorInput).max(200),
  split: z.strictObject({
    effectiveFrom: z.string().max(10),
    shares: z.record(z.string().max(200), z.number().finite()),
  }),
});

/**
 * Only text that localDayStart can read gets through, which is what lets buildStatement use its
 * result with a non-null assertion for both ends of the period.
 */
const calendarDate = z
  .string()
  .max(10)
  .refine((s) => localDayStart(s) !== undefined, { message: 'is not a calendar date (YYYY-MM-DD)' });

const statementPayload = z.strictObject({
  bookId: docId,
  from: calendarDate,
  to: calendarDate,
  // The author's time zone (IANA name), whose calendar dates the sales fall on; UTC when absent or unknown.
  timeZone: z.string().max(64).optional(),
});

const invalid = (message: string) => new ServiceError('invalid-argument', message);

// ---- storing a split

function storedContributors(data: DocumentData): ContributorFields[] {
  // Goes through Book.fromMap rather than the raw field, so the list has the domain's shape; the
  // spread gives the caller an array of its own.
  return [...Book.fromMap('book', data).contributors];
}

/**
 * The pattern needs at least one character, so an empty id is refused too. With no slash or dot
 * allowed, an id cannot change the folder or the extension of the path it is put into.
 */
const contributorIds = /^[A-Za-z0-9_-]+$/;

// ---- the author's calendar

/**
 * Each instant as a date whose local fields (in this process) are the
 * wall-clock time in the author's zone, so the calendar sums of the domain
 * fall on the author's days and months.
 */
function wallClockIn(timeZone: string | undefined): (date: Date) => Date {
  let format: Intl.DateTimeFormat;
  // The h23 cycle makes midnight hour 0. Were it reported as 24, the Date.UTC sum below would land
  // a whole day late.
  const options: Intl.DateTimeFormatOptions = {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  };
  // The Intl constructor throws a RangeError for a zone name it doesn't know. That is caught here,
  // so an unknown zone gives a statement on UTC dates instead of a failed call; an absent or empty
  // name becomes UTC without throwing.
  try {
    format = new Intl.DateTimeFormat('en-US', { ...options, timeZone: timeZone || 'UTC' });
  } catch {
    format = new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' });
  }
  // A zone's offset changes only on a quarter hour, so one look-up serves each quarter hour.
  const quarter = 15 * 60 * 1000;
  // Maps the number of a quarter hour since the epoch to the milliseconds to add to UTC there. The
  // cache lives as long as the returned function, so one statement's sales share it.
  const offsets = new Map<number, number>();
  return (date) => {
    const time = date.getTime();
    const block = Math.floor(time / quarter);
    let offset = offsets.get(block);
    // Compared with undefined rather than tested for truth, because 0 is a valid cached offset, as
    // it is for UTC.
    if (offset === undefined) {
      const f: Record<string, number> = {};
      // The separators between the fields come back as parts as well; they end up as NaN under
      // "literal", which nothing reads.
      for (const part of format.formatToParts(new Date(block * quarter))) f[part.type] = Number(part.value);
      // Reading the zone's clock fields as if they were UTC and taking away the true instant
      // leaves the offset. For New York, 02:00 UTC on 1 March 2026 shows as 21:00 on 28 February,
      // which gives minus 5 hours.
      offset = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - block * quarter;
      offsets.set(block, offset);
    }
    // The UTC fields of this date hold the zone's wall clock. They are then copied into a date
    // built from local fields, so that getMonth and getDate answer for the author: a sale at 02:30
    // UTC on 1 March counts as 28 February at 21:30 in New York.
    const wall = new Date(time + offset);
    return new Date(
      wall.getUTCFullYear(),
      wall.getUTCMonth(),
      wall.getUTCDate(),
      wall.getUTCHours(),
      wall.getUTCMinutes(),
      wall.getUTCSeconds(),
      wall.getUTCMilliseconds(),
    );
  };
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2026-03-01" as "1 March 2026". */
function dateLabel(date: string): string {
  // Number drops the leading zeros, and months count from 1 while the name list counts from 0:
  // "03" becomes 3 and picks entry 2, March.
  const [y, m, d] = date.split('-').map(Number);
  return `${d} ${monthNames[m - 1]} ${y}`;
}

// ---- the statement

interface Statement {
  /**
   * What the PDF renderer is given. E-mail addresses are not copied into it; they stay in
   * `people`, which only the mailing function uses.
   */
  readonly input: StatementInput;
  readonly book: Book;
  /** Contributors on the statement, with their e-mail when they have one. */
  readonly people: readonly ContributorFields[];
}

/**
 * Picks the book's sales within the period by the author's calendar, groups them by month, splits
 * each month's royalties and adds the results up in whole cents. Both statement functions build on
 * it, so the download and the e-mails follow the same sums. A period without sales gives no months
 * and no people.
 */
function buildStatement(
  documents: DocumentStore,
  ctx: SignedInContext,
  bookId: string,
  { from, to, timeZone }: { from: string; to: string; timeZone?: string },
): Statement {
  const owned = ownBook(documents, ctx.uid, bookId);
  // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough.
  // Equal dates pass and make a one-day statement.
  if (from > to) throw invalid('The statement’s start date must not be after its end date.');
  const book = Book.fromMap(bookId, owned.data);
  const profile = documents.read(`users/${ctx.uid}`);
  const currency = isDisplayCurrency(profile?.displayCurrency)
    ? profile.displayCurrency
    : defaultDisplayCurrency;
  const rates = ctx.settings.exchangeRates;
  const start = localDayStart(from)!.getTime();
  const endDay = localDayStart(to)!;
  // The end is exclusive: the start of the day after `to`, so sales late on the last day still
  // count. Raising the day number instead of adding 24 hours stays right when the clocks change,
  // and the constructor rolls 31 March over to 1 April.
  const end = new Date(endDay.getFullYear(), endDay.getMonth(), endDay.getDate() + 1).getTime();

  const local = wallClockIn(timeZone);
  const records: SalesRecord[] = [];
  for (const doc of documents.query({
    path: 'salesRecords',
    filters: [{ field: 'bookId', op: '==', value: bookId }],
  })) {
    const record = SalesRecord.fromMap(doc.data);
    if (record.saleDate === undefined) continue;
    const saleDate = local(record.saleDate);
    const time = saleDate.getTime();
    // The record is rebuilt with the shifted date, so the month grouping and the choice of split
    // below both go by the author's calendar.
    if (time >= start && time < end) records.push(new SalesRecord({ ...record, saleDate }));
  }
  // The order matters later: a Map keeps insertion order, so the months come out oldest first, and
  // so do the splits used within a month.
  records.sort((a, b) => a.saleDate!.getTime() - b.saleDate!.getTime());

  const owner = ownerOf(book);
  const authorName = textOf(owned.data.authorName).trim() || textOf(profile?.name).trim() || undefined;
  // The statement goes to co-authors too: the owner goes by their name there, not "You".
  const nameOf = (c: { owner: boolean; name: string }) => (c.owner ? (authorName ?? c.name) : c.name);
  const books = new Map([[bookId, book]]);
  const conversion = { currency, rates };

  const byMonth = new Map<string, SalesRecord[]>();
  for (const record of records) {
    const d = record.saleDate!;
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    const list = byMonth.get(key) ?? [];
    list.push(record);
    byMonth.set(key, list);
  }

  // Whole cents per contributor id, added from the rounded line amounts so that each total equals
  // the sum of its lines: 10.01 and 5.02 are kept as 1001 + 502 = 1503, shown as 15.03. Having an
  // entry here, even of 0, is also what puts someone on the statement.
  const totals = new Map<string, number>();
  let units = 0;
  let revenueCents = 0;
  let royaltyCents = 0;
  const months: StatementInput['months'][number][] = [];
  for (const [key, list] of byMonth) {
    const [y, m] = key.split('-').map(Number);
    const sales = aggregateSales(list, { ...conversion, now: new Date(y, m - 1, 15) });
    const split = splitRoyalties(list, books, conversion);
    // A split may take effect in mid-month, so a month can have several, each listed once. Sales
    // before the first split give undefined, which counts as 100% for the owner and 0% for others.
    // If a 60/40 split then starts, the owner's share reads "100% / 60%" and the co-author's "0% /
    // 40%".
    const used = [...new Set(list.map((r) => splitInForce(book.royaltySplits, r.saleDate)))];
    const shareOf = (id: string) =>
      used
        .map((s) => `${percentText(s === undefined ? (id === owner.id ? 100 : 0) : (s.shares[id] ?? 0))}%`)
        .join(' / ');
    const lines: StatementLine[] = split.byContributor.map((c) => ({
      contributorId: c.contributorId,
      name: nameOf(c),
      role: c.role,
      share: shareOf(c.contributorId),
      amount: c.amount,
    }));
    for (const line of lines)
      totals.set(line.contributorId, (totals.get(line.contributorId) ?? 0) + Math.round(line.amount * 100));
    // Rounded before it is added, so the total matches the months as shown: two months of 10.004
    // show as 10.00 each and total 20.00, where the raw sum would round to 20.01.
    const revenue = Math.round(sales.revenue * 100) / 100;
    units += sales.units;
    revenueCents += Math.round(revenue * 100);
    royaltyCents += Math.round(split.total * 100);
    months.push({
      label: `${monthNames[m - 1]} ${y}`,
      units: sales.units,
      revenue,
      royalties: split.total,
      bookedIn: [...sales.byCurrency.keys()],
      lines,
    });
  }

  // This pass over the whole period supplies only the per-currency and unconverted lists; the
  // statement's totals come from the monthly sums above.
  const whole = aggregateSales(records, { ...conversion, now: endDay });
  const listed = [...book.contributors];
  // The owner may be missing from the stored contributors and still have earned a share, so they
  // are put first before the list is narrowed to those with a line.
  if (!listed.some((c) => c.id === owner.id)) listed.unshift(owner);
  const people = listed.filter((c) => totals.has(c.id));
  return {
    book,
    people,
    input: {
      title: book.title,
      authorName,
      fromLabel: dateLabel(from),
      toLabel: dateLabel(to),
      currency,
      months,
      total: { units, revenue: revenueCents / 100, royalties: royaltyCents / 100 },
      contributors: people.map((c) => ({
        id: c.id,
        name: nameOf(c),
        role: c.role,
        total: (totals.get(c.id) ?? 0) / 100,
      })),
      currencies: [...whole.byCurrency].map(([code, c]) => ({
        code,
        royalties: c.royalties,
        converted: c.convertedRoyalties,
      })),
      unconverted: [...whole.unconverted].map(([code, u]) => ({
        code,
        royalties: u.royalties,
        sales: u.sales,
      })),
    },
  };
}

/** Stores a statement file under the author's account and gives its download address. */
async function storePdf(ctx: SignedInContext, path: string, pdf: Uint8Array): Promise<string> {
  const token = await ctx.files.put(
    path,
    ctx.uid,
    pdf.byteLength,
    Readable.from([Buffer.from(pdf)]),
    ctx.settings.storageQuotaBytes,
  );
  return FileStore.downloadUrl(ctx.baseUrl, path, token);
}

export const statementFileName = (bookId: string, from: string, to: string) =>
  `quillora-statement-${bookId}-${from}-${to}.pdf`;

// ---- the functions

export const royaltyFunctions: FunctionRegistry = {
  booksUpdateRoyaltySplit: signedIn(updatePayload, ({ uid, documents }, { bookId, contributors, split }) => {
    // Blank e-mails become undefined, which the mailing loop skips. The cast on the role checks
    // nothing, so the list still has to pass royaltySplitProblem before it is stored.
    const next: ContributorFields[] = contributors.map((c) => ({
      id: c.id,
      name: c.name.trim(),
      email: c.email?.trim() || undefined,
      role: c.role as ContributorFields['role'],
      owner: c.owner === true,
    }));
    // Ids end up as keys of stored maps and in file names.
    if (next.some((c) => !contributorIds.test(c.id)))
      throw invalid('A contributor’s id can hold only letters, digits, "-" and "_".');
    const shares: Record<string, number> = Object.fromEntries(Object.entries(split.shares));
    const wanted: RoyaltySplitFields = { effectiveFrom: split.effectiveFrom, shares };
    // Read, checked and written in one transaction, so two saves cannot both pass the date rule.
    documents.write((tx) => {
      const book = ownBook(tx, uid, bookId);
      const stored = Book.fromMap(bookId, book.data);
      const problem = royaltySplitProblem({
        contributors: next,
        split: wanted,
        stored: stored.royaltySplits,
      });
      // Thrown before tx.update is reached, so a refused split leaves the book as it was.
      if (problem) throw invalid(problem);
      const splits = withRoyaltySplit<RoyaltySplitFields>(stored.royaltySplits, wanted);
      // Someone a kept split still names stays listed, so past shares keep their names;
      // only the new list may say who "You" is.
      const kept = keptContributors(storedContributors(book.data), next, splits).map((c, i) =>
        i < next.length ? c : { ...c, owner: false },
      );
      // Names stay unique among those kept too, so a statement never shows two people alike.
      const names = kept.map((c) => c.name.trim().toLowerCase());
      // Names are compared trimmed and in lower case, so "Ann Lee" and "ann lee" clash; a Set
      // smaller than the list means at least two were the same.
      if (new Set(names).size !== names.length) throw invalid(nameTakenMessage);
      tx.update(book.path, {
        contributors: kept.map(contributorToMap),
        royaltySplits: splits.map(royaltySplitToMap),
        updatedAt: now(),
      } as DocumentData);
    });
    return { ok: true };
  }),

  royaltiesSplitStatement: signedIn(statementPayload, async (ctx, input) => {
    const { input: statement } = buildStatement(ctx.documents, ctx, input.bookId, input);
    const fileName = statementFileName(input.bookId, input.from, input.to);
    const pdf = await renderStatementPdf(statement);
    // The same book and dates replace the earlier file, which frees its room.
    const fileUrl = await storePdf(ctx, `statements/${ctx.uid}/${input.bookId}/${fileName}`, pdf);
    return { fileUrl, fileName };
  }),

  royaltiesEmailStatements: signedIn(statementPayload, async (ctx, input) => {
    const { input: statement, people } = buildStatement(ctx.documents, ctx, input.bookId, input);
    let sent = 0;
    for (const person of people) {
      if (!person.email) continue;
      // Always found, because the statement's contributors are mapped from this same `people`
      // list.
      const page = statement.contributors.find((c) => c.id === person.id)!;
      const pdf = await renderStatementPdf(statement, person.id);
      const fileUrl = await storePdf(
        ctx,
        `statements/${ctx.uid}/${input.bookId}/${input.from}-${input.to}-${person.id}.pdf`,
        pdf,
      );
      // Months in which this person has no line are left out of the message instead of showing as
      // zero.
      const rows = statement.months.flatMap((month) => {
        const line = month.lines.find((l) => l.contributorId === person.id);
        return line
          ? [`${month.label}: ${line.share} of ${amountText(month.royalties)} = ${amountText(line.amount)}`]
          : [];
      });
      const body = [
        `Hello ${page.name},`,
        '',
        `Here is your royalty statement for ${quoted(statement.title)}${
          statement.authorName ? ` by ${statement.authorName}` : ''
        }, ${statement.fromLabel} to ${statement.toLabel}, in ${statement.currency}.`,
        '',
        ...rows,
        '',
        `Your amount as ${page.role}: ${statement.currency} ${amountText(page.total)}.`,
        '',
        'Your page of the statement is at the link below.',
      ].join('\n');
      if (!ctx.outbox) continue;
      ctx.outbox.send(
        person.email,
        `Royalty statement for ${quoted(statement.title)}, ${statement.fromLabel} to ${statement.toLabel}`,
        body,
        fileUrl,
      );
      // Counts messages handed to the outbox, so people without an address are not included.
      sent += 1;
    }
    return { sent };
  }),
};
