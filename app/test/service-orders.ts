import { type MemoryBackend, Timestamp } from '@quillora/ky-core';

export const author = { uid: 'ann', email: 'ann@example.com', displayName: 'Ann' };

let created = 0;

/**
 * Stores a service order of the author's; later calls are newer. Absent
 * fields are left out, as the server leaves them out.
 */
export function seedOrder(backend: MemoryBackend, id: string, fields: Record<string, unknown> = {}): void {
  created += 1;
  backend.documents.set(`serviceOrders/${id}`, {
    authorId: author.uid,
    bookId: 'b1',
    serviceType: 'cover_design',
    status: 'pending',
    price: 500,
    revisionCount: 0,
    maxRevisions: 2,
    brief: {},
    deliverables: [],
    createdAt: Timestamp.fromMillis(1_700_000_000_000 + created * 1000),
    ...fields,
  });
}

/** Stores one of the author's books. */
export function seedBook(backend: MemoryBackend, id: string, title: string): void {
  backend.documents.set(`books/${id}`, { ownerId: author.uid, title, updatedAt: Timestamp.fromMillis(1) });
}
