/*
 * Renders the whole book screen on an in-memory backend and checks the distribution card through
 * test ids and visible text. `renderCard` stores one book, lets the test add log entries and then
 * mounts the screen. `row`, `card` and `timeline` query the tree afresh on each call, so they also
 * see what arrives after the first render. The number passed to `putLog` after the status places
 * an entry in time, higher being newer. A test that writes after rendering must `settle` before it
 * looks again.
 */
import type { DocumentData, MemoryBackend } from '@quillora/ky-core';
import { screen, within } from '@testing-library/react-native';

import { authorBackend, putBook, putLog } from '../../../test/books-kit';
import { renderWithProviders, settle } from '../../../test/render';
import { BookScreen } from './book-screen';

/**
 * `setUp` runs before the screen mounts, so its entries or faults are in place for the first read.
 * The backend is returned for tests that go on writing while the screen is open.
 */
async function renderCard(fields: DocumentData, setUp: (backend: MemoryBackend) => void = () => undefined) {
  const backend = authorBackend();
  putBook(backend, 'b1', fields);
  setUp(backend);
  await renderWithProviders(<BookScreen bookId="b1" />, { backend });
  return backend;
}

const row = (channel: string) => within(screen.getByTestId(`channel-row-${channel}`));
const card = () => within(screen.getByTestId('distribution-card'));
const timeline = () => screen.queryAllByTestId('timeline-row');

describe('the distribution card', () => {
  it('gives each selected channel its newest status, and one with no entry the pending look', async () => {
    // One channel is logged twice, queued at 1 and live at 3, so its later entry must win. The
    // last channel has no entry at all and falls back to pending.
    await renderCard({ distributionChannels: ['amazon', 'kobo', 'apple'] }, (backend) => {
      putLog(backend, 'b1', 'l1', 'kobo', 'queued', 1);
      putLog(backend, 'b1', 'l2', 'amazon', 'submitted', 2);
      putLog(backend, 'b1', 'l3', 'kobo', 'live', 3);
    });
    expect(row('amazon').getByText('Amazon (Ebook)')).toBeTruthy();
    expect(row('amazon').getByText('Submitted')).toBeTruthy();
    expect(row('kobo').getByText('Live')).toBeTruthy();
    expect(row('apple').getByText('Pending')).toBeTruthy();
  });

  it('reads "Delisted" after unpublishing, not "Pending"', async () => {
    await renderCard({ status: 'unpublished', distributionChannels: ['kobo'] }, (backend) => {
      putLog(backend, 'b1', 'l1', 'kobo', 'live', 1);
      putLog(backend, 'b1', 'l2', 'kobo', 'delisted', 2);
    });
    expect(row('kobo').getByText('Delisted')).toBeTruthy();
  });

  it('follows new entries as the backend writes them', async () => {
    const backend = await renderCard({ distributionChannels: ['kobo'] });
    expect(row('kobo').getByText('Pending')).toBeTruthy();
    // An empty log leaves out the timeline's heading as well as its rows.
    expect(card().queryByText('Timeline')).toBeNull();
    putLog(backend, 'b1', 'l1', 'kobo', 'submitted', 1);
    await settle();
    expect(row('kobo').getByText('Submitted')).toBeTruthy();
    putLog(backend, 'b1', 'l2', 'kobo', 'live', 2, { details: 'Live and on sale' });
    await settle();
    expect(row('kobo').getByText('Live')).toBeTruthy();
    expect(timeline()).toHaveLength(2);
    expect(within(timeline()[0]).getByText('Live and on sale')).toBeTruthy();
  });

  // The limit is 12, so 15 entries leave 15 - 12 = 3 for the summary line. Exactly 12 leave 0, and
  // then the line must be absent.
  it.each([
    [15, 12, '3 older entries on the web'],
    [13, 12, '1 older entries on the web'],
    [12, 12, null],
    [1, 1, null],
  ])('with %p entries lists %p and then %p', async (entries, shown, older) => {
    await renderCard({ distributionChannels: ['kobo'] }, (backend) => {
      for (let i = 1; i <= entries; i += 1)
        putLog(backend, 'b1', `l${i}`, 'kobo', 'submitted', i, { details: `entry ${i}` });
    });
    expect(timeline()).toHaveLength(shown);
    // Newest first.
    expect(within(timeline()[0]).getByText(`entry ${entries}`)).toBeTruthy();
    if (older) expect(card().getByText(older)).toBeTruthy();
    else expect(card().queryByText(/older entries on the web/)).toBeNull();
  });

  it('lists an entry without a date by its channel alone, and one without details on one line', async () => {
    await renderCard({ distributionChannels: ['kobo'] }, (backend) => {
      putLog(backend, 'b1', 'l1', 'kobo', 'queued', 1, { createdAt: null, details: '' });
      putLog(backend, 'b1', 'l2', 'amazon', 'live', 2);
    });
    // The undated entry was written as the older of the two, so it comes second.
    const [dated, undated] = timeline();
    expect(within(dated).getByText(/^Amazon \(Ebook\) \| \d+ Mar 2025$/)).toBeTruthy();
    expect(within(undated).getByText('Kobo')).toBeTruthy();
    expect(within(undated).queryByText('kobo queued')).toBeNull();
    // A channel the book no longer selects is in the timeline but has no row.
    expect(screen.queryByTestId('channel-row-amazon')).toBeNull();
  });

  it('says when no channels are selected, and still shows the timeline', async () => {
    // The timeline depends on the log alone, so a book without channels still shows its past
    // events.
    await renderCard({}, (backend) => putLog(backend, 'b1', 'l1', 'ingram', 'delisted', 1));
    expect(card().getByText('No distribution channels selected.')).toBeTruthy();
    expect(card().getByText('Timeline')).toBeTruthy();
    expect(timeline()).toHaveLength(1);
  });

  it('counts a failed log as empty: pending rows and no timeline', async () => {
    await renderCard({ distributionChannels: ['kobo'] }, (backend) => {
      putLog(backend, 'b1', 'l1', 'kobo', 'live', 1);
      // The live entry is in the store, so "Pending" below comes from the failed query and not
      // from an empty log.
      backend.documents.setQueryFault((q) =>
        q.path.endsWith('distributionLogs') ? 'unavailable' : undefined,
      );
    });
    expect(row('kobo').getByText('Pending')).toBeTruthy();
    expect(timeline()).toHaveLength(0);
  });
});
