/*
 * Tests the royalty split sheet at two levels. The first group builds drafts with the functions of
 * split-form and compares what splitSave returns with the expected contributors, shares or
 * refusal, with no screen involved. The second renders the whole book screen over a test backend,
 * opens the sheet from the edit menu, types into it by row position and spies on the repository to
 * see what is sent. Both start from the same co-authored book, whose latest split adds up to 100,
 * so each case only changes what it is about.
 */
import { Book, shareTotalMessage } from '@quillora/domain';
import type { DocumentData } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authorBackend, putBook } from '../../../test/books-kit';
import { deferred } from '../../../test/deferred';
import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { BookScreen } from './book-screen';
import {
  addRow,
  changeRow,
  draftRows,
  emptyDraft,
  removeRow,
  type SplitDraft,
  splitSave,
} from './split-form';

/**
 * Month index 8 is September. The hour is there to show that only the day counts: the default
 * first day comes out as 2026-09-15.
 */
const today = new Date(2026, 8, 15, 10);
const you = { id: 'owner', name: 'Ann Author', role: 'Author', owner: true };
const mara = { id: 'c1', name: 'Mara Quill', email: 'mara@example.com', role: 'Co-author' };
const ivo = { id: 'c2', name: 'Ivo Brandt', role: 'Illustrator' };
/**
 * The last split is the one the sheet edits, giving the rows owner 50, c1 40 and c2 10 in that
 * order. The earlier one matters because past splits keep their contributors stored.
 */
const coAuthored = {
  contributors: [you, mara, ivo],
  royaltySplits: [
    { effectiveFrom: '2026-01-10', shares: { owner: 60, c1: 40 } },
    { effectiveFrom: '2026-07-10', shares: { owner: 50, c1: 40, c2: 10 } },
  ],
};
const book = (fields: DocumentData = {}) => Book.fromMap('b1', { title: 'The Salt Road', ...fields });

type Step = (draft: SplitDraft) => SplitDraft;
/**
 * Applies the steps left to right, and the order counts: addRow must come before changeRow for the
 * same id. Otherwise the change is filed as an edit to a row of the book, and the added row stays
 * blank.
 */
const apply = (steps: readonly Step[]) => steps.reduce((draft, step) => step(draft), emptyDraft);
/**
 * Takes the share as text, as the sheet holds it, so cases can use input that is not a number.
 */
const share =
  (id: string, text: string): Step =>
  (d) =>
    changeRow(d, id, { share: text });

describe('what Save sends', () => {
  // Each case gives a name, the stored fields, the steps and what should be sent. In the added
  // co-author case the owner's later 59.5 replaces the 60, and "0,5" reads as 0.5, so 59.5 + 40 +
  // 0.5 is 100. In the case of adding someone again, the latest split lacks c2; " ivo brandt"
  // matches the stored "Ivo Brandt" once trimmed and lower-cased, so n1 becomes c2 but keeps the
  // name, e-mail and role of the new row.
  it.each<[string, DocumentData, Step[], unknown]>([
    [
      'a book with no split: the author alone at 100% from today',
      {},
      [],
      {
        contributors: [{ id: 'owner', name: 'You', email: undefined, role: 'Author', owner: true }],
        split: { effectiveFrom: '2026-09-15', shares: { owner: 100 } },
      },
    ],
    [
      'a co-author added at 40% (e-mail trimmed, a blank one left out)',
      {},
      [
        share('owner', '60'),
        (d) => addRow(d, 'n1'),
        (d) => changeRow(d, 'n1', { name: ' Mara Quill ', email: ' mara@example.com ', share: '40' }),
        (d) => addRow(d, 'n2'),
        (d) => changeRow(d, 'n2', { name: 'Ivo', email: '  ', role: 'Narrator', share: '0,5' }),
        share('owner', '59.5'),
      ],
      {
        contributors: [
          { id: 'owner', name: 'You', email: undefined, role: 'Author', owner: true },
          { id: 'n1', name: 'Mara Quill', email: 'mara@example.com', role: 'Co-author', owner: false },
          { id: 'n2', name: 'Ivo', email: undefined, role: 'Narrator', owner: false },
        ],
        split: { effectiveFrom: '2026-09-15', shares: { owner: 59.5, n1: 40, n2: 0.5 } },
      },
    ],
    [
      'a contributor taken out: still stored for the past splits that name them, with no share now',
      coAuthored,
      [(d) => removeRow(d, 'c2'), share('owner', '60')],
      {
        contributors: [
          { id: 'owner', name: 'Ann Author', email: undefined, role: 'Author', owner: true },
          { id: 'c1', name: 'Mara Quill', email: 'mara@example.com', role: 'Co-author', owner: false },
          { id: 'c2', name: 'Ivo Brandt', email: undefined, role: 'Illustrator', owner: false },
        ],
        split: { effectiveFrom: '2026-09-15', shares: { owner: 60, c1: 40 } },
      },
    ],
    [
      'a contributor taken out of the latest split and added again by name: back under their own id',
      {
        ...coAuthored,
        royaltySplits: [
          ...coAuthored.royaltySplits,
          { effectiveFrom: '2026-08-01', shares: { owner: 60, c1: 40 } },
        ],
      },
      [
        share('owner', '50'),
        (d) => addRow(d, 'n1'),
        (d) => changeRow(d, 'n1', { name: ' ivo brandt', email: 'ivo@example.com', share: '10' }),
      ],
      {
        contributors: [
          { id: 'owner', name: 'Ann Author', email: undefined, role: 'Author', owner: true },
          { id: 'c1', name: 'Mara Quill', email: 'mara@example.com', role: 'Co-author', owner: false },
          { id: 'c2', name: 'ivo brandt', email: 'ivo@example.com', role: 'Co-author', owner: false },
        ],
        split: { effectiveFrom: '2026-09-15', shares: { owner: 50, c1: 40, c2: 10 } },
      },
    ],
    [
      'a row added and taken out again: never sent',
      {},
      [(d) => addRow(d, 'n1'), (d) => removeRow(d, 'n1')],
      {
        contributors: [{ id: 'owner', name: 'You', email: undefined, role: 'Author', owner: true }],
        split: { effectiveFrom: '2026-09-15', shares: { owner: 100 } },
      },
    ],
    [
      'a latest split dated after today: the new one starts on its day, replacing it',
      { ...coAuthored, royaltySplits: [{ effectiveFrom: '2026-10-01', shares: { owner: 60, c1: 40 } }] },
      [share('owner', '55'), share('c1', '45')],
      {
        contributors: [
          { id: 'owner', name: 'Ann Author', email: undefined, role: 'Author', owner: true },
          { id: 'c1', name: 'Mara Quill', email: 'mara@example.com', role: 'Co-author', owner: false },
        ],
        split: { effectiveFrom: '2026-10-01', shares: { owner: 55, c1: 45 } },
      },
    ],
  ])('%s', (_what, stored, steps, sent) => {
    const outcome = splitSave(book(stored), apply(steps), today);
    // A refusal is compared whole, so a failing case prints its message instead of just a missing
    // result.
    expect(outcome.ok ? { contributors: outcome.contributors, split: outcome.split } : outcome).toEqual(sent);
  });

  // Each case breaks one rule and keeps the others. 40 + 40 + 10 is 90, and 50.5 + 40 + 10 is
  // 100.5. The zero share is paired with 60 for the owner, so the total is still 100 and only the
  // zero can be refused. The last case picks 9 July (month index 6), one day before the latest
  // split.
  it.each<[string, DocumentData, Step[], string]>([
    ['shares short of 100', coAuthored, [share('owner', '40')], shareTotalMessage(90)],
    ['shares over 100 by a half', coAuthored, [share('owner', '50.5')], shareTotalMessage(100.5)],
    [
      'a share that is no number',
      coAuthored,
      [share('c1', 'forty')],
      'Enter the share of Mara Quill as a percent, like 12.5.',
    ],
    ['your share left empty', coAuthored, [share('owner', ' ')], 'Enter your share as a percent, like 12.5.'],
    [
      'a share of 0',
      coAuthored,
      [share('owner', '60'), share('c2', '0')],
      'Every share must be more than 0%.',
    ],
    [
      'a name used twice',
      coAuthored,
      [(d) => changeRow(d, 'c2', { name: ' mara quill ' })],
      'Two contributors have the same name. Give each one a different name.',
    ],
    [
      'a day before the latest split',
      coAuthored,
      [(d) => ({ ...d, effectiveFrom: new Date(2026, 6, 9) })],
      'A split can’t apply from before 2026-07-10, the date of the latest split.',
    ],
  ])('refuses %s', (_what, stored, steps, message) => {
    expect(splitSave(book(stored), apply(steps), today)).toEqual({ ok: false, message });
  });

  it('lays the changes over each delivery of the book, so an edit made elsewhere is kept', () => {
    // The draft holds just two changes, the owner's share and c1's e-mail; everything else must
    // come from whichever book it is laid over.
    const draft = apply([share('owner', '45'), (d) => changeRow(d, 'c1', { email: 'm@quill.test' })]);
    // Meanwhile, elsewhere: the illustrator is renamed and a translator joins the latest split.
    const later = book({
      contributors: [you, mara, { ...ivo, name: 'Ivo B.' }, { id: 'c3', name: 'Tomas', role: 'Translator' }],
      royaltySplits: [
        coAuthored.royaltySplits[0],
        { effectiveFrom: '2026-07-10', shares: { owner: 45, c1: 40, c2: 10, c3: 5 } },
      ],
    });
    // Over the first book, c1 keeps the stored name and 40 while showing the new e-mail.
    expect(draftRows(book(coAuthored), draft).map((row) => [row.name, row.email, row.share])).toEqual([
      ['Ann Author', '', '45'],
      ['Mara Quill', 'm@quill.test', '40'],
      ['Ivo Brandt', '', '10'],
    ]);
    // The same draft over the changed book: the new name and the translator come through although
    // the draft knows of neither.
    const outcome = splitSave(later, draft, today);
    expect(outcome.ok && outcome.contributors.map((c) => [c.name, c.email])).toEqual([
      ['Ann Author', undefined],
      ['Mara Quill', 'm@quill.test'],
      ['Ivo B.', undefined],
      ['Tomas', undefined],
    ]);
    // The 5 for c3 comes from the later book, and 45 + 40 + 10 + 5 is 100, so the save is
    // accepted.
    expect(outcome.ok && outcome.split.shares).toEqual({ owner: 45, c1: 40, c2: 10, c3: 5 });
  });
});

// ---------------------------------------------------------------- on the book screen

async function openSheet(fields: DocumentData = coAuthored) {
  // The book is stored before the screen renders. The repository is made from the same backend as
  // the screen's, and the tests spy on it to catch the sheet's saves.
  const backend = authorBackend();
  putBook(backend, 'b1', { title: 'The Salt Road', ...fields });
  const repository = repositoryFor(backend);
  await renderWithProviders(<BookScreen bookId="b1" />, { backend, navigation: fakeNavigation() });
  fireEvent.press(screen.getByTestId('edit-menu-button'));
  fireEvent.press(screen.getByTestId('edit-menu-split'));
  // Waits for the sheet, so a test can reach its fields as soon as this helper returns.
  await screen.findByTestId('split-sheet');
  return { backend, repository };
}

/**
 * The index is the row's place in the sheet, not a contributor id: 0 is the author, 1 and 2 the
 * stored co-authors, 3 the first added row.
 */
const typeShare = (index: number, text: string) =>
  fireEvent.changeText(screen.getByTestId(`split-share-${index}`), text);
/**
 * The problem line is missing when the total is 100, so it is looked up with queryByTestId, which
 * gives null where getByTestId would throw.
 */
const shownTotal = () => ({
  line: screen.getByTestId('split-total-line').props.children as string,
  problem: (screen.queryByTestId('split-total-problem')?.props.children as string | undefined) ?? null,
});

// Puts the spied methods back, so a stubbed save does not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('the royalty split sheet', () => {
  // A share that is no number counts as 0 in the live total, though Save refuses it: "49,5",
  // "forty" and "10" show 49.5 + 0 + 10 = 59.5.
  it.each<[string, string[], string, string | null]>([
    ['as stored', ['50', '40', '10'], 'Total: 100%', null],
    ['your share lowered', ['40', '40', '10'], 'Total: 90%', shareTotalMessage(90)],
    ['thirds to the cent', ['33.33', '33.33', '33.34'], 'Total: 100%', null],
    ['a half over', ['50.5', '40', '10'], 'Total: 100.5%', shareTotalMessage(100.5)],
    [
      'a comma for the point, a word counted as 0',
      ['49,5', 'forty', '10'],
      'Total: 59.5%',
      shareTotalMessage(59.5),
    ],
  ])('shows the total as the shares are typed: %s', async (_what, shares, line, problem) => {
    await openSheet();
    shares.forEach((text, index) => typeShare(index, text));
    expect(shownTotal()).toEqual({ line, problem });
  });

  it('refuses a total other than 100 without sending, then adds a translator and saves', async () => {
    const { repository } = await openSheet();
    // The stub resolves at once, so a valid save succeeds without the backend taking part.
    const update = jest.spyOn(repository, 'updateRoyaltySplit').mockImplementation(async () => undefined);
    // 45 + 40 + 10 is 95, the total the message must name.
    typeShare(0, '45');
    await act(async () => fireEvent.press(screen.getByTestId('split-sheet-save')));
    expect(screen.getByTestId('message-bar')).toHaveTextContent(shareTotalMessage(95));
    expect(update).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('split-add'));
    fireEvent.changeText(screen.getByTestId('split-name-3'), 'Tomas Reyes');
    // The label is built from the name as typed, so it must follow the text entered just above.
    expect(screen.getByTestId('split-share-3').props.accessibilityLabel).toBe(
      'Tomas Reyes: share in percent',
    );
    fireEvent.press(screen.getByTestId('split-role-3'));
    fireEvent.press(screen.getByTestId('split-role-3-option-Translator'));
    // Brings the total to 45 + 40 + 10 + 5 = 100, so the second press of Save can go through.
    typeShare(3, '5');
    await act(async () => fireEvent.press(screen.getByTestId('split-sheet-save')));
    await settle();
    // The refused press sent nothing, so the first recorded call is the valid save.
    const [bookId, contributors, split] = update.mock.calls[0];
    expect(bookId).toBe('b1');
    expect(contributors.map((c) => [c.name, c.role])).toEqual([
      ['Ann Author', 'Author'],
      ['Mara Quill', 'Co-author'],
      ['Ivo Brandt', 'Illustrator'],
      ['Tomas Reyes', 'Translator'],
    ]);
    // Compares the values without their keys, because the test does not set the id of the new row.
    // They come in row order, as typedShares fills them.
    expect(Object.values(split.shares)).toEqual([45, 40, 10, 5]);
    expect(screen.queryByTestId('split-sheet')).toBeNull();
  });

  it('Save is busy while it runs, sends once, and a refusal keeps the sheet with what was typed', async () => {
    const { repository } = await openSheet();
    // Holds the reply back, so the test can look at the sheet while the save is still running.
    const reply = deferred();
    const update = jest.spyOn(repository, 'updateRoyaltySplit').mockReturnValue(reply.promise);
    typeShare(0, '45');
    // 45 + 40 + 15 is 100: the form's own check has to pass, or the repository would not be
    // called.
    typeShare(2, '15');
    await act(async () => fireEvent.press(screen.getByTestId('split-sheet-save')));
    expect(screen.getByTestId('split-sheet-save').props.accessibilityState).toMatchObject({ busy: true });
    // A second press while the first save is pending must not send again.
    await act(async () => fireEvent.press(screen.getByTestId('split-sheet-save')));
    expect(update).toHaveBeenCalledTimes(1);

    // Rejecting inside act lets the updates that follow the refusal run before the checks.
    await act(async () =>
      reply.reject(new QuilloraCallableException('Only the book’s owner can change its split.')),
    );
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Only the book’s owner can change its split.',
    );
    expect(screen.getByTestId('split-sheet')).toBeTruthy();
    // The middle 40 was never typed over; it must still come from the book beside the two typed
    // values.
    expect([0, 1, 2].map((i) => screen.getByTestId(`split-share-${i}`).props.value)).toEqual([
      '45',
      '40',
      '15',
    ]);
    // Busy has to end after a refusal too, or the author could not try again.
    expect(screen.getByTestId('split-sheet-save').props.accessibilityState).toMatchObject({ busy: false });
  });

  it('follows the book while open: a contributor renamed elsewhere shows, and Save sends the new name', async () => {
    const { backend, repository } = await openSheet();
    const update = jest.spyOn(repository, 'updateRoyaltySplit').mockImplementation(async () => undefined);
    typeShare(0, '45');
    // The two typed shares and the stored 10 make 100, so the save at the end is valid.
    typeShare(1, '45');
    // Writes the book as an edit from elsewhere would, with the sheet still open. Spreading the
    // stored document keeps its title and splits, so only the contributor's name differs.
    await act(async () => {
      backend.documents.set('books/b1', {
        ...backend.documents.read('books/b1'),
        contributors: [you, { ...mara, name: 'Mara Q. Quill' }, ivo],
      });
    });
    await settle();
    expect(screen.getByTestId('split-name-1').props.value).toBe('Mara Q. Quill');
    await act(async () => fireEvent.press(screen.getByTestId('split-sheet-save')));
    await settle();
    expect(update.mock.calls[0][1].map((c) => c.name)).toEqual(['Ann Author', 'Mara Q. Quill', 'Ivo Brandt']);
    // The typed shares survive the new delivery of the book, and c2's untouched 10 is read from
    // it.
    expect(update.mock.calls[0][2].shares).toEqual({ owner: 45, c1: 45, c2: 10 });
  });
});
