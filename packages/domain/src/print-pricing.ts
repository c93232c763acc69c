/*
 * Turns a book's specification, copy count and region into a priced quote. quotePrintRun fixes the
 * currency, size class, pages and copies, chooses the mode, then takes a unit cost from either the
 * interpolated press-run tiers or the keyed rate tables. Finishes and the margin are added per
 * copy, the set-up fee once. The map functions produce the keys the tables use; quotePrintRun does
 * not call them, so its callers pass keys that are already mapped. Lookups fall back instead of
 * throwing, so unknown keys still get a price.
 */
import { roundMoney } from './money';

/**
 * Print-run estimates: print-on-demand rate tables, press-run tiers for larger
 * black-and-white runs in pounds, and special-edition finishes per copy.
 * Everything here is pure; the quote is recomputed on every redraw.
 */

export type PrintCurrency = 'GBP' | 'USD';
export type PrintMode = 'pod' | 'run' | 'special';
export type BindingKey = 'paperback' | 'hardcover' | 'hardcover_jacket';
export type InteriorKey = 'bw' | 'std_color' | 'premium_color';
export type PaperKey = 'groundwood' | '50_creme' | '50_white' | '70_white';
export type SizeClass = 'small' | 'large';

export interface PrintQuote {
  readonly currency: PrintCurrency;
  readonly currencySymbol: string;
  readonly mode: PrintMode;
  readonly modeLabel: string;
  /** Page count used, 18 to 1200. */
  readonly pages: number;
  /** Copies, at least 1. */
  readonly quantity: number;
  /** Discount or saving applied per copy, 0 to 1. */
  readonly volumeDiscount: number;
  /**
   * Includes finishes and margin but not the set-up fee, rounded to 2 decimals.
   */
  readonly perCopy: number;
  /**
   * Charged once per quote, in the quote's currency; 0 outside special editions.
   */
  readonly setupFee: number;
  readonly total: number;
  readonly note: string;
}

/**
 * The keys are plain strings, so the compiler does not catch a wrong one; pricing falls back to a
 * default for it.
 */
export interface PrintRunQuoteInput {
  /** Binding key ("paperback", "hardcover", "hardcover_jacket"). */
  readonly binding: string;
  /** Interior key ("bw", "std_color", "premium_color"). */
  readonly interior: string;
  readonly pages: number;
  /** Paper key ("groundwood", "50_creme", "50_white", "70_white"). */
  readonly paper: string;
  readonly quantity: number;
  readonly region: string;
  readonly finishes: readonly string[];
  readonly trimSize: string;
}

/**
 * One copy costs fixed + perPage × pages, in the currency of its table, before discount, finishes
 * and margin.
 */
export interface _Rate {
  readonly fixed: number;
  readonly perPage: number;
}

/**
 * Both costs cover all copies together: 100 paperbacks of 200 pages cost 76.425 + 0.55745 × 200 =
 * 187.915, or 1.87915 each.
 */
export interface _RunTier {
  readonly quantity: number;
  readonly fixedCost: number;
  readonly perPageCost: number;
}

export interface PrintCurrencyInfo {
  readonly symbol: string;
  /** Units of this currency per pound. */
  readonly conversionFactor: number;
  /** Added to a plain hardcover's fixed cost when no jacketed rate exists. */
  readonly dustJacketSurcharge: number;
}

/**
 * The factor converts amounts held in pounds, such as finishes and the set-up fee. Dollar print
 * rates and the dollar jacket surcharge are figures of their own: 2.1 is not 1.31 × 1.27.
 */
export const printCurrencies: Readonly<Record<PrintCurrency, PrintCurrencyInfo>> = {
  GBP: { symbol: '£', conversionFactor: 1.0, dustJacketSurcharge: 1.31 },
  USD: { symbol: '$', conversionFactor: 1.27, dustJacketSurcharge: 2.1 },
};

export interface PrintRegionInfo {
  readonly id: string;
  readonly label: string;
  readonly currency: PrintCurrency;
}

/**
 * currencyForRegion tests the id 'us_row' itself and does not read this list, so a new dollar
 * region has to be added there too.
 */
export const printRegions: readonly PrintRegionInfo[] = [
  { id: 'uk_eu', label: 'United Kingdom & Europe', currency: 'GBP' },
  { id: 'us_row', label: 'United States & rest of world', currency: 'USD' },
];

export interface SpecialFinish {
  readonly id: string;
  readonly label: string;
  /** In pounds. */
  readonly pricePerCopy: number;
}

/**
 * An id listed here makes any selection that carries it a special edition, with the set-up fee.
 */
export const specialFinishes: readonly SpecialFinish[] = [
  { id: 'sprayedEdges', label: 'Sprayed Edges', pricePerCopy: 5.0 },
  { id: 'foiling', label: 'Foiling', pricePerCopy: 2.5 },
  { id: 'embossing', label: 'Embossing / Deboss', pricePerCopy: 2.5 },
  { id: 'spotUV', label: 'Spot UV', pricePerCopy: 1.5 },
  { id: 'printedEndpapers', label: 'Printed Endpapers', pricePerCopy: 1.5 },
  { id: 'ribbonBookmark', label: 'Ribbon Bookmark', pricePerCopy: 1.0 },
  { id: 'headTailBands', label: 'Head & Tail Bands', pricePerCopy: 1.0 },
  { id: 'boxSet', label: 'Box / Slipcase', pricePerCopy: 10.0 },
];

/** The marker a print-run selection carries when a dust jacket is wanted; not a priced finish. */
export const dustJacketFinish = 'dustJacket';

/** Trim widths in inches; any other trim counts as 5.5. */
export const trimWidths: Readonly<Record<string, number>> = {
  '5x8': 5.0,
  '5.5x8.5': 5.5,
  '6x9': 6.0,
  a5: 5.83,
  '7x10': 7.0,
  '8.5x11': 8.5,
};

/** (threshold copies, discount), searched top to bottom. */
export const quantityDiscountTable: readonly { readonly threshold: number; readonly discount: number }[] = [
  { threshold: 10000, discount: 0.35 },
  { threshold: 5000, discount: 0.3 },
  { threshold: 2500, discount: 0.25 },
  { threshold: 1500, discount: 0.2 },
  { threshold: 1000, discount: 0.15 },
  { threshold: 500, discount: 0.1 },
  { threshold: 400, discount: 0.075 },
  { threshold: 300, discount: 0.05 },
  { threshold: 100, discount: 0.02 },
  { threshold: 1, discount: 0.0 },
];

const tier = (quantity: number, fixedCost: number, perPageCost: number): _RunTier => ({
  quantity,
  fixedCost,
  perPageCost,
});

/** Press-run costs in pounds for the whole run. */
export const pressRunTiers: Readonly<Record<'paperback' | 'hardcover', readonly _RunTier[]>> = {
  paperback: [
    tier(50, 59.815, 0.27905),
    tier(75, 68.055, 0.41865),
    tier(100, 76.425, 0.55745),
    tier(150, 92.925, 0.83505),
    tier(200, 109.425, 1.11265),
    tier(250, 125.74, 1.3909),
    tier(500, 205.44, 2.8013),
    tier(750, 258.8, 4.2125),
    tier(1000, 314.92, 5.6176),
  ],
  hardcover: [
    tier(50, 219.055, 0.27905),
    tier(75, 315.415, 0.41865),
    tier(100, 411.9, 0.5575),
    // Lower than at 100 copies: the supplier's own figure.
    tier(150, 383.425, 0.83505),
    tier(200, 494.69, 1.1127),
    tier(250, 605.805, 1.39085),
    tier(500, 1043.14, 2.8013),
    tier(750, 1549.935, 4.21245),
    tier(1000, 2058.79, 5.6176),
  ],
};

// binding, interior, paper, size, GBP fixed, GBP per page, USD fixed, USD per page
type RateRow = readonly [BindingKey, InteriorKey, PaperKey, SizeClass, number, number, number, number];

/**
 * The grid has gaps that _lookupRate fills: premium colour is held on 70_white only, standard
 * colour on the two white papers, and jacketed hardcovers in the small size only. A repeated
 * combination would silently replace the earlier row when the maps are built.
 */
const rateRows: readonly RateRow[] = [
  ['paperback', 'bw', 'groundwood', 'small', 1.37, 0.0115, 1.33, 0.0144],
  ['paperback', 'bw', '50_creme', 'small', 1.37, 0.0116, 1.33, 0.0146],
  ['paperback', 'bw', '50_white', 'small', 1.37, 0.0116, 1.33, 0.0146],
  ['paperback', 'bw', '50_white', 'large', 1.37, 0.0196, 1.39, 0.0212],
  ['paperback', 'bw', '70_white', 'small', 1.41, 0.0137, 1.35, 0.0232],
  ['paperback', 'bw', '70_white', 'large', 1.41, 0.0231, 1.41, 0.0361],
  ['paperback', 'std_color', '50_white', 'small', 1.41, 0.0222, 1.16, 0.0249],
  ['paperback', 'std_color', '50_white', 'large', 1.41, 0.0325, 1.23, 0.0392],
  ['paperback', 'std_color', '70_white', 'small', 1.41, 0.0239, 1.35, 0.0374],
  ['paperback', 'std_color', '70_white', 'large', 1.41, 0.0353, 1.41, 0.0593],
  ['paperback', 'premium_color', '70_white', 'small', 1.41, 0.0457, 1.35, 0.0721],
  ['paperback', 'premium_color', '70_white', 'large', 1.41, 0.0637, 1.41, 0.0946],
  ['hardcover', 'bw', 'groundwood', 'small', 5.06, 0.0115, 5.71, 0.0141],
  ['hardcover', 'bw', '50_creme', 'small', 5.06, 0.0116, 5.31, 0.0132],
  ['hardcover', 'bw', '50_white', 'small', 5.06, 0.0116, 5.31, 0.0132],
  ['hardcover', 'bw', '50_white', 'large', 5.21, 0.0202, 5.26, 0.0185],
  ['hardcover', 'bw', '70_white', 'small', 5.21, 0.0137, 5.88, 0.0229],
  ['hardcover', 'bw', '70_white', 'large', 5.21, 0.0231, 6.01, 0.0357],
  ['hardcover', 'std_color', '50_white', 'small', 5.21, 0.0222, 6.38, 0.0276],
  ['hardcover', 'std_color', '50_white', 'large', 5.21, 0.0325, 6.55, 0.0427],
  ['hardcover', 'std_color', '70_white', 'small', 5.21, 0.0239, 6.38, 0.0359],
  ['hardcover', 'std_color', '70_white', 'large', 5.21, 0.0353, 6.55, 0.0572],
  ['hardcover', 'premium_color', '70_white', 'small', 5.21, 0.0443, 6.51, 0.0752],
  ['hardcover', 'premium_color', '70_white', 'large', 5.21, 0.0618, 6.69, 0.1003],
  ['hardcover_jacket', 'bw', 'groundwood', 'small', 6.33, 0.0115, 7.76, 0.0145],
  ['hardcover_jacket', 'bw', '50_creme', 'small', 6.33, 0.0116, 7.76, 0.0147],
  ['hardcover_jacket', 'bw', '50_white', 'small', 6.33, 0.0116, 7.76, 0.0147],
  ['hardcover_jacket', 'bw', '70_white', 'small', 6.52, 0.0137, 7.76, 0.0229],
  ['hardcover_jacket', 'std_color', '50_white', 'small', 6.52, 0.0222, 8.43, 0.0276],
  ['hardcover_jacket', 'std_color', '70_white', 'small', 6.52, 0.0239, 8.43, 0.0359],
  ['hardcover_jacket', 'premium_color', '70_white', 'small', 6.52, 0.0443, 8.43, 0.0752],
];

/**
 * Building and lookup share this key, so both sides change together; an unknown part simply finds
 * no entry.
 */
const rateKey = (binding: string, interior: string, paper: string, size: string): string =>
  `${binding}|${interior}|${paper}|${size}`;

function buildRateTable(pick: (row: RateRow) => _Rate): ReadonlyMap<string, _Rate> {
  return new Map(rateRows.map((row) => [rateKey(row[0], row[1], row[2], row[3]), pick(row)]));
}

/** Print-on-demand rates per currency, keyed "binding|interior|paper|size". */
export const podRates: Readonly<Record<PrintCurrency, ReadonlyMap<string, _Rate>>> = {
  GBP: buildRateTable((row) => ({ fixed: row[4], perPage: row[5] })),
  USD: buildRateTable((row) => ({ fixed: row[6], perPage: row[7] })),
};

/**
 * The order is the preference, as the first paper with a rate wins: a large groundwood paperback
 * in black and white is priced as 50_white.
 */
const fallbackPapers: readonly PaperKey[] = ['50_white', '70_white', '50_creme', 'groundwood'];

const modeLabels: Readonly<Record<PrintMode, string>> = {
  pod: 'Print on demand',
  run: 'Press run',
  special: 'Special edition',
};

export const printQuoteNote = 'Delivery is calculated at checkout based on weight and destination.';

/**
 * Both limits are even, so clamping keeps an even page estimate even.
 */
export const minPrintPages = 18;
export const maxPrintPages = 1200;
/** Runs below this many copies are print on demand. */
export const pressRunMinQuantity = 50;
/** Special-edition set-up fee in pounds. */
export const specialSetupFeeGBP = 19.95;
/**
 * A share of the cost, not of the selling price: the cost is multiplied by 1.15.
 */
const margin = 0.15;

const clampPages = (pages: number): number => Math.min(maxPrintPages, Math.max(minPrintPages, pages));

/**
 * The jacket flag counts for hardcovers only; every other binding, missing ones included, becomes
 * a paperback.
 */
export function mapBinding(binding: string | null | undefined, dustJacket: boolean): BindingKey {
  if (binding === 'hardcover') return dustJacket ? 'hardcover_jacket' : 'hardcover';
  return 'paperback';
}

export function mapInteriorColour(interiorColour: string | null | undefined): InteriorKey {
  // Colour on some pages is priced like colour throughout, since the rate applies to the full page
  // count.
  if (interiorColour === 'colour' || interiorColour === 'colour_by_page') return 'std_color';
  if (interiorColour === 'premium_color') return 'premium_color';
  return 'bw';
}

export function mapPaperStock(paperStock: string | null | undefined): PaperKey {
  switch (paperStock) {
    case 'cream_60':
      return '50_creme';
    case 'white_60':
      return '50_white';
    case 'cream_70':
    case 'white_70':
    case 'white_80':
      return '70_white';
    default:
      return '50_white';
  }
}

export function currencyForRegion(region: string | null | undefined): PrintCurrency {
  return region === 'us_row' ? 'USD' : 'GBP';
}

function currencyInfo(currency: string): PrintCurrencyInfo {
  return currency === 'USD' ? printCurrencies.USD : printCurrencies.GBP;
}

/** The amount in pounds, rounded to 2 decimals. */
export function toGBP(currency: string, amount: number): number {
  return roundMoney(amount / currencyInfo(currency).conversionFactor);
}

/** Even page estimate at 280 words a page, or undefined without a positive word count. */
export function estimatePagesFromWords(words?: number | null): number | undefined {
  // Written as !(words > 0) so that NaN is turned away as well; words <= 0 would let it through.
  if (words == null || !(words > 0)) return undefined;
  let pages = Math.ceil(words / 280);
  // An odd count gains a page: 84,001 words need 301 pages and give 302.
  if (pages % 2 === 1) pages += 1;
  return clampPages(pages);
}

export function quantityDiscount(quantity: number): number {
  // Relies on the table running from the highest threshold down: 450 copies pass over 500 and stop
  // at 400, giving 0.075. In ascending order every quantity would stop at the first row.
  for (const row of quantityDiscountTable) {
    if (row.threshold <= quantity) return row.discount;
  }
  return 0;
}

export function _sizeForTrim(trimSize: string): SizeClass {
  // The own-property test keeps names such as 'toString' from returning an inherited function as a
  // width.
  const width = Object.hasOwn(trimWidths, trimSize) ? trimWidths[trimSize] : 5.5;
  // Only the width decides. The limit falls between 6.0 and 7.0, so 6x9 is small and 7x10 is
  // large.
  return width < 6.15 ? 'small' : 'large';
}

const runCost = (t: _RunTier, pages: number): number => t.fixedCost + t.perPageCost * pages;

/** Cost per copy of a press run of `quantity` copies, in pounds. */
export function _runUnitCostGBP(kind: 'paperback' | 'hardcover', pages: number, quantity: number): number {
  const tiers = pressRunTiers[kind];
  const first = tiers[0];
  const last = tiers[tiers.length - 1];
  // Below the first tier the cost per copy is held at the 50-copy figure, 115.625 / 50 = 2.3125
  // for a 200-page paperback.
  if (quantity <= first.quantity) return runCost(first, pages) / first.quantity;
  // From the last tier on, the cost per copy no longer falls.
  if (quantity >= last.quantity) return runCost(last, pages) / last.quantity;
  for (let i = 0; i < tiers.length - 1; i++) {
    const lower = tiers[i];
    const upper = tiers[i + 1];
    // Both ends are inclusive, so a quantity equal to a tier matches the pair ending there with t
    // = 1 and gets that tier's own cost.
    if (lower.quantity <= quantity && quantity <= upper.quantity) {
      const lowerCost = runCost(lower, pages);
      const upperCost = runCost(upper, pages);
      // 125 copies between 100 and 150 give t = 0.5. The cost of the run is interpolated and then
      // divided by the copies: (187.915 + 72.02 × 0.5) / 125 = 1.7914.
      const t = (quantity - lower.quantity) / (upper.quantity - lower.quantity);
      return (lowerCost + (upperCost - lowerCost) * t) / quantity;
    }
  }
  // Unreachable for quantities between the first and last tier.
  return runCost(last, pages) / last.quantity;
}

/**
 * Finds a rate in widening steps: the exact key, another paper in the same size, a plain hardcover
 * plus surcharge for jacketed books, the other size, and last a flat rate. It therefore returns a
 * rate for any input.
 */
export function _lookupRate(
  currency: string,
  binding: string,
  interior: string,
  paper: string,
  size: SizeClass,
): _Rate {
  const table = currency === 'USD' ? podRates.USD : podRates.GBP;
  let firstPaper = paper;
  // Colour interiors narrow the paper first: premium colour goes to 70_white, and standard colour
  // to 50_white unless 70_white was asked for.
  if (interior === 'premium_color') firstPaper = '70_white';
  else if (interior === 'std_color') firstPaper = paper === '70_white' ? '70_white' : '50_white';

  const exact = table.get(rateKey(binding, interior, firstPaper, size));
  if (exact) return exact;
  for (const p of fallbackPapers) {
    const rate = table.get(rateKey(binding, interior, p, size));
    if (rate) return rate;
  }

  // This must come before the other-size search, which would otherwise price a large jacketed book
  // at the small jacketed rate.
  if (binding === 'hardcover_jacket') {
    // No jacketed rate for this size: a plain hardcover plus the jacket.
    const plain = _lookupRate(currency, 'hardcover', interior, paper, size);
    return { fixed: plain.fixed + currencyInfo(currency).dustJacketSurcharge, perPage: plain.perPage };
  }

  // The size is given up only after every paper has missed in the requested one.
  const otherSize: SizeClass = size === 'small' ? 'large' : 'small';
  for (const p of fallbackPapers) {
    const rate = table.get(rateKey(binding, interior, p, otherSize));
    if (rate) return rate;
  }
  // The flat figures are the same in both currencies, and an unknown binding such as 'spiral'
  // takes the higher one.
  return binding === 'paperback' ? { fixed: 1.4, perPage: 0.015 } : { fixed: 5.2, perPage: 0.015 };
}

const finishPrices: ReadonlyMap<string, number> = (() => {
  const prices = new Map<string, number>();
  // The first catalogue entry with an id wins.
  for (const f of specialFinishes) if (!prices.has(f.id)) prices.set(f.id, f.pricePerCopy);
  return prices;
})();

/**
 * Steps depend on their order: copies and finishes are settled before the mode, and the mode
 * before the unit cost.
 */
export function quotePrintRun(input: PrintRunQuoteInput): PrintQuote {
  const currency = currencyForRegion(input.region);
  const info = printCurrencies[currency];
  const size = _sizeForTrim(input.trimSize);
  const pages = clampPages(input.pages);
  // Raised before the mode and total are worked out, so 0 or -4 copies are priced as one.
  const quantity = input.quantity < 1 ? 1 : input.quantity;

  // Kept finishes, in the given order; the dust-jacket marker and unknown ids drop out.
  let finishesPerCopy = 0;
  let keptFinishes = 0;
  for (const id of input.finishes) {
    const price = finishPrices.get(id);
    // Tested against undefined so that a finish priced at 0 would still count as kept.
    if (price === undefined) continue;
    keptFinishes++;
    // Catalogue prices are in pounds: foiling adds 2.5 × 1.27 = 3.175 to a dollar copy. An id
    // given twice is added twice.
    finishesPerCopy += price * info.conversionFactor;
  }

  // A kept finish outranks the quantity, so even one copy can be a special edition.
  const mode: PrintMode = keptFinishes > 0 ? 'special' : quantity < pressRunMinQuantity ? 'pod' : 'run';

  let unit: number;
  let volumeDiscount: number;
  // The tiers hold black-and-white costs in pounds, so dollar and colour runs take the rate table
  // below, though their mode is still 'run'.
  if (mode === 'run' && currency === 'GBP' && input.interior === 'bw') {
    // A jacketed hardcover runs on the hardcover tiers with nothing extra for the jacket.
    const kind = input.binding === 'paperback' ? 'paperback' : 'hardcover';
    const base = _runUnitCostGBP(kind, pages, pressRunMinQuantity);
    unit = _runUnitCostGBP(kind, pages, quantity);
    // Reported only, as the tier cost already contains the saving: 100 copies at 1.87915 against
    // 2.3125 show about 0.187. The bounds keep it within 0 to 1.
    volumeDiscount = base > 0 ? Math.min(1, Math.max(0, 1 - unit / base)) : 0;
  } else {
    const rate = _lookupRate(currency, input.binding, input.interior, input.paper, size);
    volumeDiscount = quantityDiscount(quantity);
    // Here the discount does lower the price, but only the printing part; finishes are added later
    // at full price.
    unit = (rate.fixed + rate.perPage * pages) * (1 - volumeDiscount);
  }

  const setupFee = mode === 'special' ? roundMoney(specialSetupFeeGBP * info.conversionFactor) : 0;
  const cost = unit + finishesPerCopy;
  // The margin covers finishes as well as printing, but not the set-up fee.
  const perCopy = roundMoney(cost + cost * margin);
  // Multiplies the rounded price, so the total agrees with the per-copy figure shown: 4.24 × 10 =
  // 42.40. The outer rounding clears floating-point residue.
  const total = roundMoney(perCopy * quantity + setupFee);

  return {
    currency,
    currencySymbol: info.symbol,
    mode,
    modeLabel: modeLabels[mode],
    pages,
    quantity,
    volumeDiscount,
    perCopy,
    setupFee,
    total,
    note: printQuoteNote,
  };
}
