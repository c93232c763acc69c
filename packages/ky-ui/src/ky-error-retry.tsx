import { Button } from 'react-native-paper';

import { KyEmptyState } from './ky-empty-state';

export interface KyErrorRetryProps {
  readonly message: string;
  readonly onRetry: () => void;
}

/** The panel for a failed read, with a way to try again. */
export function KyErrorRetry({ message, onRetry }: KyErrorRetryProps) {
  return (
    <KyEmptyState
      testID="error-retry"
      icon="cloud-off-outline"
      title={message}
      action={
        <Button mode="outlined" onPress={onRetry}>
          Try again
        </Button>
      }
    />
  );
}
