import {
  type Backend,
  type DocSnapshot,
  type FieldUpdate,
  KyApiClient,
  KyApiException,
  type LocalFile,
  type Query,
  type QueryDoc,
  carryReadMeta,
  maxBatchWrites,
  maxInValues,
  offlineError,
  storageFullCode,
  storageFullText,
  valuesEqual,
} from '@quillora/ky-core';

import {
  AppNotification,
  type ChannelRules,
  channelLeadTimes,
  type ContributorFields,
  contributorToMap,
  type RoyaltySplitFields,
  royaltySplitToMap,
  type DisplayCurrency,
  type ExchangeRates,
  exchangeRates,
  parseExchangeRates,
  docPaths,
  localDateKey,
  parseChannelRules,
  storagePaths,
  AuthorProfile,
  Book,
  ChatMessage,
  DistributionLog,
  NewsletterCampaign,
  Proof,
  Review,
  RoyaltyBalance,
  SalesRecord,
  ServiceOrder,
} from '@quillora/domain';
import { Live, type Unsubscribe } from './live';
import {
  QuilloraCallableException,
  chunks,
  newestFirst,
  resultFlag,
  resultText,
  resultWhole,
  serverBusyMessage,
  trimTextFields,
} from './repository-helpers';

export { QuilloraCallableException } from './repository-helpers';

export interface RepositoryOptions {
  /** Milliseconds since the epoch; tests pass their own clock. */
  readonly now?: () => number;
}

export interface ChannelStatusEntry {
  /** Each asked channel id, in the asked order, with its newest status or none. */
  readonly statuses: ReadonlyMap<string, string | undefined>;
  /** When the logs were read (milliseconds since the epoch). */
  readonly readAt: number;
}

export interface NewBook {
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly authorName: string;
  readonly keywords: readonly string[];
}

export interface GeneratedProof {
  readonly fileUrl: string | undefined;
  readonly proofId: string | undefined;
}

export interface SetwrightCheckout {
  readonly alreadyUnlocked: boolean;
  readonly url: string | undefined;
}

/** A checkout page the author opened and has not paid. */
export interface OpenCheckout {
  readonly id: string;
  /** "publish_order", "isbn", "subscription" or "setwright". */
  readonly kind: string;
  readonly title: string;
  readonly url: string;
  readonly bookId: string | undefined;
}

function openCheckoutFrom(value: unknown): OpenCheckout[] {
  if (!value || typeof value !== 'object') return [];
  const { id, kind, title, url, bookId } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof url !== 'string' || typeof kind !== 'string') return [];
  return [
    {
      id,
      kind,
      title: typeof title === 'string' ? title : '',
      url,
      bookId: typeof bookId === 'string' ? bookId : undefined,
    },
  ];
}

/** One contributor of a book as the split function takes it: the e-mail and "you" may be left out. */
export type ContributorInput = Omit<ContributorFields, 'email' | 'owner'> & {
  readonly email?: string;
  readonly owner?: boolean;
};

/** A statement made for a book over a range of days. */
export interface SplitStatement {
  readonly fileUrl: string | undefined;
  readonly fileName: string;
}

/** The name a statement is saved under. */
export function statementFileName(bookId: string, from: string, to: string): string {
  return `quillora-statement-${bookId}-${from}-${to}.pdf`;
}

/** A progress fraction from 0 to 1. */
export type UploadProgressCallback = (fraction: number) => void;

/** How long a channel-status entry answers before the logs are read again. */
export const channelStatusMaxAgeMs = 5 * 60 * 1000;

/** Each channel's status in its newest log; the logs come newest first. */
function newestStatuses(
  logs: readonly DistributionLog[],
  channelIds: readonly string[],
): ReadonlyMap<string, string | undefined> {
  const statuses = new Map<string, string | undefined>();
  for (const channel of channelIds) statuses.set(channel, logs.find((l) => l.channel === channel)?.status);
  return statuses;
}

/** The book fields the app writes itself after a metadata call, when they differ. */
const directBookFields = ['authorName', 'manuscriptUrl', 'manuscriptFilename', 'coverUrl', 'coverSource'];

/** Free-text metadata the author types; trimmed here, whoever builds the map. */
const freeTextBookFields = ['title', 'subtitle', 'description', 'authorName', 'seriesName'];

/** The default and home-screen caps of the notification feed. */
export const defaultNotificationLimit = 50;

/**
 * The single data-access object: every read and change of the app goes
 * through here, over the backend interface and the functions endpoint.
 */
export class QuilloraRepository {
  /** Exactly one client, created with the repository. */
  readonly api: KyApiClient;

  /** Book id to its channel statuses, filled by `latestChannelStatuses`. */
  readonly channelStatusCache = new Map<string, ChannelStatusEntry>();

  private readonly _now: () => number;

  constructor(
    readonly backend: Backend,
    functionsBaseUrl: string,
    clientOptions: ConstructorParameters<typeof KyApiClient>[2] = {},
    options: RepositoryOptions = {},
  ) {
    const fetchFn = clientOptions.fetch ?? ((input, init) => fetch(input, init));
    this.api = new KyApiClient(functionsBaseUrl, backend.auth, {
      ...clientOptions,
      // A request that got no answer at all is the server out of reach, as for documents and files,
      // even while the live connection has not noticed yet (a timeout still reads as one).
      fetch: async (input, init) => {
        try {
          return await fetchFn(input, init);
        } catch {
          throw offlineError();
        }
      },
    });
    this._now = options.now ?? Date.now;
  }

  // ================================================================ function calls

  _callableErrorMessage(error: KyApiException): string {
    // The server's own words about its queue mean nothing to an author, who only needs to wait.
    if (error.statusCode === 503) return serverBusyMessage;
    try {
      const body: unknown = JSON.parse(error.body);
      if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
        const inner = (body as Record<string, unknown>).error;
        if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) {
          const message = (inner as Record<string, unknown>).message;
          if (typeof message === 'string' && message.length > 0) return message;
        }
      }
    } catch {
      // Not JSON: fall through to the generic text.
    }
    return `The request failed (${error.statusCode}). Please try again.`;
  }

  async _call(name: string, payload: Record<string, unknown>): Promise<unknown> {
    // Refused at once while the server cannot be reached, rather than waiting out the request.
    const connectivity = this.backend.connectivity;
    if (connectivity?.state === 'offline') {
      connectivity.retryNow();
      throw offlineError();
    }
    let reply: unknown;
    try {
      reply = await this.api.postJson(`/${name}`, { data: payload });
    } catch (error) {
      if (error instanceof KyApiException) {
        if (error.statusCode === 507) throw new QuilloraCallableException(storageFullText, storageFullCode);
        throw new QuilloraCallableException(this._callableErrorMessage(error));
      }
      throw error;
    }
    if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) {
      return (reply as Record<string, unknown>).result;
    }
    return reply;
  }

  /** Asks the backend to set up the signed-in user; never fails. */
  async provision(): Promise<void> {
    try {
      await this.api.postJson('/authProvisionUser', { data: {} });
    } catch {
      // Invisible by design: the next sign-in asks again.
    }
  }

  // ================================================================ live reads

  // Paths are built on subscribe, so a bad id arrives as the read's error.
  private _watchDoc<T>(path: () => string, convert: (snapshot: DocSnapshot) => T): Live<T> {
    const { documents } = this.backend;
    return new Live<DocSnapshot>((next, error) => documents.watchDoc(path(), next, error)).map(convert);
  }

  private _watchQuery<T>(query: () => Query, convert: (docs: QueryDoc[]) => T): Live<T> {
    const { documents } = this.backend;
    return new Live<QueryDoc[]>((next, error) => documents.watchQuery(query(), next, error)).map(convert);
  }

  /** The book, or none when the document does not exist. */
  book(bookId: string): Live<Book | undefined> {
    return this._watchDoc(
      () => docPaths.book(bookId),
      (s) => (s.data === undefined ? undefined : Book.fromMap(s.id, s.data)),
    );
  }

  profile(userId: string): Live<AuthorProfile | undefined> {
    return this._watchDoc(
      () => docPaths.user(userId),
      (s) => (s.data === undefined ? undefined : AuthorProfile.fromMap(s.id, s.data)),
    );
  }

  serviceOrder(orderId: string): Live<ServiceOrder | undefined> {
    return this._watchDoc(
      () => docPaths.order(orderId),
      (s) => (s.data === undefined ? undefined : ServiceOrder.fromMap(s.id, s.data)),
    );
  }

  /** The author's books, most recently updated first. */
  myBooks(userId: string): Live<Book[]> {
    return this._watchQuery(
      () => ({
        path: 'books',
        filters: [{ field: 'ownerId', op: '==', value: userId }],
        orderBy: { field: 'updatedAt', direction: 'desc' },
      }),
      (docs) => docs.map((d) => Book.fromMap(d.id, d.data)),
    );
  }

  /**
   * The author's orders, newest first. Where the ordered query's index is
   * missing (now or at any later moment) the unordered query takes over and
   * the list is sorted here.
   */
  serviceOrders(userId: string): Live<ServiceOrder[]> {
    const filters = [{ field: 'authorId', op: '==' as const, value: userId }];
    const toOrders = (docs: QueryDoc[]) => docs.map((d) => ServiceOrder.fromMap(d.id, d.data));
    const ordered = this._watchQuery(
      () => ({ path: 'serviceOrders', filters, orderBy: { field: 'createdAt', direction: 'desc' } }),
      toOrders,
    );
    const unordered = this._watchQuery(
      () => ({ path: 'serviceOrders', filters }),
      (docs) => newestFirst(toOrders(docs)),
    );
    return new Live<ServiceOrder[]>((next, error) => {
      let fallback: Unsubscribe | undefined;
      const stopOrdered = ordered.subscribe(next, (failure) => {
        if ((failure as { code?: unknown }).code === 'failed-precondition') {
          fallback = unordered.subscribe(next, error);
        } else {
          error(failure);
        }
      });
      return () => {
        stopOrdered();
        fallback?.();
      };
    });
  }

  /** An order's chat, oldest first. */
  orderMessages(orderId: string): Live<ChatMessage[]> {
    return this._watchQuery(
      () => ({
        path: docPaths.messages(orderId),
        orderBy: { field: 'timestamp', direction: 'asc' },
      }),
      (docs) => docs.map((d) => ChatMessage.fromMap(d.data)),
    );
  }

  /** The author's notifications, newest first, at most `limit` of them. */
  notifications(userId: string, limit = defaultNotificationLimit): Live<AppNotification[]> {
    return this._watchQuery(
      () => ({ path: 'notifications', filters: [{ field: 'userId', op: '==', value: userId }] }),
      (docs) =>
        newestFirst(docs.map((d) => AppNotification.fromMap(d.id, d.data))).slice(0, Math.max(0, limit)),
    );
  }

  /** The author's newsletter campaigns, newest first. */
  newsletters(userId: string): Live<NewsletterCampaign[]> {
    return this._watchQuery(
      () => ({ path: 'newsletters', filters: [{ field: 'userId', op: '==', value: userId }] }),
      (docs) => newestFirst(docs.map((d) => NewsletterCampaign.fromMap(d.id, d.data))),
    );
  }

  proofs(bookId: string): Live<Proof[]> {
    return this._watchQuery(
      () => ({
        path: docPaths.proofs(bookId),
        orderBy: { field: 'createdAt', direction: 'desc' },
      }),
      (docs) => docs.map((d) => Proof.fromMap(d.id, d.data)),
    );
  }

  distributionLogs(bookId: string): Live<DistributionLog[]> {
    return this._watchQuery(
      () => this._logsQuery(bookId),
      (docs) => docs.map((d) => DistributionLog.fromMap(d.data)),
    );
  }

  /** Each asked channel's newest status, again on every change to the book's log. */
  channelStatuses(
    bookId: string,
    channelIds: readonly string[],
  ): Live<ReadonlyMap<string, string | undefined>> {
    return this.distributionLogs(bookId).map((logs) => newestStatuses(logs, channelIds));
  }

  private _logsQuery(bookId: string): Query {
    return {
      path: docPaths.distributionLogs(bookId),
      orderBy: { field: 'createdAt', direction: 'desc' },
    };
  }

  // ================================================================ one-shot reads

  /**
   * Each asked channel's newest status. The first answer for a book is kept
   * for five minutes and given for any channel list asked in that time.
   */
  async latestChannelStatuses(
    bookId: string,
    channelIds: readonly string[],
  ): Promise<ReadonlyMap<string, string | undefined>> {
    const cached = this.channelStatusCache.get(bookId);
    if (cached && this._now() - cached.readAt < channelStatusMaxAgeMs) return cached.statuses;
    const docs = await this.backend.documents.getDocs(this._logsQuery(bookId));
    const statuses = newestStatuses(
      docs.map((d) => DistributionLog.fromMap(d.data)),
      channelIds,
    );
    this.channelStatusCache.set(bookId, { statuses, readAt: this._now() });
    return statuses;
  }

  /** Reviews of all the books, newest first; one query per batch of ids, one after another. */
  async reviewsForBooks(bookIds: readonly string[]): Promise<Review[]> {
    const reviews: Review[] = [];
    const replies: QueryDoc[][] = [];
    for (const batch of chunks(bookIds, maxInValues)) {
      const docs = await this.backend.documents.getDocs({
        path: 'reviews',
        filters: [{ field: 'bookId', op: 'in', value: batch }],
      });
      replies.push(docs);
      for (const d of docs) reviews.push(Review.fromMap(d.data));
    }
    return carryReadMeta(newestFirst(reviews), replies);
  }

  /** A book's sales, latest sale first. */
  async salesForBook(bookId: string): Promise<SalesRecord[]> {
    const docs = await this.backend.documents.getDocs({
      path: 'salesRecords',
      filters: [{ field: 'bookId', op: '==', value: bookId }],
      orderBy: { field: 'saleDate', direction: 'desc' },
    });
    return carryReadMeta(
      docs.map((d) => SalesRecord.fromMap(d.data)),
      [docs],
    );
  }

  /** Every book's sales, read in parallel, concatenated in the order of the ids. */
  async salesForBooks(bookIds: readonly string[]): Promise<SalesRecord[]> {
    const lists = await Promise.all(bookIds.map((id) => this.salesForBook(id)));
    return carryReadMeta(lists.flat(), lists);
  }

  async subscriberCount(userId: string): Promise<number> {
    const count: unknown = await this.backend.documents.count({
      path: 'subscribers',
      filters: [{ field: 'subscribedAuthors', op: 'array-contains', value: userId }],
    });
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  }

  private _leadTimes: Promise<ChannelRules> | undefined;

  /**
   * The channel lead times the server judges publishing by, its override
   * file included. Asked once a run: they change only when the server starts.
   */
  channelLeadTimes(): Promise<ChannelRules> {
    this._leadTimes ??= this._call('publishingChannelLeadTimes', {})
      .then((result) => {
        const channels = (result as { channels?: unknown } | null | undefined)?.channels;
        return parseChannelRules(channels, channelLeadTimes);
      })
      .catch((error: unknown) => {
        // Asked again next time.
        this._leadTimes = undefined;
        throw error;
      });
    return this._leadTimes;
  }

  private _exchangeRates: Promise<ExchangeRates> | undefined;

  /**
   * The monthly rates the server converts sales by, its override file
   * included. Asked once a run: they change only when the server starts.
   */
  exchangeRates(): Promise<ExchangeRates> {
    this._exchangeRates ??= this._call('salesExchangeRates', {})
      .then((result) => {
        const rates = (result as { rates?: unknown } | null | undefined)?.rates;
        return parseExchangeRates(rates, exchangeRates);
      })
      .catch((error: unknown) => {
        this._exchangeRates = undefined;
        throw error;
      });
    return this._exchangeRates;
  }

  /** The balance in `currency` when one is given (by the device's months), else as stored. */
  async royaltyBalance(currency?: string): Promise<RoyaltyBalance> {
    const payload: Record<string, unknown> = {};
    if (currency !== undefined) {
      payload.currency = currency;
      const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      if (timeZone) payload.timeZone = timeZone;
    }
    return RoyaltyBalance.fromMap(await this._call('analyticsRoyaltyBalance', payload));
  }

  /** The currency the author's totals are shown in. */
  async saveDisplayCurrency(userId: string, currency: DisplayCurrency): Promise<void> {
    await this.backend.documents.update(docPaths.user(userId), { displayCurrency: currency });
  }

  // ================================================================ publishing

  /** Creates the book and returns its id. */
  async createBook(book: NewBook): Promise<string> {
    const subtitle = book.subtitle.trim();
    const authorName = book.authorName.trim();
    const payload: Record<string, unknown> = { title: book.title.trim() };
    if (subtitle.length > 0) payload.subtitle = subtitle;
    payload.description = book.description.trim();
    // Sent as typed; only the direct write below uses the trimmed name.
    payload.authorName = book.authorName;
    payload.keywords = book.keywords.map((k) => k.trim());
    payload.language = 'en';
    const result = await this._call('publishingCreateBook', payload);
    let bookId: string | undefined;
    try {
      bookId = resultText(result, 'bookId');
    } catch {
      bookId = undefined;
    }
    if (!bookId) throw new QuilloraCallableException('The book could not be created.');
    if (authorName.length > 0) {
      await this.backend.documents.update(docPaths.book(bookId), { authorName });
    }
    return bookId;
  }

  /**
   * Sends the metadata, then writes those author and file fields whose stored
   * value differs straight into the book.
   */
  async updateBookMetadata(bookId: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    const path = docPaths.book(bookId);
    const trimmed = trimTextFields(fields, freeTextBookFields);
    delete trimmed.bookId;
    await this._call('publishingUpdateMetadata', { bookId, ...trimmed });
    const taken = directBookFields.filter((key) => trimmed[key] !== undefined && trimmed[key] !== null);
    if (taken.length === 0) return;
    const stored = (await this.backend.documents.getDoc(path)).data ?? {};
    const changed: Record<string, unknown> = {};
    for (const key of taken) if (!valuesEqual(stored[key], trimmed[key])) changed[key] = trimmed[key];
    if (Object.keys(changed).length > 0) await this.backend.documents.update(path, changed);
  }

  /** The manuscript's word count, or none when the backend gives none. */
  async extractWordCount(
    bookId: string | undefined,
    fileName: string,
    manuscriptUrl: string,
  ): Promise<number | undefined> {
    const payload: Record<string, unknown> = { manuscriptUrl, filename: fileName };
    if (bookId) payload.bookId = bookId;
    return resultWhole(await this._call('publishingExtractWordCount', payload), 'wordCount');
  }

  async generateProof(bookId: string): Promise<GeneratedProof> {
    const result = await this._call('publishingGenerateProof', { bookId });
    return { fileUrl: resultText(result, 'fileUrl'), proofId: resultText(result, 'proofId') };
  }

  async approveProof(bookId: string, proofId: string): Promise<void> {
    await this._call('publishingApproveProof', { bookId, proofId });
  }

  /** With the author's calendar date, which the server counts lead times from. */
  async publishBook(bookId: string): Promise<void> {
    await this._call('publishingPublish', { bookId, localDate: localDateKey(new Date(this._now())) });
  }

  async unpublishBook(bookId: string): Promise<void> {
    await this._call('publishingUnpublish', { bookId });
  }

  // ================================================================ royalty splits

  /** The book's contributors and a dated split of its royalties; names and e-mails trimmed. */
  async updateRoyaltySplit(
    bookId: string,
    contributors: readonly ContributorInput[],
    split: RoyaltySplitFields,
  ): Promise<void> {
    const sent = contributors.map((c) =>
      contributorToMap({ ...c, name: c.name.trim(), email: c.email?.trim(), owner: c.owner === true }),
    );
    await this._call('booksUpdateRoyaltySplit', {
      bookId,
      contributors: sent,
      split: royaltySplitToMap(split),
    });
  }

  /** The days of a statement, with the device's time zone, whose calendar the sales fall on. */
  private _statementPayload(bookId: string, from: string, to: string): Record<string, unknown> {
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return { bookId, from, to, ...(timeZone ? { timeZone } : {}) };
  }

  /** The book's statement from `from` to `to` (local calendar dates, both included). */
  async splitStatement(bookId: string, from: string, to: string): Promise<SplitStatement> {
    const result = await this._call('royaltiesSplitStatement', this._statementPayload(bookId, from, to));
    // The name is the app's own: one from the reply would become a path in the device's cache.
    return { fileUrl: resultText(result, 'fileUrl'), fileName: statementFileName(bookId, from, to) };
  }

  /** E-mails each contributor with an address their page of the statement; how many went out. */
  async emailStatements(bookId: string, from: string, to: string): Promise<number> {
    const result = await this._call('royaltiesEmailStatements', this._statementPayload(bookId, from, to));
    return resultWhole(result, 'sent') ?? 0;
  }

  // ================================================================ payments and ISBNs

  /** The checkout page for the chosen services and ISBN, or none when nothing is to be paid. */
  async publishOrderCheckoutUrl(
    bookId: string,
    purchaseIsbn: boolean,
    serviceIds: readonly string[],
  ): Promise<string | undefined> {
    const result = await this._call('paymentCreatePublishOrder', {
      bookId,
      services: [...serviceIds],
      purchaseIsbn,
    });
    return resultText(result, 'url');
  }

  /** The ISBN arrives checked and normalised by the caller. */
  async assignOwnIsbn(bookId: string, isbn: string): Promise<void> {
    await this._call('isbnAssignOwn', { bookId, isbn });
  }

  async purchaseIsbnCheckoutUrl(bookId: string): Promise<string | undefined> {
    return resultText(await this._call('isbnPurchase', { bookId }), 'url');
  }

  /** `tier` is "pro" or "network". */
  async subscriptionCheckoutUrl(tier: string): Promise<string | undefined> {
    return resultText(await this._call('paymentCreateSubscription', { tier }), 'url');
  }

  async setwrightUnlockCheckout(): Promise<SetwrightCheckout> {
    const result = await this._call('paymentCreateCheckout', { setwrightOffer: 'standard' });
    return { alreadyUnlocked: resultFlag(result, 'alreadyUnlocked'), url: resultText(result, 'url') };
  }

  /** The author's checkout pages still waiting to be paid, newest first. */
  async openCheckouts(): Promise<OpenCheckout[]> {
    const result = await this._call('paymentOpenCheckouts', {});
    const list = (result as { checkouts?: unknown } | null | undefined)?.checkouts;
    return Array.isArray(list) ? list.flatMap(openCheckoutFrom) : [];
  }

  /** The payout onboarding page, or none. */
  async connectAccountUrl(): Promise<string | undefined> {
    return resultText(await this._call('paymentCreateConnectAccount', {}), 'url');
  }

  // ================================================================ newsletters

  async createCampaign(body: string, subject: string): Promise<void> {
    await this._call('newsletterCreateCampaign', { subject: subject.trim(), body: body.trim() });
  }

  /** A draft's new subject and message; refused once it is sent. */
  async updateCampaign(campaignId: string, subject: string, body: string): Promise<void> {
    await this._call('newsletterUpdateCampaign', { campaignId, subject: subject.trim(), body: body.trim() });
  }

  /** Deletes a draft; refused once it is sent. */
  async deleteCampaign(campaignId: string): Promise<void> {
    await this._call('newsletterDeleteCampaign', { campaignId });
  }

  /** How many e-mails went out. */
  async sendCampaign(campaignId: string): Promise<number> {
    return resultWhole(await this._call('newsletterSendCampaign', { campaignId }), 'sent') ?? 0;
  }

  // ================================================================ orders and chat

  async sendChatMessage(orderId: string, text: string): Promise<void> {
    await this._call('chatSendMessage', { orderId, text: text.trim() });
  }

  /** Fire and forget: a failure only leaves the unread mark. */
  async markChatRead(orderId: string): Promise<void> {
    try {
      await this._call('chatMarkRead', { orderId });
    } catch {
      // The next visit marks it again.
    }
  }

  async approveDelivery(orderId: string): Promise<void> {
    await this._call('marketplaceApproveDelivery', { orderId });
  }

  /** The feedback goes under both keys the backend reads. */
  async requestRevision(orderId: string, feedback: string): Promise<void> {
    const text = feedback.trim();
    await this._call('marketplaceRequestRevision', { orderId, feedback: text, note: text });
  }

  async flagDispute(orderId: string, reason: string): Promise<void> {
    await this._call('marketplaceFlagDispute', { orderId, reason: reason.trim() });
  }

  // ================================================================ direct updates

  async saveProfile(userId: string, bio: string, name: string, penName: string): Promise<void> {
    await this.backend.documents.update(docPaths.user(userId), {
      name: name.trim(),
      penName: penName.trim(),
      bio: bio.trim(),
    });
  }

  /** Replaces the whole preferences map. */
  async saveNotificationPrefs(
    userId: string,
    marketing: boolean,
    orderUpdates: boolean,
    salesReports: boolean,
  ): Promise<void> {
    await this.backend.documents.update(docPaths.user(userId), {
      'preferences.notificationPrefs': { orderUpdates, salesReports, marketing },
    });
  }

  async markNotificationRead(notificationId: string): Promise<void> {
    await this.backend.documents.update(docPaths.notification(notificationId), {
      read: true,
    });
  }

  /**
   * Marks every unread notification of the author read, in atomic batches of
   * at most the database's batch size; a later batch failing leaves the
   * earlier ones done.
   */
  async markAllNotificationsRead(userId: string): Promise<void> {
    const { documents } = this.backend;
    const unread = await documents.getDocs({
      path: 'notifications',
      filters: [
        { field: 'userId', op: '==', value: userId },
        { field: 'read', op: '==', value: false },
      ],
    });
    const updates: FieldUpdate[] = unread.map((d) => ({ path: d.path, fields: { read: true } }));
    for (const batch of chunks(updates, maxBatchWrites)) await documents.commitBatch(batch);
  }

  // ================================================================ uploads

  /** Stores the file and returns its download address, reporting progress fractions. */
  async _upload(path: string, file: LocalFile, onProgress?: UploadProgressCallback): Promise<string> {
    return this.backend.files.upload(
      path,
      file,
      onProgress
        ? (p) => {
            if (p.totalBytes > 0) onProgress(p.bytesTransferred / p.totalBytes);
          }
        : undefined,
    );
  }

  /** Stores the avatar under the moment of the call and points the profile at it. */
  async uploadAvatar(file: LocalFile, fileName: string, userId: string): Promise<string> {
    const startedAt = this._now();
    const url = await this._upload(storagePaths.avatar(userId, startedAt, fileName), file);
    await this.backend.documents.update(docPaths.user(userId), { avatarUrl: url });
    return url;
  }

  /** `bookId` is "draft" before the book exists. */
  async uploadCover(
    bookId: string,
    file: LocalFile,
    fileName: string,
    onProgress: UploadProgressCallback | undefined,
    userId: string,
  ): Promise<string> {
    return this._upload(storagePaths.bookFile('covers', userId, bookId, fileName), file, onProgress);
  }

  /** `bookId` is "draft" before the book exists. */
  async uploadManuscript(
    bookId: string,
    file: LocalFile,
    fileName: string,
    onProgress: UploadProgressCallback | undefined,
    userId: string,
  ): Promise<string> {
    return this._upload(storagePaths.bookFile('manuscripts', userId, bookId, fileName), file, onProgress);
  }
}
