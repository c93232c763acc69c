/*
 * Prices what the author has picked in the wizard. Chosen service ids are looked up in a fixed
 * catalogue and become order lines, next to an optional ISBN line, and their sum is what is due
 * now. A print run is quoted separately from the print specs and the run selection, and travels
 * beside that sum. The functions only read the wizard state, so they can be called again after
 * every change.
 */
import {
  dustJacketFinish,
  estimatePagesFromWords,
  mapBinding,
  mapInteriorColour,
  mapPaperStock,
  type PrintRunQuoteInput,
  quotePrintRun,
  toGBP,
} from './print-pricing';
import type { PrintRunSelection, WizardData } from './publish-wizard-data';

/** Paid services the wizard offers, all priced in pounds, and what the order owes. */

export type WizardServiceCategory = 'better' | 'beautiful' | 'seen' | 'beyond';

/**
 * A service is priced per word, at a flat starting price, or not at all when neither number is
 * set, as for a custom quote. If both were set, the per-word price would win in both totals below.
 */
export interface WizardService {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: WizardServiceCategory;
  readonly fromPrice?: number;
  readonly perWordPrice?: number;
  /**
   * Display text only; the totals use the numbers, so a price change has to be made in both
   * places.
   */
  readonly priceLabel: string;
}

/**
 * The ids are what WizardData.services holds, so renaming one makes earlier selections of it drop
 * out of the totals without an error. Within a category, the order here is the order in which
 * wizardServicesIn returns the services.
 */
export const wizardServices: readonly WizardService[] = Object.freeze([
  {
    id: 'dev-editing',
    title: 'Developmental Editing',
    description: 'Big-picture feedback on plot, structure, and pacing',
    category: 'better',
    perWordPrice: 0.03,
    priceLabel: '£0.03/word',
  },
  {
    id: 'copy-editing',
    title: 'Copy Editing',
    description: 'Line-by-line editing for grammar, style, and clarity',
    category: 'better',
    perWordPrice: 0.03,
    priceLabel: '£0.03/word',
  },
  {
    id: 'proofreading',
    title: 'Proofreading',
    description: 'Final pass for typos and formatting errors',
    category: 'better',
    perWordPrice: 0.015,
    priceLabel: '£0.015/word',
  },
  {
    id: 'special-edition',
    title: 'Special Edition Design',
    description: 'Sprayed edges, foiling, embossing, and printed edges',
    category: 'beautiful',
    fromPrice: 350,
    priceLabel: 'From £350',
  },
  {
    id: 'cover-design',
    title: 'Cover Design',
    description: 'Professional cover by an experienced designer',
    category: 'beautiful',
    fromPrice: 500,
    priceLabel: 'From £500',
  },
  {
    id: 'typesetting-ebook',
    title: 'Typesetting (Ebook)',
    description: 'Professional ebook formatting',
    category: 'beautiful',
    fromPrice: 200,
    priceLabel: 'From £200',
  },
  {
    id: 'typesetting-print',
    title: 'Typesetting (Print)',
    description: 'Print-ready interior layout',
    category: 'beautiful',
    fromPrice: 300,
    priceLabel: 'From £300',
  },
  {
    id: 'marketing',
    title: 'Marketing Campaign',
    description: 'Targeted marketing strategy and execution',
    category: 'seen',
    fromPrice: 500,
    priceLabel: 'From £500',
  },
  {
    id: 'book-trailer',
    title: 'Book Trailer',
    description: 'Professional video trailer for your book',
    category: 'seen',
    fromPrice: 400,
    priceLabel: 'From £400',
  },
  {
    id: 'social-media',
    title: 'Social Media Setup',
    description: 'Author branding across all platforms',
    category: 'seen',
    fromPrice: 300,
    priceLabel: 'From £300',
  },
  {
    id: 'human-narration',
    title: 'Human Narration',
    description: 'Professional audiobook narration',
    category: 'beyond',
    perWordPrice: 0.03,
    priceLabel: '£0.03/word',
  },
  {
    id: 'author-website',
    title: 'Author Website',
    description: 'Professional custom-built website with hosting',
    category: 'beyond',
    fromPrice: 800,
    priceLabel: 'From £800',
  },
  {
    id: 'screen-treatment',
    title: 'Screen Treatment',
    description: 'Film/TV pitch document for your book',
    category: 'beyond',
    fromPrice: 800,
    priceLabel: 'From £800',
  },
  {
    id: 'visual-novel',
    title: 'Visual Novel',
    description: 'Interactive visual novel adaptation',
    category: 'beyond',
    priceLabel: 'Custom quote',
  },
  {
    id: 'merch',
    title: 'Merchandise Design',
    description: 'Bookmarks, prints, and apparel designs',
    category: 'beyond',
    fromPrice: 100,
    priceLabel: 'From £100',
  },
] satisfies WizardService[]);

export interface WizardCategoryMeta {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The Record type requires an entry for each category, so adding a category fails to compile until
 * this table and the step table both have it.
 */
export const wizardCategories: Readonly<Record<WizardServiceCategory, WizardCategoryMeta>> = Object.freeze({
  better: { title: 'Make My Book Better', subtitle: 'Editing, proofreading, and special editions' },
  beautiful: { title: 'Make My Book Beautiful', subtitle: 'Cover design and typesetting' },
  seen: { title: 'Get My Book Seen', subtitle: 'Marketing, trailers, and social media' },
  beyond: { title: 'Go Beyond The Book', subtitle: 'Audiobooks, adaptations, and merchandise' },
});

/** The services step that lists each category. */
export const wizardCategorySteps: Readonly<Record<WizardServiceCategory, number>> = Object.freeze({
  better: 8,
  beautiful: 9,
  seen: 10,
  beyond: 11,
});

/**
 * Returns a new array in catalogue order, so a caller may sort or trim it without touching the
 * frozen catalogue.
 */
export function wizardServicesIn(category: WizardServiceCategory): WizardService[] {
  return wizardServices.filter((s) => s.category === category);
}

/**
 * Gives undefined for an unknown id; both totals skip such an id instead of failing.
 */
export function findWizardService(id: string): WizardService | undefined {
  return wizardServices.find((s) => s.id === id);
}

export interface OrderLineItem {
  readonly label: string;
  /** In pounds. */
  readonly amount: number;
  readonly detail?: string;
}

export interface OrderTotal {
  /** What the checkout charges now, in order. */
  readonly items: readonly OrderLineItem[];
  /** Sum of the items, unrounded. */
  readonly dueNow: number;
  /** A per-word service is chosen while the word count is 0 or missing. */
  readonly needsWordCount: boolean;
  /** The print run, billed at fulfilment and not part of dueNow. */
  readonly printRunLine?: OrderLineItem;
}

/**
 * In pounds. The wizard's ISBN option title spells out the same £10 as text, so the two have to
 * change together.
 */
export const isbnPurchasePrice = 10.0;
const defaultPrintPages = 200;

/** Pages for a quote when the author has set none: the word-count estimate, else 200. */
export function defaultPageCount(data: WizardData): number {
  // Only a null or undefined estimate falls back to 200.
  return estimatePagesFromWords(data.wordCount) ?? defaultPrintPages;
}

/** The quote inputs derived from the wizard state; the print-run step and the order total share them. */
export function wizardPrintRunInput(data: WizardData, selection: PrintRunSelection): PrintRunQuoteInput {
  // Specs may still be unset while the author is choosing; the mappers then receive undefined, and
  // an unset or empty trim size becomes 5.5x8.5. The dust jacket is stored among the finishes but
  // also affects the binding, so it is passed on in both forms.
  const specs = data.printSpecs;
  return {
    binding: mapBinding(specs?.binding, selection.finishes.includes(dustJacketFinish)),
    interior: mapInteriorColour(specs?.interiorColour),
    paper: mapPaperStock(specs?.paperStock),
    trimSize: specs && specs.trimSize !== '' ? specs.trimSize : '5.5x8.5',
    pages: selection.pageCount ?? defaultPageCount(data),
    quantity: selection.quantity,
    region: selection.region,
    finishes: selection.finishes,
  };
}

function printRunLine(data: WizardData): OrderLineItem | undefined {
  const selection = data.printRun;
  // A selection can remain from an earlier choice, so the fulfilment choice decides first whether
  // there is a run to bill.
  if (data.fulfillment !== 'print_run' && data.fulfillment !== 'both') return undefined;
  // Written as a negated ">=" so that NaN is refused as well; "quantity < 1" would let it through.
  if (!selection || !(selection.quantity >= 1)) return undefined;
  // The quote carries its own currency, so its total is converted to pounds to match the other
  // order lines.
  const quote = quotePrintRun(wizardPrintRunInput(data, selection));
  return {
    label: `Print run (${quote.quantity} copies)`,
    amount: toGBP(quote.currency, quote.total),
    detail: `${quote.modeLabel} · billed at fulfilment, plus delivery`,
  };
}

/**
 * Lines follow a fixed order: the ISBN first, then services as they were ticked. For example, a
 * purchased ISBN, copy editing for 50,000 words and a marketing campaign give 10 + 1500 + 500, so
 * 2010 is due now.
 */
export function calculateOrderTotal(data: WizardData): OrderTotal {
  const items: OrderLineItem[] = [];
  if (data.isbnChoice === 'purchase') items.push({ label: 'ISBN Purchase', amount: isbnPurchasePrice });

  let needsWordCount = false;
  // Ids are not deduplicated here: one that is listed twice is charged twice.
  for (const id of data.services) {
    const service = findWizardService(id);
    if (!service) continue;
    // A service with neither price, such as the visual novel, adds no line, so its cost does not
    // show up in the total.
    if (service.perWordPrice === undefined) {
      if (service.fromPrice !== undefined) items.push({ label: service.title, amount: service.fromPrice });
      continue;
    }
    const words = data.wordCount ?? 0;
    // The line is still added with an amount of 0, so the author sees the service while the flag
    // signals that the sum is incomplete.
    if (words === 0) needsWordCount = true;
    items.push({
      label: service.title,
      amount: words * service.perWordPrice,
      detail: words < 1 ? 'Word count required' : `${words} words × £${service.perWordPrice.toFixed(3)}/word`,
    });
  }

  let dueNow = 0;
  for (const item of items) dueNow += item.amount;

  const runLine = printRunLine(data);
  // The printRunLine key is left out entirely when there is no run, not set to undefined.
  return { items, dueNow, needsWordCount, ...(runLine ? { printRunLine: runLine } : {}) };
}

/** The running sum shown on the services steps: services only, unrounded. */
export function runningServicesTotal(data: WizardData): number {
  // Follows the same pricing rules as calculateOrderTotal, so a change to one belongs in the
  // other. It leaves out the ISBN: the example above would show 2000 here. Per-word services add 0
  // while the word count is missing.
  let total = 0;
  for (const id of data.services) {
    const service = findWizardService(id);
    if (!service) continue;
    if (service.perWordPrice !== undefined) total += service.perWordPrice * (data.wordCount ?? 0);
    else if (service.fromPrice !== undefined) total += service.fromPrice;
  }
  return total;
}
