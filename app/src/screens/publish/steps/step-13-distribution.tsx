/*
 * Lets the author choose retail channels one tile at a time or all at once. The wizard's list of
 * channel ids is the only state: the tiles read their checks from it, and both ways of choosing
 * replace it with a new array through update.
 */
import { wizardChannels } from '@quillora/domain';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { components, spacing } from '../../../theme';
import type { WizardStepProps } from '../step-props';
import { CheckTile, StepHeader } from '../wizard-controls';

/** Step 13: the retail channels. */
export function DistributionStep({ wizard, update }: WizardStepProps) {
  const chosen = wizard.data.distributionChannels;
  return (
    <View>
      <StepHeader
        icon="earth"
        title="Distribution"
        subtitle="Choose where your book will be available. We recommend all channels for maximum reach."
      />
      <Button
        mode="text"
        style={styles.selectAll}
        labelStyle={components.textButton.label}
        textColor={components.textButton.textColor}
        onPress={() => update((d) => (d.distributionChannels = wizardChannels.map((c) => c.id)))}
      >
        Select All
      </Button>
      <View style={styles.tiles}>
        {wizardChannels.map((channel) => (
          <CheckTile
            key={channel.id}
            checked={chosen.includes(channel.id)}
            title={channel.label}
            description={channel.description}
            testID={`channel-${channel.id}`}
            onPress={() =>
              update((d) => {
                // A newly chosen channel goes to the end, so the list follows the order of taps,
                // whereas Select All takes the order of wizardChannels. With x and y chosen,
                // tapping x leaves y, and tapping it again gives y, x.
                d.distributionChannels = d.distributionChannels.includes(channel.id)
                  ? d.distributionChannels.filter((id) => id !== channel.id)
                  : [...d.distributionChannels, channel.id];
              })
            }
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  selectAll: { alignSelf: 'flex-start', marginBottom: spacing.xs },
  tiles: { gap: spacing.xs },
});
