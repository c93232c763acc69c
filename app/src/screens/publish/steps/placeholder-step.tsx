import { wizardSteps } from '@quillora/domain';
import { Text } from 'react-native-paper';

import { OxButton } from '../../../controls';
import type { WizardStepProps } from '../step-props';

/** Stands in for a step whose body has not landed yet. */
export function PlaceholderStep({ wizard }: WizardStepProps) {
  return <Text>{wizardSteps[wizard.step]?.title ?? ''}</Text>;
}

export function PlaceholderPublishAction() {
  return <OxButton label="Publish Now" />;
}
