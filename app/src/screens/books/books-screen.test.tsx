/*
 * Tests the books screen against a fake backend, through what an author sees and presses. Each
 * test seeds its own backend, renders the screen with its providers, then reads the cards, counts
 * and empty states back from the rendered tree. Later writes to the same backend show that the
 * list stays live, and a silent or failing query covers the loading and error states.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { authorBackend, putBook } from '../../../test/books-kit';
import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { Live } from '../../services/live';
import { BooksScreen } from './books-screen';

/**
 * Runs setUp before rendering, so the first list the screen reads already holds the seeded books.
 * The backend is returned so that a test can change it afterwards.
 */
async function renderBooks(setUp: (backend: ReturnType<typeof authorBackend>) => void = () => undefined) {
  const backend = authorBackend();
  setUp(backend);
  const onNewBook = jest.fn();
  const navigation = fakeNavigation();
  const view = await renderWithProviders(<BooksScreen onNewBook={onNewBook} />, { backend, navigation });
  return { ...view, backend, onNewBook, navigation };
}

/**
 * Gives the cards' ids in rendered order, so one comparison checks both which books show and how
 * they are sorted. The query form returns an empty list, not an error, when there are no cards.
 */
const cardIds = () => screen.queryAllByTestId(/^book-card-/).map((card) => card.props.testID as string);

// Undoes the spy on myBooks, so a list that never arrives cannot leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('BooksScreen', () => {
  it('lists every book under "All", newest first, and one status under its pill, counting them all', async () => {
    // The last argument sets the age, higher being newer: 3, 2, 1, 0 must come out as b, c, a, d.
    // The fifth book has another owner and must be neither listed nor counted.
    await renderBooks((backend) => {
      putBook(backend, 'a', { status: 'draft' }, 1);
      putBook(backend, 'b', { status: 'published' }, 3);
      putBook(backend, 'c', { status: 'approved' }, 2);
      putBook(backend, 'd', { status: 'in_review' }, 0);
      putBook(backend, 'other', { ownerId: 'someone-else' });
    });
    expect(screen.getByText('My Books')).toBeTruthy();
    expect(screen.getByText('4 titles in your catalogue')).toBeTruthy();
    expect(cardIds()).toEqual(['book-card-b', 'book-card-c', 'book-card-a', 'book-card-d']);

    fireEvent.press(screen.getByTestId('filter-Drafts'));
    expect(cardIds()).toEqual(['book-card-a']);
    // The heading counts the whole catalogue, so it stays at 4 while the filter shows one card.
    expect(screen.getByText('4 titles in your catalogue')).toBeTruthy();
    expect(screen.getByTestId('filter-Drafts').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByTestId('filter-Published'));
    expect(cardIds()).toEqual(['book-card-b']);

    // "in_review" and "approved" have no pill of their own.
    fireEvent.press(screen.getByTestId('filter-All'));
    expect(cardIds()).toHaveLength(4);
  });

  it.each([
    ['Proofing', 'No proofing books'],
    ['Unpublished', 'No unpublished books'],
    ['Drafts', 'No draft books'],
    ['Published', 'No published books'],
  ])('shows the empty "%s" filter as "%s", with no button', async (pill, title) => {
    // The one approved book matches none of these pills. The catalogue is therefore not empty, and
    // the filter's own text must show instead of the first-book offer.
    await renderBooks((backend) => putBook(backend, 'a', { status: 'approved' }));
    fireEvent.press(screen.getByTestId(`filter-${pill}`));
    const empty = screen.getByTestId('empty-state');
    expect(within(empty).getByText(title)).toBeTruthy();
    expect(within(empty).getByText('Try a different filter to see your books.')).toBeTruthy();
    expect(within(empty).queryByText('Publish Your First Book')).toBeNull();
  });

  it('offers a first book to an author with none, and "New Book" starts one', async () => {
    const { onNewBook } = await renderBooks();
    expect(screen.getByText('0 titles in your catalogue')).toBeTruthy();
    expect(screen.getByText('No books yet')).toBeTruthy();
    expect(screen.getByText('Start publishing your first book with our step-by-step wizard.')).toBeTruthy();
    fireEvent.press(screen.getByText('Publish Your First Book'));
    fireEvent.press(screen.getByText('New Book'));
    // Two separate buttons were pressed, one in the empty state and "New Book"; both must reach
    // the same callback.
    expect(onNewBook).toHaveBeenCalledTimes(2);
  });

  it('opens a book from its card and shows its channels', async () => {
    const { navigation } = await renderBooks((backend) =>
      putBook(backend, 'salt', { title: 'The Salt Road', distributionChannels: ['amazon', 'kobo'] }),
    );
    expect(screen.getByTestId('channel-chip-amazon')).toBeTruthy();
    expect(screen.getByTestId('channel-chip-kobo')).toBeTruthy();
    fireEvent.press(screen.getByText('The Salt Road'));
    // The route is built from the book's id, not from its title.
    expect(navigation.push).toHaveBeenCalledWith('/book/salt');
  });

  it('follows the live list: a new book and a status change arrive without a reload', async () => {
    // The filter stays on Drafts throughout. Book b joins on top as the newer draft, then a drops
    // out once it is published, yet the heading still counts both.
    const { backend } = await renderBooks((b) => putBook(b, 'a', { status: 'draft' }));
    fireEvent.press(screen.getByTestId('filter-Drafts'));
    putBook(backend, 'b', { status: 'draft' }, 5);
    // Lets the change reach the screen before the cards are read.
    await settle();
    expect(cardIds()).toEqual(['book-card-b', 'book-card-a']);
    putBook(backend, 'a', { status: 'published' }, 6);
    await settle();
    expect(cardIds()).toEqual(['book-card-b']);
    expect(screen.getByText('2 titles in your catalogue')).toBeTruthy();
  });

  it('counts no titles and shows a spinner until the first list arrives', async () => {
    const backend = authorBackend();
    // A book is stored on purpose: the zero below then comes from a list that has not arrived, not
    // from an empty catalogue.
    putBook(backend, 'a');
    // This live value never emits, which holds the screen in its waiting state. The spy must be in
    // place before the render, when the screen asks for its books.
    jest.spyOn(repositoryFor(backend), 'myBooks').mockReturnValue(new Live(() => () => undefined));
    await renderWithProviders(<BooksScreen onNewBook={jest.fn()} />, { backend });
    expect(screen.getByText('0 titles in your catalogue')).toBeTruthy();
    expect(screen.getByTestId('read-loading')).toBeTruthy();
    expect(screen.queryByTestId('empty-state')).toBeNull();
  });

  it('replaces the body with a retry when the list fails, and reads again on retry', async () => {
    const { backend } = await renderBooks((b) => {
      // Only queries on the "books" path fail; returning undefined lets the others through.
      putBook(b, 'a');
      b.documents.setQueryFault((q) => (q.path === 'books' ? 'unavailable' : undefined));
    });
    expect(screen.getByText('Could not load your books right now.')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    // Clearing the fault comes first, so that the read started by "Try again" can succeed and
    // bring the card back.
    backend.documents.setQueryFault(undefined);
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(cardIds()).toEqual(['book-card-a']);
  });
});
