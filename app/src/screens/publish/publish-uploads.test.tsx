/*
 * Drives the whole publish wizard through its rendered screen over an in-memory backend, to pin
 * down how manuscript and cover uploads behave at the size limits, on failure and when a file is
 * replaced. Files are queued in a stub picker and handed out in order, so a test that reaches the
 * cover step spends its first file on the manuscript. Results are read from the screen where the
 * author would see them, and from the backend's stored files or the save calls where the screen
 * cannot tell. Failures and slow answers have to be armed before the press that meets them.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { screen } from '@testing-library/react-native';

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

/**
 * Looks the panel up afresh on each call and gives null when it is absent, so a test can also
 * assert that nothing was reported.
 */
const messageBar = () => screen.queryByTestId('message-bar');

async function chooseManuscript() {
  // The press only starts the pick; the flush lets the promises behind it settle. A deferred
  // upload or count is still pending afterwards, which the tests of slow answers rely on.
  await press('Choose your manuscript');
  await flushMicrotasks();
}

/** Steps 0 to 3 of a new book without a manuscript's word count mattering; ends on the cover step. */
async function toCover() {
  // Takes the first file queued in the picker, so cover tests must queue a manuscript ahead of
  // their images.
  await chooseManuscript();
  await continueOn();
  await type('details-title', 'Salt');
  await type('details-author', 'Ada');
  await type('details-description', 'Sea.');
  await continueOn();
  await press('Fiction / Fantasy', 'checkbox');
  await continueOn();
}

describe('manuscript upload', () => {
  // The limit is inclusive: 50 × 1024 × 1024 = 52,428,800 bytes passes, and one byte more is
  // refused.
  it.each([
    [52_428_800, true],
    [52_428_801, false],
  ])('a file of %p bytes is taken: %p', async (size, taken) => {
    const view = await renderWizard({ pickFile: stubPicker(picked('big.pdf', size)) });
    await chooseManuscript();
    if (taken) {
      expect(view.extractWordCount).toHaveBeenCalled();
      expect(continueEnabled()).toBe(true);
    } else {
      // A refusal must leave no trace: the drop zone is idle again and nothing has reached
      // storage.
      expect(messageBar()).toHaveTextContent('Manuscripts can be up to 50MB.');
      expect(screen.getByText('Tap to choose your manuscript')).toBeTruthy();
      expect(view.backend.files.stored.size).toBe(0);
    }
  });

  it('asks for the three manuscript types and stops quietly when the author cancels', async () => {
    // No picker is passed here, so the kit's default one plays the author who cancels.
    const view = await renderWizard();
    await chooseManuscript();
    expect(view.pickFile).toHaveBeenCalledWith({ extensions: ['docx', 'epub', 'pdf'] });
    expect(messageBar()).toBeNull();
    expect(screen.getByText('Tap to choose your manuscript')).toBeTruthy();
  });

  // The last column is the reason expected after the fixed prefix. A backend's own message is
  // shown as it is, while the text of a plain error ("socket") gives way to a general one. A count
  // that resolves to undefined is no failure, so its row expects the ordinary success text.
  it.each([
    ['a backend message', backendFailure('This file has no text.'), 'This file has no text.'],
    ['any other failure', new Error('socket'), 'Failed to count words'],
    ['no count at all', undefined, undefined],
  ])('reports a word count that fails with %s', async (_name, failure, shown) => {
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    // Queued before the file is chosen, because the count is requested as part of that same press.
    if (failure) view.extractWordCount.mockRejectedValueOnce(failure);
    else view.extractWordCount.mockResolvedValueOnce(undefined);
    await chooseManuscript();
    expect(screen.getByTestId('manuscript-status')).toHaveTextContent(
      shown ? `Could not auto-detect word count: ${shown}` : 'Manuscript uploaded.',
    );
    // The word count is optional: without one the manuscript still satisfies the step.
    expect(continueEnabled()).toBe(true);
  });

  it('puts the previous file back, name, address and count, when a re-upload fails', async () => {
    const view = await renderWizard({ pickFile: stubPicker(picked('first.docx'), picked('second.docx')) });
    await chooseManuscript();
    expect(screen.getByText('first.docx')).toBeTruthy();
    // Armed after the first upload has gone through, so it hits the second one. Armed any earlier,
    // there would be no previous file to put back.
    view.backend.files.failNext(new Error('network'));
    await chooseManuscript();
    expect(messageBar()).toHaveTextContent('Could not upload the manuscript. Try again.');
    expect(screen.getByText('first.docx')).toBeTruthy();
    expect(screen.getByText('Word count: 1234 words')).toBeTruthy();

    await continueOn();
    await type('details-title', 'Salt');
    await type('details-author', 'Ada');
    await type('details-description', 'Sea.');
    await continueOn();
    // The address never appears on screen, so it is checked in the first metadata save, whose
    // second argument is the set of changed fields.
    expect(view.updateBookMetadata.mock.calls[0][1]).toMatchObject({
      manuscriptFilename: 'first.docx',
      manuscriptUrl: expect.stringContaining('first.docx'),
    });
  });

  it("saves a replacement manuscript's name only together with its address", async () => {
    // Built here rather than by the kit so that the book can be stored before the wizard opens on
    // it.
    const backend = createMemoryBackend({ user: author });
    backend.documents.set('books/b1', {
      ownerId: author.uid,
      title: 'Salt',
      authorName: 'Ada',
      description: 'Sea.',
      formats: { ebook: true },
      distributionChannels: ['amazon'],
      manuscriptUrl: 'memory://files/first.pdf',
      manuscriptFilename: 'first.pdf',
      status: 'draft',
    });
    const view = await renderWizard({ bookId: 'b1', pickFile: stubPicker(picked('second.docx')) }, backend);
    await flushMicrotasks();
    // Holds the upload open for as long as the test needs; the spy must be in place before the
    // file is chosen.
    const upload = deferred<string>();
    jest.spyOn(view.repository, 'uploadManuscript').mockReturnValueOnce(upload.promise);
    await chooseManuscript();
    expect(screen.getByText('Uploading second.docx...')).toBeTruthy();
    await continueOn();
    await type('details-title', 'Salt Road');
    // Back sends the pending edit while the upload is still out: the old address must not get the new name.
    await press('Back');
    await flushMicrotasks();
    // Compares the full list of saves: exactly one, holding the title alone. A manuscriptFilename
    // slipping into it would pair second.docx with the address of first.pdf.
    expect(view.updateBookMetadata.mock.calls.map((c) => c[1])).toEqual([{ title: 'Salt Road' }]);

    upload.resolve('memory://files/second.docx');
    await flushMicrotasks();
    await continueOn();
    // Once the upload lands, name and address travel in one save, and the title already sent is
    // not repeated.
    expect(view.updateBookMetadata.mock.calls.at(-1)?.[1]).toEqual({
      manuscriptUrl: 'memory://files/second.docx',
      manuscriptFilename: 'second.docx',
    });
  });

  it('ignores a word count that arrives for a manuscript already replaced', async () => {
    const view = await renderWizard({ pickFile: stubPicker(picked('first.docx'), picked('second.docx')) });
    const slow = deferred<number | undefined>();
    // The first manuscript's count hangs on the deferred promise, while the second's answers 900
    // at once.
    view.extractWordCount.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(900);
    await chooseManuscript();
    expect(screen.getByText('Counting words...')).toBeTruthy();
    await chooseManuscript();
    expect(screen.getByText('Word count: 900 words')).toBeTruthy();
    // The late answer belongs to first.docx. Were it not matched to its own upload, 5 would
    // overwrite the 900 of the file now in place.
    slow.resolve(5);
    await flushMicrotasks();
    expect(screen.getByText('Word count: 900 words')).toBeTruthy();
  });

  it('gives each new book its own draft folder, so two manuscripts of one name both stay', async () => {
    // Both wizards share this backend; with separate ones the two paths could never collide.
    const backend = createMemoryBackend({ user: author });
    const first = await renderWizard({ pickFile: stubPicker(picked('novel.docx')) }, backend);
    await chooseManuscript();
    first.unmount();
    await renderWizard({ pickFile: stubPicker(picked('novel.docx')) }, backend);
    await chooseManuscript();
    const paths = [...backend.files.stored.keys()];
    // Stored files are keyed by path, so a shared folder would leave one entry here, the second
    // novel.docx having replaced the first.
    expect(paths).toHaveLength(2);
    for (const path of paths) expect(path).toMatch(/^manuscripts\/u1\/draft-\d+-[a-z]{8}\/novel\.docx$/);
  });
});

describe('cover', () => {
  it('lets "Hire a Designer" continue without an upload, and holds "Upload My Cover" until there is one', async () => {
    await renderWizard({ pickFile: stubPicker(picked('salt.docx')) });
    await toCover();
    expect(screen.getByTestId('wizard-validation')).toHaveTextContent(
      'Please choose how you want to handle your cover.',
    );
    await press('Upload My Cover', 'radio');
    expect(screen.getByTestId('wizard-validation')).toHaveTextContent(
      'Please upload your cover image, or pick a different cover option.',
    );
    // Switching the option lifts the demand for an image, though none was picked in between.
    await press('Hire a Designer', 'radio');
    expect(continueEnabled()).toBe(true);
  });

  // Inclusive as well: 20 × 1024 × 1024 = 20,971,520 bytes is accepted, one more is not.
  it.each([
    [20_971_520, true],
    [20_971_521, false],
  ])('a cover of %p bytes is taken: %p', async (size, taken) => {
    const view = await renderWizard({ pickFile: stubPicker(picked('salt.docx'), picked('cover.png', size)) });
    await toCover();
    await press('Upload My Cover', 'radio');
    await press('Choose your cover image');
    await flushMicrotasks();
    // Checks the last call because the picker was already opened once, for the manuscript.
    expect(view.pickFile).toHaveBeenLastCalledWith({ extensions: ['jpg', 'jpeg', 'png'] });
    if (taken) {
      expect(screen.getByText('Cover uploaded')).toBeTruthy();
      // The book exists by now: the cover goes under its id.
      expect([...view.backend.files.stored.keys()]).toContain('covers/u1/b1/cover.png');
    } else {
      expect(messageBar()).toHaveTextContent('Covers can be up to 20MB.');
      expect(screen.getByText('Tap to choose your cover image')).toBeTruthy();
    }
  });

  it('keeps the previous cover when an upload fails', async () => {
    const view = await renderWizard({
      pickFile: stubPicker(picked('salt.docx'), picked('one.png'), picked('two.png')),
    });
    await toCover();
    await press('Upload My Cover', 'radio');
    await press('Choose your cover image');
    await flushMicrotasks();
    // Set once one.png is stored, so the failure falls on two.png.
    view.backend.files.failNext(new Error('network'));
    await press('Choose your cover image');
    await flushMicrotasks();
    expect(messageBar()).toHaveTextContent('Could not upload the cover. Try again.');
    expect(screen.getByText('Cover uploaded')).toBeTruthy();
    // The restored cover still counts as an upload, so the step stays valid despite the error in
    // the panel.
    expect(continueEnabled()).toBe(true);
  });
});
