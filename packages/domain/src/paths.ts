/**
 * Builders of document and storage paths. An id or file name holding a
 * separator would address somewhere else, so every segment is checked before
 * it becomes part of a path.
 */

/** A path segment that would escape its place; `code` matches the backend's own error codes. */
export class InvalidPathSegmentError extends Error {
  readonly code = 'invalid-argument';
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPathSegmentError';
  }
}

/** True when `value` can stand as one path segment. */
export function isPathSegment(value: string): boolean {
  return value.length > 0 && value !== '.' && value !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(value);
}

/** One checked segment of a document or storage path. */
export function segment(value: string, what: string): string {
  if (!isPathSegment(value)) throw new InvalidPathSegmentError(`Invalid ${what}: ${JSON.stringify(value)}.`);
  return value;
}

export const collections = {
  books: 'books',
  users: 'users',
  serviceOrders: 'serviceOrders',
  notifications: 'notifications',
  newsletters: 'newsletters',
  salesRecords: 'salesRecords',
  reviews: 'reviews',
  subscribers: 'subscribers',
} as const;

export const docPaths = {
  book: (bookId: string) => `books/${segment(bookId, 'book id')}`,
  user: (userId: string) => `users/${segment(userId, 'user id')}`,
  order: (orderId: string) => `serviceOrders/${segment(orderId, 'order id')}`,
  notification: (id: string) => `notifications/${segment(id, 'notification id')}`,
  proofs: (bookId: string) => `${docPaths.book(bookId)}/proofs`,
  distributionLogs: (bookId: string) => `${docPaths.book(bookId)}/distributionLogs`,
  messages: (orderId: string) => `${docPaths.order(orderId)}/messages`,
} as const;

export type BookFileFolder = 'covers' | 'manuscripts';

export const storagePaths = {
  /** A new avatar; the start time keeps each upload's address distinct. */
  avatar: (userId: string, startedAt: number, fileName: string) =>
    `avatars/${segment(userId, 'user id')}/${startedAt}-${segment(fileName, 'file name')}`,
  bookFile: (folder: BookFileFolder, userId: string, bookId: string, fileName: string) =>
    `${folder}/${segment(userId, 'user id')}/${segment(bookId, 'book id')}/${segment(fileName, 'file name')}`,
} as const;
