/*
 * Builds the failure panel from `KyEmptyState`, passing the message as its title and an outlined
 * button as its action.
 */
import { Button } from 'react-native-paper';

import { useKyButtonLook } from './ky-busy-button';
import { KyEmptyState } from './ky-empty-state';

export interface KyErrorRetryProps {
  readonly message: string;
  readonly onRetry: () => void;
}

/** The panel for a failed read, with a way to try again. */
export function KyErrorRetry({ message, onRetry }: KyErrorRetryProps) {
  // Without `kyButtons` on the theme this is an empty object, so each style below is undefined and
  // Paper's own outlined button shows.
  const look = useKyButtonLook('outlined');
  return (
    <KyEmptyState
      testID="error-retry"
      icon="cloud-off-outline"
      title={message}
      action={
        <Button
          mode="outlined"
          onPress={onRetry}
          style={look.style}
          contentStyle={look.contentStyle}
          labelStyle={look.labelStyle}
          textColor={look.textColor}
        >
          Try again
        </Button>
      }
    />
  );
}
