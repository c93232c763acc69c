export { KyAsyncButton, KyEmptyState, KyErrorRetry } from '@quillora/ky-ui';
export { BookCover, type BookCoverProps } from './book-cover';
export { BookListCard, type BookListCardProps } from './book-list-card';
export { Eyebrow } from './eyebrow';
export { formatCurrency, formatDate } from './format';
export { openWeb } from '../ui/open-external';
export { OxButton, type OxButtonProps } from './ox-button';
export { OrderStatusChip, orderStatusLook } from './order-status-chip';
export { StatCard, type StatCardProps } from './stat-card';
export { BookStatusChip, ChannelChip } from './status-chips';
export {
  bookStatusLook,
  channelLabel,
  channelLabels,
  channelShortName,
  channelStatusLook,
  distributionChannelIds,
  type ChannelStatusLook,
  type ChipLook,
} from './vocabularies';
