/*
 * Maps the wizard's step numbers, 0 to 19, to the components that draw them. Each entry has a
 * Body; step 14 adds a hook that runs before the step is left, and step 19 adds the bottom bar's
 * action. The same numbers index wizardSteps in the domain package, so the two must keep one
 * order.
 */
import type { WizardStepEntry } from '../step-props';
import { UploadStep } from './step-00-upload';
import { DetailsStep } from './step-01-details';
import { CategoriesStep } from './step-02-categories';
import { CoverStep } from './step-03-cover';
import { FormatsStep } from './step-04-formats';
import { PrintOptionsStep } from './step-05-print-options';
import { FulfillmentStep } from './step-06-fulfillment';
import { PrintRunStep } from './step-07-print-run';
import {
  ServicesBeautifulStep,
  ServicesBetterStep,
  ServicesBeyondStep,
  ServicesSeenStep,
} from './step-08-11-services';
import { PricingStep } from './step-12-pricing';
import { DistributionStep } from './step-13-distribution';
import { assignOwnIsbnOnLeave, IsbnStep } from './step-14-isbn';
import { PreOrderStep } from './step-15-pre-order';
import { ReviewStep } from './step-16-review';
import { PaymentStep } from './step-17-payment';
import { ProofStep } from './step-18-proof';
import { PublishAction, PublishStep } from './step-19-publish';

/** Step number to its body (and, for the last step, the bottom bar's action). */
export const wizardStepRegistry: Readonly<Record<number, WizardStepEntry>> = {
  0: { Body: UploadStep },
  1: { Body: DetailsStep },
  2: { Body: CategoriesStep },
  3: { Body: CoverStep },
  4: { Body: FormatsStep },
  5: { Body: PrintOptionsStep },
  6: { Body: FulfillmentStep },
  7: { Body: PrintRunStep },
  8: { Body: ServicesBetterStep },
  9: { Body: ServicesBeautifulStep },
  10: { Body: ServicesSeenStep },
  11: { Body: ServicesBeyondStep },
  12: { Body: PricingStep },
  13: { Body: DistributionStep },
  14: { Body: IsbnStep, beforeLeave: assignOwnIsbnOnLeave },
  15: { Body: PreOrderStep },
  16: { Body: ReviewStep },
  17: { Body: PaymentStep },
  18: { Body: ProofStep },
  19: { Body: PublishStep, Action: PublishAction },
};

/** Any other number shows the publish step. */
export function wizardStepEntry(step: number): WizardStepEntry {
  // The Record type promises an entry for any number, so the compiler does not warn about a
  // missing one. At run time 20 or -1 finds undefined, and ?? then picks entry 19. If the publish
  // step gets another number, this fallback has to change with it.
  return wizardStepRegistry[step] ?? wizardStepRegistry[19];
}
