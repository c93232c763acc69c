/*
 * Tests the publishing card through the whole book screen, on an in-memory backend: the status
 * flow, publishing and unpublishing, the list of proofs and the ISBN row. A test stores a book,
 * renders, spies on one repository method, presses a button and checks the message or the
 * arguments sent. The spies mostly write nothing to the backend, so the book's status changes only
 * where a test sets it. That makes it possible to look at the time between a backend reply and the
 * new status. Settling after each press lets pending promises and updates finish first.
 */
import type { DocumentData, MemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { authorBackend, putBook, putProof } from '../../../test/books-kit';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { deferred } from '../../../test/settings-kit';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { BookScreen } from './book-screen';

/**
 * Spread into a book's fields wherever a test needs one that already has a manuscript.
 */
const manuscript = { manuscriptUrl: 'https://files.example/m.docx', manuscriptFilename: 'm.docx' };

/**
 * The book and whatever setUp adds, such as proofs, are stored before rendering, so the screen
 * finds them on its first read. The returned repository is the one to spy on, and the backend is
 * for changing documents later.
 */
async function renderCard(fields: DocumentData, setUp: (backend: MemoryBackend) => void = () => undefined) {
  const backend = authorBackend();
  putBook(backend, 'b1', fields);
  setUp(backend);
  const repository = repositoryFor(backend);
  const view = await renderWithProviders(<BookScreen bookId="b1" />, { backend });
  return { ...view, backend, repository };
}

/**
 * A function, so that each use looks the card up again instead of holding an element from an
 * earlier render.
 */
const card = () => within(screen.getByTestId('publishing-card'));
const flowText = () => within(screen.getByTestId('status-flow'));
/**
 * Copies the stored fields first, so only the status differs, then waits for the screen to receive
 * the new document.
 */
const setStatus = async (backend: MemoryBackend, status: string) => {
  backend.documents.set('books/b1', { ...backend.documents.read('books/b1'), status });
  await settle();
};
/**
 * A missing accessibility state counts as enabled, but a missing button throws, so false does mean
 * that the button is there.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Restoring puts the real methods back after each spy, Linking.openURL included; clearing also
// resets the call records of other mocks.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('the status flow', () => {
  // With a manuscript, draft, in_review and unpublished share one sentence; without one, a draft
  // is told to upload first. A status that has no sentence of its own is shown raw, as on_hold is.
  it.each([
    [
      'a draft without a manuscript',
      { status: 'draft' },
      'Upload a manuscript first, then generate a proof to move towards publishing.',
    ],
    [
      'a draft with a manuscript',
      { status: 'draft', ...manuscript },
      'Generate a proof PDF from your manuscript, review it, then approve and publish.',
    ],
    [
      'a book in review',
      { status: 'in_review', ...manuscript },
      'Generate a proof PDF from your manuscript, review it, then approve and publish.',
    ],
    [
      'an unpublished book',
      { status: 'unpublished', ...manuscript },
      'Generate a proof PDF from your manuscript, review it, then approve and publish.',
    ],
    [
      'an approved book with two channels',
      { status: 'approved', distributionChannels: ['ingram', 'kobo'] },
      'Approved and ready. Publishing queues the book on your selected channels: Ingram (Print), Kobo.',
    ],
    [
      'an approved book with no channels',
      { status: 'approved' },
      'Approved and ready. Publishing queues the book on your selected channels: .',
    ],
    ['a published book', { status: 'published' }, 'This book is live. Distribution updates appear below.'],
    ['a status no branch names', { status: 'on_hold' }, 'Status: on_hold'],
  ])('tells %s where it stands', async (_name, fields, text) => {
    await renderCard(fields);
    // A string must match the whole text, and the search covers the flow only, so the same words
    // elsewhere on the screen would not count.
    expect(flowText().getByText(text)).toBeTruthy();
  });

  it('keeps "Generate proof" disabled until a manuscript arrives', async () => {
    const { backend } = await renderCard({ status: 'draft' });
    expect(disabled('generate-proof')).toBe(true);
    // The manuscript arrives while the screen is open, so the button has to follow the live
    // document and not just the first read.
    backend.documents.set('books/b1', { ...backend.documents.read('books/b1'), ...manuscript });
    await settle();
    expect(disabled('generate-proof')).toBe(false);
  });

  it('approves the newest ready proof, not a newer one still generating', async () => {
    // p3 has the higher version but is still generating. Choosing by version alone would approve
    // p3; the right choice is p2.
    const { repository } = await renderCard({ status: 'proof_pending' }, (backend) => {
      putProof(backend, 'b1', 'p2', { version: 2, status: 'ready' });
      putProof(backend, 'b1', 'p3', { version: 3, status: 'generating' });
    });
    expect(
      flowText().getByText('Your proof is ready. Check the PDF, then approve it to unlock publishing.'),
    ).toBeTruthy();
    const approve = jest.spyOn(repository, 'approveProof').mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('approve-proof'));
    await settle();
    expect(approve).toHaveBeenCalledWith('b1', 'p2');
    expect(screen.getByText('Proof approved. You can publish now.')).toBeTruthy();
  });

  it('waits for the proof when none is ready, even with an approved one', async () => {
    // An approved proof is not a ready one: it neither ends the waiting text nor brings up the
    // approve button.
    await renderCard({ status: 'proof_pending' }, (backend) =>
      putProof(backend, 'b1', 'p1', { status: 'approved' }),
    );
    expect(flowText().getByText('Your proof is being generated. This can take a few minutes.')).toBeTruthy();
    expect(screen.queryByTestId('approve-proof')).toBeNull();
  });

  // A QuilloraCallableException carries words meant for the author and is shown as it stands. The
  // text of any other error, such as "socket hang up", is replaced by a general sentence.
  it.each([
    [
      new QuilloraCallableException('Upload a manuscript first, then generate a proof.'),
      'Upload a manuscript first, then generate a proof.',
    ],
    [new Error('socket hang up'), 'That did not work. Try again.'],
  ])('reports a failed step: %p', async (error, message) => {
    const { repository } = await renderCard({ status: 'draft', ...manuscript });
    jest.spyOn(repository, 'generateProof').mockRejectedValue(error);
    fireEvent.press(screen.getByTestId('generate-proof'));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // A failed step can be tried again.
    expect(disabled('generate-proof')).toBe(false);
  });
});

describe('publishing and unpublishing', () => {
  // The number in the question is the length of the book's channel list, with none at all as one
  // of the cases.
  it.each([
    [['ingram', 'kobo'], 'It will be queued for distribution across 2 channels.'],
    [['amazon'], 'It will be queued for distribution across 1 channels.'],
    [[], 'It will be queued for distribution across 0 channels.'],
  ])('asks before publishing on %p', async (channels, message) => {
    const { repository } = await renderCard({ status: 'approved', distributionChannels: channels });
    const publish = jest.spyOn(repository, 'publishBook').mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('publish'));
    await settle();
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText('Publish this book?')).toBeTruthy();
    expect(dialog.getByText(message)).toBeTruthy();
    fireEvent.press(dialog.getByText('Cancel'));
    await settle();
    // After "Cancel" there must be neither a call nor a success message.
    expect(publish).not.toHaveBeenCalled();
    expect(screen.queryByText('Queued for distribution. Watch the timeline below.')).toBeNull();
  });

  it('publishes once however often it is tapped, and stays busy until the book is published', async () => {
    const { backend, repository } = await renderCard({ status: 'approved', distributionChannels: ['kobo'] });
    // A promise the test resolves by hand, which holds the call open so that a tap can land while
    // it is running.
    const reply = deferred();
    const publish = jest.spyOn(repository, 'publishBook').mockReturnValue(reply.promise);
    fireEvent.press(screen.getByTestId('publish'));
    await settle();
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Yes'));
    await settle();
    // This tap comes while the request is still running; the one further down comes after the
    // reply but before the new status. Both must be ignored.
    fireEvent.press(screen.getByTestId('publish'));
    await act(async () => reply.resolve());
    expect(screen.getByText('Queued for distribution. Watch the timeline below.')).toBeTruthy();
    // The backend has published; the book's status has not arrived yet.
    expect(disabled('publish')).toBe(true);
    fireEvent.press(screen.getByTestId('publish'));
    await settle();
    expect(publish).toHaveBeenCalledTimes(1);

    // The arrival of the new status ends the busy state. The unpublish button that then appears
    // must start enabled and not inherit it.
    await setStatus(backend, 'published');
    expect(screen.queryByTestId('publish')).toBeNull();
    expect(disabled('unpublish')).toBe(false);
  });

  it('unpublishes once, after "Yes", and never repeats it before the status arrives', async () => {
    const { backend, repository } = await renderCard({ status: 'published' });
    const reply = deferred();
    // The stored status is read only once the reply has resolved, so the outcome depends on the
    // book at that moment and not on when the button was tapped.
    const unpublish = jest.spyOn(repository, 'unpublishBook').mockImplementation(async () => {
      await reply.promise;
      if (backend.documents.read('books/b1')?.status !== 'published')
        throw new QuilloraCallableException('Only a published book can be unpublished.');
    });
    fireEvent.press(screen.getByTestId('unpublish'));
    await settle();
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText('Unpublish this book?')).toBeTruthy();
    expect(dialog.getByText('It will be de-listed from your distribution channels.')).toBeTruthy();
    fireEvent.press(dialog.getByText('Yes'));
    await settle();
    fireEvent.press(screen.getByTestId('unpublish'));
    await act(async () => reply.resolve());
    expect(screen.getByText('Unpublish queued.')).toBeTruthy();
    // The reply is in, but the stored status is still published, so the button is still on screen
    // and has to ignore the tap by itself.
    fireEvent.press(screen.getByTestId('unpublish'));
    await settle();
    expect(unpublish).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Only a published book can be unpublished.')).toBeNull();

    await setStatus(backend, 'unpublished');
    expect(screen.queryByTestId('unpublish')).toBeNull();
  });
});

describe('the proofs', () => {
  it('lists the five newest, with their state, date and PDF', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderCard({ status: 'proof_pending' }, (backend) => {
      // Six proofs in all, one more than the list shows, so p1 is the one that must drop out.
      for (let v = 1; v <= 4; v += 1) putProof(backend, 'b1', `p${v}`, { version: v, status: 'approved' });
      putProof(backend, 'b1', 'p5', { version: 5, status: 'error', fileUrl: 'https://files.example/p5.pdf' });
      putProof(backend, 'b1', 'p6', { version: 6, status: 'ready', fileUrl: 'https://files.example/p6.pdf' });
    });
    // Matches come back in screen order, so this checks the sorting, newest first, as well as the
    // limit of five.
    expect(screen.queryAllByTestId(/^proof-row-/).map((row) => row.props.testID)).toEqual([
      'proof-row-p6',
      'proof-row-p5',
      'proof-row-p4',
      'proof-row-p3',
      'proof-row-p2',
    ]);
    // Month and year are fixed while the day may be any number. The anchors matter: a failed proof
    // without a reason ends in "failed", and a ready one ends right after its date.
    expect(card().getByText(/^Proof v5 \(ebook\), \d+ Mar 2025: failed$/)).toBeTruthy();
    expect(card().getByText(/^Proof v6 \(ebook\), \d+ Mar 2025$/)).toBeTruthy();
    // Only a proof with a file offers it.
    expect(screen.queryByTestId('view-pdf-p4')).toBeNull();
    fireEvent.press(screen.getByTestId('view-pdf-p6'));
    await settle();
    expect(open).toHaveBeenCalledWith('https://files.example/p6.pdf');
  });

  it('gives a failed proof its reason, and opens no address but a web page', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderCard({ status: 'draft' }, (backend) => {
      putProof(backend, 'b1', 'p1', { status: 'error', error: 'The manuscript has no text to typeset.' });
      putProof(backend, 'b1', 'p2', {
        version: 2,
        status: 'ready',
        createdAt: null,
        fileUrl: 'javascript:alert(1)',
      });
    });
    // When the backend gives a reason, it takes the place of the word "failed" after the colon.
    expect(card().getByText(/: The manuscript has no text to typeset\.$/)).toBeTruthy();
    // With a null creation date, both the date and the comma before it are left out.
    expect(card().getByText('Proof v2 (ebook)')).toBeTruthy();
    // This proof is ready and has a file address, so only the kind of address can be keeping the
    // button away.
    expect(screen.queryByTestId('view-pdf-p2')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the ISBN row', () => {
  it('shows an assigned ISBN', async () => {
    await renderCard({ isbn: '9780306406157' });
    expect(card().getByText('ISBN 9780306406157')).toBeTruthy();
    // With an ISBN assigned, the row shows the number alone and neither of the two ways to get
    // one.
    expect(screen.queryByTestId('buy-isbn')).toBeNull();
  });

  // Goes through the whole prompt: open, check its wording and keyboard, type, confirm. It needs a
  // book without an ISBN, since only then is the button there.
  async function typeIsbn(text: string) {
    fireEvent.press(screen.getByTestId('own-isbn'));
    await settle();
    const dialog = within(screen.getByTestId('prompt-dialog'));
    expect(dialog.getByText('Assign your ISBN')).toBeTruthy();
    expect(dialog.getByText('13 digits starting 978 or 979')).toBeTruthy();
    expect(dialog.getByTestId('prompt-field').props.keyboardType).toBe('numeric');
    fireEvent.changeText(dialog.getByTestId('prompt-field'), text);
    fireEvent.press(dialog.getByText('Assign'));
    await settle();
  }

  // Each value breaks the shape in its own way: too short, a prefix other than 978 or 979, and a
  // last character that is not a digit.
  it.each([
    ['eleven digits', '97803064061'],
    ['a 977 prefix', '9770306406157'],
    ['letters', '978030640615X'],
  ])('refuses %s before asking the backend', async (_name, typed) => {
    const { repository } = await renderCard({});
    // The spy would accept anything, so a value that slipped past the local check would show up as
    // a call.
    const assign = jest.spyOn(repository, 'assignOwnIsbn').mockResolvedValue(undefined);
    await typeIsbn(typed);
    expect(screen.getByText('That is not a valid ISBN-13 (digits only).')).toBeTruthy();
    expect(assign).not.toHaveBeenCalled();
  });

  it('offers a refused ISBN again, as typed, and starts afresh after a success', async () => {
    const { repository } = await renderCard({});
    // Only the first call is refused; every later one succeeds.
    jest
      .spyOn(repository, 'assignOwnIsbn')
      .mockRejectedValueOnce(
        new QuilloraCallableException('That ISBN is not valid: its check digit does not match.'),
      )
      .mockResolvedValue(undefined);
    // This has thirteen digits and the right prefix, so it passes the local check and is refused
    // by the repository. Weighting the first twelve digits by 1 and 3 in turn gives 93, so the
    // check digit must be 7, not 8.
    await typeIsbn('978-0-306-40615-8');
    expect(screen.getByText('That ISBN is not valid: its check digit does not match.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('own-isbn'));
    await settle();
    const field = within(screen.getByTestId('prompt-dialog')).getByTestId('prompt-field');
    // The prompt offers the raw text, hyphens included, not the normalised digits that were sent.
    expect(field.props.value).toBe('978-0-306-40615-8');
    fireEvent.changeText(field, '978-0-306-40615-7');
    fireEvent.press(within(screen.getByTestId('prompt-dialog')).getByText('Assign'));
    await settle();
    expect(screen.getByText('ISBN assigned.')).toBeTruthy();
    // The spy stored no ISBN, so the row still has its button and the prompt can be opened again
    // to see that its field is empty.
    fireEvent.press(screen.getByTestId('own-isbn'));
    await settle();
    expect(within(screen.getByTestId('prompt-dialog')).getByTestId('prompt-field').props.value).toBe('');
  });

  it.each([
    ['978-0-306-40615-7', '9780306406157'],
    [' 979 10 90636 07 1 ', '9791090636071'],
  ])('sends %p without its hyphens and spaces', async (typed, sent) => {
    const { repository } = await renderCard({});
    const assign = jest.spyOn(repository, 'assignOwnIsbn').mockResolvedValue(undefined);
    await typeIsbn(typed);
    expect(assign).toHaveBeenCalledWith('b1', sent);
    expect(screen.getByText('ISBN assigned.')).toBeTruthy();
  });

  // The same split as for a failed step: the backend's own words are shown, and any other error
  // gives this action's fallback.
  it.each([
    [
      new QuilloraCallableException('That ISBN is already assigned to another book.'),
      'That ISBN is already assigned to another book.',
    ],
    [new Error('offline'), 'Could not assign that ISBN. Try again.'],
  ])('reports a refused assignment: %p', async (error, message) => {
    const { repository } = await renderCard({});
    jest.spyOn(repository, 'assignOwnIsbn').mockRejectedValue(error);
    await typeIsbn('9780306406157');
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('does nothing for an empty answer or "Cancel"', async () => {
    const { repository } = await renderCard({});
    const assign = jest.spyOn(repository, 'assignOwnIsbn').mockResolvedValue(undefined);
    // A lone hyphen between spaces normalises to an empty string, which must leave as quietly as
    // "Cancel", without the message about an invalid ISBN.
    await typeIsbn(' - ');
    fireEvent.press(screen.getByTestId('own-isbn'));
    await settle();
    fireEvent.press(within(screen.getByTestId('prompt-dialog')).getByText('Cancel'));
    await settle();
    expect(assign).not.toHaveBeenCalled();
    expect(screen.queryByText('That is not a valid ISBN-13 (digits only).')).toBeNull();
  });

  it('starts one ISBN checkout however often "Buy an ISBN" is tapped, and opens it in the browser', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { repository } = await renderCard({});
    // Left pending until the test resolves it, so that the taps below fall within one running
    // checkout.
    const reply = deferred<string | undefined>();
    const checkout = jest.spyOn(repository, 'purchaseIsbnCheckoutUrl').mockReturnValue(reply.promise);
    fireEvent.press(screen.getByTestId('buy-isbn'));
    // The second tap follows at once, without settling; the third comes when the button already
    // shows as disabled. One call must result from all three.
    fireEvent.press(screen.getByTestId('buy-isbn'));
    await settle();
    expect(disabled('buy-isbn')).toBe(true);
    fireEvent.press(screen.getByTestId('buy-isbn'));
    // Resolving inside act applies the updates that follow before the checks run.
    await act(async () => reply.resolve('https://pay.example/c/1'));
    expect(checkout).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://pay.example/c/1');
  });

  // The first two answers arrive without an error, and the row itself reports that there is no
  // checkout. The last two throw, which leads to the backend's words or the fallback.
  it.each([
    ['no address', async () => undefined, 'Checkout is not available right now.'],
    [
      'an address that is no web page',
      async () => 'javascript:alert(1)',
      'Checkout is not available right now.',
    ],
    [
      'a backend refusal',
      async () => {
        throw new QuilloraCallableException('This book already has an ISBN.');
      },
      'This book already has an ISBN.',
    ],
    [
      'any other failure',
      async () => {
        throw new Error('offline');
      },
      'Could not start the ISBN checkout.',
    ],
  ])('says so when the checkout gives %s', async (_name, answer, message) => {
    // Opening is mocked to succeed, so a missing call means that the address was turned down
    // beforehand and not that the opening failed.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { repository } = await renderCard({});
    jest.spyOn(repository, 'purchaseIsbnCheckoutUrl').mockImplementation(answer);
    fireEvent.press(screen.getByTestId('buy-isbn'));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // Holds for each case, including the one where an address did come back.
    expect(open).not.toHaveBeenCalled();
  });
});
