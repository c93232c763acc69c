/*
 * Asks how printed copies should be supplied and stores the answer as a single value in the wizard
 * data. If print is not among the chosen formats, a notice takes the place of the options. The
 * answer also steers the print run step, which opens its controls for "print_run" and "both" but
 * not for "pod".
 */
import type { FulfillmentChoice } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette, spacing } from '../../../theme';
import type { WizardStepProps } from '../step-props';
import { OptionTile, StepHeader, wizardText } from '../wizard-controls';
import { NoPrintNotice } from './print-notice';

/**
 * The ids are stored as they stand and compared by the print run step, so renaming one means
 * changing it there too. Array order is the order on screen.
 */
const options: readonly { id: FulfillmentChoice; title: string; description: string; icon: string }[] = [
  {
    id: 'pod',
    title: 'Print on Demand',
    description: 'Books are printed individually as orders come in. No upfront cost, no inventory risk.',
    icon: 'package-variant-closed',
  },
  {
    id: 'print_run',
    title: 'Print Run',
    description: 'Order a bulk print run for events, direct sales, or special editions. Lower per-unit cost.',
    icon: 'layers-outline',
  },
  {
    id: 'both',
    title: 'Both',
    description: 'Use POD for ongoing sales and a print run for launch stock or special editions.',
    icon: 'layers-outline',
  },
];

/** Step 6: how print copies are fulfilled. */
export function FulfillmentStep({ wizard, update }: WizardStepProps) {
  const { data } = wizard;
  // This early return changes no data, so an earlier fulfillment choice survives while print is
  // off.
  if (!data.print) return <NoPrintNotice title="Print Fulfillment" />;
  return (
    <View style={styles.root}>
      <StepHeader
        icon="package-variant-closed"
        title="Print Fulfillment"
        subtitle="How would you like your print books fulfilled?"
      />
      {options.map((o) => {
        // With no choice stored, no option is selected. Pressing the selected option again stores
        // the same id, so a choice can be swapped here but not cleared.
        const selected = data.fulfillment === o.id;
        return (
          <OptionTile
            key={o.id}
            selected={selected}
            onPress={() => update((d) => (d.fulfillment = o.id))}
            label={o.title}
          >
            <View style={styles.row}>
              <View style={[styles.iconBox, selected ? styles.iconBoxOn : null]}>
                <Icon source={o.icon} size={20} color={selected ? palette.brandRed : palette.outline} />
              </View>
              <View style={styles.grow}>
                <Text style={wizardText.title}>{o.title}</Text>
                <Text style={wizardText.description}>{o.description}</Text>
              </View>
              {selected ? <Icon source="check-circle" size={22} color={palette.brandRed} /> : null}
            </View>
          </OptionTile>
        );
      })}
    </View>
  );
}

/**
 * iconBoxOn is applied after iconBox and overrides just the background colour, which keeps the box
 * the same size when the selection moves.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, gap: 2 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tertiaryContainer,
  },
  iconBoxOn: { backgroundColor: palette.blush },
});
