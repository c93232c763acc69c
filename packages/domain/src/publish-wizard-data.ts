import type { Book, PrintSpecs, PrintSpecsFields } from './book';
import { isCompletePrintSpecs, isSendablePrice, metadataLimits } from './publish-wizard-limits';

/**
 * The publishing wizard's working state, held in memory by the wizard screen
 * and turned into the metadata payload on every save.
 */

export type IsbnChoice = 'purchase' | 'own';
export type FulfillmentChoice = 'pod' | 'print_run' | 'both';

/** List price of one territory. */
export interface WizardPrice {
  currency: string;
  /** 0 when the field is empty or unreadable. */
  price: number;
  /** The struck-through "was" price, set on the book screen; the wizard only carries it. */
  compareAtPrice?: number;
}

/**
 * The map with a new list price for one territory, keeping that territory's
 * compare-at price: the backend replaces "pricing" whole, so a price typed in
 * the wizard must not erase it.
 */
export function withTerritoryPrice(
  pricing: ReadonlyMap<string, WizardPrice>,
  territory: string,
  currency: string,
  price: number,
): Map<string, WizardPrice> {
  const next = new Map(pricing);
  const compareAtPrice = pricing.get(territory)?.compareAtPrice;
  next.set(territory, { currency, price, ...(compareAtPrice !== undefined ? { compareAtPrice } : {}) });
  return next;
}

const hasCompareAt = (amount: number | undefined): amount is number =>
  amount !== undefined && amount > 0 && isSendablePrice(amount);

/**
 * A typed list price: plain digits with at most one decimal point, never
 * negative. Anything else ("9.9abc", "-5", "1e3", "") is no price.
 */
export function parseWizardPrice(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
  const price = Number(trimmed);
  return Number.isFinite(price) ? price : undefined;
}

export const defaultDistributionChannels: readonly string[] = Object.freeze([
  'amazon',
  'apple',
  'kobo',
  'google',
  'ingram',
]);

/** The print-run choices of the print-run step; billed at fulfilment, never saved with the book. */
export class PrintRunSelection {
  /** Copies to print; 1 or more. */
  quantity: number;
  /** Delivery region id: "uk_eu" or "us_row". */
  region: string;
  /** 18 to 1200 once set by the author. */
  pageCount: number | undefined;
  /** Special-finish ids, plus "dustJacket" when a jacket is wanted. */
  finishes: string[];

  constructor(init: Partial<Pick<PrintRunSelection, 'quantity' | 'region' | 'pageCount' | 'finishes'>> = {}) {
    this.quantity = init.quantity ?? 50;
    this.region = init.region ?? 'uk_eu';
    this.pageCount = init.pageCount;
    this.finishes = init.finishes ? [...init.finishes] : [];
  }
}

export type PrintSpecsPayload = {
  binding: string;
  trimSize: string;
  paperStock?: string;
  coverFinish: string;
  interiorColour: string;
  specialEdition: boolean;
};

/** The payload form of the print specs, keys in wire order. */
export function toPayload(specs: PrintSpecsFields): PrintSpecsPayload {
  return {
    binding: specs.binding,
    trimSize: specs.trimSize,
    ...(specs.paperStock !== undefined ? { paperStock: specs.paperStock } : {}),
    coverFinish: specs.coverFinish,
    interiorColour: specs.interiorColour,
    specialEdition: specs.specialEdition,
  };
}

/** What "publishingUpdateMetadata" receives (the repository adds "bookId"); keys in wire order. */
export type WizardMetadataPayload = {
  title: string;
  subtitle?: string;
  description: string;
  authorName: string;
  keywords: string[];
  seriesName?: string;
  seriesVolume?: number;
  bisacCodes: string[];
  formats: { ebook: boolean; print: boolean; audiobook: boolean };
  printSpecs?: PrintSpecsPayload;
  pricing?: Record<string, { currency: string; price: number; compareAtPrice?: number }>;
  distributionChannels: string[];
  allowPreorder: boolean;
  preorderDate?: string;
  manuscriptUrl?: string;
  manuscriptFilename?: string;
  coverUrl?: string;
  coverSource?: string;
};

const ifPresent = <K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } =>
  (value !== undefined ? { [key]: value } : {}) as { [P in K]?: V };

export class WizardData {
  manuscriptUrl: string | undefined = undefined;
  manuscriptFilename: string | undefined = undefined;
  wordCount: number | undefined = undefined;
  title = '';
  subtitle = '';
  authorName = '';
  description = '';
  /** Already split and trimmed by the details step. */
  keywords: string[] = [];
  seriesName = '';
  seriesVolume: number | undefined = undefined;
  /** At most three subject category codes. */
  bisacCodes: string[] = [];
  coverUrl: string | undefined = undefined;
  /** "upload" or "service". */
  coverSource: string | undefined = undefined;
  ebook = true;
  print = false;
  audiobook = false;
  printSpecs: PrintSpecs | undefined = undefined;
  fulfillment: FulfillmentChoice | undefined = undefined;
  printRun: PrintRunSelection | undefined = undefined;
  /** Chosen service ids, in the order they were ticked. */
  services: string[] = [];
  /** Territory code to list price, in the order the territories were set. */
  pricing = new Map<string, WizardPrice>();
  distributionChannels: string[] = [...defaultDistributionChannels];
  isbnChoice: IsbnChoice = 'purchase';
  /** The author's own ISBN as typed. */
  isbn = '';
  allowPreorder = false;
  /** Release date, "YYYY-MM-DD". */
  preorderDate: string | undefined = undefined;

  /** Copies an existing book in; the fulfilment choice, print run and services are left alone. */
  loadFrom(book: Book): void {
    // A stored book without a title reads as "Untitled": keep ours so the details step asks for one.
    if (book.title !== 'Untitled') this.title = book.title;
    this.subtitle = book.subtitle ?? '';
    if (book.authorName) this.authorName = book.authorName;
    this.description = book.description;
    this.keywords = [...book.keywords];
    this.bisacCodes = [...book.bisacCodes];
    this.seriesName = book.seriesName ?? '';
    this.seriesVolume = book.seriesVolume;
    this.ebook = book.ebook;
    this.print = book.print;
    this.audiobook = book.audiobook;
    if (!this.ebook && !this.print && !this.audiobook) this.ebook = true;
    this.printSpecs = book.printSpecs;
    this.pricing = new Map(
      book.pricing.map((p) => [
        p.territory,
        {
          currency: p.currency,
          price: p.price,
          ...(hasCompareAt(p.compareAtPrice) ? { compareAtPrice: p.compareAtPrice } : {}),
        },
      ]),
    );
    if (book.distributionChannels.length > 0) this.distributionChannels = [...book.distributionChannels];
    this.isbnChoice = book.isbn ? 'own' : 'purchase';
    this.isbn = book.isbn ?? '';
    this.allowPreorder = book.allowPreorder;
    this.preorderDate = book.preorderDate;
    this.manuscriptUrl = book.manuscriptUrl;
    this.manuscriptFilename = book.manuscriptFilename;
    this.wordCount = book.wordCount;
    this.coverUrl = book.coverUrl;
    this.coverSource = book.coverSource;
  }

  toMetadataPayload(): WizardMetadataPayload {
    const subtitle = this.subtitle.trim();
    const seriesName = this.seriesName.trim();
    const volume = this.seriesVolume;
    const sendVolume =
      seriesName !== '' &&
      volume !== undefined &&
      Number.isInteger(volume) &&
      volume >= metadataLimits.minSeriesVolume &&
      volume <= metadataLimits.maxSeriesVolume;
    // Values the backend refuses stay out, so one bad field cannot fail every later save.
    const keywords = this.keywords
      .filter((k) => k.length <= metadataLimits.maxKeywordLength)
      .slice(0, metadataLimits.maxKeywords);
    const prices = [...this.pricing].filter(([, p]) => isSendablePrice(p.price));
    return {
      title: this.title,
      ...ifPresent('subtitle', subtitle !== '' ? subtitle : undefined),
      description: this.description,
      authorName: this.authorName,
      keywords,
      ...ifPresent('seriesName', seriesName !== '' ? seriesName : undefined),
      ...ifPresent('seriesVolume', sendVolume ? volume : undefined),
      bisacCodes: [...this.bisacCodes],
      formats: { ebook: this.ebook, print: this.print, audiobook: this.audiobook },
      ...ifPresent(
        'printSpecs',
        isCompletePrintSpecs(this.printSpecs) ? toPayload(this.printSpecs) : undefined,
      ),
      ...ifPresent(
        'pricing',
        prices.length > 0
          ? // fromEntries defines own keys, so no territory code can reach the prototype.
            Object.fromEntries(
              prices.map(([code, p]) => [
                code,
                {
                  currency: p.currency,
                  price: p.price,
                  ...ifPresent(
                    'compareAtPrice',
                    hasCompareAt(p.compareAtPrice) ? p.compareAtPrice : undefined,
                  ),
                },
              ]),
            )
          : undefined,
      ),
      distributionChannels: [...this.distributionChannels],
      allowPreorder: this.allowPreorder,
      ...ifPresent('preorderDate', this.preorderDate),
      ...ifPresent('manuscriptUrl', this.manuscriptUrl),
      ...ifPresent('manuscriptFilename', this.manuscriptFilename),
      ...ifPresent('coverUrl', this.coverUrl),
      ...ifPresent('coverSource', this.coverSource),
    };
  }
}
