/** A plan as the plans page sells it. */
export interface QuilloraTier {
  readonly name: string;
  /**
   * Does more than tell plans apart: 'free' selects its own call to action, and a paid id is what
   * the checkout is asked for.
   */
  readonly id: 'free' | 'pro' | 'network';
  /**
   * Display text, shown as it stands, currency sign included; nothing calculates with it.
   */
  readonly price: string;
  /** Absent for the free plan. */
  readonly period?: string;
  readonly tagline: string;
  readonly features: readonly string[];
  /**
   * Chooses the card's colours and frame as well as its badge; one plan in the list below sets it.
   */
  readonly popular: boolean;
}

/**
 * The cards appear in this order. Feature texts double as React keys, so a plan must not list the
 * same text twice.
 */
export const quilloraTiers: readonly QuilloraTier[] = [
  {
    name: 'Pay As You Go',
    id: 'free',
    price: 'Free',
    tagline: 'Publish your book with no monthly commitment.',
    features: [
      'Full publishing wizard',
      'Wide distribution',
      'Sales tracking',
      'Royalty auto-payout',
      'ISBNs at £10 each',
      '5% direct sales fee',
    ],
    popular: false,
  },
  {
    name: 'Quillora Pro',
    id: 'pro',
    price: '£39',
    period: '/month',
    tagline: 'For serious authors who want professional tools.',
    features: [
      'Everything in Pay As You Go',
      'Author website hosting',
      'Backmatter auto-update',
      'BI analytics dashboard',
      'Price promotion scheduling',
      '3% direct sales fee',
    ],
    popular: true,
  },
  {
    name: 'Quillora Network',
    id: 'network',
    price: '£99',
    period: '/month',
    tagline: 'The complete publishing command centre.',
    features: [
      'Everything in Pro',
      'Chatterly social media management',
      'Hushpost newsletters',
      'Setwright typesetting',
      'Cross-promotion network',
      'Newsletter swaps',
      '2% direct sales fee',
    ],
    popular: false,
  },
];
