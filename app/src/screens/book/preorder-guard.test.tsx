/*
 * Checks the warning shown when a release date is too close for a channel's lead time, in the
 * options sheet and on the wizard's pre-order step. Dates are counted from today and the expected
 * sentences are built from the same lead-time table as the app's, so both move with the calendar
 * and the table. The sheet tests store a book, open the sheet through the book screen's edit menu
 * and read the notice; one group also replaces the lead times the server returns.
 */
import { type ChannelRules, channelLeadTimes, parseChannelRules } from '@quillora/domain';
import type { DocumentData } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authorBackend, putBook } from '../../../test/books-kit';
import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { renderStepAlone } from '../../../test/wizard-finalize-kit';
import { calendarDateKey } from '../../ui/calendar-date';
import { PreOrderStep } from '../publish/steps/step-15-pre-order';
import { BookScreen } from './book-screen';

// Raises Jest's default limit of 5 seconds per test, since many of these mount the whole book
// screen and walk through its menu.
jest.setTimeout(30_000);

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Local midnight, with days past the month's end carried over by the constructor, so any offset
 * gives a real date.
 */
function day(days: number): Date {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}
const key = (days: number) => calendarDateKey(day(days));
const long = (date: Date) => `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;

const { ingram, kobo } = channelLeadTimes;
/**
 * The date named is exactly the minimum number of days away, so that day itself is allowed. The
 * tests use both sides of this edge: one day less than Kobo's minimum warns, and Ingram's own
 * minimum does not.
 */
const ingramLine = `Ingram (Print) needs your final files ${ingram.preorderMinDays} days before release: choose ${long(day(ingram.preorderMinDays))} or later, or remove Ingram (Print).`;
const koboLine = `Kobo needs your final files ${kobo.preorderMinDays} days before release: choose ${long(day(kobo.preorderMinDays))} or later, or remove Kobo.`;

/**
 * Returns the sentences on screen, or an empty list when the notice is absent. The channels are
 * looked up in a fixed order, so the result shows which lines exist, not how they are arranged. A
 * missing line gives `undefined` and is filtered out.
 */
const lines = () =>
  screen.queryByTestId('preorder-deadline')
    ? ['kobo', 'ingram']
        .map((c) => screen.queryByTestId(`preorder-deadline-${c}`)?.props.children as string | undefined)
        .filter(Boolean)
    : [];

/**
 * `fields` is spread last, so a test can replace the title or formats as well as add to them. The
 * returned repository is the one to spy on: it belongs to the same backend the screen is rendered
 * with.
 */
async function openSheet(fields: DocumentData) {
  const backend = authorBackend();
  putBook(backend, 'b1', { title: 'The Salt Road', formats: { ebook: true }, ...fields });
  const repository = repositoryFor(backend);
  await renderWithProviders(<BookScreen bookId="b1" />, { backend, navigation: fakeNavigation() });
  fireEvent.press(screen.getByTestId('edit-menu-button'));
  fireEvent.press(screen.getByTestId('edit-menu-options'));
  await screen.findByTestId('options-sheet');
  return repository;
}

describe('the pre-order deadline in the formats and distribution sheet', () => {
  afterEach(() => jest.restoreAllMocks());

  it('names each channel that cannot meet the date, and forgets one the author removes', async () => {
    // One day short of Kobo's minimum, which is too early for Ingram as well, so both lines are
    // expected at first.
    const repository = await openSheet({
      distributionChannels: ['kobo', 'ingram'],
      allowPreorder: true,
      preorderDate: key(kobo.preorderMinDays - 1),
    });
    expect(lines()).toEqual([koboLine, ingramLine]);

    fireEvent.press(screen.getByTestId('channel-kobo'));
    expect(lines()).toEqual([ingramLine]);
    fireEvent.press(screen.getByTestId('channel-ingram'));
    expect(screen.queryByTestId('preorder-deadline')).toBeNull();

    // It warns; saving stays as it was.
    fireEvent.press(screen.getByTestId('channel-ingram'));
    // The stub resolves without writing anything. By now the channels have gone from kobo, ingram
    // to ingram, then to none, then back to ingram, which is the list the save must carry even
    // though the date is still too early for it.
    const update = jest.spyOn(repository, 'updateBookMetadata').mockResolvedValue();
    await act(async () => fireEvent.press(screen.getByTestId('options-sheet-save')));
    await settle();
    expect(update).toHaveBeenCalledWith('b1', expect.objectContaining({ distributionChannels: ['ingram'] }));
  });

  // Each row removes one condition for the warning. The first sits exactly on Ingram's minimum;
  // the second has a date far too early for Ingram, so the switch alone keeps the notice away; the
  // third has no date to measure.
  it.each<[string, DocumentData]>([
    ['a date every channel meets', { allowPreorder: true, preorderDate: key(ingram.preorderMinDays) }],
    ['pre-order off', { allowPreorder: false, preorderDate: key(1) }],
    ['no date yet', { allowPreorder: true }],
  ])('shows nothing for %s', async (_case, fields) => {
    await openSheet({ distributionChannels: ['kobo', 'ingram'], ...fields });
    // `openSheet` has already waited for the sheet, so an absent notice cannot just mean that the
    // sheet is not drawn yet.
    expect(screen.queryByTestId('preorder-deadline')).toBeNull();
  });

  it('goes when pre-order is switched off', async () => {
    await openSheet({ distributionChannels: ['ingram'], allowPreorder: true, preorderDate: key(2) });
    expect(lines()).toEqual([ingramLine]);
    // The switch is driven by its `onValueChange`, not by a press, so the event is fired by name
    // with the new value.
    fireEvent(screen.getByTestId('allow-preorder'), 'valueChange', false);
    expect(screen.queryByTestId('preorder-deadline')).toBeNull();
  });
});

describe("the pre-order deadline by the server's lead times", () => {
  afterEach(() => jest.restoreAllMocks());

  // The server's override: Kobo needs 30 days.
  const override = parseChannelRules({ kobo: { preorderMinDays: 30 } });
  const overrideLine = `Kobo needs your final files 30 days before release: choose ${long(day(30))} or later, or remove Kobo.`;

  async function sheetWith(rules: Promise<ChannelRules>) {
    const backend = authorBackend();
    putBook(backend, 'b1', {
      title: 'The Salt Road',
      formats: { ebook: true },
      distributionChannels: ['kobo'],
      allowPreorder: true,
      preorderDate: key(10),
    });
    // Stubbed before the render, so the screen gets `rules` from its first request. Taking a
    // promise lets a test hand in a rejected one as well.
    jest.spyOn(repositoryFor(backend), 'channelLeadTimes').mockReturnValue(rules);
    await renderWithProviders(<BookScreen bookId="b1" />, { backend, navigation: fakeNavigation() });
    fireEvent.press(screen.getByTestId('edit-menu-button'));
    fireEvent.press(screen.getByTestId('edit-menu-options'));
    await screen.findByTestId('options-sheet');
  }

  it('warns of a date 10 days out with the days the server asks for', async () => {
    await sheetWith(Promise.resolve(override));
    // Waits for the text, because the server's rules arrive through a promise and may come after
    // the sheet is open.
    expect(await screen.findByText(overrideLine)).toBeTruthy();
  });

  it('falls back to the built-in table when the server cannot say (offline)', async () => {
    await sheetWith(Promise.reject(new Error('offline')));
    await settle();
    // States what the next check rests on: 10 days is enough by the built-in table but not by the
    // override of 30, so no notice is expected here, while the test above expects one.
    expect(kobo.preorderMinDays).toBeLessThan(10);
    expect(screen.queryByTestId('preorder-deadline')).toBeNull();
  });
});

describe('the pre-order deadline on wizard step 15', () => {
  it('shows the same words under the release date, and nothing once pre-order is off', async () => {
    await renderStepAlone(PreOrderStep, (d) => {
      d.allowPreorder = true;
      d.preorderDate = key(kobo.preorderMinDays - 1);
      d.distributionChannels = ['kobo', 'ingram'];
    });
    expect(lines()).toEqual([koboLine, ingramLine]);
    await act(async () => fireEvent.press(screen.getByTestId('preorder-off')));
    expect(screen.queryByTestId('preorder-deadline')).toBeNull();
  });

  it.each<[string, number | null]>([
    ['the earliest date every channel meets', ingram.preorderMinDays],
    ['no date yet', null],
  ])('shows nothing for %s', async (_case, days) => {
    await renderStepAlone(PreOrderStep, (d) => {
      d.allowPreorder = true;
      // `null` in the table stands for no date, because 0 would be a real offset meaning today.
      d.preorderDate = days === null ? undefined : key(days);
      d.distributionChannels = ['kobo', 'ingram'];
    });
    // Finding the date field proves that the step is drawn with pre-order on, so the missing
    // notice is due to the date.
    expect(screen.getByTestId('preorder-date')).toBeTruthy();
    expect(screen.queryByTestId('preorder-deadline')).toBeNull();
  });
});
