import { KyEmptyState, KyErrorRetry } from '@quillora/ky-ui';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { offlineFailureText } from '../data/use-action';
import { useOffline } from '../data/use-connection';
import { palette } from '../theme';

/** The part of a data hook's result that decides what a page shows. */
export interface ReadStatusLike {
  readonly status: 'loading' | 'ready' | 'error';
  readonly error?: Error | undefined;
  readonly retry: () => void;
}

export interface ReadStateProps {
  readonly read: ReadStatusLike;
  /** True when the ready result has nothing to show. */
  readonly isEmpty?: boolean;
  readonly emptyTitle?: string;
  readonly emptyMessage?: string;
  /** A Material Community icon name. */
  readonly emptyIcon?: string;
  readonly emptyAction?: ReactNode;
  /** The error panel's title; the error's own text is not meant for authors. */
  readonly errorText?: string;
  /** A function renders only once ready, so it may read the hook's data freely. */
  readonly children: ReactNode | (() => ReactNode);
}

export const defaultReadErrorText = 'Could not load this. Check your connection.';

/**
 * The spinner of a read that has not arrived; while the backend cannot be reached it would spin for
 * ever, so the offline message with "Try again" stands in for it.
 */
export function LoadingOrOffline({
  retry,
  testID,
}: {
  readonly retry: () => void;
  readonly testID?: string;
}) {
  const offline = useOffline();
  if (offline) {
    return (
      <View testID="read-offline">
        <KyErrorRetry message={offlineFailureText} onRetry={retry} />
      </View>
    );
  }
  return (
    <View style={styles.centre} testID={testID ?? 'read-loading'}>
      <ActivityIndicator color={palette.brandRed} accessibilityLabel="Loading" />
    </View>
  );
}

/** Spinner while loading (the offline message when offline), the error panel with "Try again", the empty panel, or the content. */
export function ReadState({
  read,
  isEmpty = false,
  emptyTitle = 'Nothing here yet',
  emptyMessage,
  emptyIcon = 'inbox-outline',
  emptyAction,
  errorText = defaultReadErrorText,
  children,
}: ReadStateProps) {
  if (read.status === 'loading') return <LoadingOrOffline retry={read.retry} />;
  if (read.status === 'error') return <KyErrorRetry message={errorText} onRetry={read.retry} />;
  if (isEmpty) {
    return <KyEmptyState icon={emptyIcon} title={emptyTitle} message={emptyMessage} action={emptyAction} />;
  }
  return <>{typeof children === 'function' ? children() : children}</>;
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
});
