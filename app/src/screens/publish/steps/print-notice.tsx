/*
 * Draws the centred message that a print step shows in place of its controls, under the usual step
 * header. StepNotice takes all its wording from the caller; NoPrintNotice fills it in for a wizard
 * with print switched off and leaves just the title to the step.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette, spacing } from '../../../theme';
import { StepHeader, wizardText } from '../wizard-controls';

/** A print step's body while print is not chosen (or no run is wanted). */
export function StepNotice({
  icon,
  title,
  heading,
  detail,
}: {
  /**
   * Shown in the header; the large package icon in the body is fixed.
   */
  readonly icon: string;
  readonly title: string;
  readonly heading: string;
  readonly detail: string;
}) {
  return (
    <View>
      <StepHeader icon={icon} title={title} />
      <View style={styles.body} testID="print-notice">
        <Icon source="package-variant-closed" size={48} color={palette.outline} />
        <Text style={[wizardText.title, styles.centred]}>{heading}</Text>
        <Text style={[wizardText.description, styles.centred]}>{detail}</Text>
      </View>
    </View>
  );
}

/**
 * Keeps the print-off wording in one place, so the steps using it cannot drift apart.
 */
export function NoPrintNotice({ title }: { readonly title: string }) {
  return (
    <StepNotice
      icon="printer-outline"
      title={title}
      heading="You have not selected print format."
      detail="Go back to Formats to enable print."
    />
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xl },
  centred: { textAlign: 'center' },
});
