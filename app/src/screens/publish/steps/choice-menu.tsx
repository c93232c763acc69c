import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, Menu } from 'react-native-paper';

import { components, palette, spacing, type } from '../../../theme';

export interface Choice {
  readonly value: string;
  readonly label: string;
}

/** A dropdown of fixed choices; shows `shown` (or the hint) and reports the value picked. */
export function ChoiceMenu({
  label,
  choices,
  shown,
  hint,
  onChoose,
  testID,
}: {
  /** The accessible name of the field. */
  readonly label: string;
  readonly choices: readonly Choice[];
  /** What the field shows now; empty shows the hint. */
  readonly shown: string;
  readonly hint: string;
  readonly onChoose: (value: string) => void;
  readonly testID?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: shown }}
          onPress={() => setOpen(true)}
          style={styles.field}
          testID={testID}
        >
          <Text style={[styles.text, shown === '' ? styles.hint : null]}>{shown === '' ? hint : shown}</Text>
          <Icon source="menu-down" size={22} color={palette.muted} />
        </Pressable>
      }
    >
      <View>
        {choices.map((c) => (
          <Menu.Item
            key={c.value}
            title={c.label}
            accessibilityLabel={c.label}
            onPress={() => {
              setOpen(false);
              onChoose(c.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: components.textField.border,
    backgroundColor: components.textField.background,
    borderRadius: components.textField.radius,
    paddingHorizontal: spacing.md,
    paddingVertical: 14,
  },
  text: { ...type.ui, fontSize: 15, color: palette.ink, flex: 1 },
  hint: { color: components.textField.hint },
});
