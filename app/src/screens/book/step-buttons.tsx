import { raiseUncaught, useBusyAction } from '@quillora/ky-ui';
import { ActivityIndicator, Button } from 'react-native-paper';

import { components } from '../../theme';

/**
 * Keeps a step's button busy after the step succeeded. The book's next status
 * replaces the button (its parent keys it by status); until that arrives a
 * second tap would repeat a step the backend has already taken.
 */
export function untilReplaced(): Promise<never> {
  return new Promise<never>(() => undefined);
}

export interface OutlinedActionButtonProps {
  readonly label: string;
  readonly icon?: string;
  readonly action: () => Promise<unknown>;
  readonly testID?: string;
  readonly compact?: boolean;
}

/** An outlined button that shows a spinner and ignores taps while its action runs. */
export function OutlinedActionButton({ label, icon, action, testID, compact }: OutlinedActionButtonProps) {
  const { busy, run } = useBusyAction(action);
  return (
    <Button
      mode="outlined"
      // The library's own loading spinner is an unnamed progress bar to screen readers: this one is named.
      icon={
        busy
          ? ({ size, color }: { size: number; color: string }) => (
              <ActivityIndicator size={size} color={color} accessibilityLabel="Working" />
            )
          : icon
      }
      disabled={busy}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      onPress={() => {
        run().catch(raiseUncaught);
      }}
      style={
        compact
          ? [components.outlinedButton.style, { alignSelf: 'flex-start' }]
          : components.outlinedButton.style
      }
      contentStyle={components.outlinedButton.content}
      labelStyle={components.outlinedButton.label}
      textColor={components.outlinedButton.textColor}
      testID={testID}
    >
      {label}
    </Button>
  );
}
