export { useCampaigns, useNotifications, useProfile, useRoyaltyBalance, useSubscriberCount } from './account';
export { useBook, useChannelStatuses, useDistributionLogs, useMyBooks, useProofs, useReviews, useSales } from './books';
export { useChatMessages, useOrder, useOrders } from './orders';
export { type Action, type ActionOptions, defaultFailureText, failureText, useAction } from './use-action';
export { type Read, type ReadStatus, useLiveRead, useOneShotRead } from './use-read';
