/*
 * Holds the wizard's fixed tables of steps and parts, and decides whether the data entered so far
 * lets the author leave a given step. Steps are addressed by array position: the parts name ranges
 * of positions and the validator switches on the same numbers, so inserting or moving a step means
 * changing the ranges and the case numbers with it. Validation stops at the first problem and
 * returns its message, with undefined meaning that the step may be left. For the details step it
 * takes the first entry of a separate function that collects the limit problems of all the checked
 * fields.
 */
import { isValidIsbn13, normaliseIsbn } from './isbn';
import type { WizardData } from './publish-wizard-data';
import { type LimitedText, keywordsLimitProblem, textLimitProblem } from './publish-wizard-limits';

export interface WizardStepInfo {
  readonly id: string;
  readonly title: string;
}

export interface WizardPart {
  readonly id: string;
  readonly title: string;
  /**
   * Both ends are positions in `wizardSteps` and both belong to the part, so 4 to 7 means four
   * steps.
   */
  readonly firstStep: number;
  readonly lastStep: number;
}

/** The twenty steps; a step's number is its position here. */
export const wizardSteps: readonly WizardStepInfo[] = Object.freeze([
  { id: 'upload', title: 'Upload Manuscript' },
  { id: 'details', title: 'Book Details' },
  { id: 'categories', title: 'Categories' },
  { id: 'cover', title: 'Cover' },
  { id: 'formats', title: 'Formats' },
  { id: 'print-options', title: 'Print Options' },
  { id: 'print-fulfillment', title: 'Fulfillment' },
  { id: 'print-run', title: 'Print Run' },
  { id: 'services-better', title: 'Make My Book Better' },
  { id: 'services-beautiful', title: 'Make My Book Beautiful' },
  { id: 'services-seen', title: 'Get My Book Seen' },
  { id: 'services-beyond', title: 'Go Beyond The Book' },
  { id: 'pricing', title: 'Pricing' },
  { id: 'distribution', title: 'Distribution' },
  { id: 'isbn', title: 'ISBN' },
  { id: 'pre-order', title: 'Pre-Order' },
  { id: 'review', title: 'Review' },
  { id: 'payment', title: 'Payment' },
  { id: 'proof-approval', title: 'Proof Approval' },
  { id: 'publish', title: 'Publish' },
]);

/**
 * The ranges join without gap or overlap and cover positions 0 to 19, so a step belongs to exactly
 * one part.
 */
export const wizardParts: readonly WizardPart[] = Object.freeze([
  { id: 'your-book', title: 'Your Book', firstStep: 0, lastStep: 3 },
  { id: 'format-print', title: 'Format & Print', firstStep: 4, lastStep: 7 },
  { id: 'services', title: 'Book Services', firstStep: 8, lastStep: 11 },
  { id: 'distribution', title: 'Pricing & Distribution', firstStep: 12, lastStep: 15 },
  { id: 'finalize', title: 'Review & Publish', firstStep: 16, lastStep: 19 },
]);

/**
 * A position, not a count: 19 for twenty steps.
 */
export const lastWizardStep = wizardSteps.length - 1;

/** The first part whose range holds the step; the first part when none does. */
export function wizardPartForStep(step: number): WizardPart {
  // Step 9 fails 0 to 3 and 4 to 7 and matches 8 to 11, the services; -1 or 20 match nothing and
  // give the first part.
  return wizardParts.find((p) => p.firstStep <= step && step <= p.lastStep) ?? wizardParts[0];
}

export function stepsOfPart(part: WizardPart): readonly WizardStepInfo[] {
  // `slice` leaves out its end, hence the + 1: the services part becomes slice(8, 12).
  return wizardSteps.slice(part.firstStep, part.lastStep + 1);
}

/**
 * Does not trim, so a single space counts as filled in; the free texts of the details step are
 * trimmed before their own check.
 */
const isEmpty = (text: string | undefined): boolean => text === undefined || text === '';

/** The message that keeps the author on the step, or undefined when the step may be left. */
export function validateWizardStep(step: number, data: WizardData): string | undefined {
  // Steps 7 to 11 and 16 to 19 have no case and fall to the default, which lets them pass.
  switch (step) {
    case 0:
      if (isEmpty(data.manuscriptUrl)) return 'Please upload your manuscript before continuing.';
      return undefined;
    case 1:
      if (data.title.trim() === '') return 'Please enter your book title.';
      if (data.authorName.trim() === '') return 'Please enter the author name.';
      if (data.description.trim() === '') return 'Please add a description for your book.';
      // Reached only when the three required texts are filled, so a missing author name is
      // reported before an overlong title.
      return detailsLimitProblems(data)[0]?.[1];
    case 2:
      if (data.bisacCodes.length === 0) return 'Please select at least one category.';
      return undefined;
    case 3:
      if (isEmpty(data.coverSource)) return 'Please choose how you want to handle your cover.';
      // Only the upload choice needs a file; any other chosen source passes without a cover URL.
      if (data.coverSource === 'upload' && isEmpty(data.coverUrl))
        return 'Please upload your cover image, or pick a different cover option.';
      return undefined;
    case 4:
      if (!data.ebook && !data.print && !data.audiobook) return 'Please select at least one format.';
      return undefined;
    case 5: {
      // Without a print edition the specs are not looked at, so absent or half-filled ones do not
      // hold the author back.
      if (!data.print) return undefined;
      const specs = data.printSpecs;
      if (!specs || specs.binding === '') return 'Please choose a binding for your print edition.';
      if (specs.trimSize === '') return 'Please choose a trim size.';
      if (specs.coverFinish === '') return 'Please choose a cover finish.';
      if (specs.interiorColour === '') return 'Please choose an interior colour option.';
      return undefined;
    }
    case 6:
      if (data.print && data.fulfillment === undefined)
        return 'Please choose how your print books will be fulfilled.';
      return undefined;
    case 12:
      // One price above 0 is enough: 0 and 4.99 pass, while an empty map or nothing but zeros
      // reaches the message.
      for (const p of data.pricing.values()) if (p.price > 0) return undefined;
      return 'Please set a price for at least one territory.';
    case 13:
      if (data.distributionChannels.length === 0) return 'Please select at least one distribution channel.';
      return undefined;
    case 14: {
      if (data.isbnChoice !== 'own') return undefined;
      // The same check the server makes: prefix and check digit, not only the count of digits.
      const cleaned = normaliseIsbn(data.isbn);
      // Tested after normalising, so input that normalises to nothing is reported as missing, not
      // as invalid.
      if (cleaned === '') return 'Please enter your ISBN-13.';
      if (!isValidIsbn13(cleaned)) return 'Please enter a valid 13-digit ISBN.';
      return undefined;
    }
    case 15:
      if (data.allowPreorder && isEmpty(data.preorderDate))
        return 'Please choose a release date for your pre-order.';
      return undefined;
    default:
      return undefined;
  }
}

/**
 * The details step's fields the backend would refuse, in the step's order,
 * each with its message; the keywords under "keywords".
 */
export function detailsLimitProblems(data: WizardData): [LimitedText | 'keywords', string][] {
  const problems: [LimitedText | 'keywords', string][] = [];
  // Problems are pushed in the order of the calls below, which therefore decides which message
  // `validateWizardStep` shows first.
  const check = (key: LimitedText | 'keywords', problem: string | undefined) => {
    if (problem !== undefined) problems.push([key, problem]);
  };
  check('title', textLimitProblem('title', data.title));
  check('subtitle', textLimitProblem('subtitle', data.subtitle));
  check('authorName', textLimitProblem('authorName', data.authorName));
  check('description', textLimitProblem('description', data.description));
  check('keywords', keywordsLimitProblem(data.keywords));
  check('seriesName', textLimitProblem('seriesName', data.seriesName));
  return problems;
}
