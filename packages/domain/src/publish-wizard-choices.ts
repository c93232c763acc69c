import type { IsbnChoice } from './publish-wizard-data';

/** The choices of the "Pricing & Distribution" steps; these labels belong to the wizard. */

export interface WizardChannel {
  readonly id: string;
  readonly label: string;
  readonly description: string;
}

/** The retail channels the distribution step offers, in display order. */
export const wizardChannels: readonly WizardChannel[] = Object.freeze([
  { id: 'ingram', label: 'Ingram (Print)', description: 'Wholesale to bookshops worldwide + Amazon POD' },
  { id: 'amazon', label: 'Amazon (Ebook)', description: 'Via Draft2Digital to Kindle' },
  { id: 'apple', label: 'Apple Books', description: 'Direct integration' },
  { id: 'kobo', label: 'Kobo', description: 'Direct integration' },
  { id: 'google', label: 'Google Play Books', description: 'Direct integration' },
  { id: 'other', label: 'Other Channels', description: 'Barnes & Noble, Scribd, Tolino, libraries via D2D' },
]);

export interface WizardIsbnOption {
  readonly id: IsbnChoice;
  readonly title: string;
  readonly description: string;
}

export const wizardIsbnOptions: readonly WizardIsbnOption[] = Object.freeze([
  {
    id: 'purchase',
    title: 'Purchase an ISBN, £10',
    description: 'We assign a UK ISBN registered with Nielsen.',
  },
  { id: 'own', title: 'I have my own ISBN', description: 'Enter your existing ISBN-13.' },
]);

/** The most days ahead a pre-order release date may lie. */
export const preorderMaxDaysAhead = 730;
/** Where the release-date picker opens while no date is chosen. */
export const preorderDefaultDaysAhead = 30;
