/**
 * Books: creating and editing them, counting a manuscript's words, proofs,
 * publishing with a simulated distribution run, and unpublishing.
 */
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  channelIds,
  channelLabel,
  metadataLimits,
  preorderDeadlineProblems,
  territories,
  trimSizeLabels,
} from '@quillora/domain';
import type { DocumentData } from '@quillora/ky-core';
import { z } from 'zod';

import {
  type JobOwner,
  type ManuscriptText,
  manuscriptKind,
  readManuscriptText,
  typesetProof,
  UnreadableFileError,
} from '../content/manuscript-text';
import { authorToday } from '../channel-rules';
import { fieldLimits } from '../documents/field-limits';
import type { DocumentStore } from '../documents/store';
import { BusyError, ServiceError } from '../errors';
import { releaseReplacedImage } from '../files/replaced';
import { FileStore } from '../files/store';
import {
  type Owned,
  type SignedInContext,
  bookLink,
  docId,
  failedPrecondition,
  newId,
  notify,
  now,
  ownBook,
  quoted,
  requiredText,
  signedIn,
  text,
  textOf,
} from './common';
import { checkRoomFor } from './account-caps';
import type { FunctionRegistry } from './registry';
import type { Scheduler } from './scheduler';

/**
 * Object.keys gives a plain string array, while z.enum wants a list known to hold at least one
 * entry. The cast only satisfies the type checker; nothing tests it at run time.
 */
const trimSizes = Object.keys(trimSizeLabels) as [string, ...string[]];
/**
 * Lets the pricing check below compare each entry's currency with the one its territory uses.
 */
const currencyOf = new Map(territories.map((t) => [t.code, t.currency]));
const territoryCodes = territories.map((t) => t.code) as [string, ...string[]];

const book = fieldLimits.books;
const manuscriptUrl = z.string().min(1).max(book.manuscriptUrl);
const keywords = z.array(text(book.keyword)).max(metadataLimits.maxKeywords);
const amount = z.number().finite().min(0).max(metadataLimits.maxPrice);

const printSpecs = z.strictObject({
  binding: z.enum(['paperback', 'hardcover']),
  trimSize: z.enum(trimSizes),
  paperStock: text(book.paperStock).optional(),
  coverFinish: requiredText(book.coverFinish),
  interiorColour: requiredText(book.interiorColour),
  specialEdition: z.boolean(),
});

const territoryPrice = z.strictObject({
  currency: z.string().max(3),
  price: amount,
  compareAtPrice: amount.optional(),
});

/**
 * A day the month lacks may parse as invalid or roll over, depending on the engine. If 2025-02-30
 * is read as 2 March, it prints as 2025-03-02, which no longer starts with the input, so both
 * outcomes are refused. The NaN test must come first, because toISOString throws on an invalid
 * date.
 */
const isCalendarDate = (s: string) => {
  const date = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(s);
};

const createBookPayload = z.strictObject({
  title: requiredText(book.title),
  subtitle: text(book.subtitle).optional(),
  description: text(book.description),
  authorName: text(book.authorName),
  keywords,
  language: z.string().regex(/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/, { message: 'is not a language code' }),
});

/**
 * Each field but bookId is optional, and one left out keeps its stored value. Strictness matters
 * here: publishingUpdateMetadata copies whatever keys pass into the book, so a payload naming
 * status, ownerId or wordCount has to be refused at this point.
 */
const metadataPayload = z.strictObject({
  bookId: docId,
  title: text(book.title).optional(),
  subtitle: text(book.subtitle).optional(),
  description: text(book.description).optional(),
  authorName: text(book.authorName).optional(),
  keywords: keywords.optional(),
  seriesName: text(book.seriesName).optional(),
  // null clears a stored volume.
  seriesVolume: z
    .number()
    .int()
    .min(metadataLimits.minSeriesVolume)
    .max(metadataLimits.maxSeriesVolume)
    .nullable()
    .optional(),
  bisacCodes: z
    .array(z.string().regex(/^[A-Z]{3}\d{6}$/, { message: 'is not a category code' }))
    .max(3)
    .optional(),
  formats: z.strictObject({ ebook: z.boolean(), print: z.boolean(), audiobook: z.boolean() }).optional(),
  printSpecs: printSpecs.optional(),
  pricing: z
    .partialRecord(z.enum(territoryCodes), territoryPrice)
    .refine((map) => Object.entries(map).every(([code, entry]) => entry?.currency === currencyOf.get(code)), {
      message: 'each territory must be priced in its own currency',
    })
    .optional(),
  distributionChannels: z.array(z.enum(channelIds)).max(channelIds.length).optional(),
  refundPolicy: text(book.refundPolicy).optional(),
  allowPreorder: z.boolean().optional(),
  preorderDate: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .refine(isCalendarDate, { message: 'is not a calendar date' })
    .optional(),
  manuscriptUrl: manuscriptUrl.optional(),
  manuscriptFilename: text(book.manuscriptFilename).optional(),
  coverUrl: z.string().min(1).max(book.coverUrl).optional(),
  coverSource: text(book.coverSource).optional(),
});

/**
 * Without a bookId the words are counted and returned, but stored nowhere.
 */
const wordCountPayload = z.strictObject({
  manuscriptUrl,
  filename: requiredText(book.manuscriptFilename),
  bookId: docId.optional(),
});

const bookPayload = z.strictObject({ bookId: docId });
// The author's calendar date rides along, so lead times count from their day.
const publishPayload = z.strictObject({ bookId: docId, localDate: z.string().max(10).optional() });
const proofPayload = z.strictObject({ bookId: docId, proofId: docId });

// ---- manuscripts

function unreadable(message: string): ServiceError {
  return new ServiceError('failed-precondition', message);
}

/** The caller's own uploaded manuscript behind a download address, with its bytes. */
export async function readManuscript(
  files: FileStore,
  uid: string,
  manuscriptUrl: string,
  filename?: string,
): Promise<{ bytes: Uint8Array; filename: string }> {
  const stored = files.resolveDownloadUrl(manuscriptUrl);
  // The slash after the uid is part of the check: without it, account "ab" would also match the
  // folder of "abc". An unknown address and another account's file get the same answer, so the
  // reply does not tell them apart.
  if (!stored || !stored.path.startsWith(`manuscripts/${uid}/`)) {
    throw new ServiceError('not-found', 'The manuscript file was not found. Upload it again.');
  }
  const ownName = stored.path.slice(stored.path.lastIndexOf('/') + 1);
  // The caller's filename is used only when manuscriptKind recognises it. Otherwise the last
  // segment of the stored path stands in, so a missing or odd name does not by itself make the
  // file unreadable.
  const name = filename && manuscriptKind(filename) ? filename : ownName;
  return { bytes: await readFile(stored.file), filename: name };
}

/** Whose the job is, for the content pool's limit on one account's jobs. */
const jobOwner = (ctx: SignedInContext): JobOwner => ({
  account: ctx.uid,
  maxJobs: ctx.settings.contentJobsPerAccount,
});

async function textOfManuscript(
  ctx: SignedInContext,
  url: string,
  filename?: string,
): Promise<ManuscriptText> {
  const { bytes, filename: name } = await readManuscript(ctx.files, ctx.uid, url, filename);
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrives, and the catch below would never translate it.
    return await readManuscriptText(bytes, name, jobOwner(ctx));
  } catch (error) {
    // Only a problem with the file itself becomes a message for the author. Other errors, a busy
    // pool among them, pass through unchanged so callers can still tell them apart.
    if (error instanceof UnreadableFileError) throw unreadable(error.message);
    throw error;
  }
}

/**
 * The book's word count for its current manuscript: the stored one when it was
 * taken from this manuscript, else counted now and stored.
 */
export async function bookWordCount(ctx: SignedInContext, book: Owned): Promise<number | undefined> {
  const manuscriptUrl = textOf(book.data.manuscriptUrl);
  const stored = book.data.wordCount;
  // A count of 52000 taken from manuscript A is reused while the book names A, or names no
  // manuscript at all. Once the book names B, the sources differ and B is counted.
  if (typeof stored === 'number' && (!manuscriptUrl || book.data.wordCountSource === manuscriptUrl))
    return stored;
  // With neither a usable count nor a manuscript there is nothing to count. Callers must handle
  // undefined, and also 0 for a manuscript without words.
  if (!manuscriptUrl) return undefined;
  const { words } = await textOfManuscript(ctx, manuscriptUrl, textOf(book.data.manuscriptFilename));
  // The count and its source are written together. Counting takes a while, and if the book is
  // given another manuscript meanwhile, the source stored here will not match it, so the next call
  // counts again instead of using a stale number.
  ctx.documents.update(book.path, { wordCount: words, wordCountSource: manuscriptUrl });
  return words;
}

// ---- distribution

export interface Run {
  readonly bookId: string;
  readonly uid: string;
  /**
   * A new id for each publish, also stored on the book as distributionRun. The run is current only
   * while the two are equal.
   */
  readonly run: string;
  /**
   * Fixed when the book is published, so a later edit of the book's channels does not change the
   * steps already scheduled.
   */
  readonly channels: readonly string[];
}

const stepDetails: Record<string, string> = {
  queued: 'Queued for distribution',
  submitted: 'Submitted to the retailer',
  live: 'Live and on sale',
};

/**
 * Moves one channel of a run on, unless the book has since been unpublished or
 * published again. Each step of a run has its own log id, so a step that runs
 * again writes nothing: no second entry and no second "now live" alert.
 */
export function advanceDistribution(
  documents: DocumentStore,
  run: Run,
  channel: string,
  status: 'submitted' | 'live',
): void {
  // The checks, the log entry and the alert share one write, so the book's state is tested at the
  // moment the step is recorded, not when it was scheduled.
  documents.write((tx) => {
    const book = tx.read(`books/${run.bookId}`);
    // Status alone is not enough: after publish, unpublish and publish again the book is published
    // once more, yet steps of the first run may still be pending. The run id is what tells them
    // apart.
    if (!book || book.status !== 'published' || book.distributionRun !== run.run) return;
    // The id is built from run, channel and status, not drawn at random, so repeating a step leads
    // to the same path and the check below finds the earlier entry.
    const logPath = `books/${run.bookId}/distributionLogs/${run.run}-${channel}-${status}`;
    if (tx.read(logPath)) return;
    tx.set(logPath, {
      channel,
      status,
      action: status === 'live' ? 'went_live' : 'submit',
      details: stepDetails[status],
      createdAt: now(),
    });
    // Only going live alerts the author; the submitted step is just logged.
    if (status === 'live') {
      notify(tx, run.uid, {
        type: 'book_published',
        message: `${quoted(book.title)} is now live on ${channelLabel(channel)}.`,
        actionUrl: bookLink(run.bookId),
      });
    }
  });
}

/**
 * Sets two timers per channel, the live one stepMs after the submitted one. With stepMs 1000 the
 * stagger is 250: the first channel is submitted at 1000 and live at 2000, the second at 1250 and
 * 2250. Nothing here is cancelled on unpublish; advanceDistribution drops outdated steps when they
 * fire.
 */
function scheduleDistribution(
  scheduler: Scheduler,
  documents: DocumentStore,
  stepMs: number,
  run: Run,
  onError: (error: unknown) => void,
): void {
  // Retailers answer at their own pace: each channel a little after the one before.
  const stagger = stepMs / 4;
  run.channels.forEach((channel, i) => {
    scheduler.after(
      stepMs + i * stagger,
      () => advanceDistribution(documents, run, channel, 'submitted'),
      onError,
    );
    scheduler.after(
      2 * stepMs + i * stagger,
      () => advanceDistribution(documents, run, channel, 'live'),
      onError,
    );
  });
}

// ---- the functions

const noProof = () => new ServiceError('not-found', 'No proof with that id for this book.');

/**
 * A book moves from draft to proof_pending when a proof is started, to approved when one is
 * approved, then to published and unpublished. A finished proof leaves the book at proof_pending
 * until the author approves it. An unpublished book needs a proof approved again, which may be an
 * earlier one, before it can be published anew.
 */
export const publishingFunctions: FunctionRegistry = {
  publishingCreateBook: signedIn(createBookPayload, ({ uid, documents, settings }, input) => {
    // Checked before anything is written, so an author at the limit leaves no partial book behind.
    checkRoomFor(documents, 'books', uid, 1, settings.maxBooksPerAuthor);
    const bookId = newId();
    const at = now();
    const book: DocumentData = {
      ownerId: uid,
      title: input.title,
      description: input.description,
      authorName: input.authorName,
      keywords: input.keywords.filter(Boolean),
      language: input.language,
      status: 'draft',
      createdAt: at,
      updatedAt: at,
    };
    // An empty subtitle is left off the document instead of being stored as an empty string.
    if (input.subtitle) book.subtitle = input.subtitle;
    documents.set(`books/${bookId}`, book);
    return { bookId };
  }),

  publishingUpdateMetadata: signedIn(metadataPayload, ({ uid, documents, files }, input) => {
    const { bookId, ...fields } = input;
    const book = ownBook(documents, uid, bookId);
    const update: DocumentData = { updatedAt: now() };
    for (const [key, value] of Object.entries(fields)) {
      // Only undefined means "not sent". Null must pass, since it is how a series volume is
      // cleared, and so must false and empty strings.
      if (value === undefined) continue;
      // Maps are replaced whole: the pricing sheet sends every territory it keeps.
      update[key] =
        key === 'keywords' ? (value as string[]).filter(Boolean) : (value as DocumentData[string]);
    }
    if (update.distributionChannels)
      update.distributionChannels = [...new Set(update.distributionChannels as string[])];
    // True when publishingExtractWordCount has already stored a count of the newly sent file on
    // this book. It is also true when both sides are undefined, which changes nothing, as a
    // request without a manuscript takes the plain update anyway.
    const counted = book.data.wordCountSource === update.manuscriptUrl;
    // A cover replaced here frees the old one's file.
    const written = () => void releaseReplacedImage(files, documents, book.path, book.data, update);
    if (update.manuscriptUrl === undefined || update.manuscriptUrl === book.data.manuscriptUrl || counted) {
      documents.update(book.path, update);
      // Runs after the write, when the book already names the new cover. The reply does not wait
      // for it.
      written();
      return { bookId };
    }
    // A new manuscript's count is not the old one's: none until it is counted
    // (a count already made of the new file, before it was stored, is kept).
    documents.write((tx) => {
      // The book is read again inside the write, so the document put back is built from its
      // present state, not from the copy loaded earlier. The two count fields are dropped as a
      // pair, and set is used because an update with the new fields would leave them in place.
      const { wordCount: _count, wordCountSource: _source, ...kept } = tx.read(book.path) ?? book.data;
      tx.set(book.path, { ...kept, ...update });
    });
    written();
    return { bookId };
  }),

  publishingExtractWordCount: signedIn(wordCountPayload, async (ctx, input) => {
    // Ownership is settled before the file is read, so a wrong bookId fails without any counting.
    const book = input.bookId ? ownBook(ctx.documents, ctx.uid, input.bookId) : undefined;
    const { words } = await textOfManuscript(ctx, input.manuscriptUrl, input.filename);
    if (book) {
      // The source is recorded even if the book does not name this file yet. That is what lets
      // publishingUpdateMetadata keep the count when the address is saved afterwards.
      ctx.documents.update(book.path, {
        wordCount: words,
        wordCountSource: input.manuscriptUrl,
        updatedAt: now(),
      });
    }
    return { wordCount: words };
  }),

  publishingGenerateProof: signedIn(bookPayload, async (ctx, { bookId }) => {
    const { uid, documents, files } = ctx;
    const book = ownBook(documents, uid, bookId);
    if (book.data.status === 'published') {
      throw failedPrecondition('This book is published. Unpublish it before generating a new proof.');
    }
    const manuscriptUrl = textOf(book.data.manuscriptUrl);
    if (!manuscriptUrl) throw failedPrecondition('Upload a manuscript first, then generate a proof.');

    const proofId = newId();
    const proofPath = `${book.path}/proofs/${proofId}`;
    // Remembered before the book is set to proof_pending, so a failed proof can put it back.
    const previousStatus = textOf(book.data.status, 'draft');
    // Failed proofs count too: with two earlier proofs, whatever their outcome, this one is
    // version 3.
    const version = documents.count({ path: `${book.path}/proofs` }) + 1;
    const printSpecs = book.data.printSpecs as DocumentData | undefined;
    const formats = book.data.formats as DocumentData | undefined;
    documents.write((tx) => {
      // The format is print only when print is chosen and ebook is not. Both, or neither, give
      // ebook.
      tx.set(proofPath, {
        format: formats?.print === true && formats?.ebook !== true ? 'print' : 'ebook',
        status: 'generating',
        version,
        createdAt: now(),
      });
      // Leaving the approved status also blocks publishing until a proof is approved again.
      tx.update(book.path, { status: 'proof_pending', updatedAt: now() });
    });

    const fail = (reason: string) =>
      documents.write((tx) => {
        tx.update(proofPath, { status: 'error', error: reason });
        // The status is read afresh because it may have changed during the typesetting. If the
        // author approved an earlier proof meanwhile, the book is no longer proof_pending and
        // keeps its new status.
        const current = tx.read(book.path);
        // A failed proof must not leave the book waiting for one.
        if (current?.status === 'proof_pending')
          tx.update(book.path, { status: previousStatus, updatedAt: now() });
      });

    let fileUrl: string;
    try {
      const manuscript = await textOfManuscript(ctx, manuscriptUrl, textOf(book.data.manuscriptFilename));
      // Thrown inside the try, so an empty manuscript also marks the proof as failed and restores
      // the book's status.
      if (manuscript.words === 0) throw unreadable('The manuscript has no text to typeset.');
      const pdf = await typesetProof(
        {
          title: textOf(book.data.title, 'Untitled'),
          subtitle: textOf(book.data.subtitle) || undefined,
          authorName: textOf(book.data.authorName) || undefined,
          text: manuscript.text,
          trimSize: textOf(printSpecs?.trimSize) || undefined,
        },
        jobOwner(ctx),
      ).catch((error: unknown) => {
        throw error instanceof UnreadableFileError ? unreadable(error.message) : error;
      });
      // The version makes the name readable; the proof id makes it unique.
      const path = `proofs/${uid}/${bookId}/proof-v${version}-${proofId}.pdf`;
      const token = await files.put(
        path,
        uid,
        pdf.byteLength,
        Readable.from([Buffer.from(pdf)]),
        ctx.settings.storageQuotaBytes,
      );
      fileUrl = FileStore.downloadUrl(ctx.baseUrl, path, token);
    } catch (error) {
      // A busy pool is said as it is, and the author may try again shortly.
      if (error instanceof ServiceError && (error.status < 500 || error instanceof BusyError)) {
        // These messages are worded for the author, so the proof stores them as they are. Any
        // other failure gets the general sentence below, while the original error is still thrown
        // on.
        fail(error.message);
        throw error;
      }
      fail('The proof could not be generated.');
      throw error;
    }

    documents.write((tx) => {
      // The address is stored together with the ready status, so a proof is not shown as ready
      // before its file can be opened.
      tx.update(proofPath, { status: 'ready', fileUrl, readyAt: now() });
      notify(tx, uid, {
        type: 'book_status',
        message: `Proof v${version} of ${quoted(book.data.title)} is ready to review.`,
        actionUrl: bookLink(bookId),
      });
    });
    return { proofId, fileUrl };
  }),

  publishingApproveProof: signedIn(proofPayload, ({ uid, documents }, { bookId, proofId }) => {
    const book = ownBook(documents, uid, bookId);
    const proofPath = `${book.path}/proofs/${proofId}`;
    const proof = documents.read(proofPath);
    if (!proof) throw noProof();
    if (proof.status === 'generating') throw failedPrecondition('This proof is still being generated.');
    if (proof.status === 'error') throw failedPrecondition('This proof failed. Generate a new one.');
    // An approved proof is let through, so approving twice succeeds instead of failing.
    if (proof.status !== 'ready' && proof.status !== 'approved') {
      throw failedPrecondition('This proof cannot be approved.');
    }
    documents.write((tx) => {
      // Skipped for an approved proof, which keeps the time of its first approval.
      if (proof.status !== 'approved') tx.update(proofPath, { status: 'approved', approvedAt: now() });
      // Approving again after publishing must not take the book off sale.
      const current = tx.read(book.path);
      if (current && current.status !== 'published')
        tx.update(book.path, { status: 'approved', updatedAt: now() });
    });
    return { proofId, status: 'approved' };
  }),

  publishingPublish: signedIn(
    publishPayload,
    ({ uid, documents, scheduler, settings, log }, { bookId, localDate }) => {
      const book = ownBook(documents, uid, bookId);
      if (book.data.status === 'published') throw failedPrecondition('This book is already published.');
      const approved =
        documents.query({
          path: `${book.path}/proofs`,
          filters: [{ field: 'status', op: '==', value: 'approved' }],
        }).length > 0;
      // Both conditions are needed. After an unpublish the old proof is still approved but the
      // book's status is not, and a newly started proof also takes the book out of approved.
      if (book.data.status !== 'approved' || !approved) {
        throw failedPrecondition('Approve a proof of this book before publishing it.');
      }
      const channels = Array.isArray(book.data.distributionChannels)
        ? [...new Set(book.data.distributionChannels.filter((c): c is string => typeof c === 'string'))]
        : [];
      if (channels.length === 0)
        throw failedPrecondition('Choose at least one distribution channel before publishing.');
      // The app warns of the same; this stops an app that does not.
      if (book.data.allowPreorder === true && typeof book.data.preorderDate === 'string') {
        // Only the first problem is reported; an empty list leaves this undefined and publishing
        // goes on.
        const [late] = preorderDeadlineProblems(
          channels,
          book.data.preorderDate,
          authorToday(localDate, new Date()),
          settings.channelRules,
        );
        if (late) throw failedPrecondition(late.message);
      }

      const run: Run = { bookId, uid, run: newId(), channels };
      const at = now();
      // The new status, the run id, the queued entries and the notice go in as one write, so a
      // published book has its log from the start.
      documents.write((tx) => {
        tx.update(book.path, {
          status: 'published',
          publicationDate: at,
          distributionRun: run.run,
          updatedAt: at,
        });
        for (const channel of channels) {
          tx.set(`${book.path}/distributionLogs/${newId()}`, {
            channel,
            status: 'queued',
            action: 'publish',
            details: stepDetails.queued,
            createdAt: at,
          });
        }
        notify(tx, uid, {
          type: 'book_status',
          message: `${quoted(book.data.title)} was queued for distribution on ${channels.length} ${channels.length === 1 ? 'channel' : 'channels'}.`,
          actionUrl: bookLink(bookId),
        });
      });
      // Scheduled after the write, because each step compares its run id with the one just stored
      // on the book. No request is waiting when a step runs, so its errors can only go to the log.
      scheduleDistribution(scheduler, documents, settings.distributionStepMs, run, (error) =>
        log.error({ err: error }, 'distribution step failed'),
      );
      return { status: 'published', channels };
    },
  ),

  publishingUnpublish: signedIn(bookPayload, ({ uid, documents }, { bookId }) => {
    const book = ownBook(documents, uid, bookId);
    if (book.data.status !== 'published')
      throw failedPrecondition('Only a published book can be unpublished.');
    const channels = Array.isArray(book.data.distributionChannels)
      ? book.data.distributionChannels.filter((c): c is string => typeof c === 'string')
      : [];
    const at = now();
    documents.write((tx) => {
      // A new run id stops the pending steps of the old one.
      tx.update(book.path, { status: 'unpublished', distributionRun: newId(), updatedAt: at });
      // The stored list may hold duplicates, and the Set keeps it to one de-listing entry per
      // channel.
      for (const channel of new Set(channels)) {
        tx.set(`${book.path}/distributionLogs/${newId()}`, {
          channel,
          status: 'delisted',
          action: 'unpublish',
          details: 'De-listed at your request',
          createdAt: at,
        });
      }
      notify(tx, uid, {
        type: 'book_status',
        message: `${quoted(book.data.title)} is being de-listed from its channels.`,
        actionUrl: bookLink(bookId),
      });
    });
    return { status: 'unpublished' };
  }),
};
