import { type ChannelRules, channelLeadTimes } from '@quillora/domain';

import { Live } from '../services/live';
import type { QuilloraRepository } from '../services/quillora-repository';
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
 * Of the books, those whose newest proof is ready and waits for the author's
 * approval, in the order given; follows each book's proofs live.
 */
export function useProofsAwaitingApproval(bookIds: Maybe<readonly string[]>) {
  return useLiveRead([bookIds], (repository, _uid, ids) => proofsAwaitingApproval(repository, ids));
}

function proofsAwaitingApproval(repository: QuilloraRepository, ids: readonly string[]): Live<string[]> {
  return new Live<string[]>((next, error) => {
    const newest = new Map<string, string | undefined>();
    const deliver = () => {
      // Nothing until every book has answered: a half list would flicker rows in.
      if (newest.size === ids.length) next(ids.filter((id) => newest.get(id) === 'ready'));
    };
    const stops = ids.map((id) =>
      repository.proofs(id).subscribe((proofs) => {
        newest.set(id, proofs[0]?.status);
        deliver();
      }, error),
    );
    deliver();
    return () => {
      for (const stop of stops) stop();
    };
  });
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
