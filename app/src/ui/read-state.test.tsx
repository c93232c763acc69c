/*
 * Checks that a read's status picks exactly one panel: spinner, error with retry, empty, or
 * content. Each case passes a hand-made read to ReadState and looks for the expected panel and for
 * the text "books", which stands for the page's content.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderWithProviders } from '../../test/render';
import { ReadState, type ReadStatusLike } from './read-state';

/**
 * The error is filled in only for the error status. The default retry is a fresh mock on each
 * call, so its counts are not shared between cases.
 */
const read = (status: ReadStatusLike['status'], retry = jest.fn()): ReadStatusLike => ({
  status,
  error: status === 'error' ? new Error('socket closed') : undefined,
  retry,
});

describe('ReadState', () => {
  it.each([
    ['loading', false, 'read-loading'],
    ['error', false, 'error-retry'],
    ['ready', true, 'empty-state'],
  ] as const)('shows only the %s panel (empty: %p)', async (status, isEmpty, shown) => {
    // Passed as a function child, so the mock can tell "never built" apart from "built but not
    // displayed".
    const content = jest.fn(() => <Text>books</Text>);
    await renderWithProviders(
      <ReadState read={read(status)} isEmpty={isEmpty}>
        {content}
      </ReadState>,
    );
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByText('books')).toBeNull();
    // Content that reads the data is not even built before it is ready.
    expect(content).not.toHaveBeenCalled();
  });

  it('shows the content once ready and not empty', async () => {
    // The child here is a plain node, the other form ReadState accepts besides a function.
    await renderWithProviders(
      <ReadState read={read('ready')} isEmpty={false}>
        <Text>books</Text>
      </ReadState>,
    );
    expect(screen.getByText('books')).toBeTruthy();
  });

  it('titles the error panel with the given text, never the raw error, and retries', async () => {
    const retry = jest.fn();
    await renderWithProviders(
      <ReadState read={read('error', retry)} errorText="Could not load your books.">
        <Text>books</Text>
      </ReadState>,
    );
    expect(screen.getByText('Could not load your books.')).toBeTruthy();
    // "socket closed" is the message the helper puts in the error. The pattern would also catch it
    // inside a longer sentence.
    expect(screen.queryByText(/socket closed/)).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('fills the empty panel from its props', async () => {
    const onStart = jest.fn();
    await renderWithProviders(
      <ReadState
        read={read('ready')}
        isEmpty
        emptyTitle="No books yet"
        emptyMessage="Start your first book to see it here."
        emptyIcon="book-outline"
        emptyAction={<Button onPress={onStart}>Start a book</Button>}
      >
        <Text>books</Text>
      </ReadState>,
    );
    expect(screen.getByText('No books yet')).toBeTruthy();
    expect(screen.getByText('Start your first book to see it here.')).toBeTruthy();
    // The action is a whole element supplied by the page, so its own press handler must still work
    // inside the panel.
    fireEvent.press(screen.getByText('Start a book'));
    expect(onStart).toHaveBeenCalled();
  });
});
