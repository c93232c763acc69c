/** A monthly plan as the billing tab lists it. */
export interface BillingTier {
  readonly id: string;
  readonly name: string;
  /** Pounds a month as text; "0" is free. */
  readonly price: string;
  readonly tagline: string;
  readonly features: readonly string[];
}

/** In rank order: a plan earlier in the list is a downgrade from a later one. */
export const billingTiers: readonly BillingTier[] = [
  {
    id: 'free',
    name: 'Free',
    price: '0',
    tagline: 'Basic publishing tools',
    features: ['Publish ebooks and print books', 'Manual ISBN entry', 'Standard distribution'],
  },
  {
    id: 'pro',
    name: 'Pro',
    price: '39',
    tagline: 'Everything you need to grow',
    features: ['All Free features', 'Author website included', 'Priority support'],
  },
  {
    id: 'network',
    name: 'Network',
    price: '99',
    tagline: 'For serious publishers',
    features: [
      'All Pro features',
      'ISBN purchasing',
      'Expanded distribution',
      'Advanced analytics',
      'Dedicated account manager',
    ],
  },
];

/** The author's plan id; none stored (or only blanks) is the free plan. */
export function currentPlanId(subscriptionTier: string | undefined): string {
  const tier = subscriptionTier ?? '';
  return tier.trim() === '' ? 'free' : tier;
}

/** The plan id as the summary line shows it: first letter upper-cased, the rest as stored. */
export function planLabel(subscriptionTier: string | undefined): string {
  const id = currentPlanId(subscriptionTier);
  return id.charAt(0).toUpperCase() + id.slice(1);
}

export type TierButton = 'current' | 'upgrade' | 'downgrade';

/** What a plan's button offers, given the current plan; an unknown current plan makes every plan an upgrade. */
export function tierButton(tierId: string, current: string): TierButton {
  if (tierId === current) return 'current';
  const rank = (id: string) => billingTiers.findIndex((t) => t.id === id);
  const mine = rank(tierId);
  const theirs = rank(current);
  return theirs >= 0 && mine < theirs ? 'downgrade' : 'upgrade';
}
