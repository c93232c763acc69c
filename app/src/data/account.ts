import { defaultNotificationLimit } from '../services/quillora-repository';
import { useLiveRead, useOneShotRead } from './use-read';

/** The signed-in author's profile; `data` is undefined until the backend has made it. */
export function useProfile() {
  return useLiveRead([], (repository, uid) => repository.profile(uid));
}

/** The author's notifications, newest first, at most `limit` (the home screen shows 5). */
export function useNotifications(limit: number = defaultNotificationLimit) {
  return useLiveRead([limit], (repository, uid, max) => repository.notifications(uid, max));
}

/** The author's newsletter campaigns, newest first. */
export function useCampaigns() {
  return useLiveRead([], (repository, uid) => repository.newsletters(uid));
}

/** How many readers follow the author's newsletter. */
export function useSubscriberCount() {
  return useOneShotRead([], (repository, uid) => repository.subscriberCount(uid));
}

/** The author's royalty balance, from the backend function, in `currency`. */
export function useRoyaltyBalance(currency: string) {
  return useOneShotRead([currency], (repository, _uid, code) => repository.royaltyBalance(code));
}
