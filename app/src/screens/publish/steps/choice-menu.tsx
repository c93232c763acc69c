import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { components, palette, spacing, type } from '../../../theme';
import { useMenuKeys } from '../../../ui/use-menu-keys';

/**
 * The label is what the author reads and the value is what gets reported. Values also serve as
 * React keys, so they must be unique within one list.
 */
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
  // Focus stays on the field as the list opens: Down and Up go into it from there.
  const list = useRef<View>(null);
  useMenuKeys(open, list, () => setOpen(false));
  // Laid out under the field rather than in a floating menu: nothing to measure or to lose on a redraw.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        style={styles.field}
        testID={testID}
      >
        <Text style={[styles.text, shown === '' ? styles.hint : null]}>{shown === '' ? hint : shown}</Text>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={22} color={palette.muted} />
      </Pressable>
      {open ? (
        <View style={styles.list} accessibilityRole="menu" ref={list}>
          {choices.map((c) => (
            <Pressable
              key={c.value}
              accessibilityRole="menuitem"
              accessibilityLabel={c.label}
              onPress={() => {
                setOpen(false);
                onChoose(c.value);
              }}
              style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
            >
              <Text style={styles.text}>{c.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The text takes the free width and so pushes the arrow to the right edge. The hint colour is
 * applied after the text style and overrides its ink colour. Hiding the overflow clips a pressed
 * row's background to the list's rounded corners.
 */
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
  list: {
    marginTop: spacing.xxs,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: components.textField.radius,
    backgroundColor: palette.card,
    overflow: 'hidden',
  },
  item: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  itemPressed: { backgroundColor: palette.blush },
  hint: { color: components.textField.hint },
});
