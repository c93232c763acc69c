/*
 * Pins the print estimates to worked figures: whole quotes first, then the tier costs, rate
 * lookup, input mapping, discounts, currency conversion and page estimates behind them. The quote
 * tests start from one base book and change a few fields, so each expected price can be traced
 * back to the same 200-page paperback. Expected amounts are written out by hand, so changing a
 * rate, tier or margin means working them out again.
 */
import {
  _lookupRate,
  _runUnitCostGBP,
  _sizeForTrim,
  currencyForRegion,
  estimatePagesFromWords,
  mapBinding,
  mapInteriorColour,
  mapPaperStock,
  podRates,
  type PrintRunQuoteInput,
  quantityDiscount,
  quotePrintRun,
  toGBP,
} from './print-pricing';

/**
 * The base case prices at 1.37 + 0.0116 × 200 = 3.69 before margin, from the small black-and-white
 * 50_white row. Most figures below rest on these values, so changing one here shifts them.
 */
const book: PrintRunQuoteInput = {
  binding: 'paperback',
  interior: 'bw',
  pages: 200,
  paper: '50_white',
  quantity: 10,
  region: 'uk_eu',
  finishes: [],
  trimSize: '5.5x8.5',
};
/**
 * Overrides replace whole fields; whatever a test leaves out keeps the base book's value.
 */
const quote = (changes: Partial<PrintRunQuoteInput> = {}) => quotePrintRun({ ...book, ...changes });

describe('quotePrintRun', () => {
  it('quotes a short print-on-demand run from the pound rate table', () => {
    // 3.69 × 1.15 is held as 4.24349…, so it rounds down to 4.24.
    expect(quote()).toEqual({
      currency: 'GBP',
      currencySymbol: '£',
      mode: 'pod',
      modeLabel: 'Print on demand',
      pages: 200,
      quantity: 10,
      volumeDiscount: 0,
      perCopy: 4.24,
      setupFee: 0,
      total: 42.4,
      note: 'Delivery is calculated at checkout based on weight and destination.',
    });
  });

  it.each([
    // quantity, perCopy, total, volumeDiscount
    [50, 2.66, 133.0, 0],
    [100, 2.16, 216.0, 1 - 1.87915 / 2.3125],
    [300, 1.83, 549.0, 1 - 476.276 / 300 / 2.3125],
  ])(
    'prices %i black-and-white paperbacks in pounds on the press-run tiers',
    (quantity, perCopy, total, discount) => {
      // For 300 copies the run cost lies a fifth of the way from the 250 tier (403.92) to the 500
      // tier (765.70), which is 476.276. Divided by 300 and raised by 15 % that is 1.8257, so
      // 1.83.
      const q = quote({ quantity });
      expect(q).toMatchObject({ mode: 'run', modeLabel: 'Press run', perCopy, total, setupFee: 0 });
      // The saving is measured against the 50-copy unit cost of 2.3125, so the 50-copy row itself
      // shows 0. It comes from a division, hence the tolerance.
      expect(q.volumeDiscount).toBeCloseTo(discount, 10);
    },
  );

  it('prices a dollar run from the rate table with the quantity discount', () => {
    // 1.33 + 0.0146 × 200 = 4.25, less 2 % is 4.165, plus 15 % is 4.78975, so 4.79 a copy.
    const q = quote({ quantity: 100, region: 'us_row' });
    expect(q).toMatchObject({
      currency: 'USD',
      currencySymbol: '$',
      mode: 'run',
      modeLabel: 'Press run',
      volumeDiscount: 0.02,
      perCopy: 4.79,
      total: 479.0,
    });
    // 479 / 1.27 = 377.165…, which rounds up.
    expect(toGBP(q.currency, q.total)).toBe(377.17);
  });

  it('prices a colour run in pounds from the rate table, not the tiers', () => {
    // paperback std_color 50_white small: 1.41 + 0.0222 × 200 = 5.85, less 0.02.
    const q = quote({ quantity: 100, interior: 'std_color' });
    // 5.85 × 0.98 × 1.15 = 6.59295, so 6.59 a copy and 659 for the hundred.
    expect(q).toMatchObject({
      mode: 'run',
      modeLabel: 'Press run',
      volumeDiscount: 0.02,
      perCopy: 6.59,
      total: 659,
    });
  });

  it.each([
    ['pounds', 'uk_eu', ['foiling'], 7.03, 19.95, 722.95],
    // 4.25 × 0.98 + 2.5 × 1.27 a copy; set-up 19.95 × 1.27 = 25.3365.
    ['dollars', 'us_row', ['foiling'], 8.44, 25.34, 869.34],
    [
      'pounds, two finishes and the jacket marker',
      'uk_eu',
      ['dustJacket', 'foiling', 'boxSet'],
      18.53,
      19.95,
      1872.95,
    ],
  ])('prices a special edition in %s', (_name, region, finishes, perCopy, setupFee, total) => {
    // The pound case is (3.69 × 0.98 + 2.5) × 1.15 = 7.0336, so 7.03 × 100 + 19.95 = 722.95. In
    // the third case only foiling and boxSet are priced, adding 12.5 a copy before the margin.
    const q = quote({ quantity: 100, region, finishes });
    expect(q).toMatchObject({ mode: 'special', modeLabel: 'Special edition', perCopy, setupFee, total });
  });

  it('counts the dust-jacket marker and unknown finishes as no finish at all', () => {
    // Whole quotes are compared, so ignored ids must leave the mode and the set-up fee untouched
    // as well as the price.
    expect(quote({ quantity: 100, finishes: ['dustJacket', 'glitter'] })).toEqual(quote({ quantity: 100 }));
    expect(quote({ finishes: ['dustJacket'] }).mode).toBe('pod');
  });

  it('makes even a single special copy carry the set-up fee', () => {
    // A kept finish decides the mode before the copy count is looked at, so one copy is not print
    // on demand here.
    expect(quote({ quantity: 1, finishes: ['ribbonBookmark'] })).toMatchObject({
      mode: 'special',
      quantity: 1,
      setupFee: 19.95,
    });
  });

  it.each([
    [49, 'pod'],
    [50, 'run'],
    [1, 'pod'],
  ])('treats %i copies as %s', (quantity, mode) => {
    expect(quote({ quantity }).mode).toBe(mode);
  });

  it('gives 99 dollar copies no discount and 100 copies 0.02', () => {
    // 99 dollar copies are already a press run, but dollars use the discount table, whose first
    // step above zero is at 100.
    expect(quote({ quantity: 99, region: 'us_row' }).volumeDiscount).toBe(0);
    expect(quote({ quantity: 100, region: 'us_row' }).volumeDiscount).toBe(0.02);
  });

  it.each([
    [{ pages: 5 }, { pages: 18 }],
    [{ pages: 5000 }, { pages: 1200 }],
    [{ quantity: 0 }, { quantity: 1 }],
    [{ quantity: -4 }, { quantity: 1 }],
  ])('clamps %o to %o', (given, used) => {
    // Equality with the quote for the clamped value shows that the clamped figure is used for
    // pricing, not only reported back.
    expect(quote(given)).toEqual(quote(used));
    expect(quote(given)).toMatchObject(used);
  });

  it('prices a jacketed large hardcover as a plain hardcover plus the jacket surcharge', () => {
    // GBP: 5.21 + 1.31 + 0.0202 × 200 = 10.56; USD: 5.26 + 2.1 + 0.0185 × 200 = 11.06.
    const jacket = { binding: 'hardcover_jacket', trimSize: '7x10' };
    // No jacketed row exists for large trims, so the rate is built from the plain hardcover: 10.56
    // × 1.15 = 12.144 here, and 11.06 × 1.15 = 12.719 in dollars.
    expect(quote(jacket).perCopy).toBe(12.14);
    expect(quote({ ...jacket, region: 'us_row' }).perCopy).toBe(12.72);
  });

  it('runs a jacketed hardcover on the hardcover tiers with nothing extra', () => {
    // 150 copies put both bindings on the press-run tiers; below 50 they would differ, because the
    // rate table has separate jacketed rows.
    const plain = quote({ binding: 'hardcover', quantity: 150 });
    expect(quote({ binding: 'hardcover_jacket', quantity: 150 })).toEqual(plain);
    // 383.425 + 0.83505 × 200 = 550.435 for the run.
    expect(plain.perCopy).toBe(4.22);
  });

  it('ignores paper and trim on the press-run tiers', () => {
    // Tier costs depend on binding, pages and quantity alone, so a heavier paper and a larger trim
    // must give an identical quote.
    expect(quote({ quantity: 200, paper: '70_white', trimSize: '8.5x11' })).toEqual(quote({ quantity: 200 }));
  });

  it('gives runs above 1000 copies no further tier reduction', () => {
    // Past the last tier the cost per copy stays at the 1000-copy figure: (314.92 + 5.6176 × 200)
    // / 1000 = 1.43844 before margin.
    expect(quote({ quantity: 5000 }).perCopy).toBe(quote({ quantity: 1000 }).perCopy);
  });
});

describe('_runUnitCostGBP', () => {
  // Works out the expected cost per copy from a tier's own figures: the whole run's cost divided
  // by `quantity`. The 10-copy row passes 50 and the 4000-copy row passes 1000, because quantities
  // outside the tiers use the nearest tier's cost per copy.
  const at = (
    kind: 'paperback' | 'hardcover',
    fixed: number,
    perPage: number,
    quantity: number,
    pages = 200,
  ) => (fixed + perPage * pages) / quantity;

  it.each([
    ['paperback', 10, at('paperback', 59.815, 0.27905, 50)],
    ['paperback', 50, 2.3125],
    ['paperback', 100, 1.87915],
    ['paperback', 1000, at('paperback', 314.92, 5.6176, 1000)],
    ['paperback', 4000, at('paperback', 314.92, 5.6176, 1000)],
    ['hardcover', 100, at('hardcover', 411.9, 0.5575, 100)],
    ['hardcover', 150, at('hardcover', 383.425, 0.83505, 150)],
    ['hardcover', 750, at('hardcover', 1549.935, 4.21245, 750)],
  ] as const)('%s at %i copies', (kind, quantity, expected) => {
    expect(_runUnitCostGBP(kind, 200, quantity)).toBeCloseTo(expected, 10);
  });

  it('interpolates the run cost between neighbouring tiers', () => {
    // Halfway between 100 (187.915) and 150 (259.935) copies.
    expect(_runUnitCostGBP('paperback', 200, 125)).toBeCloseTo((187.915 + 259.935) / 2 / 125, 10);
    // Between the hardcover 100 and 150 tiers, where the fixed cost falls.
    expect(_runUnitCostGBP('hardcover', 200, 125)).toBeCloseTo((523.4 + 550.435) / 2 / 125, 10);
  });
});

describe('_lookupRate', () => {
  it.each([
    ['GBP', 'paperback', 'bw', '70_white', 'small', 1.41, 0.0137],
    ['GBP', 'paperback', 'std_color', '50_creme', 'small', 1.41, 0.0222],
    ['GBP', 'paperback', 'std_color', 'groundwood', 'large', 1.41, 0.0325],
    ['GBP', 'paperback', 'premium_color', '50_white', 'small', 1.41, 0.0457],
    ['USD', 'hardcover', 'premium_color', 'groundwood', 'large', 6.69, 0.1003],
    // No large groundwood: the first fallback paper, 50_white.
    ['GBP', 'paperback', 'bw', 'groundwood', 'large', 1.37, 0.0196],
    ['GBP', 'hardcover_jacket', 'bw', '50_creme', 'small', 6.33, 0.0116],
    ['GBP', 'hardcover_jacket', 'std_color', '70_white', 'large', 5.21 + 1.31, 0.0353],
    ['USD', 'hardcover_jacket', 'premium_color', '50_white', 'large', 6.69 + 2.1, 0.1003],
    // Unknown parts fall through to the flat rates.
    ['GBP', 'paperback', 'foil', '50_white', 'small', 1.4, 0.015],
    ['USD', 'hardcover', 'foil', '50_white', 'large', 5.2, 0.015],
    ['GBP', 'spiral', 'bw', '50_white', 'small', 5.2, 0.015],
    ['GBP', 'hardcover_jacket', 'foil', '50_white', 'small', 5.2 + 1.31, 0.015],
    // Anything but dollars reads the pound table.
    ['EUR', 'paperback', 'bw', '50_white', 'small', 1.37, 0.0116],
  ] as const)('%s %s %s %s %s', (currency, binding, interior, paper, size, fixed, perPage) => {
    const rate = _lookupRate(currency, binding, interior, paper, size);
    // The fixed part can be a floating-point sum such as 5.21 + 1.31, so it is compared with a
    // tolerance; the per-page part is passed on unchanged and must match exactly.
    expect(rate.fixed).toBeCloseTo(fixed, 10);
    expect(rate.perPage).toBe(perPage);
  });

  it('holds the same 31 keys in both currencies', () => {
    expect(podRates.GBP.size).toBe(31);
    // Spreading the keys compares their order too, which holds because both tables are built from
    // the same rows.
    expect([...podRates.USD.keys()]).toEqual([...podRates.GBP.keys()]);
    expect(podRates.GBP.get('paperback|bw|groundwood|small')).toEqual({ fixed: 1.37, perPage: 0.0115 });
  });
});

describe('input mapping', () => {
  it.each([
    ['hardcover', true, 'hardcover_jacket'],
    ['hardcover', false, 'hardcover'],
    ['paperback', true, 'paperback'],
    ['spiral', false, 'paperback'],
    [undefined, true, 'paperback'],
  ])('mapBinding(%s, %s) is %s', (binding, jacket, key) => {
    // A jacket changes hardcovers only; an unknown or missing binding is a paperback whatever the
    // flag says.
    expect(mapBinding(binding, jacket)).toBe(key);
  });

  it.each([
    ['colour', 'std_color'],
    ['colour_by_page', 'std_color'],
    ['premium_color', 'premium_color'],
    ['bw', 'bw'],
    ['color', 'bw'],
    [undefined, 'bw'],
  ])('mapInteriorColour(%s) is %s', (colour, key) => {
    // Matching is exact: 'color' is not one of the accepted spellings and so counts as black and
    // white.
    expect(mapInteriorColour(colour)).toBe(key);
  });

  it.each([
    ['cream_60', '50_creme'],
    ['white_60', '50_white'],
    ['cream_70', '70_white'],
    ['white_70', '70_white'],
    ['white_80', '70_white'],
    ['groundwood', '50_white'],
    [undefined, '50_white'],
  ])('mapPaperStock(%s) is %s', (stock, key) => {
    expect(mapPaperStock(stock)).toBe(key);
  });

  it.each([
    ['us_row', 'USD'],
    ['uk_eu', 'GBP'],
    ['mars', 'GBP'],
    [undefined, 'GBP'],
  ])('currencyForRegion(%s) is %s', (region, currency) => {
    // Unknown and missing regions are quoted in pounds.
    expect(currencyForRegion(region)).toBe(currency);
  });

  it.each([
    ['5x8', 'small'],
    ['5.5x8.5', 'small'],
    ['6x9', 'small'],
    ['a5', 'small'],
    ['7x10', 'large'],
    ['8.5x11', 'large'],
    ['12x12', 'small'],
    ['toString', 'small'],
  ])('trim %s is %s', (trim, size) => {
    // 'toString' exists on every plain object, so this row fails if the width lookup ever accepts
    // inherited properties.
    expect(_sizeForTrim(trim)).toBe(size);
  });
});

describe('quantityDiscount', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [1, 0],
    [99, 0],
    [100, 0.02],
    [299, 0.02],
    [300, 0.05],
    [400, 0.075],
    [499, 0.075],
    [500, 0.1],
    [999, 0.1],
    [1000, 0.15],
    [1500, 0.2],
    [2500, 0.25],
    [5000, 0.3],
    [9999, 0.3],
    [10000, 0.35],
    [250000, 0.35],
  ])('%i copies get %d', (quantity, discount) => {
    // Pairs such as 99 and 100 or 499 and 500 sit on both sides of a step, showing that a
    // threshold belongs to the higher discount.
    expect(quantityDiscount(quantity)).toBe(discount);
  });
});

describe('toGBP', () => {
  it.each([
    ['GBP', 42.4, 42.4],
    ['USD', 479, 377.17],
    ['USD', 25.34, 19.95],
    ['USD', -127, -100],
    // Halves go away from zero on the binary value.
    ['GBP', 0.125, 0.13],
    ['GBP', -0.125, -0.13],
    ['GBP', 1.005, 1.0],
  ])('%s %d is £%d', (currency, amount, pounds) => {
    // 1.005 × 100 is held as slightly less than 100.5 and rounds to 100, hence 1.0 and not 1.01.
    expect(toGBP(currency, amount)).toBe(pounds);
  });
});

describe('estimatePagesFromWords', () => {
  it.each([
    [280 * 300, 300],
    [280 * 300 + 1, 302],
    [280 * 301, 302],
    [280 * 5, 18],
    [1, 18],
    [280 * 5000, 1200],
    [0, undefined],
    [-100, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%s words give %s pages', (words, pages) => {
    // 280 × 300 + 1 words need 301 pages, which becomes 302 to stay even; 5 pages become 6 and are
    // then lifted to the minimum of 18.
    expect(estimatePagesFromWords(words)).toBe(pages);
  });
});
