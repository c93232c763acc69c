/*
 * Renders the notifications screen over an in-memory backend and checks what the author sees,
 * where a tap leads and what gets written. Each test seeds documents, renders through
 * `renderActivity`, presses tiles or the "Mark all read" button, then reads the result from the
 * screen, the fake navigation or the backend's documents and operation log. Failures are brought
 * about by spying on the repository or by setting a query fault on the backend. Updates arrive
 * asynchronously, so presses are followed by `settle` unless the test is about what happens before
 * that.
 */
import { createMemoryBackend, type MemoryBackend, Timestamp } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { author } from '../../../test/service-orders';
import { palette } from '../../theme';
import { ActivityScreen } from './activity-screen';

/**
 * Puts the document straight into the store as an unread one of the signed-in author; `fields` is
 * spread last, so a test can override any default, the owner included.
 */
function seedNotification(backend: MemoryBackend, id: string, fields: Record<string, unknown> = {}) {
  backend.documents.set(`notifications/${id}`, {
    userId: author.uid,
    type: 'service_update',
    message: `note ${id}`,
    read: false,
    createdAt: Timestamp.fromDate(new Date(2025, 2, 4, 10)),
    ...fields,
  });
}

/** `count` unread notifications, n1 the newest. */
function seedMany(backend: MemoryBackend, count: number) {
  for (let i = 1; i <= count; i += 1) {
    // Each step is a minute older: n1 lies one minute before the base time and n60 an hour before
    // it, so newest first runs n1, n2, n3.
    seedNotification(backend, `n${i}`, { createdAt: Timestamp.fromMillis(1_800_000_000_000 - i * 60_000) });
  }
}

/**
 * The seed runs before the render, so the screen's first read already finds it. The returned
 * `repository` is the one tests spy on to steer the screen's own calls.
 */
async function renderActivity(seed?: (backend: MemoryBackend) => void) {
  const backend = createMemoryBackend({ user: author });
  seed?.(backend);
  const navigation = fakeNavigation(true);
  const view = await renderWithProviders(<ActivityScreen userId={author.uid} />, { backend, navigation });
  return { ...view, backend, navigation, repository: repositoryFor(backend) };
}

const tile = (id: string) => screen.getByTestId(`notification-${id}`);
const tap = async (id: string) => {
  await act(async () => fireEvent.press(tile(id)));
  await settle();
};
/**
 * A missing document gives undefined, so expecting `false` also proves that the document is still
 * there.
 */
const isRead = (backend: MemoryBackend, id: string) => backend.documents.read(`notifications/${id}`)?.read;
/**
 * Covers single marks and batched ones alike, so an empty list rules out both ways of marking
 * read.
 */
const writes = (backend: MemoryBackend) =>
  backend.documents.log.filter((e) => e.op === 'update' || e.op === 'batch');

afterEach(() => jest.restoreAllMocks());

describe('ActivityScreen: tapping a notification', () => {
  // Links match by case and need their leading slash: "/Books/abc" and "books/abc" open nothing. A
  // query or a deeper segment is dropped, as "/books/abc123?tab=proofs" gives "/book/abc123".
  it.each([
    ['/books/abc123?tab=proofs', '/book/abc123'],
    ['/services/orders/o-77/deliverables', '/order/o-77'],
    ['/messages/o-77', '/order/o-77/chat'],
    ['/Books/abc', null],
    ['books/abc', null],
    ['/dashboard', null],
    [undefined, null],
  ])('the link %p opens %p (null: nothing) and marks it read', async (actionUrl, path) => {
    const { backend, navigation } = await renderActivity((b) => seedNotification(b, 'n1', { actionUrl }));
    await tap('n1');
    if (path) expect(navigation.push).toHaveBeenCalledWith(path);
    else expect(navigation.push).not.toHaveBeenCalled();
    expect(isRead(backend, 'n1')).toBe(true);
    // The live list turns the tile read.
    expect(within(tile('n1')).queryByTestId('unread-tint')).toBeNull();
  });

  it('writes nothing for a notification already read, and only opens it', async () => {
    const { backend, navigation } = await renderActivity((b) =>
      seedNotification(b, 'n1', { read: true, actionUrl: '/messages/o-1' }),
    );
    await tap('n1');
    expect(navigation.push).toHaveBeenCalledWith('/order/o-1/chat');
    expect(writes(backend)).toEqual([]);
  });

  it('opens the screen without waiting for the read mark, and says nothing when it fails', async () => {
    const { navigation, repository } = await renderActivity((b) =>
      seedNotification(b, 'n1', { actionUrl: '/books/b1' }),
    );
    // This promise never settles, so a screen that waited for the mark before navigating would
    // never push.
    jest.spyOn(repository, 'markNotificationRead').mockReturnValue(new Promise(() => undefined));
    fireEvent.press(tile('n1'));
    // Checked with no `settle` in between: the push has to happen within the press itself.
    expect(navigation.push).toHaveBeenCalledWith('/book/b1');

    // The first mark never wrote anything, so the tile is still unread and the second tap asks for
    // the mark again, this time meeting a rejection.
    jest.spyOn(repository, 'markNotificationRead').mockRejectedValue(new Error('offline'));
    await tap('n1');
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(within(tile('n1')).getByTestId('unread-tint')).toBeTruthy();
  });
});

describe('ActivityScreen: the list', () => {
  it('draws unread and read tiles differently; a read flag stored as text is unread', async () => {
    await renderActivity((b) => {
      seedNotification(b, 'unread', { type: 'chat_message' });
      seedNotification(b, 'read', { read: true, type: 'proof_ready' });
      // Only the boolean true counts as read; the text 'true' must not hide a notification's
      // unread look.
      seedNotification(b, 'text-true', { read: 'true' });
    });
    expect(within(tile('unread')).getByTestId('unread-tint')).toBeTruthy();
    expect(within(tile('text-true')).getByTestId('unread-tint')).toBeTruthy();
    expect(within(tile('read')).queryByTestId('unread-tint')).toBeNull();
    expect(within(tile('unread')).getByText('note unread')).toHaveStyle({
      fontFamily: 'SpaceGrotesk_600SemiBold',
    });
    expect(within(tile('read')).getByText('note read')).toHaveStyle({
      fontFamily: 'SpaceGrotesk_400Regular',
    });
    // The seeded month is zero-based, so 2 is March, and the date is built in local time, which
    // keeps the day the same in every time zone.
    expect(within(tile('unread')).getByText('4 Mar 2025')).toBeTruthy();
  });

  it('shows the icon of the type in red while unread and muted once read', async () => {
    await renderActivity((b) => {
      seedNotification(b, 'unread', { type: 'chat_message' });
      seedNotification(b, 'read', { read: true, type: 'proof_ready' });
    });
    // The icon is found by its size, so changing the 22 in the tile means changing it here too.
    const iconOf = (id: string) => within(tile(id)).UNSAFE_getByProps({ size: 22 }).props;
    expect(iconOf('unread')).toMatchObject({ source: 'chat-outline', color: palette.brandRed });
    expect(iconOf('read')).toMatchObject({ source: 'bell-outline', color: palette.outline });
  });

  it('shows the fifty newest of sixty', async () => {
    await renderActivity((b) => seedMany(b, 60));
    expect(screen.getAllByTestId(/^notification-/)).toHaveLength(50);
    expect(tile('n1')).toBeTruthy();
    expect(tile('n50')).toBeTruthy();
    // With n1 the newest, a limit of fifty ends at n50, and n51 is the first left out.
    expect(screen.queryByTestId('notification-n51')).toBeNull();
  });

  it('says so when there is nothing yet', async () => {
    await renderActivity();
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    expect(
      screen.getByText('Proofs, publishing, distribution, orders and messages all report in here.'),
    ).toBeTruthy();
  });

  it('offers a retry when the list cannot be read', async () => {
    const { backend } = await renderActivity((b) => seedNotification(b, 'n1'));
    // The fault is set after the list has loaded, so this covers a list that breaks while open. It
    // must be lifted before "Try again" is pressed, or the retry would fail as well.
    await act(async () => backend.documents.setQueryFault(() => 'unavailable'));
    await settle();
    expect(screen.getByText('Could not load your notifications.')).toBeTruthy();
    backend.documents.setQueryFault(undefined);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settle();
    expect(tile('n1')).toBeTruthy();
  });
});

describe('ActivityScreen: "Mark all read"', () => {
  it.each([
    // Beyond the fifty shown; then more than one batch of the database's limit.
    [60, [60]],
    [1050, [500, 500, 50]],
  ])('marks all %i unread read, in batches of %j', async (count, batches) => {
    const { backend } = await renderActivity((b) => {
      seedMany(b, count);
      // Another user's unread notification would make the first batch total 61 instead of 60 if
      // the marking ignored the owner.
      seedNotification(b, 'someone-elses', { userId: 'other' });
    });
    await act(async () => fireEvent.press(screen.getByTestId('mark-all-read')));
    await settle();
    expect(backend.documents.log.filter((e) => e.op === 'batch').map((e) => e.size)).toEqual(batches);
    // The highest number is the oldest, far below the fifty shown, so it is read only if marking
    // goes beyond the visible list.
    expect(isRead(backend, `n${count}`)).toBe(true);
    expect(isRead(backend, 'someone-elses')).toBe(false);
    expect(screen.queryAllByTestId('unread-tint')).toHaveLength(0);
  });

  it.each([
    ['nothing yet', (_b: MemoryBackend) => undefined, false],
    ['every one read', (b: MemoryBackend) => seedNotification(b, 'n1', { read: true }), false],
    ['one unread', (b: MemoryBackend) => seedNotification(b, 'n1'), true],
  ])('is offered only with something to mark: %s', async (_, seed, enabled) => {
    await renderActivity(seed);
    const button = screen.getByTestId('mark-all-read');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('runs once at a time and says so when it fails', async () => {
    const { repository } = await renderActivity((b) => seedNotification(b, 'n1'));
    // Assigned while the promise below is constructed, since its executor runs at once; the test
    // can then choose when the call fails.
    let fail!: (error: Error) => void;
    const markAll = jest
      .spyOn(repository, 'markAllNotificationsRead')
      .mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    // Both presses share one `act`, so the button is not drawn disabled between them: the second
    // must be stopped by the action itself.
    await act(async () => {
      fireEvent.press(screen.getByTestId('mark-all-read'));
      fireEvent.press(screen.getByTestId('mark-all-read'));
    });
    expect(markAll).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('mark-all-read')).toBeDisabled();
    await act(async () => fail(new Error('refused')));
    await settle();
    expect(screen.getByText('Could not mark your notifications read.')).toBeTruthy();
    expect(within(tile('n1')).getByTestId('unread-tint')).toBeTruthy();
    // Enabled again for two reasons: the run has ended, and n1 is still unread, so there is
    // something left to mark.
    expect(screen.getByTestId('mark-all-read')).toBeEnabled();
  });
});
