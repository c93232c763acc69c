export { raiseUncaught, setUncaughtErrorHandler } from './uncaught';
export { useBusyAction, type BusyAction } from './use-busy-action';
export { KyAsyncButton, type KyAsyncButtonProps } from './ky-async-button';
export {
  KyBusyButton,
  type KyBusyButtonProps,
  type KyBusyFaceState,
  type KyButtonLook,
  type KyButtonLooks,
} from './ky-busy-button';
export { KyEmptyState, type KyEmptyStateProps } from './ky-empty-state';
export { KyErrorRetry, type KyErrorRetryProps } from './ky-error-retry';
export { KyUpdateGate, type KyUpdateGateProps } from './update-gate';
