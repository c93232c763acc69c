import { type ChannelRules, channelLeadTimes } from '@quillora/domain';

import { useLiveRead, useOneShotRead } from './use-read';

// Book ids and lists are optional so a screen can call the hook before it
// knows them (a route param still being checked, a list still loading).
type Maybe<T> = T | null | undefined;

/** The signed-in author's books, most recently updated first. */
export function useMyBooks() {
  return useLiveRead([], (repository, uid) => repository.myBooks(uid));
}

/** One book; `data` is undefined when it does not exist. */
export function useBook(bookId: Maybe<string>) {
  return useLiveRead([bookId], (repository, _uid, id) => repository.book(id));
}

/** A book's proofs, newest first. */
export function useProofs(bookId: Maybe<string>) {
  return useLiveRead([bookId], (repository, _uid, id) => repository.proofs(id));
}

/** A book's distribution log, newest first. */
export function useDistributionLogs(bookId: Maybe<string>) {
  return useLiveRead([bookId], (repository, _uid, id) => repository.distributionLogs(id));
}

/**
 * The sales of the books, each book's newest first, in the order of the ids.
 * Asked again only when the list's content changes.
 */
export function useSales(bookIds: Maybe<readonly string[]>) {
  return useOneShotRead([bookIds], (repository, _uid, ids) => repository.salesForBooks(ids));
}

/** One book's reviews, newest first. */
export function useReviews(bookId: Maybe<string>) {
  return useOneShotRead([bookId], (repository, _uid, id) => repository.reviewsForBooks([id]));
}

/**
 * Each channel's newest distribution status, following the book's
 * distribution log: a book unpublished elsewhere shows "Delisted" at once.
 */
export function useChannelStatuses(bookId: Maybe<string>, channelIds: Maybe<readonly string[]>) {
  return useLiveRead([bookId, channelIds], (repository, _uid, id, channels) =>
    repository.channelStatuses(id, channels),
  );
}

/**
 * The channel lead times publishing is judged by: the server's table, or the
 * built-in one while it has not arrived, offline, and signed out.
 */
export function useChannelLeadTimes(): ChannelRules {
  return useOneShotRead([], (repository) => repository.channelLeadTimes()).data ?? channelLeadTimes;
}
