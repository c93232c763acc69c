import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, type } from '../theme';

export interface FilterPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/**
 * One pill of a row that picks one of a few: the books' status filters, the
 * preview's, and the settings tabs. Selected is filled red, the rest pale.
 */
export function FilterPill({ label, selected, onPress }: FilterPillProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.pill, selected ? styles.pillSelected : styles.pillPlain]}
      testID={`filter-${label}`}
    >
      <Text style={[type.uiSemiBold, styles.label, selected ? styles.textSelected : styles.text]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  pillSelected: { backgroundColor: palette.brandRed },
  pillPlain: { backgroundColor: palette.tertiaryContainer },
  label: { fontSize: 13 },
  textSelected: { color: palette.white },
  text: { color: palette.darkUmber },
});
