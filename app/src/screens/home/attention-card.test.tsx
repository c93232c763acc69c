/*
 * Renders the home screen over an in-memory backend and checks the card that lists what waits on
 * the author. A test fills the backend through renderHome, reads the card back with rows as pairs
 * of testID and text, then presses rows or changes documents and reads again. Writes made after
 * the first render go inside act and are followed by settle, so the screen has caught up before
 * the next expectation.
 */
import type { DocumentData, MemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { at, author, authorBackend, putBook, putProof } from '../../../test/books-kit';
import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { HomeScreen } from './home-screen';

/**
 * The given fields are spread last and win over the defaults, so a test names only what matters to
 * it. A second call with the same id passes a full document again, with the defaults back in place
 * of whatever is not repeated.
 */
function putOrder(backend: MemoryBackend, id: string, minute: number, fields: DocumentData) {
  backend.documents.set(`serviceOrders/${id}`, {
    authorId: author.uid,
    bookId: 'b1',
    serviceType: 'cover_design',
    status: 'in_progress',
    revisionCount: 0,
    maxRevisions: 2,
    createdAt: at(minute),
    ...fields,
  });
}

// Linking is shared by all tests here, so a spy left on openURL would carry over into the next
// one.
afterEach(() => jest.restoreAllMocks());

/**
 * The checkouts callback gets the number of the request, counted from 1, so a test can answer the
 * first request and a later one differently. By default no checkout is open.
 */
async function renderHome(
  setUp: (backend: MemoryBackend) => void,
  checkouts: (asked: number) => { id: string; kind: string; title: string; url: string }[] = () => [],
) {
  const backend = authorBackend();
  // Documents go in before the render, so the screen starts from them.
  setUp(backend);
  let asked = 0;
  // The spy is in place before the render, so even the first request made by the screen gets the
  // test's answer.
  jest
    .spyOn(repositoryFor(backend), 'openCheckouts')
    .mockImplementation(async () => checkouts(++asked).map((c) => ({ ...c, bookId: undefined })));
  const navigation = fakeNavigation();
  await renderWithProviders(<HomeScreen onSwitchTab={jest.fn()} />, { backend, navigation });
  await settle();
  return { backend, navigation };
}

/**
 * The getBy queries throw when nothing matches, so use this only while the card is shown; its
 * absence is checked with queryByTestId. A row must hold exactly one matching text, or getByText
 * throws too.
 */
const rows = () =>
  within(screen.getByTestId('attention-card'))
    .getAllByRole('link')
    .map((row) => [row.props.testID, within(row).getByText(/./).props.children]);

/** A shelf with one of each thing to do, and things that are not. */
function busyShelf(backend: MemoryBackend) {
  putBook(backend, 'b1', { title: 'The Salt Road', status: 'proof_pending' }, 5);
  putProof(backend, 'b1', 'p1', { version: 1, status: 'error' });
  // The failed first version must not hide this one: the newest proof decides, so b1 gets a row.
  putProof(backend, 'b1', 'p2', { version: 2, status: 'ready' });
  // Still being made: nothing to approve yet.
  putBook(backend, 'b2', { title: 'Gears', status: 'proof_pending' }, 4);
  putProof(backend, 'b2', 'p3', { status: 'generating' });
  putBook(backend, 'b3', { title: 'Tidewater', status: 'approved' }, 3);
  putBook(backend, 'b4', { title: 'Orchard', status: 'published' }, 2);
  // With the default revisionCount of 0 this is a first delivery, worded as waiting to be
  // accepted.
  putOrder(backend, 'o1', 1, { status: 'delivered', serviceType: 'copy_edit' });
  // One revision was asked for before this delivery, so the row says the freelancer answered it.
  putOrder(backend, 'o2', 2, { status: 'delivered', revisionCount: 1, bookId: 'b3' });
  // The next move is the freelancer's, so there is no row although revisionCount is 1.
  putOrder(backend, 'o3', 3, { status: 'revision_requested', revisionCount: 1 });
  putOrder(backend, 'o4', 4, { status: 'approved' });
}

describe('Needs your attention', () => {
  it('lists each thing to do, above the books, and each row opens its page', async () => {
    const { navigation } = await renderHome(busyShelf);
    // Proofs come first, then books to publish, then orders. Of the two orders, o2 from minute 2
    // stands above o1 from minute 1; attentionItems does not sort, it keeps the order of the list
    // it is given.
    expect(rows()).toEqual([
      ['attention-proof-b1', 'The proof of “The Salt Road” is ready for your approval'],
      ['attention-publish-b3', '“Tidewater” is approved and ready to publish'],
      ['attention-order-o2', 'Cover Design for “Tidewater”: the freelancer answered your revision'],
      ['attention-order-o1', 'Copy Editing for “The Salt Road” was delivered and waits for you to accept it'],
    ]);
    // Matches come back in the order they are rendered, so comparing the whole array proves the
    // card's heading stands above the books' heading.
    const texts = screen.getAllByText(/^(Needs your attention|Your books)$/).map((t) => t.props.children);
    expect(texts).toEqual(['Needs your attention', 'Your books']);

    for (const [id, path] of [
      ['attention-proof-b1', '/book/b1'],
      ['attention-publish-b3', '/book/b3'],
      ['attention-order-o2', '/order/o2'],
      ['attention-order-o1', '/order/o1'],
    ]) {
      fireEvent.press(screen.getByTestId(id));
      // One push mock gathers the calls of every press in the loop, so only the latest is
      // compared.
      expect(navigation.push).toHaveBeenLastCalledWith(path);
    }
  });

  it('follows the documents: a row leaves once it is done, and the card once all are', async () => {
    const { backend } = await renderHome((b) => {
      putBook(b, 'b1', { title: 'The Salt Road', status: 'proof_pending' });
      putProof(b, 'b1', 'p1', { status: 'generating' });
      putOrder(b, 'o1', 1, { status: 'in_progress' });
    });
    expect(screen.queryByTestId('attention-card')).toBeNull();

    await act(async () => {
      putProof(backend, 'b1', 'p1', { status: 'ready' });
      putOrder(backend, 'o1', 1, { status: 'delivered' });
    });
    await settle();
    expect(rows().map(([id]) => id)).toEqual(['attention-proof-b1', 'attention-order-o1']);

    await act(async () => {
      // Proof and book change together: the proof row goes and the same book comes back as one to
      // publish.
      putProof(backend, 'b1', 'p1', { status: 'approved' });
      putBook(backend, 'b1', { title: 'The Salt Road', status: 'approved' });
      putOrder(backend, 'o1', 1, { status: 'approved' });
    });
    await settle();
    expect(rows().map(([id]) => id)).toEqual(['attention-publish-b1']);

    await act(async () => putBook(backend, 'b1', { title: 'The Salt Road', status: 'published' }));
    await settle();
    expect(screen.queryByTestId('attention-card')).toBeNull();
  });

  it('reminds of a checkout left unpaid, opens its page, and asks again after a payment', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const url = 'http://127.0.0.1:8080/dev/checkout/abc';
    // Only the first request returns the checkout. The row can therefore leave only if the list is
    // requested a second time.
    const { backend } = await renderHome(
      (b) => putBook(b, 'b1', { title: 'The Salt Road', status: 'draft' }),
      (asked) => (asked === 1 ? [{ id: 'c1', kind: 'isbn', title: 'ISBN for “The Salt Road”', url }] : []),
    );
    expect(rows()).toEqual([['attention-checkout-c1', 'Payment not finished: ISBN for “The Salt Road”']]);
    fireEvent.press(screen.getByTestId('attention-checkout-c1'));
    await settle();
    expect(open).toHaveBeenCalledWith(url);

    // Paying sends a notification: the list is asked again, and the row goes.
    await act(async () =>
      backend.documents.set('notifications/n1', {
        userId: author.uid,
        message: 'Your ISBN is assigned.',
        read: false,
        createdAt: at(9),
      }),
    );
    await settle();
    expect(screen.queryByTestId('attention-card')).toBeNull();
  });

  it('is not shown to a new author', async () => {
    // Nothing is added and no checkout is open, so there are no items and the card renders
    // nothing, heading included.
    await renderHome(() => undefined);
    expect(screen.queryByTestId('attention-card')).toBeNull();
    expect(screen.queryByText('Needs your attention')).toBeNull();
  });
});
