export { useCampaigns, useNotifications, useProfile, useRoyaltyBalance, useSubscriberCount } from './account';
export {
  useBook,
  useChannelLeadTimes,
  useChannelStatuses,
  useDistributionLogs,
  useMyBooks,
  useProofs,
  useProofsAwaitingApproval,
  useReviews,
  useSales,
} from './books';
export { useDisplayCurrency, useExchangeRates, useSalesConversion } from './currency';
export { useChatMessages, useOpenCheckouts, useOrder, useOrders } from './orders';
export {
  type Action,
  type ActionOptions,
  defaultFailureText,
  failureText,
  isOfflineFailure,
  isStorageFullFailure,
  offlineFailureText,
  ShownError,
  storageFullOr,
  storageFullText,
  useAction,
} from './use-action';
export { useConnection, useOffline } from './use-connection';
export { keptChoiceKey, useKeptChoice } from './kept-choice';
export { useKeptWhileLoading } from './use-kept-while-loading';
export { type Read, type ReadStatus, useLiveRead, useOneShotRead } from './use-read';
