/**
 * The server's own price list. Service prices come from the wizard's pure
 * catalogue module so both sides read one table; what is charged is always
 * worked out here, never taken from the app.
 */
import { findWizardService, isbnPurchasePrice, roundMoney, type WizardService } from '@quillora/domain';

export { roundMoney };

export const isbnPrice = isbnPurchasePrice;
export const setwrightPrice = 149;

export type PlanId = 'free' | 'pro' | 'network';
export const plans: Readonly<Record<PlanId, { name: string; monthly: number }>> = {
  free: { name: 'Free', monthly: 0 },
  pro: { name: 'Pro', monthly: 39 },
  network: { name: 'Network', monthly: 99 },
};

export function findService(id: string): WizardService | undefined {
  return findWizardService(id);
}

/** Revisions included with every service order. */
export const includedRevisions = 2;
/** Days from payment to the agreed deadline. */
export const deliveryDays = 21;

export interface PricedService {
  readonly amount: number;
  readonly detail?: string;
}

/** What a service costs for a manuscript of `words` words (per-word services need a count). */
export function priceService(service: WizardService, words: number | undefined): PricedService {
  if (service.perWordPrice !== undefined) {
    const count = Math.max(0, Math.trunc(words ?? 0));
    return {
      amount: roundMoney(count * service.perWordPrice),
      detail: `${count} words × £${service.perWordPrice.toFixed(3)}/word`,
    };
  }
  if (service.fromPrice !== undefined) return { amount: service.fromPrice };
  return { amount: 0, detail: 'Custom quote: we will be in touch with a price' };
}
