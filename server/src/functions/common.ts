/**
 * What every backend function shares: payload checking with zod, the signed-in
 * caller, the caller's own documents, new ids and notifications.
 */
import { randomBytes } from 'node:crypto';
import { type DocumentData, Timestamp } from '@quillora/ky-core';
import { z } from 'zod';

import type { DocumentStore, DocumentTransaction } from '../documents/store';
import { ServiceError } from '../errors';
import type { BackendFunction, FunctionContext } from './registry';

export interface SignedInContext extends FunctionContext {
  readonly uid: string;
}

const signInAgain = () => new ServiceError('unauthenticated', 'Please sign in again.');

function describe(path: readonly PropertyKey[]): string {
  return path.length === 0 ? 'The payload' : `"${path.map(String).join('.')}"`;
}

const kindNames: Record<string, string> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  record: 'an object',
};

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let value = data;
  for (const key of path) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

/** One clear sentence for the first thing wrong with a payload. */
export function payloadMessage(error: z.ZodError, data: unknown): string {
  const issue = error.issues[0];
  const what = describe(issue.path);
  switch (issue.code) {
    case 'invalid_type':
      if (valueAt(data, issue.path) === undefined) return `${what} is missing.`;
      return `${what} must be ${kindNames[issue.expected] ?? issue.expected}.`;
    case 'unrecognized_keys':
      return `${describe(issue.path)} has an unknown member "${issue.keys[0]}".`;
    case 'too_big':
      if (issue.origin === 'string') return `${what} can be at most ${issue.maximum} characters.`;
      if (issue.origin === 'array') return `${what} can hold at most ${issue.maximum} items.`;
      return `${what} can be at most ${issue.maximum}.`;
    case 'too_small':
      if (issue.origin === 'string') {
        return issue.minimum === 1
          ? `${what} must not be empty.`
          : `${what} needs at least ${issue.minimum} characters.`;
      }
      if (issue.origin === 'array') return `${what} needs at least ${issue.minimum} items.`;
      return `${what} must be at least ${issue.minimum}.`;
    case 'invalid_value':
      return `${what} must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}.`;
    default:
      // Our own refinements read as the end of a sentence ("is not a valid id").
      return /^[a-z]/.test(issue.message) ? `${what} ${issue.message}.` : `${what} is not valid.`;
  }
}

function parse<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  if (data === undefined || data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new ServiceError('invalid-argument', 'Send the payload as an object under "data".');
  }
  const result = schema.safeParse(data);
  if (!result.success) throw new ServiceError('invalid-argument', payloadMessage(result.error, data));
  return result.data;
}

/** A function for signed-in callers whose payload matches `schema`. */
export function signedIn<S extends z.ZodType>(
  schema: S,
  handler: (ctx: SignedInContext, input: z.output<S>) => unknown,
): BackendFunction {
  return (ctx) => {
    if (!ctx.uid) throw signInAgain();
    const input = parse(schema, ctx.data);
    return handler(ctx as SignedInContext, input);
  };
}

/** A function that also runs without a caller. */
export function anyone<S extends z.ZodType>(
  schema: S,
  handler: (ctx: FunctionContext, input: z.output<S>) => unknown,
): BackendFunction {
  return (ctx) => handler(ctx, parse(schema, ctx.data));
}

// ---- payload pieces

/** A document id: the store's own ids and the demo data's, never path tricks. */
export const docId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[A-Za-z0-9_-]+$/, { message: 'is not a valid id' });

/** Free text, trimmed at this boundary. */
export const text = (max: number) =>
  z
    .string()
    .max(max)
    .transform((s) => s.trim());
export const requiredText = (max: number) => z.string().max(max).trim().min(1);

export const emptyPayload = z.strictObject({});

// ---- ids and time

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 random characters, like the hosted store's. */
export function newId(): string {
  const bytes = randomBytes(40);
  let id = '';
  for (const byte of bytes) {
    // Rejection sampling keeps every character equally likely.
    if (byte < 248) id += idAlphabet[byte % 62];
    if (id.length === 20) return id;
  }
  return id + newId().slice(id.length);
}

export const now = (): Timestamp => Timestamp.now();

// ---- the caller's own documents

const noBook = () => new ServiceError('not-found', 'No book with that id in your account.');
const noOrder = () => new ServiceError('not-found', 'No order with that id in your account.');

export interface Owned {
  readonly path: string;
  readonly data: DocumentData;
}

/** The caller's book; someone else's or a missing one reads the same. */
export function ownBook(documents: Pick<DocumentStore, 'read'>, uid: string, bookId: string): Owned {
  const path = `books/${bookId}`;
  const data = documents.read(path);
  if (!data || data.ownerId !== uid) throw noBook();
  return { path, data };
}

export function ownOrder(documents: Pick<DocumentStore, 'read'>, uid: string, orderId: string): Owned {
  const path = `serviceOrders/${orderId}`;
  const data = documents.read(path);
  if (!data || data.authorId !== uid) throw noOrder();
  return { path, data };
}

export const textOf = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;
export const numberOf = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function failedPrecondition(message: string): ServiceError {
  return new ServiceError('failed-precondition', message);
}

// ---- notifications

export interface NotificationInput {
  readonly type: string;
  readonly message: string;
  readonly actionUrl?: string;
}

/** Writes one "notifications" document for the user, inside the caller's transaction. */
export function notify(tx: Pick<DocumentTransaction, 'set'>, uid: string, note: NotificationInput): void {
  const data: DocumentData = {
    userId: uid,
    type: note.type,
    message: note.message,
    read: false,
    createdAt: now(),
  };
  if (note.actionUrl) data.actionUrl = note.actionUrl;
  tx.set(`notifications/${newId()}`, data);
}

export const bookLink = (bookId: string) => `/books/${bookId}`;
export const orderLink = (orderId: string) => `/services/orders/${orderId}`;
export const chatLink = (orderId: string) => `/messages/${orderId}`;

/** Curly quotes around a title in messages, "Untitled" for none. */
export const quoted = (title: unknown) => `\u201c${textOf(title).trim() || 'Untitled'}\u201d`;
