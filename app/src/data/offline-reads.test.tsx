/*
 * Exercises reads, actions and the page notice as the connection comes and goes, over an in-memory
 * backend. offlineCapable gives that backend a switchable LocalConnectivity, which the tests flip
 * with unreachable() and reached() and which useConnection passes on to the hooks. Live results
 * take their metadata from the wrapped watchQuery, while one-shot replies are queued on a spy of
 * the repository method. Flips made after mounting run inside act, so the re-render is done before
 * the next expectation.
 */
import {
  type Backend,
  DataError,
  type DocumentsBackend,
  LocalConnectivity,
  type ReadMeta,
  Timestamp,
  createMemoryBackend,
  withReadMeta,
} from '@quillora/ky-core';
import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderHookWithProviders, renderWithProviders } from '../../test/render';
import { QuilloraCallableException } from '../services/quillora-repository';
import { ScreenScaffold } from '../ui/screen-scaffold';
import { useMyBooks, useSales } from './books';
import { failureText, offlineFailureText, ShownError, useAction } from './use-action';

const ada = { uid: 'ada', email: 'ada@example.com', displayName: 'Ada' };
/**
 * A zero timeout fires after the promise callbacks already queued, so a reply that settles through
 * them is in state before act returns.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const book = (title: string) => ({ ownerId: 'ada', title, updatedAt: Timestamp.fromMillis(1) });

/** The in-memory backend with a connection the test switches, and live results marked as it says. */
function offlineCapable(liveMeta?: ReadMeta, user: typeof ada | null = ada) {
  const memory = createMemoryBackend(user ? { user } : {});
  const connectivity = new LocalConnectivity();
  // The memory documents serve as the prototype, so the other methods are inherited. Assigning
  // watchQuery on memory.documents itself would make the wrapper below call itself without end.
  const documents = Object.create(memory.documents) as DocumentsBackend;
  documents.watchQuery = (query, onNext, onError) =>
    memory.documents.watchQuery(query, (docs) => onNext(docs, liveMeta), onError);
  const backend: Backend = { ...memory, documents, connectivity };
  return { backend, memory, connectivity };
}

describe('reads and the connection', () => {
  it('say a kept live result is from the cache, with when it was fetched', async () => {
    const { backend, memory } = offlineCapable({ fromCache: true, fetchedAt: 1234 });
    memory.documents.set('books/a1', book('Tide'));
    const view = await renderHookWithProviders(() => useMyBooks(), { backend });
    await flush();
    expect(view.result.current).toMatchObject({ status: 'ready', fromCache: true, fetchedAt: 1234 });
    expect(view.result.current.data?.map((b) => b.title)).toEqual(['Tide']);
  });

  it('mark fresh data as last loaded while offline, keeping when it was fetched', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(5000);
    const { backend, memory, connectivity } = offlineCapable();
    memory.documents.set('books/a1', book('Tide'));
    const view = await renderHookWithProviders(() => useMyBooks(), { backend });
    await flush();
    expect(view.result.current).toMatchObject({ fromCache: false, fetchedAt: 5000 });
    // Moving the clock shows that going offline does not stamp the value again: fromCache is
    // worked out on render from the offline state, while fetchedAt stays at the 5000 recorded on
    // delivery.
    now.mockReturnValue(9000);
    act(() => connectivity.unreachable());
    expect(view.result.current).toMatchObject({ status: 'ready', fromCache: true, fetchedAt: 5000 });
    act(() => connectivity.reached());
    expect(view.result.current.fromCache).toBe(false);
    now.mockRestore();
  });

  it('ask a one-shot read again once the server is back, replacing the kept result', async () => {
    const { backend, connectivity } = offlineCapable();
    const view = await renderHookWithProviders(() => useSales(['a1']), { backend });
    // Spying after the mount leaves the first request uncounted, so the two calls expected below
    // are the refresh and the re-read on reconnect.
    const ask = jest.spyOn(view.repository, 'salesForBooks');
    // The repository answers from what was kept while away.
    act(() => connectivity.unreachable());
    ask.mockResolvedValueOnce(withReadMeta([], { fromCache: true, fetchedAt: 77 }));
    let refreshed!: Promise<void>;
    act(() => {
      refreshed = view.result.current.refresh();
    });
    await act(() => refreshed);
    expect(view.result.current).toMatchObject({ fromCache: true, fetchedAt: 77 });
    // A plain array carries no read metadata, so this reply counts as fresh. Going from offline to
    // online with a cached result on show calls refresh(), which keeps the old data up meanwhile.
    ask.mockResolvedValueOnce([]);
    act(() => connectivity.reached());
    await flush();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(view.result.current).toMatchObject({ status: 'ready', fromCache: false });
    // Nothing more is asked for on later renders.
    view.rerender({});
    // The reconnect effect has no dependency list and runs after this render too, but its ref
    // already holds 'online', so it sees no second return.
    await flush();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('ask a one-shot read that failed while away again once the server is back', async () => {
    const { backend, connectivity } = offlineCapable();
    const view = await renderHookWithProviders(() => useSales(['a1']), { backend });
    const ask = jest.spyOn(view.repository, 'salesForBooks');
    act(() => connectivity.unreachable());
    ask.mockRejectedValueOnce(new DataError('unavailable'));
    await act(async () => view.result.current.retry());
    await flush();
    expect(view.result.current.status).toBe('error');
    ask.mockResolvedValueOnce([]);
    // An error counts as stale too: on the way back the hook refreshes if an earlier value is
    // still held and retries otherwise.
    act(() => connectivity.reached());
    await flush();
    expect(view.result.current).toMatchObject({ status: 'ready', data: [] });
  });
});

describe('changes while offline', () => {
  // Being offline is recognised by the error's code, not its class, so a plain Error with
  // 'network-request-failed' qualifies. 'permission-denied' is not among those codes and falls
  // through to the fallback.
  it.each<[string, unknown, string]>([
    ['a refused change', new DataError('unavailable'), offlineFailureText],
    ['an account request that never got out', Object.assign(new Error('x'), { code: 'network-request-failed' }), offlineFailureText],
    ['a refusal by the server', new DataError('permission-denied'), 'Could not save.'],
    ['a backend function’s own message', new QuilloraCallableException('ISBN taken.'), 'ISBN taken.'],
    ['the app’s own worded failure', new ShownError('Sharing is not available on this device.'), 'Sharing is not available on this device.'],
  ])('show the right text for %s', (_what, error, text) => {
    expect(failureText(error, 'Could not save.')).toBe(text);
  });

  it('fail with the offline text whatever the failure while the backend is away', async () => {
    const { backend, connectivity } = offlineCapable();
    const view = await renderHookWithProviders(
      () => useAction(() => Promise.reject(new TypeError('Failed to fetch'))),
      { backend },
    );
    // This has to be rendered before run is read below, because run closes over the offline flag.
    // The TypeError has no code, so failureText alone would give the default text.
    act(() => connectivity.unreachable());
    let ok!: boolean;
    await act(async () => {
      ok = await view.result.current.run();
    });
    expect(ok).toBe(false);
    expect(within(screen.getByTestId('message-bar')).getByText(offlineFailureText)).toBeTruthy();
  });
});

describe('the offline notice on a page', () => {
  // Months count from zero, so 2 is March. The time is local, and the pattern below accepts it as
  // 2:05 PM or 14:05.
  const fetchedAt = new Date(2024, 2, 5, 14, 5).getTime();

  it('is not shown to a visitor, whose pages hold nothing of their own', async () => {
    const { backend, connectivity } = offlineCapable(undefined, null);
    connectivity.unreachable();
    await renderWithProviders(
      <ScreenScaffold topBar={false}>
        <Text>Sample shelf</Text>
      </ScreenScaffold>,
      { backend },
    );
    expect(screen.getByText('Sample shelf')).toBeTruthy();
    expect(screen.queryByText("You're offline. Showing what was last loaded.")).toBeNull();
  });

  it.each<[string, boolean, boolean, boolean, boolean]>([
    // connection offline, a read from the cache -> bar shown, "Updated" shown
    ['online, all fresh', false, false, false, false],
    ['offline', true, false, true, false],
    ['online with a kept result', false, true, false, true],
    ['offline with a kept result', true, true, true, true],
  ])('%s', async (_what, offline, kept, bar, updated) => {
    const { backend, connectivity } = offlineCapable();
    if (offline) connectivity.unreachable();
    // The second read is fresh and dated one millisecond after the epoch, so a label built from it
    // would not match March 2024: the time shown must come from the kept read.
    await renderWithProviders(
      <ScreenScaffold topBar={false} reads={[{ fromCache: kept, fetchedAt }, { fromCache: false, fetchedAt: 1 }]}>
        <Text>Page</Text>
      </ScreenScaffold>,
      { backend },
    );
    expect(screen.queryByText("You're offline. Showing what was last loaded.") !== null).toBe(bar);
    expect(screen.queryByTestId('updated-at') !== null).toBe(updated);
    if (updated) expect(screen.getByTestId('updated-at')).toHaveTextContent(/^Updated 5 Mar 2024, (2:05 PM|14:05)$/);
  });
});
