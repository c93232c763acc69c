import type { Book } from '@quillora/domain';

export interface BookFilter {
  readonly id: string;
  readonly label: string;
}

/** The status pills, in the order shown. "in_review" and "approved" have none: only "All" lists them. */
export const bookFilters: readonly BookFilter[] = [
  { id: 'all', label: 'All' },
  { id: 'draft', label: 'Drafts' },
  { id: 'published', label: 'Published' },
  { id: 'proof_pending', label: 'Proofing' },
  { id: 'unpublished', label: 'Unpublished' },
];

/** The books a filter shows, in the list's order. */
export function filterBooks(books: readonly Book[], filterId: string): readonly Book[] {
  return filterId === 'all' ? books : books.filter((book) => book.status === filterId);
}

export interface EmptyText {
  readonly title: string;
  readonly message: string;
  /** Only the whole catalogue's empty state offers to start a book. */
  readonly startBook: boolean;
}

/** The empty state of a filter; its title is built from the id, not the pill's label. */
export function emptyTextFor(filterId: string): EmptyText {
  if (filterId === 'all') {
    return {
      title: 'No books yet',
      message: 'Start publishing your first book with our step-by-step wizard.',
      startBook: true,
    };
  }
  const name = filterId === 'proof_pending' ? 'proofing' : filterId;
  return {
    title: `No ${name} books`,
    message: 'Try a different filter to see your books.',
    startBook: false,
  };
}
