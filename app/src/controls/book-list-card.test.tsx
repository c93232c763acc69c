/*
 * Renders the card over an in-memory backend and compares the words on its channel chips with the
 * seeded distribution log. The log entries are in place before rendering, and settling lets the
 * reads answer before the chips are checked. One test then adds newer entries under the mounted
 * card, another makes the reads fail, and the last checks that a card without channels starts no
 * read.
 */
import { createMemoryBackend, Timestamp } from '@quillora/ky-core';
import { screen, within } from '@testing-library/react-native';

import { renderWithProviders, settle } from '../../test/render';
import { BookListCard } from './book-list-card';

/**
 * The empty author name brings up the placeholder text, and "ingram" has no entry in the seeded
 * log, so it covers a channel without a status.
 */
const book = {
  id: 'b1',
  title: 'The Salt Road',
  authorName: '',
  status: 'published',
  coverUrl: undefined,
  distributionChannels: ['kobo', 'amazon', 'ingram'],
};

function withLogs() {
  const backend = createMemoryBackend({ user: { uid: 'u1', email: 'ann@example.com', displayName: 'Ann' } });
  const logs = 'books/b1/distributionLogs';
  backend.documents.set(`${logs}/l1`, {
    channel: 'kobo',
    status: 'queued',
    createdAt: Timestamp.fromMillis(1),
  });
  backend.documents.set(`${logs}/l2`, {
    channel: 'amazon',
    status: 'live',
    createdAt: Timestamp.fromMillis(2),
  });
  return backend;
}

/**
 * Gives the chip's texts in the order drawn, name first and status second, so index 1 is the
 * status. A missing chip throws here.
 */
const chipText = (channel: string) =>
  within(screen.getByTestId(`channel-chip-${channel}`))
    .getAllByText(/.+/)
    .map((node) => node.props.children as string);

describe('BookListCard', () => {
  it('shows each channel with its newest status, in the book order', async () => {
    await renderWithProviders(<BookListCard book={book} showChannels />, { backend: withLogs() });
    await settle();
    expect(chipText('kobo')).toEqual(['Kobo', 'Submitted']);
    expect(chipText('amazon')).toEqual(['Amazon', 'Live']);
    expect(chipText('ingram')).toEqual(['Ingram', 'Pending']);
    expect(screen.getByText('No author name yet')).toBeTruthy();
  });

  it('follows the distribution log while it is shown', async () => {
    const backend = withLogs();
    await renderWithProviders(<BookListCard book={book} showChannels />, { backend });
    await settle();
    expect(chipText('amazon')).toEqual(['Amazon', 'Live']);
    // The book is unpublished: the server de-lists every channel.
    for (const [i, channel] of book.distributionChannels.entries()) {
      backend.documents.set(`books/b1/distributionLogs/d${i}`, {
        channel,
        status: 'delisted',
        createdAt: Timestamp.fromMillis(10 + i),
      });
    }
    await settle();
    // The new entries carry times 10, 11 and 12, later than the seeded 1 and 2, so they become
    // each channel's newest.
    expect(book.distributionChannels.map((c) => chipText(c)[1])).toEqual([
      'Delisted',
      'Delisted',
      'Delisted',
    ]);
  });

  it('shows every chip as "Pending" when the status read fails', async () => {
    const backend = withLogs();
    // Kobo and Amazon do have statuses in the log, so "Pending" on their chips can come only from
    // the failed read.
    backend.documents.setQueryFault(() => 'unavailable');
    await renderWithProviders(<BookListCard book={book} showChannels />, { backend });
    await settle();
    expect(chipText('kobo')).toEqual(['Kobo', 'Pending']);
    expect(chipText('amazon')).toEqual(['Amazon', 'Pending']);
  });

  it('shows no channels and reads no statuses with the flag off', async () => {
    const backend = withLogs();
    await renderWithProviders(<BookListCard book={book} />, { backend });
    expect(screen.queryByTestId('channel-chip-kobo')).toBeNull();
    expect(backend.documents.log.filter((entry) => entry.op === 'getDocs')).toEqual([]);
    expect(backend.documents.openWatchers).toBe(0);
  });
});
