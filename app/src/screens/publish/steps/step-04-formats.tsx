/*
 * Shows one checkbox tile per publishing format and flips the matching flag in the wizard data
 * when a tile is pressed. The formats are independent, so several can be on at once, or none. The
 * print flag reaches further than this step: the print options, fulfillment and print run steps
 * show a notice in place of their controls while it is off.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette, spacing } from '../../../theme';
import type { WizardStepProps } from '../step-props';
import { CheckBox, OptionTile, StepHeader, wizardText } from '../wizard-controls';

/**
 * Each id is also the name of a boolean field in the wizard data, which is what lets data[f.id] be
 * read and flipped directly.
 */
type FormatId = 'ebook' | 'print' | 'audiobook';

/**
 * Array order is the order on screen.
 */
const formats: readonly { id: FormatId; title: string; description: string; icon: string }[] = [
  {
    id: 'ebook',
    title: 'Ebook',
    description: 'Digital format for Kindle, Apple Books, Kobo, and more',
    icon: 'book-open-page-variant-outline',
  },
  {
    id: 'print',
    title: 'Print',
    description: 'Physical paperback or hardcover via print on demand',
    icon: 'printer-outline',
  },
  {
    id: 'audiobook',
    title: 'Audiobook',
    description: 'Audio edition via professional narration',
    icon: 'headphones',
  },
];

/** Step 4: which formats to publish in. */
export function FormatsStep({ wizard, update }: WizardStepProps) {
  // Tile and checkbox read the same flag, so they cannot disagree.
  const { data } = wizard;
  return (
    <View style={styles.root}>
      <StepHeader
        icon="book-open-page-variant-outline"
        title="Formats"
        subtitle="Select which formats you want to publish in."
      />
      {formats.map((f) => (
        <OptionTile
          key={f.id}
          selected={data[f.id]}
          onPress={() => update((d) => (d[f.id] = !d[f.id]))}
          label={f.title}
          checkbox
        >
          <View style={styles.row}>
            <CheckBox checked={data[f.id]} />
            <Icon source={f.icon} size={22} color={palette.outline} />
            <View style={styles.grow}>
              <Text style={wizardText.title}>{f.title}</Text>
              <Text style={wizardText.description}>{f.description}</Text>
            </View>
          </View>
        </OptionTile>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, gap: 2 },
});
