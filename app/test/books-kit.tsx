/** Shared set-up for the books list's and the book screen's tests: a signed-in author over the in-memory backend. */
import { createMemoryBackend, type DocumentData, type MemoryBackend, Timestamp } from '@quillora/ky-core';

export const author = { uid: 'u1', email: 'ann@example.com', displayName: 'Ann' };

/** A timestamp `minutes` minutes after 1 March 2025, noon UTC. */
export const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2025, 2, 1, 12) + minutes * 60_000);

/** The memory backend with the author signed in. */
export function authorBackend(): MemoryBackend {
  return createMemoryBackend({ user: author });
}

/** Stores a book of the author's; `updated` orders the list (newest first). */
export function putBook(backend: MemoryBackend, id: string, fields: DocumentData = {}, updated = 0): void {
  backend.documents.set(`books/${id}`, {
    ownerId: author.uid,
    title: `Book ${id}`,
    status: 'draft',
    authorName: 'Ann Author',
    updatedAt: at(updated),
    ...fields,
  });
}

/** Stores a proof of a book; a higher `version` is newer. */
export function putProof(
  backend: MemoryBackend,
  bookId: string,
  id: string,
  fields: DocumentData = {},
): void {
  const version = typeof fields.version === 'number' ? fields.version : 1;
  backend.documents.set(`books/${bookId}/proofs/${id}`, {
    format: 'ebook',
    status: 'ready',
    version,
    createdAt: at(version),
    ...fields,
  });
}

/** Stores a distribution log entry; a higher `minute` is newer. */
export function putLog(
  backend: MemoryBackend,
  bookId: string,
  id: string,
  channel: string,
  status: string,
  minute: number,
  fields: DocumentData = {},
): void {
  backend.documents.set(`books/${bookId}/distributionLogs/${id}`, {
    channel,
    status,
    details: `${channel} ${status}`,
    createdAt: at(minute),
    ...fields,
  });
}
