/*
 * Exercises how the publishing wizard loads, saves and resets a book. Tests drive the real screen
 * over an in-memory backend and watch updateBookMetadata, whose second argument shows exactly
 * which fields were sent. Edits wait 2000 ms for the autosave, but Continue, Back, leaving and
 * signing out send them sooner; fake timers make that wait explicit. Other tests write to books/b1
 * directly, playing the book screen, to prove that the wizard merges outside changes and does not
 * send older values back.
 */
import type { Book } from '@quillora/domain';
import { createMemoryBackend } from '@quillora/ky-core';
import { act, screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';

import { unreachableFunctionsUrl } from '../../../test/render';
import {
  author,
  backendFailure,
  continueEnabled,
  continueOn,
  deferred,
  flushMicrotasks,
  picked,
  press,
  renderWizard,
  stubPicker,
  type,
} from '../../../test/wizard-kit';
import { rootStateFor } from '../../main';
import { Live } from '../../services/live';
import { PublishScreen } from './publish-screen';

afterEach(() => {
  // Many tests here switch to fake timers and leave them on, so each one ends by restoring the
  // real clock for the next.
  jest.useRealTimers();
});

/**
 * Formats and channels are both present, so loading fills in no defaults and schedules no save of
 * its own. Tests that count saves depend on that.
 */
const storedBook = {
  ownerId: author.uid,
  title: 'The Salt Road',
  subtitle: 'A Novel',
  authorName: 'Ada Quill',
  description: 'Sea and salt.',
  keywords: ['sea', 'salt'],
  bisacCodes: ['FIC019000'],
  seriesName: 'Coast',
  seriesVolume: 2,
  formats: { ebook: true, print: true },
  distributionChannels: ['amazon', 'kobo'],
  printSpecs: { binding: 'hardcover', trimSize: '6x9', coverFinish: 'matte', interiorColour: 'bw' },
  manuscriptUrl: 'memory://files/m.docx',
  manuscriptFilename: 'm.docx',
  wordCount: 84000,
  coverUrl: 'memory://files/c1.png',
  coverSource: 'upload',
  status: 'draft',
};

/**
 * The owner of the record is the signed-in user, and its key books/b1 matches the bookId that the
 * helpers below open.
 */
function backendWithBook(data: Record<string, unknown> = storedBook) {
  const backend = createMemoryBackend({ user: author });
  backend.documents.set('books/b1', data);
  return backend;
}

/** Edit an existing book and wait for it to load. */
async function editBook(backend = backendWithBook()) {
  const view = await renderWizard({ bookId: 'b1' }, backend);
  await flushMicrotasks();
  return view;
}

/** Edit an existing book with fake timers from the start, so the save its loading schedules is theirs. */
async function editBookUnderFakeTimers(backend: ReturnType<typeof backendWithBook>) {
  // Switched before rendering, because a timer created under the real clock would not move when
  // the fake one is advanced.
  jest.useFakeTimers();
  const view = await renderWizard({ bookId: 'b1' }, backend);
  // Advancing by 0 fires the timers that are already due; under a fake clock nothing else would
  // run them and the book would not arrive.
  await act(async () => jest.advanceTimersByTime(0));
  await flushMicrotasks();
  // Fails here if loading has not finished, not later in a test that counts saves.
  expect(screen.queryByTestId('wizard-loading')).toBeNull();
  return view;
}

/** On step 1 of an existing book, with the title typed. */
async function editTitle(view: Awaited<ReturnType<typeof renderWizard>>, title: string) {
  // The stored book already has a manuscript, so Continue passes the first step at once. Steps are
  // counted from 0 in these names: step 1 is the one the screen calls "Step 2 of 4".
  await continueOn();
  await type('details-title', title);
  return view;
}

describe('opening an existing book', () => {
  it('shows a spinner until the book loads, then "Edit Your Book" with every field restored', async () => {
    const backend = backendWithBook();
    const view = await renderWizard({ bookId: 'b1' }, backend);
    // Checked before the microtasks are flushed: the heading depends on having a book id, not on
    // the book having loaded.
    expect(screen.getByText('Edit Your Book')).toBeTruthy();
    await flushMicrotasks();
    expect(screen.queryByTestId('wizard-loading')).toBeNull();
    expect(screen.getByText('Word count: 84000 words')).toBeTruthy();
    await continueOn();
    expect(screen.getByTestId('details-title').props.value).toBe('The Salt Road');
    // Stored as an array and edited as one comma-separated text.
    expect(screen.getByTestId('details-keywords').props.value).toBe('sea, salt');
    expect(screen.getByTestId('details-seriesVolume').props.value).toBe('2');
    // Continue on a loaded book saves nothing that did not change.
    expect(view.updateBookMetadata).not.toHaveBeenCalled();
    expect(view.createBook).not.toHaveBeenCalled();
  });

  it('says "Book not found" for a missing book instead of spinning', async () => {
    // No document is stored under this id, so the read answers with no book, which is a different
    // case from a read that fails.
    await renderWizard({ bookId: 'gone' });
    await flushMicrotasks();
    expect(screen.getByText('Book not found')).toBeTruthy();
    expect(screen.queryByTestId('wizard-loading')).toBeNull();
  });

  it('offers a retry when the read fails', async () => {
    const backend = backendWithBook();
    // Fetched by backend before the wizard renders, so that the spy is in place for its first
    // read; this works because both get the same repository.
    const repository = rootStateFor(backend, unreachableFunctionsUrl).repository;
    // Taken before the spy goes in; read afterwards, repository.book would be the mock itself.
    const real = repository.book.bind(repository);
    const read = jest.spyOn(repository, 'book').mockImplementationOnce(
      () =>
        new Live<Book | undefined>((_next, fail) => {
          // Fails as soon as it is subscribed to, and hands back an unsubscribe function that has
          // nothing to stop.
          fail(new Error('offline'));
          return () => undefined;
        }),
    );
    await renderWizard({ bookId: 'b1' }, backend);
    await flushMicrotasks();
    expect(screen.getByText('Could not load this book.')).toBeTruthy();
    // The retry reads the stored book for real, which the word count below confirms.
    read.mockImplementation(real);
    await press('Try again');
    await flushMicrotasks();
    expect(screen.getByText('Word count: 84000 words')).toBeTruthy();
  });
});

describe('defaults filled in on loading', () => {
  // Stored with no channels and no format: the wizard shows the five channels and the ebook.
  const {
    distributionChannels: _channels,
    formats: _formats,
    ...bare
  } = {
    ...storedBook,
    distributionChannels: undefined,
  };
  // Both defaults are expected together in one save, with the unselected formats written out as
  // false.
  const defaults = {
    formats: { ebook: true, print: false, audiobook: false },
    distributionChannels: ['amazon', 'apple', 'kobo', 'google', 'ingram'],
  };
  type View = Awaited<ReturnType<typeof renderWizard>>;

  // Three routes to the same save. None of them types anything, so the defaults alone must count
  // as unsaved changes.
  it.each([
    ['by the autosave', async () => act(async () => jest.advanceTimersByTime(2000))],
    ['when leaving at once', async (view: View) => act(async () => view.unmount())],
    [
      'by Continue after the autosave failed',
      async (view: View) => {
        // The autosave uses up this one rejection, and Continue must then send the same defaults
        // again instead of treating them as stored.
        view.updateBookMetadata.mockRejectedValueOnce(new Error('socket hang up'));
        await act(async () => jest.advanceTimersByTime(2000));
        await flushMicrotasks();
        await continueOn();
      },
    ],
  ])('are stored %s', async (_name, act_) => {
    const view = await editBookUnderFakeTimers(backendWithBook(bare));
    await act_(view);
    await flushMicrotasks();
    // The last call is what counts, since the route with a failed autosave makes two.
    expect(view.updateBookMetadata).toHaveBeenLastCalledWith('b1', defaults);
  });

  it('are not sent again once stored', async () => {
    const view = await editBookUnderFakeTimers(backendWithBook(bare));
    await act(async () => jest.advanceTimersByTime(2000));
    await flushMicrotasks();
    // The autosave at 2000 ms has already stored the defaults, so Continue finds no difference and
    // the count stays at 1.
    await continueOn();
    expect(view.updateBookMetadata).toHaveBeenCalledTimes(1);
  });
});

describe('saving', () => {
  it('keeps the author on the step with the reason when the save behind Continue fails', async () => {
    const view = await editTitle(await editBook(), 'Salt Road');
    // A backendFailure carries a message meant for the author and is shown word for word; the
    // plain Error further down is replaced by a general text.
    view.updateBookMetadata.mockRejectedValueOnce(backendFailure('Title is too long.'));
    await continueOn();
    expect(screen.getByTestId('wizard-message')).toHaveTextContent('Title is too long.');
    // The failed save leaves the author on the details, where the title can be corrected.
    expect(screen.getByText('Step 2 of 4')).toBeTruthy();
    view.updateBookMetadata.mockRejectedValueOnce(new Error('socket hang up'));
    await type('details-title', 'Salt Road II');
    await continueOn();
    expect(screen.getByTestId('wizard-message')).toHaveTextContent('Could not save your changes. Try again.');
    // The next try sends the edits again.
    await type('details-title', 'Salt Road III');
    await continueOn();
    // Two failed titles came before this one, yet one save with the newest value is enough: a
    // later edit of a field replaces the earlier unsent one.
    expect(view.updateBookMetadata).toHaveBeenLastCalledWith('b1', { title: 'Salt Road III' });
    expect(screen.getByText('Step 3 of 4')).toBeTruthy();
  });

  it('shows a failed autosave in the message panel', async () => {
    const view = await editBook();
    // The book is loaded under the real clock and the fake one takes over before typing, so the
    // autosave started by the edit can be advanced by hand.
    jest.useFakeTimers();
    await editTitle(view, 'Salt Road');
    view.updateBookMetadata.mockRejectedValueOnce(backendFailure('Please sign in again.'));
    await act(async () => jest.advanceTimersByTime(2000));
    await flushMicrotasks();
    expect(screen.getByTestId('wizard-message')).toHaveTextContent('Please sign in again.');
    // A failed autosave informs but does not block: Continue stays available and can send the edit
    // again.
    expect(continueEnabled()).toBe(true);
  });

  it('sends only what changed, so a cover changed on the book screen is not put back', async () => {
    const backend = backendWithBook();
    const view = await editBook(backend);
    jest.useFakeTimers();
    // The book screen replaces the cover while the wizard is open.
    backend.documents.set('books/b1', { ...storedBook, coverUrl: 'memory://files/c2.png' });
    await editTitle(view, 'Salt Road');
    await act(async () => jest.advanceTimersByTime(2000));
    await flushMicrotasks();
    expect(view.updateBookMetadata).toHaveBeenCalledTimes(1);
    // Sending the whole book here would restore c1.png over the cover c2.png that was stored in
    // the meantime.
    expect(view.updateBookMetadata).toHaveBeenCalledWith('b1', { title: 'Salt Road' });
  });

  // The trace: "One" goes out at 2000 ms and hangs, "Two" and the emptied subtitle wait past
  // another 2000 ms, and resolving the first save releases both edits in a single second call.
  it('runs one save at a time and sends the edits made meanwhile in one more run', async () => {
    const view = await editBook();
    jest.useFakeTimers();
    await editTitle(view, 'One');
    const first = deferred<void>();
    // Only the first save hangs on this promise; the following one uses the mock's usual answer.
    view.updateBookMetadata.mockReturnValueOnce(first.promise);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(view.updateBookMetadata).toHaveBeenCalledTimes(1);

    await type('details-title', 'Two');
    // An emptied text field is a change like any other and is sent as "", not left out.
    await type('details-subtitle', '');
    await act(async () => jest.advanceTimersByTime(2000));
    // The first is still out: nothing else is sent yet.
    expect(view.updateBookMetadata).toHaveBeenCalledTimes(1);

    await act(async () => first.resolve());
    await flushMicrotasks();
    // Only the second argument of each call is compared, which fixes both the number of saves and
    // how the edits were grouped.
    expect(view.updateBookMetadata.mock.calls.map((c) => c[1])).toEqual([
      { title: 'One' },
      { title: 'Two', subtitle: '' },
    ]);
  });

  it('clears a stored series volume when its field is emptied', async () => {
    const view = await editBook();
    jest.useFakeTimers();
    await continueOn();
    await type('details-seriesVolume', '');
    await act(async () => jest.advanceTimersByTime(2000));
    await flushMicrotasks();
    // Left out, the backend would keep volume 2 and show it again on reopening.
    expect(view.updateBookMetadata).toHaveBeenCalledWith('b1', { seriesVolume: null });
  });

  // A save that finishes late must not move the author forward once they have gone elsewhere: the
  // step it was meant to leave is no longer the one on show.
  it('stays where Back took the author while the save behind Continue was out', async () => {
    const view = await editTitle(await editBook(), 'Salt Road');
    const save = deferred<void>();
    view.updateBookMetadata.mockReturnValueOnce(save.promise);
    // Returns with the save still pending, so the wizard has asked to go on but has not moved yet.
    await continueOn();
    await press('Back');
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
    // Success arrives only now. Acting on it blindly would jump from the first step to the third.
    await act(async () => save.resolve());
    await flushMicrotasks();
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
  });
});

describe('a wizard left open follows the book', () => {
  // Two countries are needed: one is edited in the wizard while the other shows whether outside
  // changes survive.
  const prices = { GB: { currency: 'GBP', price: 9.99 }, US: { currency: 'USD', price: 11 } };
  const pricedBook = { ...storedBook, formats: { ebook: true }, pricing: prices };
  /** What the book screen's pricing sheet saves: every price, GB with a compare-at one. */
  const sheetPrices = { ...prices, GB: { ...prices.GB, compareAtPrice: 12.99 } };

  /** The wizard on the pricing step of the priced book, under fake timers. */
  async function onPricing() {
    const backend = backendWithBook(pricedBook);
    const view = await editBookUnderFakeTimers(backend);
    // Twelve presses of Continue end on the pricing step. The check after the loop catches a
    // changed number of steps here, before the tests build on it.
    for (let step = 0; step < 12; step += 1) await continueOn();
    expect(screen.getByTestId('price-US')).toBeTruthy();
    // Forgets any save made on the way, so the tests see only what they cause themselves.
    view.updateBookMetadata.mockClear();
    return view;
  }
  async function saveOnBookScreen(view: Awaited<ReturnType<typeof renderWizard>>, fields: object) {
    // Replaces the whole document, as the memory store has no partial write here: fields not named
    // go back to those of pricedBook.
    await act(async () => view.backend.documents.set('books/b1', { ...pricedBook, ...fields }));
    // The zero advance and the flush let the live read deliver the new document to the open
    // wizard.
    await act(async () => jest.advanceTimersByTime(0));
    await flushMicrotasks();
  }

  it.each([
    ['the book screen first', ['sheet', 'wizard']],
    ['the wizard first', ['wizard', 'sheet']],
  ])('keeps a compare-at price given on the book screen when a price is typed, %s', async (_name, order) => {
    // Both orders must end in the same save, since it should not matter which screen was used
    // first.
    const view = await onPricing();
    for (const who of order) {
      if (who === 'sheet') await saveOnBookScreen(view, { pricing: sheetPrices });
      else await type('price-US', '12');
    }
    await act(async () => jest.advanceTimersByTime(2000));
    await flushMicrotasks();
    // Pricing is sent as one map, so it must be merged per country: GB keeps its compare-at 12.99
    // from the sheet and US takes the typed 12. An older GB entry would erase the 12.99.
    expect(view.updateBookMetadata.mock.calls.map((c) => c[1])).toEqual([
      { pricing: { GB: sheetPrices.GB, US: { currency: 'USD', price: 12 } } },
    ]);
  });

  it('shows what the book screen changed and never sends the older copy back', async () => {
    const view = await onPricing();
    await saveOnBookScreen(view, {
      pricing: { ...prices, US: { currency: 'USD', price: 13 } },
      distributionChannels: ['apple'],
      bisacCodes: ['FIC027000'],
    });
    // The outside price replaces the 11 on show, and 13 is formatted with two decimals.
    expect(screen.getByTestId('price-US').props.value).toBe('13.00');
    await type('price-GB', '8.5');
    await continueOn();
    expect(screen.getByRole('checkbox', { name: /Apple Books/ }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('checkbox', { name: /Kobo/ }).props.accessibilityState.checked).toBe(false);
    // GB is the typed 8.5 and US the 13 from the other screen, not the 11 loaded at first.
    // Channels and categories are absent because the author did not touch them here.
    expect(view.updateBookMetadata.mock.calls.map((c) => c[1])).toEqual([
      { pricing: { GB: { currency: 'GBP', price: 8.5 }, US: { currency: 'USD', price: 13 } } },
    ]);
  });
});

describe('one field too long for the backend', () => {
  it('says so under the field, holds Continue, and still saves the other fields', async () => {
    const view = await editBook();
    jest.useFakeTimers();
    // 301 characters, one over the limit of 300.
    await editTitle(view, 'T'.repeat(301));
    expect(screen.getByTestId('details-title-error')).toHaveTextContent(
      'Title must be at most 300 characters.',
    );
    expect(screen.getByTestId('wizard-validation')).toHaveTextContent(
      'Title must be at most 300 characters.',
    );
    // The limit stops Continue, while the autosave below still runs for the fields that are within
    // theirs.
    expect(continueEnabled()).toBe(false);
    await type('details-description', 'Salt and sea.');
    await act(async () => jest.advanceTimersByTime(2000));
    await flushMicrotasks();
    // The overlong title is held back without holding up the description typed after it.
    expect(view.updateBookMetadata.mock.calls.map((c) => c[1])).toEqual([{ description: 'Salt and sea.' }]);

    // Trailing spaces are trimmed on saving, so they do not count.
    await type('details-title', `${'T'.repeat(300)}   `);
    expect(screen.queryByTestId('details-title-error')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2000));
    await flushMicrotasks();
    // The wizard passes the text on with its three spaces; the length check trims, the value sent
    // does not.
    expect(view.updateBookMetadata).toHaveBeenLastCalledWith('b1', { title: `${'T'.repeat(300)}   ` });
  });

  // Each text is one character over its own limit. For keywords the limit applies to each entry
  // between commas, so "sea" passes and the 101-character one fails.
  it.each([
    ['details-subtitle', 'S'.repeat(301), 'Subtitle must be at most 300 characters.'],
    ['details-author', 'A'.repeat(201), 'Author name must be at most 200 characters.'],
    ['details-description', 'D'.repeat(20_001), 'Description must be at most 20,000 characters.'],
    ['details-seriesName', 'N'.repeat(201), 'Series name must be at most 200 characters.'],
    ['details-keywords', `sea, ${'k'.repeat(101)}`, 'Each keyword must be at most 100 characters.'],
  ])('%s shows its limit', async (testID, text, message) => {
    await editBook();
    await continueOn();
    await type(testID, text);
    expect(screen.getByTestId(`${testID}-error`)).toHaveTextContent(message);
  });
});

describe('a save that fails on leaving', () => {
  it("is reported in the app's message bar, which outlives the wizard", async () => {
    const view = await editBook();
    jest.useFakeTimers();
    await editTitle(view, 'Salt Road');
    view.updateBookMetadata.mockRejectedValueOnce(backendFailure('Please sign in again.'));
    // Rendering an empty view takes the wizard down but leaves the surrounding app, and with it
    // the message bar, in place.
    view.rerender(<View />);
    await flushMicrotasks();
    expect(view.updateBookMetadata).toHaveBeenCalledWith('b1', { title: 'Salt Road' });
    // The wizard's own message panel is gone by now, so the app-wide bar is the one place left for
    // the failure.
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Please sign in again.');
  });
});

describe('leaving sends the pending save', () => {
  // Three ways out, each taken before the 2000 ms autosave is due, so the save can only come from
  // leaving.
  it.each([
    ['Back', async () => press('Back')],
    ['leaving the page', async (view: Awaited<ReturnType<typeof renderWizard>>) => view.unmount()],
    [
      'signing out',
      async (view: Awaited<ReturnType<typeof renderWizard>>) =>
        rootStateFor(view.backend, unreachableFunctionsUrl).authService.signOut(),
    ],
  ])('on %s', async (_name, leave) => {
    const view = await editBook();
    jest.useFakeTimers();
    await editTitle(view, 'Salt Road');
    const signedInAtSave: (string | undefined)[] = [];
    // Notes who is signed in at the moment of each save. On signing out, the save has to start
    // while the author is still signed in, so the uid must be there and not undefined.
    view.updateBookMetadata.mockImplementation(async () => {
      signedInAtSave.push(rootStateFor(view.backend, unreachableFunctionsUrl).authService.user?.uid);
    });
    await act(async () => {
      await leave(view);
    });
    await flushMicrotasks();
    expect(view.updateBookMetadata).toHaveBeenCalledWith('b1', { title: 'Salt Road' });
    expect(signedInAtSave).toEqual([author.uid]);
    // The timer was replaced by the save: nothing more is sent later.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(view.updateBookMetadata).toHaveBeenCalledTimes(1);
  });

  // The edits of a failed save go back to being unsaved, so leaving sends the same title a second
  // time.
  it('after a failed autosave, sending its edits again', async () => {
    const view = await editBook();
    jest.useFakeTimers();
    await editTitle(view, 'Salt Road');
    view.updateBookMetadata.mockRejectedValueOnce(new Error('socket hang up'));
    await act(async () => jest.advanceTimersByTime(2000));
    await flushMicrotasks();
    expect(screen.getByTestId('wizard-message')).toHaveTextContent('Could not save your changes. Try again.');
    await act(async () => view.unmount());
    await flushMicrotasks();
    expect(view.updateBookMetadata.mock.calls.map((c) => c[1])).toEqual([
      { title: 'Salt Road' },
      { title: 'Salt Road' },
    ]);
  });
});

describe('leaving a web page sends the pending save', () => {
  // Platform.OS is shared by the whole test file, so its value is kept here and put back after
  // each test.
  const original = Platform.OS;
  const globals = globalThis as { document?: unknown; window?: unknown };
  let page: EventTarget & { visibilityState?: string };
  let win: EventTarget;

  beforeEach(() => {
    Platform.OS = 'web';
    // A bare EventTarget is enough: the tests need only listeners, events and a visibilityState
    // they can change.
    page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    win = new EventTarget();
    // Set before the test body runs, so the wizard finds both objects when it mounts and can
    // listen on them.
    globals.document = page;
    globals.window = win;
  });

  afterEach(() => {
    Platform.OS = original;
    // Removed again, so that later tests do not appear to run in a web page.
    delete globals.document;
    delete globals.window;
  });

  it.each([
    ['pagehide', () => win.dispatchEvent(new Event('pagehide'))],
    [
      'the page hidden',
      () => {
        // The state changes before the event, as in a browser: a visibilitychange alone does not
        // tell whether the page was hidden or shown.
        page.visibilityState = 'hidden';
        page.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('on %s', async (_name, hide) => {
    const view = await editBook();
    jest.useFakeTimers();
    await editTitle(view, 'Salt Road');
    await act(async () => {
      hide();
    });
    await flushMicrotasks();
    // The fake clock has not moved, so this save comes from the page event and not from the
    // autosave.
    expect(view.updateBookMetadata).toHaveBeenCalledWith('b1', { title: 'Salt Road' });
  });

  it('does nothing when the page only becomes visible', async () => {
    const view = await editBook();
    jest.useFakeTimers();
    await editTitle(view, 'Salt Road');
    await act(async () => {
      // visibilityState is still "visible", so the same event as above must be ignored and the
      // edit left to the autosave.
      page.dispatchEvent(new Event('visibilitychange'));
    });
    expect(view.updateBookMetadata).not.toHaveBeenCalled();
  });
});

describe('a fresh wizard for a new book', () => {
  /** A new book created through steps 0 and 1, with an edit still waiting for its save. */
  async function newBookWithPendingEdit() {
    // The book does not exist yet: the stub picker supplies the manuscript, and the steps after it
    // create the book as b1.
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    await press('Choose your manuscript');
    await flushMicrotasks();
    await continueOn();
    await type('details-title', 'Salt');
    await type('details-author', 'Ada');
    await type('details-description', 'Sea.');
    await continueOn();
    // Going back to the details sends whatever is outstanding; the flush and the clear then leave
    // the next title as the single pending edit.
    await press('Back');
    await flushMicrotasks();
    view.updateBookMetadata.mockClear();
    await type('details-title', 'Salt Road');
    return view;
  }

  it('starts afresh when "New Book" opens it while it holds a book, after sending its pending save', async () => {
    jest.useFakeTimers();
    const view = await newBookWithPendingEdit();
    // The user stays the same and only resetKey changes, which is what a new-book request does to
    // the mounted wizard.
    view.rerender(<PublishScreen userId={author.uid} resetKey="1" pickFile={view.pickFile} />);
    await flushMicrotasks();
    // The old book's id shows that the pending title went to the book it was typed for before the
    // wizard let go of it.
    expect(view.updateBookMetadata).toHaveBeenCalledWith('b1', { title: 'Salt Road' });
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
    expect(screen.getByText('Tap to choose your manuscript')).toBeTruthy();
  });

  it('follows the book it created, so a category saved on the book screen is not put back', async () => {
    jest.useFakeTimers();
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    await press('Choose your manuscript');
    await flushMicrotasks();
    await continueOn();
    await type('details-title', 'Salt');
    await type('details-author', 'Ada');
    await type('details-description', 'Sea.');
    await continueOn();
    // The backend holds what the first save sent; then the book screen gives the book a category.
    const firstSave = view.updateBookMetadata.mock.calls[0]?.[1] ?? {};
    const stored = { ownerId: author.uid, status: 'draft', ...firstSave };
    // Two writes in a row: the first matches what the wizard sent itself, and the second differs
    // from it only by the category, as a change from another screen would.
    await act(async () => view.backend.documents.set('books/b1', stored));
    await act(async () => view.backend.documents.set('books/b1', { ...stored, bisacCodes: ['FIC027000'] }));
    await act(async () => jest.advanceTimersByTime(0));
    await flushMicrotasks();
    // Drops the saves made while creating the book, leaving only the one caused by the category
    // below.
    view.updateBookMetadata.mockClear();

    await press(/Fiction \/ Literary/, 'checkbox');
    await act(async () => jest.advanceTimersByTime(2000));
    await flushMicrotasks();
    // The ticked category joins the one from the book screen. A wizard that did not follow its new
    // book would send FIC019000 alone and drop the other.
    expect(view.updateBookMetadata.mock.calls.map((c) => c[1])).toEqual([
      { bisacCodes: ['FIC027000', 'FIC019000'] },
    ]);
  });

  it('keeps what a wizard without a book holds when "New Book" opens it', async () => {
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    await press('Choose your manuscript');
    await flushMicrotasks();
    // A manuscript is chosen but Continue has not been pressed, so no book exists. The changed
    // resetKey then has nothing to part with and the choice is kept.
    view.rerender(<PublishScreen userId={author.uid} resetKey="1" pickFile={view.pickFile} />);
    expect(screen.getByText('Word count: 1234 words')).toBeTruthy();
  });

  it('starts afresh for another user', async () => {
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    await press('Choose your manuscript');
    await flushMicrotasks();
    expect(screen.getByText('Word count: 1234 words')).toBeTruthy();
    // No resetKey is passed: the other user id alone must clear the wizard, even one without a
    // book, so that no manuscript carries over between accounts.
    view.rerender(<PublishScreen userId="u2" pickFile={view.pickFile} />);
    expect(screen.queryByText('Word count: 1234 words')).toBeNull();
    expect(screen.getByText('Tap to choose your manuscript')).toBeTruthy();
  });
});
