/*
 * Runs the live-read hook against an in-memory repository, through a component that prints its
 * state as text. Documents are changed in the backend, pending work is flushed, and the text is
 * read again. The count of open watchers shows whether subscriptions are released as well as
 * opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { QuilloraRepository } from './services/quillora-repository';
import { memoryRepository } from '../test/repository-kit';
import { useLive } from './use-live';

function BookTitle({ repository, bookId }: { repository: QuilloraRepository; bookId: string | null }) {
  // The opening function is new on every render and is not compared; only the listed repository
  // and id decide when a new read starts.
  const book = useLive(() => (bookId ? repository.book(bookId) : null), [repository, bookId]);
  // Loading is checked first, since the value is undefined then too and would print "no book".
  if (book.loading) return <Text>loading</Text>;
  if (book.error) {
    return (
      <Pressable onPress={book.retry}>
        <Text>failed: {book.error.name}</Text>
      </Pressable>
    );
  }
  return <Text>{book.value ? book.value.title : 'no book'}</Text>;
}

/**
 * Promises already waiting settle before a zero timer fires, and `act` applies the state updates
 * they cause.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useLive', () => {
  it('renders loading, then each value, then the error, and subscribes again on retry', async () => {
    const { backend, repository } = memoryRepository();
    backend.documents.set('books/b1', { title: 'Tide' });
    render(<BookTitle repository={repository} bookId="b1" />);
    expect(screen.getByText('loading')).toBeTruthy();

    await flush();
    expect(screen.getByText('Tide')).toBeTruthy();

    backend.documents.set('books/b1', { title: 'Tide, revised' });
    await flush();
    expect(screen.getByText('Tide, revised')).toBeTruthy();

    // A title that is not a string makes the read fail, though the document exists.
    backend.documents.set('books/b1', { title: 7 });
    await flush();
    expect(screen.getByText('failed: MalformedDocumentError')).toBeTruthy();
    // The component is still mounted with the same read, so the failed read closed its watcher
    // itself.
    expect(backend.documents.openWatchers).toBe(0);

    // Mended before the retry. With no watcher open, this change alone reaches nobody.
    backend.documents.set('books/b1', { title: 'Tide, fixed' });
    fireEvent.press(screen.getByText('failed: MalformedDocumentError'));
    // The old error belongs to the read before the retry, so it disappears at once, ahead of any
    // new delivery.
    expect(screen.getByText('loading')).toBeTruthy();
    await flush();
    expect(screen.getByText('Tide, fixed')).toBeTruthy();
  });

  it('follows a new id without showing the old book, and stops every subscription it leaves', async () => {
    const { backend, repository } = memoryRepository();
    backend.documents.set('books/b1', { title: 'One' });
    backend.documents.set('books/b2', { title: 'Two' });
    const view = render(<BookTitle repository={repository} bookId="b1" />);
    await flush();
    expect(screen.getByText('One')).toBeTruthy();

    view.rerender(<BookTitle repository={repository} bookId="b2" />);
    // "One" came from the first id's read and no longer counts, so the old title is not shown
    // under the new id.
    expect(screen.getByText('loading')).toBeTruthy();
    await flush();
    expect(screen.getByText('Two')).toBeTruthy();
    // One, not two: moving to b2 stopped the watcher on b1.
    expect(backend.documents.openWatchers).toBe(1);

    view.unmount();
    expect(backend.documents.openWatchers).toBe(0);
  });

  it('shows a missing book as none, and with nothing to read neither loads nor subscribes', async () => {
    const { backend, repository } = memoryRepository();
    const view = render(<BookTitle repository={repository} bookId="gone" />);
    await flush();
    // A document that is not there arrives as an empty value, which ends loading without an error.
    expect(screen.getByText('no book')).toBeTruthy();

    view.rerender(<BookTitle repository={repository} bookId={null} />);
    await flush();
    expect(screen.getByText('no book')).toBeTruthy();
    // The null id ended the earlier watcher and opened none.
    expect(backend.documents.openWatchers).toBe(0);
  });
});
