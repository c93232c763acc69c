import { wizardParts } from '@quillora/domain';
import { createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { renderWithProviders, repositoryFor } from '../../../test/render';

import {
  backendFailure,
  continueEnabled,
  continueOn,
  deferred,
  flushMicrotasks,
  picked,
  press,
  author,
  renderWizard,
  stubPicker,
  type,
} from '../../../test/wizard-kit';
import { Live } from '../../services/live';
import { PartChipRow } from './wizard-controls';

// One test below installs fake timers; without this reset they would stay in force for the tests
// after it.
afterEach(() => {
  jest.useRealTimers();
});

/** From a fresh wizard: manuscript uploaded and counted, details typed, book created, on step 2. */
async function toCategories(view: Awaited<ReturnType<typeof renderWizard>>) {
  // The upload and the word count finish in promises, so they are flushed before Continue is
  // pressed. The first Continue creates nothing; the second, after the details are typed, creates
  // the book.
  await press('Choose your manuscript');
  await flushMicrotasks();
  await continueOn();
  await type('details-title', 'The Salt Road');
  await type('details-author', 'Ada Quill');
  await type('details-description', 'Sea and salt.');
  await continueOn();
  expect(view.createBook).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Step 3 of 4')).toBeTruthy();
}

describe('PublishScreen frame', () => {
  it('starts a new book on step 0 with the parts, the step line and Continue held by validation', async () => {
    await renderWizard();
    expect(screen.getByText('Publish Your Book')).toBeTruthy();
    for (const label of ['Part 1: Your Book', 'Part 2: Format & Print', 'Part 5: Review & Publish']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
    expect(screen.getByText('1 / 4')).toBeTruthy();
    expect(screen.getByTestId('wizard-validation').props.children).toBe(
      'Please upload your manuscript before continuing.',
    );
    // Continue is held by the missing manuscript, Back by being on step 0.
    expect(continueEnabled()).toBe(false);
    expect(screen.getByTestId('wizard-back').props.accessibilityState?.disabled).toBe(true);
  });

  it('moves from step 0 without a book, creates it on leaving step 1, and saves everything typed so far', async () => {
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    await press('Choose your manuscript');
    await flushMicrotasks();
    expect(screen.getByText('Word count: 1234 words')).toBeTruthy();
    // The first argument is the book id, still undefined because the manuscript is uploaded before
    // any book exists.
    expect(view.extractWordCount).toHaveBeenLastCalledWith(undefined, 'salt.docx', expect.any(String));

    await continueOn();
    expect(view.createBook).not.toHaveBeenCalled();
    expect(screen.getByText('Step 2 of 4')).toBeTruthy();
    // Each message is checked before its own field is filled, so the loop also proves that
    // validation names one missing field at a time, in this order.
    for (const [message, id, text] of [
      ['Please enter your book title.', 'details-title', '  The Salt Road '],
      ['Please enter the author name.', 'details-author', ' Ada Quill '],
      ['Please add a description for your book.', 'details-description', 'Sea and salt.'],
    ] as const) {
      expect(screen.getByTestId('wizard-validation').props.children).toBe(message);
      await type(id, text);
    }
    // The spaces and the doubled comma are deliberate: the text is split at commas, trimmed and
    // stripped of empties, leaving sea, salt and road.
    await type('details-keywords', 'sea , salt,, road');
    await continueOn();

    expect(view.createBook).toHaveBeenCalledWith({
      authorName: 'Ada Quill',
      description: 'Sea and salt.',
      keywords: ['sea', 'salt', 'road'],
      subtitle: '',
      title: 'The Salt Road',
    });
    // Creation receives the trimmed title, while the metadata save that follows carries it as
    // typed, spaces included. That save also brings the manuscript's name and address, which were
    // chosen before there was a book to hold them.
    const [bookId, payload] = view.updateBookMetadata.mock.calls[0];
    expect(bookId).toBe('b1');
    expect(payload).toMatchObject({
      title: '  The Salt Road ',
      keywords: ['sea', 'salt', 'road'],
      manuscriptFilename: 'salt.docx',
      manuscriptUrl: expect.stringContaining('salt.docx'),
    });
    // The count asked for before the book existed is asked again for the book.
    expect(view.extractWordCount).toHaveBeenLastCalledWith('b1', 'salt.docx', payload.manuscriptUrl);
    expect(screen.getByText('Step 3 of 4')).toBeTruthy();
  });

  it('keeps the author on the step when creating the book fails, with the backend message or its own', async () => {
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    await press('Choose your manuscript');
    await flushMicrotasks();
    await continueOn();
    await type('details-title', 'Salt');
    await type('details-author', 'Ada');
    await type('details-description', 'Sea.');
    // Each rejection is queued for one call only, so the same Continue can be tried twice: first
    // with a failure whose message is shown to the author, then with a plain Error whose text is
    // replaced by a fixed sentence.
    view.createBook.mockRejectedValueOnce(backendFailure('No more drafts.'));
    await continueOn();
    expect(screen.getByTestId('wizard-message')).toHaveTextContent('No more drafts.');
    view.createBook.mockRejectedValueOnce(new Error('socket'));
    await continueOn();
    expect(screen.getByTestId('wizard-message')).toHaveTextContent('Failed to create book');
    expect(screen.getByText('Step 2 of 4')).toBeTruthy();
  });

  it('turns ten quick edits into one save two seconds after the last, showing "Saving..." and holding Continue meanwhile', async () => {
    // Fake timers go in before the wizard is rendered, so the save delay is scheduled on the clock
    // the test moves by hand.
    jest.useFakeTimers();
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    await toCategories(view);
    // Forgets the save made while reaching this step, so the counts below cover only the edits
    // that follow.
    view.updateBookMetadata.mockClear();

    // The taps are 150 ms apart, well inside the two-second wait. Together they span 1500 ms, so a
    // wait that was not restarted by each tap would run out during the 1999 ms below and fail the
    // test.
    for (let i = 1; i <= 10; i += 1) {
      await press('Fiction / Fantasy', 'checkbox');
      await act(async () => jest.advanceTimersByTime(150));
    }
    // An even number of taps: chosen, then not. Tap once more so a change is left to send.
    await press('Fiction / Fantasy', 'checkbox');
    await act(async () => jest.advanceTimersByTime(1999));
    expect(view.updateBookMetadata).not.toHaveBeenCalled();

    // Holding the save open is what makes the "Saving..." state observable; a mock that resolved
    // at once would pass through it unseen.
    const save = deferred<void>();
    view.updateBookMetadata.mockReturnValueOnce(save.promise);
    await act(async () => jest.advanceTimersByTime(1));
    expect(view.updateBookMetadata).toHaveBeenCalledTimes(1);
    // Eleven taps leave the category chosen, and the exact match shows that just the changed field
    // is sent.
    expect(view.updateBookMetadata.mock.calls[0][1]).toEqual({ bisacCodes: ['FIC009000'] });
    expect(screen.getByText('Saving...')).toBeTruthy();
    expect(continueEnabled()).toBe(false);

    await act(async () => save.resolve());
    expect(screen.queryByText('Saving...')).toBeNull();
    expect(continueEnabled()).toBe(true);
  });

  it('jumps back only to a completed part, landing on its first step with the message cleared', async () => {
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    await toCategories(view);
    await press('Fiction / Fantasy', 'checkbox');
    await continueOn();
    await press('Hire a Designer', 'radio');
    await continueOn();
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
    expect(screen.getAllByText('Formats')).toHaveLength(2);
    await continueOn();
    expect(screen.getByText('Step 2 of 4')).toBeTruthy();
    expect(screen.getAllByText('Print Options')).toHaveLength(2);
    expect(screen.getByText('2 / 4')).toBeTruthy();

    await press('Back');
    await press('Audiobook', 'checkbox');
    // The failed save keeps the author on the Formats step with a message showing, which is the
    // state the chip presses below start from.
    view.updateBookMetadata.mockRejectedValueOnce(backendFailure('Try later.'));
    await continueOn();
    expect(screen.getByTestId('wizard-message')).toHaveTextContent('Try later.');
    // Part 3 lies ahead and Part 2 is the current part, so neither press moves the wizard or
    // clears the message.
    await press('Part 3: Book Services');
    await press('Part 2: Format & Print');
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
    expect(screen.getByTestId('wizard-message')).toBeTruthy();
    await press('Part 1: Your Book');
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
    // "Step 1 of 4" reads the same in Part 1 and Part 2, so the upload heading is what proves the
    // jump happened.
    expect(screen.getByText('Upload Your Manuscript')).toBeTruthy();
    expect(screen.queryByTestId('wizard-message')).toBeNull();
  });
});

describe('PublishScreen without a book to edit', () => {
  it.each<[string, string, boolean]>([
    ['a missing book', 'Book not found', false],
    ['a failed read', 'Could not load this book.', true],
  ])('shows no step bar for %s', async (_case, shown, fails) => {
    const backend = createMemoryBackend({ user: author });
    if (fails) {
      jest.spyOn(repositoryFor(backend), 'book').mockImplementation(
        () =>
          new Live((_next, fail) => {
            fail(new Error('offline'));
            return () => undefined;
          }),
      );
    }
    await renderWizard({ bookId: 'gone' }, backend);
    await flushMicrotasks();
    expect(screen.getByText(shown)).toBeTruthy();
    for (const part of ['wizard-back', 'wizard-continue', 'wizard-validation']) {
      expect(screen.queryByTestId(part)).toBeNull();
    }
    expect(screen.queryByText('Please upload your manuscript before continuing.')).toBeNull();
  });
});

describe('part chip row', () => {
  // A phone's row: 350 wide over chips 170 wide, 10 apart.
  const chipX = [0, 180, 360, 540, 720];
  // Straight to the handler: the testing library holds every event back from a disabled chip.
  const lay = (testID: string, layout: object) =>
    act(() =>
      screen.getByTestId(testID).props.onLayout({ nativeEvent: { layout: { y: 0, height: 32, ...layout } } }),
    );

  it.each<[string, number, number]>([
    ['part 1 at the start', 0, 0],
    ['part 3 in the middle', 8, 360 + 85 - 175],
    ['part 5 at the far end', 19, 890 - 350],
  ])('scrolls %s into view', async (_case, step, x) => {
    const view = await renderWithProviders(<PartChipRow parts={wizardParts} step={0} onOpen={jest.fn()} />);
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance as ScrollView, 'scrollTo');
    lay('wizard-part-chips', { x: 0, width: 350 });
    fireEvent(screen.getByTestId('wizard-part-chips'), 'contentSizeChange', 890, 32);
    chipX.forEach((cx, i) => lay(`wizard-part-chip-${i}`, { x: cx, width: 170 }));
    view.rerender(<PartChipRow parts={wizardParts} step={step} onOpen={jest.fn()} />);
    expect(scrollTo).toHaveBeenLastCalledWith({ x, animated: true });
  });
});
