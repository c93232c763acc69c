/*
 * Checks the "Expected live" line of the distribution card by rendering the whole book screen over
 * a test backend. Each case lists log entries by age in days, renderLogs stores them and renders,
 * and the text is compared with dates worked out from the same lead times the domain package
 * exports. Dates are relative to today, so the cases hold on whatever day they run.
 */
import { type ChannelRules, channelLeadTimes, parseChannelRules } from '@quillora/domain';
import { Timestamp } from '@quillora/ky-core';
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { authorBackend, putBook, putLog } from '../../../test/books-kit';
import { renderWithProviders, repositoryFor } from '../../../test/render';
import { noticePalette } from '../../theme';
import { BookScreen } from './book-screen';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Noon of the local calendar day `days` from today. */
function day(days: number): Date {
  // The Date constructor carries overflow, so 31 January plus 3 gives 3 February and negative
  // offsets reach back into earlier months. Noon keeps a one-hour clock change from moving the
  // result to a neighbouring day.
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 12);
}
const dayMonth = (date: Date) => `${date.getDate()} ${months[date.getMonth()]}`;
const when = (days: number) => ({ createdAt: Timestamp.fromDate(day(days)) });

type Entry = readonly [channel: string, status: string, daysAgo: number];

/**
 * Rules are stubbed before rendering, so the screen's first request for them already gets the
 * stub. Ages are given as positive numbers and negated here: 4 becomes the day four days ago.
 */
async function renderLogs(channels: string[], entries: readonly Entry[], rules?: ChannelRules) {
  const backend = authorBackend();
  if (rules) jest.spyOn(repositoryFor(backend), 'channelLeadTimes').mockResolvedValue(rules);
  putBook(backend, 'b1', { status: 'published', distributionChannels: channels });
  // Oldest first, so a later entry is newer.
  entries.forEach(([channel, status, daysAgo], i) =>
    putLog(backend, 'b1', `l${i}`, channel, status, i, when(-daysAgo)),
  );
  await renderWithProviders(<BookScreen bookId="b1" />, { backend });
}

const windowLine = (channel: string) => screen.queryByTestId(`channel-window-${channel}`);

describe('the expected live window on the distribution card', () => {
  afterEach(() => jest.restoreAllMocks());
  const { amazon, kobo } = channelLeadTimes;

  // The last number is the age of the day the window should count from. In the second case the
  // card reads newest first: submitted 0, submitted 3, queued 6. The older submission overwrites
  // the newer one and the queued entry changes nothing, leaving 3, so both ends of the window move
  // three days earlier.
  it.each<[string, readonly Entry[], number]>([
    [
      'a submitted channel from the day it was submitted, not the day it was queued',
      [
        ['amazon', 'queued', 4],
        ['amazon', 'submitted', 1],
      ],
      1,
    ],
    [
      'a channel submitted again from its first submission in the run',
      [
        ['amazon', 'queued', 6],
        ['amazon', 'submitted', 3],
        ['amazon', 'submitted', 0],
      ],
      3,
    ],
    ['a channel still queued from today, as it has not been submitted yet', [['amazon', 'queued', 5]], 0],
  ])('counts %s', async (_what, entries, daysAgo) => {
    await renderLogs(['amazon'], entries);
    expect(windowLine('amazon')).toHaveTextContent(
      `Expected live between ${dayMonth(day(amazon.liveDaysLow - daysAgo))} and ${dayMonth(day(amazon.liveDaysHigh - daysAgo))}`,
    );
    // The queued-only case expects the label "Submitted" too. The window text must be outside the
    // row, as its sibling.
    const row = within(screen.getByTestId('channel-row-amazon'));
    expect(row.getByText('Submitted')).toBeTruthy();
    expect(row.queryByText(/Expected live/)).toBeNull();
  });

  it("counts by the server's lead times when it has its own", async () => {
    // Only the upper end is overridden, so the lower one is still expected from the defaults. The
    // stubbed rules arrive asynchronously, hence findByText.
    await renderLogs(
      ['amazon'],
      [['amazon', 'submitted', 0]],
      parseChannelRules({ amazon: { liveDaysHigh: 9 } }),
    );
    expect(
      await screen.findByText(
        `Expected live between ${dayMonth(day(amazon.liveDaysLow))} and ${dayMonth(day(9))}`,
      ),
    ).toBeTruthy();
  });

  it('says "Taking longer than usual" in amber once the last usual day has passed', async () => {
    // Both sides of the boundary: kobo's last usual day was yesterday, amazon's is today.
    await renderLogs(
      ['kobo', 'amazon'],
      [
        ['kobo', 'submitted', kobo.liveDaysHigh + 1],
        ['amazon', 'submitted', amazon.liveDaysHigh],
      ],
    );
    const late = windowLine('kobo')!;
    expect(late).toHaveTextContent('Taking longer than usual');
    expect(StyleSheet.flatten(late.props.style).color).toBe(noticePalette.amberText);
    // On its last usual day a channel is not yet late.
    expect(windowLine('amazon')).toHaveTextContent(/^Expected live between /);
  });

  // In the first three cases the newest entry is not an awaiting status, so the search for a start
  // stops at once, whatever came before.
  it.each<[string, readonly Entry[]]>([
    [
      'live',
      [
        ['kobo', 'queued', 2],
        ['kobo', 'live', 1],
      ],
    ],
    [
      'in error',
      [
        ['kobo', 'submitted', 1],
        ['kobo', 'error', 0],
      ],
    ],
    [
      'delisted',
      [
        ['kobo', 'live', 9],
        ['kobo', 'delisted', 0],
      ],
    ],
    ['pending, with no entry', []],
  ])('shows no window for a channel that is %s', async (_state, entries) => {
    // Finding the row first proves that the card was rendered, so the missing line is not just an
    // empty screen.
    await renderLogs(['kobo'], entries);
    expect(screen.getByTestId('channel-row-kobo')).toBeTruthy();
    expect(windowLine('kobo')).toBeNull();
  });

  it('counts a channel published again from its new submission, not the first one', async () => {
    // Read from the newest, the run is submitted 0, queued 1, and "delisted" ends it. The
    // submission of 30 days ago is never reached, so the window counts from today.
    await renderLogs(
      ['amazon'],
      [
        ['amazon', 'queued', 30],
        ['amazon', 'submitted', 30],
        ['amazon', 'live', 29],
        ['amazon', 'delisted', 10],
        ['amazon', 'queued', 1],
        ['amazon', 'submitted', 0],
      ],
    );
    expect(windowLine('amazon')).toHaveTextContent(
      `Expected live between ${dayMonth(day(amazon.liveDaysLow))} and ${dayMonth(day(amazon.liveDaysHigh))}`,
    );
  });
});
