/*
 * Tests the edit sheets at two levels. The first half calls the payload functions directly with
 * books built from small maps and compares the fields or the refusal message. The second half
 * renders the whole book screen over an in-memory backend, works the sheets by test id, and checks
 * what reaches `updateBookMetadata`, what the message bar says and what the cards show afterwards.
 * That method is spied on after rendering, on the repository belonging to the same backend, and
 * the spy decides whether a save is stored, rejected or left waiting.
 */
import { Book } from '@quillora/domain';
import type { DocumentData, MemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { authorBackend, putBook } from '../../../test/books-kit';
import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { deferred } from '../../../test/settings-kit';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { palette } from '../../theme';
import { BookScreen } from './book-screen';
import {
  categoriesSave,
  detailsForm,
  detailsSave,
  optionsForm,
  optionsSave,
  pricingForm,
  pricingSave,
  toggleCategory,
} from './edit-sheet-payloads';

const book = (fields: DocumentData = {}) => Book.fromMap('b1', { title: 'The Salt Road', ...fields });
/**
 * Folds both outcomes into one value, so an unexpected refusal shows its message in the failed
 * comparison.
 */
const fieldsOf = (save: ReturnType<typeof detailsSave>) => (save.ok ? save.fields : save.message);

describe('details payload', () => {
  // Starts from the texts the sheet itself would load, so a test names only the inputs the user
  // changed.
  const form = (fields: DocumentData, changes: Partial<ReturnType<typeof detailsForm>> = {}) => ({
    ...detailsForm(book(fields)),
    ...changes,
  });

  it('sends its own keys, trimmed, with the subtitle even when empty', () => {
    const stored = { subtitle: 'Old', authorName: 'Ann', description: 'Sea.', keywords: ['sea'] };
    // Author, description and keywords are untouched here and still expected, since the sheet
    // sends its whole set of basic fields.
    expect(fieldsOf(detailsSave(book(stored), form(stored, { title: '  New  ', subtitle: '  ' })))).toEqual({
      title: 'New',
      subtitle: '',
      description: 'Sea.',
      authorName: 'Ann',
      keywords: ['sea'],
    });
  });

  it('refuses a blank title', () => {
    expect(fieldsOf(detailsSave(book(), form({}, { title: '   ' })))).toBe('Please enter a title.');
  });

  it('sends the first seven non-empty keywords, trimmed', () => {
    // The gap between the two commas is skipped without using up a place: nine letters remain, a
    // to g are kept, and h and i are dropped.
    const save = detailsSave(book(), form({}, { keywords: ' a , b,, c ,d,e , f,g,h,i' }));
    expect(save.ok && save.fields.keywords).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  // Each row gives the typed series, the typed volume, the stored fields and the series keys
  // expected in the payload. In the first row a volume without a series is simply not sent.
  it.each([
    ['', '3', {}, {}],
    ['Coast', '3', {}, { seriesName: 'Coast', seriesVolume: 3 }],
    ['Coast', '0', {}, { seriesName: 'Coast' }],
    ['Coast', '2.5', {}, { seriesName: 'Coast' }],
    ['Coast', 'two', {}, { seriesName: 'Coast' }],
    // A series the book has, cleared: sent as "" so it does not stay.
    ['  ', '', { seriesName: 'Coast', seriesVolume: 2 }, { seriesName: '', seriesVolume: null }],
    ['Coast', '', { seriesName: 'Coast', seriesVolume: 2 }, { seriesName: 'Coast', seriesVolume: null }],
  ])('series %p volume %p on %p sends %p', (seriesName, seriesVolume, stored, sent) => {
    // The same stored fields build both the book and the form, as on the real sheet, because the
    // save compares the two to decide what needs clearing.
    const save = detailsSave(book(stored), form(stored, { seriesName, seriesVolume }));
    const fields = save.ok ? save.fields : {};
    // A key the row does not list is expected to be undefined, so a stray series field fails the
    // row. Null is not the same as undefined here: it is the explicit request to clear the volume.
    expect({ seriesName: fields.seriesName, seriesVolume: fields.seriesVolume }).toEqual({
      seriesName: undefined,
      seriesVolume: undefined,
      ...sent,
    });
  });

  it('loads a description over 4,000 characters whole and refuses to save it until shortened', () => {
    const long = 'w'.repeat(4500);
    const stored = { description: long };
    expect(detailsForm(book(stored)).description).toBe(long);
    expect(fieldsOf(detailsSave(book(stored), form(stored)))).toBe(
      'Descriptions can be up to 4,000 characters.',
    );
    // Exactly 4,000 characters is the longest text accepted, so this pins the edge of the limit.
    const shortened = detailsSave(book(stored), form(stored, { description: 'w'.repeat(4000) }));
    expect(shortened.ok).toBe(true);
  });
});

describe('categories payload', () => {
  it('adds at the end, removes, and stops at three', () => {
    let selected: readonly string[] = ['FIC019000'];
    selected = toggleCategory(selected, 'FIC009000').selected;
    selected = toggleCategory(selected, 'FIC015000').selected;
    // Three codes are already chosen, so the fourth comes back with the same selection and a
    // refusal text.
    const fourth = toggleCategory(selected, 'FIC050000');
    expect(fourth).toEqual({ selected, refused: 'Up to 3 categories only.' });
    // Taking one off works even with the set full. The result is not assigned, so the next check
    // still sees all three codes in the order they were added.
    expect(toggleCategory(selected, 'FIC019000').selected).toEqual(['FIC009000', 'FIC015000']);
    expect(fieldsOf(categoriesSave(selected))).toEqual({
      bisacCodes: ['FIC019000', 'FIC009000', 'FIC015000'],
    });
    expect(fieldsOf(categoriesSave([]))).toBe('Please select at least one category.');
  });
});

describe('pricing payload', () => {
  // With no stored prices, each territory starts with two empty texts.
  const empty = pricingForm(book());

  it('sends only territories priced above 0, with a compare-at above 0', () => {
    // Each territory tries a different case: a plain price, a compare-at without a price,
    // unreadable text, a zero, and a price with spaces around it plus a compare-at. Only the first
    // and last survive.
    const form = {
      ...empty,
      GB: { price: '9.99', compareAt: '' },
      US: { price: '', compareAt: '20' },
      CA: { price: 'abc', compareAt: '' },
      AU: { price: '0', compareAt: '' },
      EU: { price: ' 12 ', compareAt: '15' },
    };
    const save = pricingSave(form);
    expect(fieldsOf(save)).toEqual({
      pricing: {
        GB: { currency: 'GBP', price: 9.99 },
        EU: { currency: 'EUR', price: 12, compareAtPrice: 15 },
      },
    });
    // `toEqual` ignores the order of keys, so the territory order is checked separately.
    expect(Object.keys((save.ok ? save.fields.pricing : {}) as object)).toEqual(['GB', 'EU']);
  });

  it('refuses when no territory has a price', () => {
    expect(fieldsOf(pricingSave(empty))).toBe('Set a price for at least one territory.');
  });

  it('starts from the book with two decimals, empty for 0', () => {
    const form = pricingForm(
      book({
        pricing: {
          GB: { currency: 'GBP', price: 9.5, compareAtPrice: 12 },
          US: { currency: 'USD', price: 0 },
          // The house rounding, as the pricing card shows them.
          CA: { currency: 'CAD', price: 2.675, compareAtPrice: 10.235 },
          AU: { currency: 'AUD', price: 1.005 },
        },
      }),
    );
    expect(form.GB).toEqual({ price: '9.50', compareAt: '12.00' });
    expect(form.US).toEqual({ price: '', compareAt: '' });
    // Floating point explains the difference from the next line: 2.675 * 100 comes to 267.5, while
    // 1.005 * 100 comes to 100.49999999999999, just under the half.
    expect(form.CA).toEqual({ price: '2.68', compareAt: '10.24' });
    expect(form.AU).toEqual({ price: '1.00', compareAt: '' });
  });
});

describe('formats & distribution payload', () => {
  // A reader that knows a single text and returns local midnight of 1 March, since months count
  // from 0. Other texts give null, as an unreadable date would.
  const date = (text: string) => (text === '2026-03-01' ? new Date(2026, 2, 1) : null);

  it('starts from the defaults for a bare book', () => {
    expect(optionsForm(book(), date)).toMatchObject({
      binding: 'paperback',
      trimSize: '5.5x8.5',
      coverFinish: 'matte',
      interior: 'bw',
      refundPolicy: 'no_refunds',
      preorderDate: null,
    });
  });

  it('sends print specs only with print on, keeping the stored paper stock', () => {
    // Cover finish and interior are left out on purpose: the form fills them with "matte" and
    // "bw". The test then changes only the finish, so the expected specs mix stored, default and
    // edited values.
    const stored = book({
      formats: { ebook: true, print: true },
      printSpecs: { binding: 'hardcover', trimSize: '6x9', paperStock: 'cream_60', specialEdition: true },
      distributionChannels: ['amazon'],
    });
    const form = optionsForm(stored, date);
    expect(fieldsOf(optionsSave(stored, { ...form, coverFinish: 'gloss' }))).toEqual({
      formats: { ebook: true, print: true, audiobook: false },
      printSpecs: {
        binding: 'hardcover',
        trimSize: '6x9',
        paperStock: 'cream_60',
        coverFinish: 'gloss',
        interiorColour: 'bw',
        specialEdition: true,
      },
      distributionChannels: ['amazon'],
      refundPolicy: 'no_refunds',
      allowPreorder: false,
    });
    // Looks for the key itself, because `toEqual` would not tell an absent key from one set to
    // undefined.
    expect('printSpecs' in (fieldsOf(optionsSave(stored, { ...form, print: false })) as object)).toBe(false);
  });

  it.each([
    [{ ebook: false, print: false, audiobook: false }, 'Select at least one format.'],
    [{ channels: [] }, 'Select at least one distribution channel.'],
    [{ allowPreorder: true, preorderDate: null }, 'Pick a release date for the pre-order.'],
  ])('refuses %p with %p', (changes, message) => {
    // The stored book would save as it stands, so the change in each row is the only possible
    // cause of the refusal.
    const stored = book({ formats: { ebook: true }, distributionChannels: ['kobo'] });
    expect(fieldsOf(optionsSave(stored, { ...optionsForm(stored, date), ...changes }))).toBe(message);
  });

  it('sends the release date as the local calendar day, and none with pre-order off', () => {
    const stored = book({
      formats: { ebook: true },
      distributionChannels: ['kobo'],
      allowPreorder: true,
      preorderDate: '2026-03-01',
    });
    const form = optionsForm(stored, date);
    // Local midnight: its UTC form is the day before east of Greenwich.
    const late = new Date(2026, 11, 31);
    expect(fieldsOf(optionsSave(stored, { ...form, preorderDate: late }))).toMatchObject({
      allowPreorder: true,
      preorderDate: '2026-12-31',
    });
    // The form still holds the date it loaded; switching pre-order off must be enough to keep it
    // out of the payload.
    const off = fieldsOf(optionsSave(stored, { ...form, allowPreorder: false })) as Record<string, unknown>;
    expect(off.allowPreorder).toBe(false);
    expect('preorderDate' in off).toBe(false);
  });
});

// ---------------------------------------------------------------- on the book screen

async function renderBook(fields: DocumentData = {}) {
  // The book is put in the backend before rendering, so the screen finds it on its first read. The
  // repository is returned so that a test can spy on the saves the screen makes.
  const backend = authorBackend();
  putBook(backend, 'b1', { title: 'The Salt Road', ...fields });
  const repository = repositoryFor(backend);
  await renderWithProviders(<BookScreen bookId="b1" />, { backend, navigation: fakeNavigation() });
  return { backend, repository };
}

/** The metadata function, applied to the memory documents as the server does (maps replaced whole). */
function storesMetadata(backend: MemoryBackend, repository: ReturnType<typeof repositoryFor>) {
  // Merges one level deep: a field that was not sent keeps its stored value, while a sent map such
  // as `pricing` replaces the old one entirely. Writing to the memory documents is what lets the
  // cards show the saved values.
  return jest.spyOn(repository, 'updateBookMetadata').mockImplementation(async (bookId, fields) => {
    const path = `books/${bookId}`;
    backend.documents.set(path, { ...backend.documents.read(path), ...fields });
  });
}

/**
 * Goes through the pencil and the menu item as a user would, then waits for the sheet, which does
 * not have to be there right after the press.
 */
async function openFromMenu(item: string, sheet: string) {
  fireEvent.press(screen.getByTestId('edit-menu-button'));
  fireEvent.press(screen.getByTestId(`edit-menu-${item}`));
  return screen.findByTestId(sheet);
}

async function save(sheet: string) {
  // The save is asynchronous, so the press runs inside an async `act` and is then left to settle;
  // without this the checks that follow could run before the message or the closing of the sheet.
  await act(async () => fireEvent.press(screen.getByTestId(`${sheet}-save`)));
  await settle();
}

/**
 * Looked up anew on each call, so a check made after a second save reads the current bar.
 */
const message = () => screen.getByTestId('message-bar');

afterEach(() => jest.restoreAllMocks());

describe('edit sheets on the book screen', () => {
  it('details: refuses an empty title, then saves a subtitle and the header shows it', async () => {
    const { backend, repository } = await renderBook({ authorName: 'Ann', keywords: ['sea'] });
    const update = storesMetadata(backend, repository);
    fireEvent.press(screen.getByTestId('details-card-edit'));
    await screen.findByTestId('details-sheet');

    // Spaces only, to show that the title is judged after trimming.
    fireEvent.changeText(screen.getByTestId('details-title'), '  ');
    await save('details-sheet');
    expect(message()).toHaveTextContent('Please enter a title.');
    // The refusal comes from the payload function, so the repository is not reached. The sheet
    // stays open, which the edits below depend on.
    expect(update).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('details-title'), 'The Salt Road');
    fireEvent.changeText(screen.getByTestId('details-subtitle'), ' A Coast Novel ');
    await save('details-sheet');
    // No series keys are expected, because the book has no series to clear. The description is
    // sent as an empty text although the book was stored without one.
    expect(update).toHaveBeenCalledWith('b1', {
      title: 'The Salt Road',
      subtitle: 'A Coast Novel',
      description: '',
      authorName: 'Ann',
      keywords: ['sea'],
    });
    expect(message()).toHaveTextContent('Saved.');
    // A successful save closes the sheet; the header then shows the trimmed subtitle from the
    // updated document.
    expect(screen.queryByTestId('details-sheet')).toBeNull();
    expect(within(screen.getByTestId('book-header')).getByText('A Coast Novel')).toBeTruthy();
  });

  it('details: a cleared series goes as "" and its row leaves the card', async () => {
    const { backend, repository } = await renderBook({ seriesName: 'Coast', seriesVolume: 2 });
    const update = storesMetadata(backend, repository);
    expect(screen.getByTestId('detail-Series')).toHaveTextContent('SeriesCoast, volume 2');
    fireEvent.press(screen.getByTestId('details-card-edit'));
    await screen.findByTestId('details-sheet');
    // Only the name is emptied; the volume input still reads "2". The empty name decides the
    // matter, so the stored volume is cleared too and the row has nothing left to show.
    fireEvent.changeText(screen.getByTestId('details-series'), '');
    await save('details-sheet');
    expect(update.mock.calls[0][1]).toMatchObject({ seriesName: '' });
    expect(screen.queryByTestId('detail-Series')).toBeNull();
  });

  it('details: a long description shows whole and is refused until shortened', async () => {
    // 900 times five characters plus "end" makes 4,503, just over the limit, with no space at the
    // end for trimming to remove.
    const long = `${'word '.repeat(900)}end`;
    const { backend, repository } = await renderBook({ description: long });
    const update = storesMetadata(backend, repository);
    fireEvent.press(screen.getByTestId('details-card-edit'));
    await screen.findByTestId('details-sheet');
    // The input must hold the full text, since cutting it on load would lose the end of the
    // description at the next save.
    expect(screen.getByTestId('details-description').props.value).toBe(long);
    await save('details-sheet');
    expect(message()).toHaveTextContent('Descriptions can be up to 4,000 characters.');
    expect(update).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('details-description'), 'Shorter.');
    await save('details-sheet');
    expect(update.mock.calls[0][1]).toMatchObject({ description: 'Shorter.' });
  });

  it('categories: stops at three, keeps a code without a chip, and the card shows the labels', async () => {
    // The second code has no chip on the sheet, yet it counts towards the three and must survive
    // the save.
    const { backend, repository } = await renderBook({ bisacCodes: ['FIC019000', 'OLD000000'] });
    const update = storesMetadata(backend, repository);
    await openFromMenu('categories', 'categories-sheet');
    fireEvent.press(screen.getByTestId('category-FIC009000'));
    // Two stored codes and the chip before this one make three, so this tap is the fourth and is
    // refused.
    fireEvent.press(screen.getByTestId('category-FIC015000'));
    expect(message()).toHaveTextContent('Up to 3 categories only.');
    expect(screen.getByTestId('category-FIC015000').props.accessibilityState.selected).toBe(false);
    await save('categories-sheet');
    // Stored codes keep their places and the new one goes last, which is also the order of the
    // labels on the card.
    expect(update).toHaveBeenCalledWith('b1', { bisacCodes: ['FIC019000', 'OLD000000', 'FIC009000'] });
    expect(screen.getByTestId('detail-Categories')).toHaveTextContent(
      'CategoriesFiction / Literary; OLD000000; Fiction / Fantasy',
    );
  });

  it('pricing: each field is named for its territory and currency, not only "Price"', async () => {
    await renderBook({});
    fireEvent.press(screen.getByTestId('pricing-card-edit'));
    await screen.findByTestId('pricing-sheet');
    // Collects two names for each territory, price first and then compare-at, to match the flat
    // list below.
    const names = ['GB', 'US', 'CA', 'AU', 'EU'].flatMap((code) => [
      screen.getByTestId(`sheet-price-${code}`).props.accessibilityLabel,
      screen.getByTestId(`sheet-compare-${code}`).props.accessibilityLabel,
    ]);
    expect(names).toEqual([
      'United Kingdom price (GBP)',
      'United Kingdom compare-at price (GBP)',
      'United States price (USD)',
      'United States compare-at price (USD)',
      'Canada price (CAD)',
      'Canada compare-at price (CAD)',
      'Australia price (AUD)',
      'Australia compare-at price (AUD)',
      'Europe price (EUR)',
      'Europe compare-at price (EUR)',
    ]);
  });

  it('pricing: sends GB and EU only, EU with its compare-at, and the card strikes it through', async () => {
    const { backend, repository } = await renderBook({ pricing: { US: { currency: 'USD', price: 10 } } });
    const update = storesMetadata(backend, repository);
    fireEvent.press(screen.getByTestId('pricing-card-edit'));
    await screen.findByTestId('pricing-sheet');
    // The stored 10 is shown with two decimals, which proves the sheet was filled from the book
    // before the test starts typing.
    expect(screen.getByTestId('sheet-price-US').props.value).toBe('10.00');
    const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(field), text);
    type('sheet-price-GB', '9.99');
    // Emptying a stored price is how a territory is removed: it is left out of the payload, and
    // the card loses its row because the price map is replaced whole.
    type('sheet-price-US', '');
    type('sheet-price-CA', 'abc');
    type('sheet-price-AU', '0');
    type('sheet-price-EU', '12');
    type('sheet-compare-EU', '15');
    await save('pricing-sheet');
    expect(update).toHaveBeenCalledWith('b1', {
      pricing: {
        GB: { currency: 'GBP', price: 9.99 },
        EU: { currency: 'EUR', price: 12, compareAtPrice: 15 },
      },
    });
    expect(message()).toHaveTextContent('Saved.');
    // The struck-through compare-at price stands before the current price in the row's text.
    expect(screen.getByTestId('price-row-EU')).toHaveTextContent('Europe€15.00€12.00');
    expect(screen.queryByTestId('price-row-US')).toBeNull();
  });

  it('formats: refuses a pre-order without a date; a rejection keeps the sheet and its input', async () => {
    const { repository } = await renderBook({ formats: { ebook: true }, distributionChannels: ['kobo'] });
    // The two rejections are used up in order. The first carries a message of its own, which the
    // bar repeats; the second is an ordinary network error and gets the general text instead.
    const update = jest
      .spyOn(repository, 'updateBookMetadata')
      .mockRejectedValueOnce(new QuilloraCallableException('You do not own this book.'))
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    await openFromMenu('options', 'options-sheet');
    // This first save is refused while the payload is being built, so it does not use up either of
    // the queued rejections.
    fireEvent(screen.getByTestId('allow-preorder'), 'valueChange', true);
    await save('options-sheet');
    expect(message()).toHaveTextContent('Pick a release date for the pre-order.');
    fireEvent(screen.getByTestId('allow-preorder'), 'valueChange', false);

    fireEvent.press(screen.getByTestId('channel-apple'));
    await save('options-sheet');
    // The payload holds neither print specs nor a release date, as both print and pre-order are
    // off.
    expect(update).toHaveBeenLastCalledWith('b1', {
      formats: { ebook: true, print: false, audiobook: false },
      distributionChannels: ['kobo', 'apple'],
      refundPolicy: 'no_refunds',
      allowPreorder: false,
    });
    expect(message()).toHaveTextContent('You do not own this book.');
    expect(screen.getByTestId('options-sheet')).toBeTruthy();

    // Saves again without touching an input, so the added channel in the second call shows that
    // the sheet kept its state after the rejection.
    await save('options-sheet');
    expect(message()).toHaveTextContent('Could not save. Try again.');
    expect(update.mock.calls[1][1]).toMatchObject({ distributionChannels: ['kobo', 'apple'] });
  });

  it('a save that lands after its sheet was dismissed leaves the next sheet open with its input', async () => {
    const { repository } = await renderBook();
    // The reply stays pending until the test resolves it, which leaves time to dismiss one sheet
    // and open another while the save is under way.
    const reply = deferred();
    jest.spyOn(repository, 'updateBookMetadata').mockReturnValue(reply.promise);
    await openFromMenu('details', 'details-sheet');
    fireEvent.changeText(screen.getByTestId('details-subtitle'), 'A Coast Novel');
    await save('details-sheet');
    // More than one node can carry this test id, so the one that really takes an `onDismiss`
    // function is picked out.
    const sheet = screen
      .UNSAFE_getAllByProps({ testID: 'details-sheet' })
      .find((node) => typeof node.props.onDismiss === 'function');
    // Dismisses the sheet directly through its callback while its save is still waiting.
    await act(async () => sheet?.props.onDismiss());
    expect(screen.queryByTestId('details-sheet')).toBeNull();
    await openFromMenu('pricing', 'pricing-sheet');
    fireEvent.changeText(screen.getByTestId('sheet-price-GB'), '9.99');
    // The old save finishes only now. It may report success, but must not close the pricing sheet
    // or reset the price typed there.
    await act(async () => reply.resolve());
    await settle();
    expect(message()).toHaveTextContent('Saved.');
    expect(screen.getByTestId('pricing-sheet')).toBeTruthy();
    expect(screen.getByTestId('sheet-price-GB').props.value).toBe('9.99');
  });

  it('formats: a stored release date goes back as the same calendar day', async () => {
    const day = new Date();
    // Taking next year keeps the release date in the future on whatever day the tests run.
    const key = `${day.getFullYear() + 1}-03-01`;
    const { backend, repository } = await renderBook({
      formats: { ebook: true },
      distributionChannels: ['kobo'],
      allowPreorder: true,
      preorderDate: key,
    });
    const update = storesMetadata(backend, repository);
    await openFromMenu('options', 'options-sheet');
    // The input is hidden from accessibility, so a plain query would not find it; the label
    // checked next is what a screen reader gets.
    expect(screen.getByTestId('preorder-date-input', { includeHiddenElements: true }).props.value).toBe(key);
    expect(screen.getByTestId('preorder-date').props.accessibilityLabel).toBe(`Release date: ${key}`);
    // Nothing was edited, so the text has gone from stored key to local date and back, and must
    // come out unchanged.
    await save('options-sheet');
    expect(update.mock.calls[0][1]).toMatchObject({ allowPreorder: true, preorderDate: key });
  });

  it('formats: print on shows the options pre-filled from the book', async () => {
    // The book has print specs but print is off, so the options are loaded into the form while
    // their section stays hidden until the switch is turned on.
    await renderBook({ printSpecs: { binding: 'hardcover', trimSize: '6x9', coverFinish: 'gloss' } });
    await openFromMenu('options', 'options-sheet');
    expect(screen.queryByText('Print options')).toBeNull();
    fireEvent(screen.getByTestId('format-print'), 'valueChange', true);
    expect(screen.getByTestId('binding-hardcover').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('cover-finish-gloss').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('trim-size-input', { includeHiddenElements: true })).toHaveTextContent(
      '6" x 9" (Royal)',
    );
  });

  // Each row gives the test id prefix, the group's label, the chips in order and the one to press.
  // The pressed chip is the last in its row, so it differs from the default, which is the first.
  it.each([
    ['binding', 'Binding', ['paperback', 'hardcover'], 'hardcover'],
    ['cover-finish', 'Cover finish', ['matte', 'gloss'], 'gloss'],
    ['interior', 'Interior', ['bw', 'colour', 'colour_by_page'], 'colour_by_page'],
  ])('formats: the chosen %s chip looks chosen and says so', async (row, group, ids, picked) => {
    await renderBook({ formats: { print: true } });
    await openFromMenu('options', 'options-sheet');
    // Reads the announced state and the colours of the same chip, so a chip that looks chosen but
    // does not say so, or the reverse, fails.
    const chosen = (id: string) => {
      const chip = screen.getByTestId(`${row}-${id}`);
      expect(chip.props.accessibilityRole).toBe('radio');
      // Merges a possible list of styles into one object, so that the colours can be compared
      // whichever style sets them.
      const look = StyleSheet.flatten(chip.props.style);
      return {
        checked: chip.props.accessibilityState.checked,
        look: look.backgroundColor === palette.blush && look.borderColor === palette.brandRed,
      };
    };
    expect(screen.getByLabelText(group).props.accessibilityRole).toBe('radiogroup');
    // A bare book starts on the first option of each row.
    expect(ids.map(chosen)).toEqual(ids.map((id, i) => ({ checked: i === 0, look: i === 0 })));
    fireEvent.press(screen.getByTestId(`${row}-${picked}`));
    // Checks the whole row and not just the pressed chip, because the earlier choice must also
    // lose its state and its colours.
    expect(ids.map(chosen)).toEqual(ids.map((id) => ({ checked: id === picked, look: id === picked })));
  });
});
