// Mounts the books list with 1,000 books and changes its filter, once with the
// real cards and once with bare rows in their place; writes the medians to the
// file named by QUILLORA_BENCH_OUT. Run under Jest by books-list.bench.ts.
import { writeFileSync } from 'node:fs';

import { createMemoryBackend, Timestamp } from '@quillora/ky-core';
import { act, fireEvent } from '@testing-library/react-native';
import { createElement } from 'react';

import { BooksScreen } from '../src/screens/books/books-screen';
import { renderWithProviders, settle } from '../test/render';

const bookCount = 1000;
const runs = 5;
const statuses = ['draft', 'published', 'proof_pending', 'approved', 'unpublished', 'in_review'];
const channelSets = [['amazon', 'kobo'], ['ingram'], ['apple', 'google', 'kobo'], []];

function seededBackend() {
  const backend = createMemoryBackend({ user: { uid: 'u1', email: 'a@b.co', displayName: null } });
  for (let i = 0; i < bookCount; i++) {
    backend.documents.set(`books/book-${i}`, {
      ownerId: 'u1',
      title: `Book number ${i}`,
      authorName: 'Ann Author',
      status: statuses[i % statuses.length],
      distributionChannels: channelSets[i % channelSets.length],
      updatedAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000),
    });
  }
  return backend;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Variant = 'cards' | 'bare';

// The same list with bare rows: a flag swaps each card for its title alone.
const mockRows = { bare: false };
jest.mock('../src/controls/book-list-card', () => {
  const actual = jest.requireActual('../src/controls/book-list-card');
  const react = jest.requireActual('react');
  const native = jest.requireActual('react-native');
  return {
    ...actual,
    BookListCard: (props: { book: { title: string } }) =>
      mockRows.bare
        ? react.createElement(native.Text, null, props.book.title)
        : react.createElement(actual.BookListCard, props),
  };
});

async function measure(variant: Variant) {
  mockRows.bare = variant === 'bare';
  const firstScreen: number[] = [];
  const filterChange: number[] = [];
  const liveUpdate: number[] = [];
  for (let run = 0; run < runs; run++) {
    const backend = seededBackend();
    const started = performance.now();
    const view = await renderWithProviders(createElement(BooksScreen, { onNewBook: () => undefined }), {
      backend,
    });
    await settle();
    if (!view.queryByText('Book number 999')) throw new Error('The newest book is not on the first screen.');
    firstScreen.push(performance.now() - started);

    // One book changes on the server: the whole list is delivered again.
    const changed = performance.now();
    backend.documents.set('books/book-998', {
      ...backend.documents.read('books/book-998'),
      title: 'Book number 998, revised',
    });
    await settle();
    if (!view.queryByText('Book number 998, revised')) throw new Error('The change did not arrive.');
    liveUpdate.push(performance.now() - changed);

    const pressed = performance.now();
    fireEvent.press(view.getByTestId('filter-Drafts'));
    await settle();
    if (view.queryByText('Book number 999')) throw new Error('The filter did not apply.');
    filterChange.push(performance.now() - pressed);
    view.unmount();
    await act(async () => undefined);
  }
  return {
    firstScreenMs: median(firstScreen),
    liveUpdateMs: median(liveUpdate),
    filterChangeMs: median(filterChange),
  };
}

test('books list with 1,000 books', async () => {
  // A warm-up of each, so module loading is not measured.
  await measure('bare');
  await measure('cards');
  const cards = await measure('cards');
  const bare = await measure('bare');
  const out = process.env.QUILLORA_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ bookCount, runs, cards, bare }));
}, 600_000);
