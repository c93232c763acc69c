import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Button, type MD3Theme, useTheme } from 'react-native-paper';

import { raiseUncaught } from './uncaught';
import { useBusyAction } from './use-busy-action';

/** How one kind of the library's buttons looks in an app. */
export interface KyButtonLook {
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  readonly textColor?: string;
}

/**
 * Button looks an app puts on its theme under `kyButtons`: the component
 * library's theme has no per-component styles, and these buttons should look
 * like the app's own.
 */
export interface KyButtonLooks {
  readonly filled?: KyButtonLook;
  readonly outlined?: KyButtonLook;
}

export function useKyButtonLook(kind: keyof KyButtonLooks): KyButtonLook {
  const theme = useTheme<MD3Theme & { readonly kyButtons?: KyButtonLooks }>();
  return theme.kyButtons?.[kind] ?? {};
}

export interface KyAsyncButtonProps {
  readonly action: () => Promise<unknown>;
  readonly label: string;
  /** Disabled from outside, as while another action on the same card runs. */
  readonly disabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A filled button that shows a spinner and ignores taps while its action runs. */
export function KyAsyncButton({
  action,
  label,
  disabled = false,
  style,
  contentStyle,
  testID,
}: KyAsyncButtonProps) {
  const { busy, run } = useBusyAction(action);
  const theme = useTheme();
  const look = useKyButtonLook('filled');
  return (
    <Button
      mode="contained"
      testID={testID}
      disabled={busy || disabled}
      accessibilityState={{ disabled: busy || disabled, busy }}
      onPress={() => {
        run().catch(raiseUncaught);
      }}
      style={[look.style, style]}
      contentStyle={[look.contentStyle, contentStyle]}
      labelStyle={look.labelStyle}
      textColor={look.textColor}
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
