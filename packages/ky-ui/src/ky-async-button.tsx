import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { raiseUncaught } from './uncaught';
import { useBusyAction } from './use-busy-action';

export interface KyAsyncButtonProps {
  readonly action: () => Promise<unknown>;
  readonly label: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A filled button that shows a spinner and ignores taps while its action runs. */
export function KyAsyncButton({ action, label, style, contentStyle, testID }: KyAsyncButtonProps) {
  const { busy, run } = useBusyAction(action);
  const theme = useTheme();
  return (
    <Button
      mode="contained"
      testID={testID}
      disabled={busy}
      accessibilityState={{ disabled: busy, busy }}
      onPress={() => {
        run().catch(raiseUncaught);
      }}
      style={style}
      contentStyle={contentStyle}
      accessibilityLabel={label}
    >
      {busy ? (
        <ActivityIndicator size={20} color={theme.colors.onSurfaceDisabled} testID="busy-spinner" />
      ) : (
        label
      )}
    </Button>
  );
}
