import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

export interface DropdownOption {
  readonly value: string;
  readonly label: string;
}

export interface FilterDropdownProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly DropdownOption[];
  readonly onChange: (value: string) => void;
  readonly testID: string;
}

/** A read-only outlined field showing the chosen option; tapping it opens the list. */
export function FilterDropdown({ label, value, options, onChange, testID }: FilterDropdownProps) {
  const [open, setOpen] = useState(false);
  const shown = options.find((option) => option.value === value)?.label ?? '';
  const field = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      onPress={() => setOpen(true)}
    >
      {/* The input only shows the choice; the press above opens the menu. */}
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          dense
          label={label}
          value={shown}
          editable={false}
          right={<TextInput.Icon icon="menu-down" />}
          testID={`${testID}-input`}
        />
      </View>
    </Pressable>
  );
  return (
    <View style={styles.root}>
      {/* Mounted only while open: a menu that starts visible shows at once, with no closing
          animation from its first render still running to hide it again. */}
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={field}>
          {options.map((option) => (
            <Menu.Item
              key={option.value}
              title={option.label}
              titleStyle={styles.item}
              testID={`${testID}-option-${option.value || 'all'}`}
              onPress={() => {
                setOpen(false);
                if (option.value !== value) onChange(option.value);
              }}
            />
          ))}
        </Menu>
      ) : (
        field
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, minWidth: 0 },
  item: { maxWidth: 260 },
});
