/*
 * Summarises the author's choices and the amount due before payment. Both the rows and the amount
 * are derived from the wizard's data on each render and nothing is written back, so a change made
 * on an earlier step shows up here without any syncing.
 */
import { calculateOrderTotal, moneyText, wizardReviewRows } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing, type } from '../../../theme';
import type { WizardStepProps } from '../step-props';
import { StepHeader } from '../wizard-controls';

/** Step 16: the author's choices at a glance, and what the checkout will charge. */
export function ReviewStep({ wizard }: WizardStepProps) {
  // Each row's label also serves as its React key and as part of its test id, so labels have to be
  // unique within the list.
  const rows = wizardReviewRows(wizard.data);
  // The payment step takes its amount from the same calculation, so both screens show the same
  // figure for the same data.
  const { dueNow } = calculateOrderTotal(wizard.data);
  return (
    <View>
      <StepHeader
        icon="eye-outline"
        title="Review Your Book"
        subtitle="Check everything looks right before proceeding to payment."
      />
      <View testID="review-rows">
        {rows.map((row) => (
          <View key={row.label} style={styles.row} testID={`review-${row.label}`}>
            <Text style={styles.label}>{row.label}</Text>
            <Text style={styles.value}>{row.value}</Text>
          </View>
        ))}
      </View>
      <View style={styles.total}>
        <View style={styles.grow}>
          <Text style={styles.totalLabel}>Total due at payment</Text>
          <Text style={styles.totalNote}>Charged upfront via Stripe</Text>
        </View>
        <Text style={styles.amount} testID="review-total">{`£${moneyText(dueNow)}`}</Text>
      </View>
    </View>
  );
}

/**
 * A long value can shrink and wrap beside its label instead of running out of the row. In the
 * total panel the growing text block pushes the amount to the far edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: palette.tertiaryContainer,
  },
  label: { ...type.ui, fontSize: 13, color: palette.muted },
  value: { ...type.uiSemiBold, fontSize: 14, color: palette.ink, textAlign: 'right', flexShrink: 1 },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: 14,
    backgroundColor: palette.blush,
  },
  grow: { flex: 1 },
  totalLabel: { ...type.uiSemiBold, fontSize: 14, color: palette.ink },
  totalNote: { ...type.ui, fontSize: 12, color: palette.muted },
  amount: { ...type.display, fontSize: 26, color: palette.oxblood },
});
