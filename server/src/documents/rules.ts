/**
 * Access rules, checked before every read, query, count, update and
 * subscription. A user reads only what is theirs; direct updates are limited
 * to the few fields the app writes itself. Everything else is denied.
 */
import { displayCurrencies, isDisplayCurrency } from '@quillora/domain';
import { type DocumentData, type FieldUpdate, type Query, Timestamp } from '@quillora/ky-core';

import { ServiceError } from '../errors';
import { fieldLimits } from './field-limits';
import type { DocumentStore } from './store';

export type Identity = { readonly uid: string } | null;

const denied = () => new ServiceError('permission-denied', 'Missing or insufficient permissions.');

type FieldCheck = (value: unknown) => boolean;
/** Text up to the stored field's limit; a longer one is the caller's mistake, said as the functions say it. */
const textUpTo =
  (field: string, max: number): FieldCheck =>
  (v) => {
    if (typeof v !== 'string') return false;
    if (v.length > max)
      throw new ServiceError('invalid-argument', `"${field}" can be at most ${max} characters.`);
    return true;
  };
const isBool: FieldCheck = (v) => typeof v === 'boolean';
const isDisplayCurrencyField: FieldCheck = (v) => {
  if (!textUpTo('displayCurrency', fieldLimits.users.displayCurrency)(v)) return false;
  if (!isDisplayCurrency(v))
    throw new ServiceError(
      'invalid-argument',
      `"displayCurrency" must be one of ${displayCurrencies.join(', ')}.`,
    );
  return true;
};
const prefKeys = new Set(['orderUpdates', 'salesReports', 'marketing']);
const isPrefs: FieldCheck = (v) =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  Object.entries(v).every(([k, b]) => prefKeys.has(k) && typeof b === 'boolean');

/** A table entry, never a property every object inherits ("constructor", "toString", …). */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

// The direct updates of the app, per collection: field path → check of the value.
const writableFields: Record<string, Record<string, FieldCheck>> = {
  users: {
    name: textUpTo('name', fieldLimits.users.name),
    penName: textUpTo('penName', fieldLimits.users.penName),
    bio: textUpTo('bio', fieldLimits.users.bio),
    avatarUrl: textUpTo('avatarUrl', fieldLimits.users.avatarUrl),
    displayCurrency: isDisplayCurrencyField,
    'preferences.notificationPrefs': isPrefs,
    'preferences.notificationPrefs.orderUpdates': isBool,
    'preferences.notificationPrefs.salesReports': isBool,
    'preferences.notificationPrefs.marketing': isBool,
  },
  notifications: { read: isBool },
  books: {
    authorName: textUpTo('authorName', fieldLimits.books.authorName),
    manuscriptUrl: textUpTo('manuscriptUrl', fieldLimits.books.manuscriptUrl),
    manuscriptFilename: textUpTo('manuscriptFilename', fieldLimits.books.manuscriptFilename),
    coverUrl: textUpTo('coverUrl', fieldLimits.books.coverUrl),
    coverSource: textUpTo('coverSource', fieldLimits.books.coverSource),
  },
};

// Collections whose documents name their owner in a field.
const ownerField: Record<string, string> = {
  books: 'ownerId',
  serviceOrders: 'authorId',
  notifications: 'userId',
  newsletters: 'userId',
};

// Sub-collections readable by whoever may read the parent.
const subCollections: Record<string, readonly string[]> = {
  books: ['proofs', 'distributionLogs'],
  serviceOrders: ['messages'],
};

// Collections reached through the user's own books.
const throughBook = new Set(['salesRecords', 'reviews']);

export class AccessRules {
  constructor(private readonly _store: DocumentStore) {}

  private _ownsBook(uid: string, bookId: unknown): boolean {
    if (typeof bookId !== 'string') return false;
    let book: DocumentData | undefined;
    try {
      book = this._store.read(`books/${bookId}`);
    } catch {
      return false;
    }
    return book?.ownerId === uid;
  }

  /** Whether `uid` may read this top-level document (given its data). */
  private _mayReadTop(uid: string, collection: string, id: string, data: DocumentData): boolean {
    if (collection === 'users') return id === uid;
    const owner = own(ownerField, collection);
    if (owner) return data[owner] === uid;
    if (throughBook.has(collection)) return this._ownsBook(uid, data.bookId);
    return false;
  }

  /** Whether the parent of a sub-collection is readable (and exists). */
  private _mayReadParent(uid: string, segments: string[]): boolean {
    if (segments.length !== 3 && segments.length !== 4) return false;
    const [top, parentId, sub] = segments;
    if (!own(subCollections, top)?.includes(sub)) return false;
    const parent = this._store.read(`${top}/${parentId}`);
    return parent !== undefined && this._mayReadTop(uid, top, parentId, parent);
  }

  /**
   * A top-level document of a readable collection that belongs to someone
   * else: the caller is told only what a missing one would tell.
   */
  isHiddenTopDoc(identity: Identity, path: string, data: DocumentData): boolean {
    if (!identity) return false;
    const segments = path.split('/');
    if (segments.length !== 2) return false;
    const [collection, id] = segments;
    if (collection === 'users') return false;
    if (own(ownerField, collection) === undefined && !throughBook.has(collection)) return false;
    return !this._mayReadTop(identity.uid, collection, id, data);
  }

  /** Reading one document; a missing document may be read as absent. */
  checkRead(identity: Identity, path: string, data: DocumentData | undefined): void {
    if (!identity) throw denied();
    const segments = path.split('/');
    if (segments.length === 2) {
      const [collection, id] = segments;
      if (collection === 'users') {
        if (id !== identity.uid) throw denied();
        return;
      }
      if (own(ownerField, collection) === undefined && !throughBook.has(collection)) throw denied();
      if (data === undefined) return;
      if (!this._mayReadTop(identity.uid, collection, id, data)) throw denied();
      return;
    }
    if (!this._mayReadParent(identity.uid, segments)) throw denied();
  }

  /** A query (or count) is allowed only when its filters limit it to the caller's own documents. */
  checkQuery(identity: Identity, query: Query, counting: boolean): void {
    if (!identity) throw denied();
    const { uid } = identity;
    const segments = query.path.split('/');
    if (segments.length > 1) {
      if (!this._mayReadParent(uid, segments)) throw denied();
      return;
    }
    const collection = segments[0];
    const filters = query.filters ?? [];
    const has = (field: string, op: string, test: (v: unknown) => boolean) =>
      filters.some((f) => f.field === field && f.op === op && test(f.value));
    const owner = own(ownerField, collection);
    if (owner) {
      if (!has(owner, '==', (v) => v === uid)) throw denied();
      return;
    }
    if (throughBook.has(collection)) {
      const ok =
        has('bookId', '==', (v) => this._ownsBook(uid, v)) ||
        has('bookId', 'in', (v) => Array.isArray(v) && v.every((id) => this._ownsBook(uid, id)));
      if (!ok) throw denied();
      return;
    }
    if (
      collection === 'subscribers' &&
      counting &&
      has('subscribedAuthors', 'array-contains', (v) => v === uid)
    ) {
      return;
    }
    throw denied();
  }

  /**
   * Everything about a direct update that does not depend on the document: who asks, the
   * collection, and each field and value. Checked before the document is read, so the
   * answer cannot tell someone else's document from a missing one.
   */
  checkUpdateRequest(identity: Identity, update: FieldUpdate): void {
    if (!identity) throw denied();
    const segments = update.path.split('/');
    if (segments.length !== 2) throw denied();
    const [collection, id] = segments;
    const allowed = own(writableFields, collection);
    if (!allowed || (collection === 'users' && id !== identity.uid)) throw denied();
    const entries = Object.entries(update.fields);
    if (entries.length === 0)
      throw new ServiceError('invalid-argument', 'An update needs at least one field.');
    for (const [field, value] of entries) {
      const check = own(allowed, field);
      if (!check || !check(value)) throw denied();
    }
  }

  /** Whether the caller owns the document an allowed update names (given its current data). */
  mayUpdate(identity: Identity, path: string, current: DocumentData): boolean {
    if (!identity) return false;
    const [collection, id] = path.split('/');
    return this._mayReadTop(identity.uid, collection, id, current);
  }
}
