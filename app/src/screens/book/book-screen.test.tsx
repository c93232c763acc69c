/*
 * Exercises the book page against an in-memory backend: its signed-out, loading, not-found and
 * failed states, the header and manuscript card, the edit menu and both uploads. `renderBook`
 * seeds book `b1`, renders the page and returns the repository the page works with, so a spy set
 * on it after rendering still takes effect. For an upload, a test queues the picker's answer with
 * `picks`, presses the button, and calls `settle` until the pending steps have run. Spies,
 * recorded calls and queued answers are cleared after each test.
 */
import type { DocumentData, MemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { Linking } from 'react-native';

import { authorBackend, putBook } from '../../../test/books-kit';
import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { deferred } from '../../../test/settings-kit';
import { Live } from '../../services/live';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { ProgressDialog } from '../../ui/dialogs';
import { webLink } from '../../web-links';
import { byLine } from './book-header';
import { BookScreen } from './book-screen';
import { thousands } from './manuscript-card';

// The system file picker cannot run under Jest.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
/**
 * Changes only the type. The value is already the mock, because Jest's Babel transform lifts
 * `jest.mock` above the imports.
 */
const picker = jest.mocked(getDocumentAsync);

/**
 * Queues a single answer, so each press that opens the picker needs its own call beforehand. With
 * no MIME type given, the page has to judge the file by its name and size.
 */
function picks(name: string, size: number) {
  picker.mockResolvedValueOnce({
    canceled: false,
    assets: [{ name, size, uri: `file:///cache/${name}`, mimeType: undefined, lastModified: 0 }],
  } as never);
}

/**
 * `fields` are laid over the default title, so a test may replace that too. `setUp` runs once the
 * book is stored but before the first render, for changes the page must see from the start.
 */
async function renderBook(
  fields: DocumentData = {},
  setUp: (backend: MemoryBackend) => void = () => undefined,
) {
  const backend = authorBackend();
  putBook(backend, 'b1', { title: 'The Salt Road', ...fields });
  setUp(backend);
  const navigation = fakeNavigation();
  const repository = repositoryFor(backend);
  const view = await renderWithProviders(<BookScreen bookId="b1" />, { backend, navigation });
  return { ...view, backend, navigation, repository };
}

/** The backend function that stores metadata, applied to the memory documents as the server would. */
function storesMetadata(backend: MemoryBackend, repository: ReturnType<typeof repositoryFor>) {
  // Reads the stored book and lays the new fields over it, because `set` is given the whole
  // document; the title and the other fields would otherwise be lost with each save.
  return jest.spyOn(repository, 'updateBookMetadata').mockImplementation(async (bookId, fields) => {
    const path = `books/${bookId}`;
    backend.documents.set(path, { ...backend.documents.read(path), ...fields });
  });
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  // Clearing mocks forgets their calls but keeps answers queued with `mockResolvedValueOnce`; the
  // reset drops those too, so an unused pick cannot leak into the next test.
  picker.mockReset();
});

describe('BookScreen states', () => {
  it('asks a signed-out visitor to sign in, on the way back to the book', async () => {
    const navigation = fakeNavigation();
    await renderWithProviders(<BookScreen bookId="b1" />, { navigation });
    expect(screen.getByText('Sign in to view this book')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    // The page's own path is percent-encoded, so "/book/b1" travels as one query value,
    // "%2Fbook%2Fb1".
    expect(navigation.push).toHaveBeenCalledWith('/signin?next=%2Fbook%2Fb1');
  });

  it('shows a spinner until the book arrives', async () => {
    const backend = authorBackend();
    // This source delivers neither a value nor a failure, which holds the page in its loading
    // state for the whole test.
    jest.spyOn(repositoryFor(backend), 'book').mockReturnValue(new Live(() => () => undefined));
    await renderWithProviders(<BookScreen bookId="b1" />, { backend });
    expect(screen.getByTestId('book-loading')).toBeTruthy();
  });

  it('says "Book not found" for a missing book, and the book once it exists', async () => {
    const backend = authorBackend();
    await renderWithProviders(<BookScreen bookId="b1" />, { backend });
    expect(screen.getByText('Book not found')).toBeTruthy();
    // Nothing failed: there is nothing to try again.
    expect(screen.queryByText('Try again')).toBeNull();
    // Written after the page has rendered: the live read must pick the book up by itself, with no
    // press and no new render call.
    putBook(backend, 'b1', { title: 'Late Arrival' });
    await settle();
    expect(screen.getAllByText('Late Arrival').length).toBeGreaterThan(0);
  });

  it('says "Book not found" when the read fails, with a retry that reads again', async () => {
    const backend = authorBackend();
    putBook(backend, 'b1', { title: 'Second Time' });
    const repository = repositoryFor(backend);
    // Bound before the spy goes in, so that the second read reaches the real method and not the
    // mock.
    const real = repository.book.bind(repository);
    // Only the first read fails, and does so as soon as it starts; the comma expression calls
    // `fail` and then returns the function that stops the read. Later reads go to the real
    // repository.
    jest
      .spyOn(repository, 'book')
      .mockReturnValueOnce(new Live((_next, fail) => (fail(new Error('offline')), () => undefined)))
      .mockImplementation(real);
    await renderWithProviders(<BookScreen bookId="b1" />, { backend });
    // A failed read shows the same words as a book that does not exist; only the retry button
    // tells the two apart.
    expect(screen.getByText('Book not found')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getAllByText('Second Time').length).toBeGreaterThan(0);
  });
});

describe('BookScreen header and manuscript', () => {
  it.each([
    [undefined, 'by Unknown'],
    ['', 'by '],
    ['Ann Author', 'by Ann Author'],
  ])('writes the author %p as %p', (name, line) => {
    expect(byLine(name)).toBe(line);
  });

  // The rows sit on either side of the first separator, 999 and 1,000, and then go on to a number
  // that needs two.
  it.each([
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('writes %p words as %p', (n, text) => {
    expect(thousands(n)).toBe(text);
  });

  it('shows the title, subtitle, author, status and the manuscript with its count', async () => {
    await renderBook({
      subtitle: 'A Meridian Maps novel',
      status: 'proof_pending',
      manuscriptUrl: 'https://files.example/m.docx',
      manuscriptFilename: 'salt-road.docx',
      wordCount: 1234567,
    });
    // The search is narrowed to the header because the title can appear elsewhere on the page as
    // well, which would make a plain `getByText` throw.
    const header = screen.getByTestId('book-header');
    expect(within(header).getByText('The Salt Road')).toBeTruthy();
    expect(within(header).getByText('A Meridian Maps novel')).toBeTruthy();
    expect(within(header).getByText('by Ann Author')).toBeTruthy();
    expect(within(header).getByText('Proof Pending')).toBeTruthy();
    const card = screen.getByTestId('manuscript-card');
    expect(within(card).getByText('salt-road.docx')).toBeTruthy();
    expect(within(card).getByText('1,234,567 words')).toBeTruthy();
    expect(within(card).getByText('Replace manuscript')).toBeTruthy();
  });

  it('names a manuscript without a file name "Manuscript on file" and shows no count without one', async () => {
    // The address alone makes the card treat a manuscript as present; the name and the count are
    // both optional details.
    await renderBook({ manuscriptUrl: 'https://files.example/m.docx' });
    const card = screen.getByTestId('manuscript-card');
    expect(within(card).getByText('Manuscript on file')).toBeTruthy();
    // With no count stored the element is left out altogether, rather than reading as zero words.
    expect(within(card).queryByTestId('word-count')).toBeNull();
  });

  it('asks for a manuscript when there is none', async () => {
    await renderBook();
    const card = screen.getByTestId('manuscript-card');
    expect(
      within(card).getByText(
        'No manuscript uploaded yet. Upload a .docx, .epub or .pdf (max 50MB) to generate proofs.',
      ),
    ).toBeTruthy();
    expect(within(card).getByText('Upload manuscript')).toBeTruthy();
  });
});

describe('BookScreen edit menu', () => {
  it('lists the seven items in order; the wizard opens over the screen, the web wizard in the browser', async () => {
    // Replaced so that no browser is opened and the address can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { navigation } = await renderBook();
    fireEvent.press(screen.getByTestId('edit-menu-button'));
    // The pattern is broad and also catches the menu's button and inner parts, which the filter
    // below removes.
    const items = screen.getAllByTestId(/^edit-menu-/).map((item) => item.props.testID as string);
    // The first test drops ids with anything but lower-case letters after the prefix; the second
    // drops three that have that shape but are not items, such as "edit-menu-surface". Matches
    // come in the order they are drawn, so `toEqual` checks the order as well as the set.
    expect(
      items.filter(
        (id) =>
          /^edit-menu-[a-z]+$/.test(id) &&
          !['edit-menu-button', 'edit-menu-view', 'edit-menu-surface'].includes(id),
      ),
    ).toEqual([
      'edit-menu-wizard',
      'edit-menu-details',
      'edit-menu-categories',
      'edit-menu-pricing',
      'edit-menu-options',
      'edit-menu-web',
      'edit-menu-split',
    ]);
    // Checks the labels separately from the ids, by role, so each item must also be announced as a
    // menu item under its own text.
    expect(
      [
        'Edit in the wizard',
        'Edit details',
        'Edit categories',
        'Edit pricing',
        'Formats & distribution',
        'Open wizard on the web',
        'Royalty split',
      ].every((label) => screen.queryByRole('menuitem', { name: label }) !== null),
    ).toBe(true);
    fireEvent.press(screen.getByText('Edit in the wizard'));
    expect(navigation.push).toHaveBeenCalledWith('/wizard/b1');

    fireEvent.press(screen.getByTestId('edit-menu-button'));
    fireEvent.press(screen.getByText('Open wizard on the web'));
    await settle();
    // The book's id goes along in the query, so the web wizard opens on the same book.
    expect(open).toHaveBeenCalledWith(webLink('/publish?bookId=b1'));
  });
});

describe('BookScreen uploads', () => {
  // A megabyte here is 1024 × 1024 bytes: the cover limit is 20,971,520 bytes and the manuscript
  // limit 52,428,800. One byte more, 20,971,521 for a cover, must be refused.
  it.each([
    ['a cover', 'editable-cover', 'cover.png', 20 * 1024 * 1024, 'Covers can be up to 20MB.'],
    ['a manuscript', 'upload-manuscript', 'book.docx', 50 * 1024 * 1024, 'Manuscripts can be up to 50MB.'],
  ])(
    'takes %s of exactly the limit and refuses one byte more',
    async (_kind, button, name, limit, refusal) => {
      const { backend, repository } = await renderBook();
      storesMetadata(backend, repository);
      // Keeps the manuscript row from running a real word count; the cover row does not depend on
      // it.
      jest.spyOn(repository, 'extractWordCount').mockResolvedValue(undefined);

      picks(name, limit + 1);
      fireEvent.press(screen.getByTestId(button));
      await settle();
      expect(screen.getByText(refusal)).toBeTruthy();
      // The refusal has to come before anything is sent, so storage is still empty.
      expect(backend.files.stored.size).toBe(0);

      picks(name, limit);
      fireEvent.press(screen.getByTestId(button));
      await settle();
      // Picking, storing and saving follow one another, so the test gives the chain a second round
      // to finish.
      await settle();
      // Exactly one stored file: the accepted one, with nothing left over from the refused
      // attempt.
      expect([...backend.files.stored.keys()]).toEqual([expect.stringContaining(name)]);
    },
  );

  it('replaces the cover: the progress dialog, then "Cover updated." and the stored address', async () => {
    const { backend, repository } = await renderBook();
    // Holds the metadata save open, which keeps the progress dialog on screen long enough to be
    // checked.
    const saved = deferred();
    const update = jest.spyOn(repository, 'updateBookMetadata').mockImplementation(async (id, fields) => {
      await saved.promise;
      backend.documents.set(`books/${id}`, { ...backend.documents.read(`books/${id}`), ...fields });
    });
    picks('cover.webp', 1000);
    fireEvent.press(screen.getByTestId('editable-cover'));
    await settle();
    expect(within(screen.getByTestId('progress-dialog')).getByText('Uploading cover')).toBeTruthy();
    // One upload at a time: the cover cannot be picked again under the dialog.
    fireEvent.press(screen.getByTestId('editable-cover'));
    await act(async () => saved.resolve());
    await settle();
    // Counted after the save has finished: the press made under the dialog must not have been
    // ignored for the moment and then carried out later.
    expect(picker).toHaveBeenCalledTimes(1);
    // The address and its source are saved in a single call, so the book does not hold one without
    // the other.
    expect(update).toHaveBeenCalledWith('b1', {
      coverUrl: expect.stringContaining('cover.webp'),
      coverSource: 'upload',
    });
    expect(screen.getByText('Cover updated.')).toBeTruthy();
    // Paper's modal plays its closing animation, which does not run here.
    expect(screen.UNSAFE_getByType(ProgressDialog).props.visible).toBe(false);
  });

  it('closes the dialog on a storage failure and says so, without "Cover updated."', async () => {
    const { backend, repository } = await renderBook();
    const update = storesMetadata(backend, repository);
    // Fails the next storage write, the step before the metadata save.
    backend.files.failNext(new Error('storage/unknown'));
    picks('cover.jpg', 1000);
    fireEvent.press(screen.getByTestId('editable-cover'));
    await settle();
    await settle();
    expect(screen.UNSAFE_getByType(ProgressDialog).props.visible).toBe(false);
    expect(screen.getByText('Upload failed. Try again.')).toBeTruthy();
    expect(screen.queryByText('Cover updated.')).toBeNull();
    // The book must not be pointed at a file that was not stored, so the save is not even
    // attempted.
    expect(update).not.toHaveBeenCalled();
  });

  it('shows a backend function refusal of the metadata save as it came', async () => {
    const { repository } = await renderBook();
    jest
      .spyOn(repository, 'updateBookMetadata')
      .mockRejectedValue(new QuilloraCallableException('You do not own this book.'));
    picks('cover.jpg', 1000);
    fireEvent.press(screen.getByTestId('editable-cover'));
    await settle();
    await settle();
    expect(screen.getByText('You do not own this book.')).toBeTruthy();
  });

  it('stores a new manuscript, says it is counting, and asks for the count', async () => {
    const { backend, repository } = await renderBook({
      manuscriptUrl: 'https://files.example/old.docx',
      manuscriptFilename: 'old.docx',
      wordCount: 900,
    });
    // The server drops the old count when the address changes.
    jest.spyOn(repository, 'updateBookMetadata').mockImplementation(async (id, fields) => {
      // Takes the old count out before merging the new fields. The book was stored by
      // `renderBook`, so the read cannot come back empty.
      const { wordCount: _old, ...rest } = backend.documents.read(`books/${id}`)!;
      backend.documents.set(`books/${id}`, { ...rest, ...fields });
    });
    const count = jest.spyOn(repository, 'extractWordCount').mockRejectedValue(new Error('unreadable'));
    picks('new draft.epub', 5000);
    // The button reads "Replace manuscript" because the book starts with one; with none it would
    // read "Upload manuscript".
    fireEvent.press(screen.getByText('Replace manuscript'));
    await settle();
    await settle();
    // The count has already been rejected by now, yet the message stays: a failed count does not
    // turn a finished upload into an error.
    expect(screen.getByText('Manuscript uploaded. Counting words...')).toBeTruthy();
    // The file name is passed as picked, while the same space appears as "%20" in the address.
    expect(count).toHaveBeenCalledWith('b1', 'new draft.epub', expect.stringContaining('new%20draft.epub'));
    const card = screen.getByTestId('manuscript-card');
    // The count failed: no count rather than the old file's.
    expect(within(card).getByText('new draft.epub')).toBeTruthy();
    expect(within(card).queryByTestId('word-count')).toBeNull();
  });

  it('lets the cover be replaced while the new manuscript is still being counted', async () => {
    const { backend, repository } = await renderBook();
    storesMetadata(backend, repository);
    // Keeps the count pending, so the cover is replaced while the manuscript's work is only partly
    // done.
    const counted = deferred<number | null>();
    jest.spyOn(repository, 'extractWordCount').mockReturnValue(counted.promise as never);
    picks('draft.docx', 5000);
    fireEvent.press(screen.getByText('Upload manuscript'));
    await settle();
    await settle();
    expect(screen.getByText('Manuscript uploaded. Counting words...')).toBeTruthy();
    picks('cover.png', 1000);
    fireEvent.press(screen.getByTestId('editable-cover'));
    await settle();
    await settle();
    // A second call shows that counting does not hold the one-at-a-time limit on uploads; that
    // ends once the manuscript is stored and saved.
    expect(picker).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Cover updated.')).toBeTruthy();
    // The manuscript's button waits for its count.
    expect(screen.getByTestId('upload-manuscript').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Once the count arrives the manuscript button must be usable again, which the last check
    // confirms.
    await act(async () => counted.resolve(1200));
    await settle();
    expect(screen.getByTestId('upload-manuscript').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('refuses a file of another kind, and reports a picker that fails', async () => {
    const { repository } = await renderBook();
    const update = jest.spyOn(repository, 'updateBookMetadata');
    // The extension is what gets this file refused, since its size is far below the limit.
    picks('cover.gif', 1000);
    fireEvent.press(screen.getByTestId('editable-cover'));
    await settle();
    expect(screen.getByText('Choose a .jpg, .jpeg, .png or .webp file.')).toBeTruthy();
    // A picker that throws is reported like a failed upload, unlike one the user closes, which
    // stays silent.
    picker.mockRejectedValueOnce(new Error('picker gone'));
    fireEvent.press(screen.getByText('Upload manuscript'));
    await settle();
    expect(screen.getByText('Upload failed. Try again.')).toBeTruthy();
    // Covers both attempts above: neither the refused file nor the broken picker may reach the
    // metadata save.
    expect(update).not.toHaveBeenCalled();
  });

  it('does nothing when the picker is cancelled', async () => {
    const { repository } = await renderBook();
    const update = jest.spyOn(repository, 'updateBookMetadata');
    // A cancelled pick carries `null` instead of a list of files, so the page has to look at
    // `canceled` before it reaches for the first one.
    picker.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    fireEvent.press(screen.getByText('Upload manuscript'));
    await settle();
    expect(update).not.toHaveBeenCalled();
    // The dialog must not appear either, since no upload was started.
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });
});
