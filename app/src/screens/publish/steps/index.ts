import type { WizardStepEntry } from '../step-props';
import { PlaceholderStep, PlaceholderPublishAction } from './placeholder-step';

/** Step number to its body (and, for the last step, the bottom bar's action). */
export const wizardStepRegistry: Readonly<Record<number, WizardStepEntry>> = {
  0: { Body: PlaceholderStep },
  1: { Body: PlaceholderStep },
  2: { Body: PlaceholderStep },
  3: { Body: PlaceholderStep },
  4: { Body: PlaceholderStep },
  5: { Body: PlaceholderStep },
  6: { Body: PlaceholderStep },
  7: { Body: PlaceholderStep },
  8: { Body: PlaceholderStep },
  9: { Body: PlaceholderStep },
  10: { Body: PlaceholderStep },
  11: { Body: PlaceholderStep },
  12: { Body: PlaceholderStep },
  13: { Body: PlaceholderStep },
  14: { Body: PlaceholderStep },
  15: { Body: PlaceholderStep },
  16: { Body: PlaceholderStep },
  17: { Body: PlaceholderStep },
  18: { Body: PlaceholderStep },
  19: { Body: PlaceholderStep, Action: PlaceholderPublishAction },
};

/** Any other number shows the publish step. */
export function wizardStepEntry(step: number): WizardStepEntry {
  return wizardStepRegistry[step] ?? wizardStepRegistry[19];
}
