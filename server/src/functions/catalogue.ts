/**
 * The server's own price list. Service prices come from the wizard's pure
 * catalogue module so both sides read one table; what is charged is always
 * worked out here, never taken from the app.
 */
import {
  findWizardService,
  isbnPurchasePrice,
  type WizardService,
} from '../../../app/src/services/publish-wizard-order';
import { roundMoney } from '../../../app/src/services/money';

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

/** The order's service type for each wizard service. */
export const serviceTypeOf: Readonly<Record<string, string>> = {
  'dev-editing': 'dev_edit',
  'copy-editing': 'copy_edit',
  proofreading: 'proofread',
  'special-edition': 'special_edition',
  'cover-design': 'cover_design',
  'typesetting-ebook': 'typesetting_ebook',
  'typesetting-print': 'typesetting_print',
  marketing: 'marketing_campaign',
  'book-trailer': 'book_trailer',
  'social-media': 'social_media_setup',
  'human-narration': 'audiobook_narration',
  'author-website': 'website_design',
  'screen-treatment': 'screen_treatment',
  'visual-novel': 'visual_novel',
  merch: 'merch_design',
};

/** Milestones of the service types that track them, in order; the app matches these names exactly. */
export const milestonesOf: Readonly<Record<string, readonly string[]>> = {
  cover_design: ['Research & Concepts', 'First Draft', 'Revisions', 'Final Artwork'],
  dev_edit: ['Reading Manuscript', 'Writing Assessment', 'Drafting Report', 'Final Report'],
  copy_edit: ['Initial Read', 'Line Editing', 'Second Pass', 'Final Manuscript'],
  proofread: ['First Read', 'Marking Errors', 'Final Pass', 'Clean Manuscript'],
  typesetting_ebook: ['Layout Setup', 'First Proof', 'Revisions', 'Final Files'],
  typesetting_print: ['Layout Setup', 'First Proof', 'Revisions', 'Print-Ready Files'],
  audiobook_narration: ['Sample Recording', 'Chapter Recording', 'Editing', 'Final Master'],
  marketing_campaign: ['Strategy', 'Content Creation', 'Campaign Launch', 'Reporting'],
  book_trailer: ['Brief Review', 'Storyboard', 'First Cut', 'Final Delivery'],
};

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
