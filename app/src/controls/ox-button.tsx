/*
 * Draws a wide button whose behaviour comes from the library's busy button and whose looks come
 * from here. The library is handed a render function, which it calls with its current state, and
 * this component keeps no state of its own. The gradient, the text row and the spinner are
 * therefore chosen from the flags passed in.
 */
import { KyBusyButton, type KyBusyFaceState } from '@quillora/ky-ui';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { brandGradient, GradientFill, palette, type } from '../theme';

export interface OxButtonProps {
  /** Absent: the button is disabled. */
  readonly action?: () => Promise<unknown>;
  readonly label: string;
  /** A Material Community icon name. */
  readonly icon?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The primary brand button: the library's busy button in the red gradient. */
export function OxButton({ action, label, icon, style, testID }: OxButtonProps) {
  // The gradient is the first child, so the row or spinner is painted over it. While busy the
  // spinner replaces both icon and label, and the minimum height of 52 keeps the face from
  // shrinking under it.
  const face = ({ busy, disabled, spinner }: KyBusyFaceState) => {
    const labelColour = disabled ? palette.warmWhiteDim : palette.warmWhite;
    return (
      <View style={styles.face}>
        <GradientFill {...brandGradient} radius={16} />
        {busy ? (
          spinner
        ) : (
          <View style={styles.row}>
            {icon ? <Icon source={icon} size={18} color={labelColour} /> : null}
            <Text style={[type.uiBold, styles.label, { color: labelColour }]}>{label}</Text>
          </View>
        )}
      </View>
    );
  };
  // The caller's style comes last in the array, so it can override the stretch, the radius or the
  // shadow.
  return (
    <KyBusyButton
      action={action}
      label={label}
      testID={testID}
      style={[styles.button, style]}
      face={face}
      spinnerColor={palette.warmWhite}
    />
  );
}

/**
 * The radius of 16 appears here twice and once more on the gradient; change all three together or
 * the corners stop matching.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 16,
    boxShadow: [{ offsetX: 0, offsetY: 10, blurRadius: 22, color: palette.redShadow }],
  },
  face: {
    minHeight: 52,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20 },
  label: { fontSize: 15, letterSpacing: -0.2 },
});
