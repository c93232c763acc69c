import { raiseUncaught, useBusyAction } from '@quillora/ky-ui';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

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

/** The primary brand button: red gradient, busy while its action runs. */
export function OxButton({ action, label, icon, style, testID }: OxButtonProps) {
  const { busy, run } = useBusyAction(action);
  const disabled = busy || !action;
  const labelColour = disabled ? palette.warmWhiteDim : palette.warmWhite;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={() => {
        run().catch(raiseUncaught);
      }}
      style={[styles.button, style]}
    >
      <View style={styles.face}>
        <GradientFill {...brandGradient} radius={16} />
        {busy ? (
          <ActivityIndicator size={20} color={palette.warmWhite} testID="busy-spinner" />
        ) : (
          <View style={styles.row}>
            {icon ? <Icon source={icon} size={18} color={labelColour} /> : null}
            <Text style={[type.uiBold, styles.label, { color: labelColour }]}>{label}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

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
