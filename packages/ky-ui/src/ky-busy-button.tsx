import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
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

/** What a face of the app's own is drawn from. */
export interface KyBusyFaceState {
  readonly busy: boolean;
  readonly disabled: boolean;
  /** The 20 by 20 spinner to show in place of the label while busy. */
  readonly spinner: ReactNode;
}

export interface KyBusyButtonProps {
  /** Absent: the button is disabled. */
  readonly action?: () => Promise<unknown>;
  readonly label: string;
  /** Disabled from outside, as while another action on the same card runs. */
  readonly disabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** Left out: the theme's filled button. Given: draws the button's inside in the app's own look. */
  readonly face?: (state: KyBusyFaceState) => ReactNode;
  readonly spinnerColor?: string;
}

/**
 * The one busy-aware button: while its action runs it is disabled and shows
 * a spinner; a failure is raised again once it is idle.
 */
export function KyBusyButton({
  action,
  label,
  disabled: disabledFromOutside = false,
  style,
  contentStyle,
  testID,
  face,
  spinnerColor,
}: KyBusyButtonProps) {
  const { busy, run } = useBusyAction(action);
  const theme = useTheme();
  const look = useKyButtonLook('filled');
  const disabled = busy || disabledFromOutside || !action;
  const press = () => {
    run().catch(raiseUncaught);
  };
  const spinner = (
    <ActivityIndicator
      size={20}
      color={spinnerColor ?? theme.colors.onSurfaceDisabled}
      testID="busy-spinner"
      accessibilityLabel="Working"
    />
  );
  const a11y = {
    testID,
    accessibilityRole: 'button' as const,
    accessibilityLabel: label,
    accessibilityState: { disabled, busy },
    disabled,
    onPress: press,
  };

  if (face) {
    return (
      <Pressable {...a11y} style={style}>
        {face({ busy, disabled, spinner })}
      </Pressable>
    );
  }
  return (
    <Button
      mode="contained"
      {...a11y}
      style={[look.style, style]}
      contentStyle={[look.contentStyle, contentStyle]}
      labelStyle={look.labelStyle}
      textColor={look.textColor}
    >
      {busy ? spinner : label}
    </Button>
  );
}
