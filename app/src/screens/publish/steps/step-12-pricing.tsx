/*
 * Draws one price field per territory and keeps two records of each entry: the exact typed text in
 * the wizard's text map and the parsed number in the book's pricing. A keystroke updates both, the
 * field redraws from the text, and the error is worked out again from that text on each render.
 * Nothing is held in component state, so half-typed input survives leaving the step and coming
 * back.
 */
import { parseWizardPrice, type Territory, territories, withTerritoryPrice } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette, spacing, type } from '../../../theme';
import { TextField } from '../../../ui/text-field';
import type { WizardStepProps } from '../step-props';
import { StepHeader } from '../wizard-controls';

/** Why a typed price is not taken; none for an empty field or a readable price. */
export function priceError(text: string): string | undefined {
  if (text.trim() === '' || parseWizardPrice(text) !== undefined) return undefined;
  // Only text the parser refused gets here, so the minus sign just picks the wording: "abc" asks
  // for a price such as 9.99.
  return text.trim().startsWith('-') ? 'A price cannot be negative.' : 'Enter a price such as 9.99.';
}

function PriceRow({ territory, wizard, update }: WizardStepProps & { readonly territory: Territory }) {
  // The const assertion keeps the `price:` template type that the wizard's text fields require;
  // the controller fills the same keys when a book loads.
  const field = `price:${territory.code}` as const;
  const text = wizard.text(field);
  return (
    <View style={styles.row}>
      <Text style={styles.name}>{territory.name}</Text>
      <View style={styles.field}>
        <TextField
          label={territory.currency}
          accessibilityLabel={`${territory.name} price (${territory.currency})`}
          value={text}
          placeholder="0.00"
          keyboardType="decimal-pad"
          left={<TextInput.Affix text={`${territory.symbol} `} />}
          error={priceError(text)}
          testID={`price-${territory.code}`}
          onChangeText={(next) => {
            wizard.setText(field, next);
            // What is typed, in the territory's own currency; unreadable text counts as no price.
            update((d) => {
              // Unreadable or empty text is stored as 0, which the controller's text sync shows as
              // a blank field.
              d.pricing = withTerritoryPrice(
                d.pricing,
                territory.code,
                territory.currency,
                parseWizardPrice(next) ?? 0,
              );
            });
          }}
        />
      </View>
    </View>
  );
}

/** Step 12: a list price per territory. */
export function PricingStep(props: WizardStepProps) {
  return (
    <View>
      <StepHeader
        icon="currency-gbp"
        title="Pricing"
        subtitle="Set your price per territory. Currency conversion is handled automatically."
      />
      <View style={styles.rows}>
        {territories.map((t) => (
          <PriceRow key={t.code} territory={t} {...props} />
        ))}
      </View>
    </View>
  );
}

/**
 * The fixed name width lines the fields up in a column, and top alignment keeps a name in place if
 * its field grows taller.
 */
const styles = StyleSheet.create({
  rows: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  name: { ...type.ui, fontSize: 13, color: palette.muted, width: 110, paddingTop: 22 },
  field: { flex: 1 },
});
