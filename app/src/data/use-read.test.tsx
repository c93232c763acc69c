/*
 * Drives the book and sales hooks against an in-memory backend and checks what their shared read
 * engine reports at each stage: status, data, error and refreshing. Live reads are judged by
 * document changes and the count of open watchers, one-shot reads by the count of queries or by
 * replies the test holds back. A test sets up its backend, renders a hook inside the app's
 * providers, then lets pending work run before it looks. Checks made right after a synchronous act
 * catch the state before the reply.
 */
import { createMemoryBackend, type MemoryBackend, Timestamp } from '@quillora/ky-core';
import { act } from '@testing-library/react-native';

import { renderHookWithProviders } from '../../test/render';
import { useBook, useMyBooks, useSales } from './books';
import { deferred } from '../../test/deferred';

const ada = { uid: 'ada', email: 'ada@example.com', displayName: 'Ada' };

/**
 * A zero timeout fires after the promise callbacks already queued, so replies from the in-memory
 * backend have landed; act applies the state updates they cause before the test reads the result.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Sales replies held back: each call waits until the test answers it. */
function holdSales(repository: { salesForBooks: (ids: readonly string[]) => Promise<unknown> }) {
  const calls: { ids: readonly string[]; reply: ReturnType<typeof deferred<never[]>> }[] = [];
  // Replaces the method on this one repository after the hook has mounted, so the mount's own
  // request went to the real method and is not in the list. Tests call retry first to send a
  // request that is held.
  jest.spyOn(repository, 'salesForBooks').mockImplementation((ids) => {
    const reply = deferred<never[]>();
    calls.push({ ids, reply });
    return reply.promise;
  });
  return calls;
}

/**
 * One query is logged per book id, not per request: a list of two ids adds 2.
 */
const salesQueries = (backend: MemoryBackend) =>
  backend.documents.log.filter((entry) => entry.op === 'getDocs' && entry.path === 'salesRecords').length;

// The books query orders by "updatedAt", so a book needs one to be listed.
const book = (ownerId: string, title: string) => ({ ownerId, title, updatedAt: Timestamp.fromMillis(1) });

function seedBooks(backend: MemoryBackend) {
  backend.documents.set('books/a1', book('ada', 'Ada one'));
  backend.documents.set('books/b1', book('bo', 'Bo one'));
}

describe('live reads', () => {
  it('load, follow each change, and stop listening on unmount', async () => {
    const backend = createMemoryBackend({ user: ada });
    backend.documents.set('books/a1', { ownerId: 'ada', title: 'Tide' });
    const view = await renderHookWithProviders(() => useBook('a1'), { backend });
    await flush();
    expect(view.result.current).toMatchObject({ status: 'ready', error: undefined });
    expect(view.result.current.data?.title).toBe('Tide');

    act(() => backend.documents.set('books/a1', { ownerId: 'ada', title: 'Tide, revised' }));
    await flush();
    expect(view.result.current.data?.title).toBe('Tide, revised');

    view.unmount();
    expect(backend.documents.openWatchers).toBe(0);
  });

  it('report a failure with its error, and read again on retry', async () => {
    const backend = createMemoryBackend({ user: ada });
    seedBooks(backend);
    backend.documents.setQueryFault(() => 'permission-denied');
    const view = await renderHookWithProviders(() => useMyBooks(), { backend });
    await flush();
    expect(view.result.current.status).toBe('error');
    expect(view.result.current.error).toMatchObject({ code: 'permission-denied' });

    // Cleared before the retry, because the retry opens its new subscription at once, inside act.
    backend.documents.setQueryFault(undefined);
    act(() => view.result.current.retry());
    // The delivered error belongs to attempt 0 and the retry moved on to attempt 1, so no outcome
    // matches until a reply comes.
    expect(view.result.current.status).toBe('loading');
    await flush();
    expect(view.result.current.status).toBe('ready');
    expect(view.result.current.data?.map((b) => b.title)).toEqual(['Ada one']);
  });

  it('read nothing while signed out, and start afresh for each user who signs in', async () => {
    const backend = createMemoryBackend({ user: ada });
    seedBooks(backend);
    backend.auth.addAccount('bo@example.com', 'secret-pass');
    const view = await renderHookWithProviders(() => useMyBooks(), { backend });
    await flush();
    expect(view.result.current.data?.map((b) => b.title)).toEqual(['Ada one']);

    await act(() => backend.auth.signOut());
    // With no user the key is null, which counts as ready with no data rather than loading, and
    // the old subscription is stopped.
    expect(view.result.current).toMatchObject({ status: 'ready', data: undefined });
    expect(backend.documents.openWatchers).toBe(0);

    const bo = await act(() => backend.auth.signInWithEmail('bo@example.com', 'secret-pass'));
    // The new user's own (empty) shelf, nothing of the last user's.
    expect(view.result.current).toMatchObject({ status: 'ready', data: [] });
    // The new account has its own uid, which the seeded owner 'bo' does not match, so the book is
    // written again under that uid.
    backend.documents.set('books/b1', book(bo.uid, 'Bo one'));
    await flush();
    expect(view.result.current.data?.map((b) => b.title)).toEqual(['Bo one']);
    expect(backend.documents.openWatchers).toBe(1);
  });

  it('keep the shown value through a refresh until the new subscription delivers', async () => {
    const backend = createMemoryBackend({ user: ada });
    backend.documents.set('books/a1', { ownerId: 'ada', title: 'Tide' });
    const view = await renderHookWithProviders(() => useBook('a1'), { backend });
    await flush();
    // The void keeps act synchronous: handing it the refresh promise would make it wait for the
    // reply, and the refreshing state would be gone before the check.
    act(() => void view.result.current.refresh());
    expect(view.result.current).toMatchObject({ status: 'ready', refreshing: true });
    expect(view.result.current.data?.title).toBe('Tide');
    await flush();
    expect(view.result.current).toMatchObject({ status: 'ready', refreshing: false });
    // The old subscription is closed before the new one opens, so a refresh leaves one watcher,
    // not two.
    expect(backend.documents.openWatchers).toBe(1);
  });
});

describe('one-shot reads', () => {
  it('ask once per distinct list of ids, however often the caller renders', async () => {
    const backend = createMemoryBackend({ user: ada });
    const view = await renderHookWithProviders((ids: readonly string[]) => useSales(ids), {
      backend,
      initialProps: ['b1', 'b2'],
    });
    await flush();
    expect(salesQueries(backend)).toBe(2);

    // A new list with the same content, as a parent re-rendering would pass.
    view.rerender(['b1', 'b2']);
    view.rerender(['b1', 'b2']);
    await flush();
    expect(salesQueries(backend)).toBe(2);

    view.rerender(['b1', 'b3']);
    await flush();
    // One changed id makes a new key for the whole list, so b1 is queried again too: 2 + 2 = 4.
    expect(salesQueries(backend)).toBe(4);
    expect(view.result.current.status).toBe('ready');
  });

  it('drop a reply that a newer request superseded', async () => {
    const backend = createMemoryBackend({ user: ada });
    const view = await renderHookWithProviders((ids: readonly string[]) => useSales(ids), {
      backend,
      initialProps: ['old'],
    });
    const calls = holdSales(view.repository);
    // Sends the held request for 'old'; the rerender then changes the key, which silences that
    // request and sends the one for 'new'.
    act(() => view.result.current.retry());
    view.rerender(['new']);
    expect(calls.map((c) => c.ids)).toEqual([['old'], ['new']]);

    await act(async () => calls[1].reply.resolve([]));
    expect(view.result.current).toMatchObject({ status: 'ready', data: [] });
    // The older reply arrives last, with other data: it is not shown.
    await act(async () => calls[0].reply.resolve(['stale'] as never[]));
    expect(view.result.current.data).toEqual([]);
  });

  it('keep the previous data while a refresh runs, and show a failed refresh beside it', async () => {
    const backend = createMemoryBackend({ user: ada });
    const view = await renderHookWithProviders(() => useSales(['b1']), { backend });
    // Replies below go by request: 0 is the first retry, 1 the refresh that succeeds, 2 the one
    // that fails, 3 the last retry.
    const calls = holdSales(view.repository);
    act(() => view.result.current.retry());
    await act(async () => calls[0].reply.resolve(['first'] as never[]));
    expect(view.result.current).toMatchObject({ status: 'ready', data: ['first'], refreshing: false });

    let refreshed = false;
    act(() => void view.result.current.refresh().then(() => (refreshed = true)));
    expect(view.result.current).toMatchObject({ status: 'ready', data: ['first'], refreshing: true });
    await flush();
    // The refresh promise settles with its reply, not with the passing of time, so a flush leaves
    // it pending.
    expect(refreshed).toBe(false);
    await act(async () => calls[1].reply.resolve(['second'] as never[]));
    expect(view.result.current).toMatchObject({ status: 'ready', data: ['second'], refreshing: false });
    // The pull-to-refresh spinner waits on this.
    expect(refreshed).toBe(true);

    const failed = act(() => void view.result.current.refresh());
    await act(async () => calls[2].reply.reject(new Error('offline')));
    await expect(failed).resolves.toBeUndefined();
    // The failure carries no value, so the newest value for the same key stays in data beside the
    // error.
    expect(view.result.current).toMatchObject({ status: 'error', data: ['second'] });
    expect(view.result.current.error?.message).toBe('offline');

    act(() => view.result.current.retry());
    expect(view.result.current.status).toBe('loading');
    await act(async () => calls[3].reply.resolve(['third'] as never[]));
    expect(view.result.current).toMatchObject({ status: 'ready', data: ['third'] });
  });

  it('drop the last user’s reply when the user changes, and ask again for the new one', async () => {
    const backend = createMemoryBackend({ user: ada });
    backend.auth.addAccount('bo@example.com', 'secret-pass');
    const view = await renderHookWithProviders(() => useSales(['b1']), { backend });
    const calls = holdSales(view.repository);
    act(() => view.result.current.retry());

    await act(async () => {
      await backend.auth.signOut();
      await backend.auth.signInWithEmail('bo@example.com', 'secret-pass');
    });
    expect(calls).toHaveLength(2);
    await act(async () => calls[0].reply.resolve(['ada’s'] as never[]));
    // Still loading: the late reply was silenced when the key changed, and the new user's own
    // request is unanswered.
    expect(view.result.current).toMatchObject({ status: 'loading', data: undefined });
    await act(async () => calls[1].reply.resolve(['bo’s'] as never[]));
    expect(view.result.current.data).toEqual(['bo’s']);
  });

  it('ask nothing while signed out or while an input is missing', async () => {
    const backend = createMemoryBackend();
    const view = await renderHookWithProviders(() => useSales(['b1']), { backend });
    // No flush is needed: a null key gives its result during the render itself, without a request.
    expect(view.result.current).toMatchObject({ status: 'ready', data: undefined });
    const signedIn = createMemoryBackend({ user: ada });
    const waiting = await renderHookWithProviders(() => useSales(null), { backend: signedIn });
    expect(waiting.result.current).toMatchObject({ status: 'ready', data: undefined });
    expect(salesQueries(backend) + salesQueries(signedIn)).toBe(0);
  });
});
