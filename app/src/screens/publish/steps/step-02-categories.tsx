/*
 * Lets the author search the subject categories and tick a limited number of them. The search text
 * lives in the wizard's text fields and the chosen codes in its data, so the list is worked out
 * again from both on each render. Pressing a tile adds or removes its code through update.
 */
import { bisacCategories, type BisacCategory } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';

import { spacing } from '../../../theme';
import { maxCategories } from '../../book/edit-sheet-payloads';
import { TextField } from '../../../ui/text-field';
import type { WizardStepProps } from '../step-props';
import { NoteText, OptionTile, StepHeader, wizardText } from '../wizard-controls';

/**
 * Popularity is purely position: the first ten entries of bisacCategories count as popular, so
 * reordering that list changes what shows here.
 */
const popularCount = 10;

/** With no search: the ten popular categories plus the chosen ones; else every match by label or code. */
export function categoryCandidates(search: string, chosen: readonly string[]): BisacCategory[] {
  // Trimming makes a search of spaces count as no search.
  const needle = search.trim().toLowerCase();
  if (needle === '') {
    // Chosen codes beyond the first ten stay listed so they can be unticked without searching.
    // They keep their place in the list order.
    return bisacCategories.filter((c, index) => index < popularCount || chosen.includes(c.code));
  }
  return bisacCategories.filter(
    (c) => c.label.toLowerCase().includes(needle) || c.code.toLowerCase().includes(needle),
  );
}

/** Step 2: up to three subject categories. */
export function CategoriesStep({ wizard, update }: WizardStepProps) {
  const chosen = wizard.data.bisacCodes;
  const search = wizard.text('categorySearch');
  const toggle = (code: string) =>
    update((d) => {
      // Removal is tested first so that it still works at the limit. With maxCategories codes
      // chosen, pressing another tile changes nothing. Both branches assign a new array instead of
      // altering the old one.
      if (d.bisacCodes.includes(code)) d.bisacCodes = d.bisacCodes.filter((c) => c !== code);
      else if (d.bisacCodes.length < maxCategories) d.bisacCodes = [...d.bisacCodes, code];
    });
  return (
    <View style={styles.root}>
      <StepHeader
        icon="tag-outline"
        title="Categories"
        subtitle="Select up to 3 categories that best describe your book. These help readers find you."
      />
      <TextField
        label="Search"
        placeholder="Search categories..."
        value={search}
        onChangeText={(text) => wizard.setText('categorySearch', text)}
        testID="category-search"
      />
      {categoryCandidates(search, chosen).map((c) => (
        <OptionTile
          key={c.code}
          selected={chosen.includes(c.code)}
          onPress={() => toggle(c.code)}
          label={c.label}
          checkbox
        >
          <View style={styles.row}>
            <Text style={[wizardText.title, styles.label]}>{c.label}</Text>
            <Text style={wizardText.muted}>{c.code}</Text>
          </View>
        </OptionTile>
      ))}
      <NoteText>{`${chosen.length}/3 categories selected`}</NoteText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { flex: 1 },
});
