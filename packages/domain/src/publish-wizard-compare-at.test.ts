/*
 * Checks that a "was" price set outside the wizard survives loading, editing and saving. Each flow
 * test loads the same book, takes a first payload as the baseline, changes the state and looks at
 * what metadataChanges reports against it.
 */
import { Book } from './book';
import { afterSending, metadataChanges, WizardData, withTerritoryPrice } from './publish-wizard';

// A book whose compare-at prices were set on the book screen, opened in the wizard.
const priced = Book.fromMap('b1', {
  title: 'The Salt Road',
  pricing: {
    GB: { currency: 'GBP', price: 9.99 },
    EU: { currency: 'EUR', price: 12, compareAtPrice: 15 },
    US: { currency: 'USD', price: 11, compareAtPrice: 0 },
  },
});

function loaded(): WizardData {
  const data = new WizardData();
  data.loadFrom(priced);
  return data;
}

describe('compare-at prices through the wizard', () => {
  it('sends no pricing while the prices are untouched', () => {
    const data = loaded();
    const sent = afterSending(undefined, data.toMetadataPayload());
    // Changing one other field shows that pricing stays out of a difference that is not empty.
    data.title = 'The Salt Road, Revised';
    expect(metadataChanges(sent, data.toMetadataPayload())).toEqual({ title: 'The Salt Road, Revised' });
  });

  it('keeps every compare-at price when a list price is typed', () => {
    const data = loaded();
    const sent = afterSending(undefined, data.toMetadataPayload());
    // GB has no compare-at price and EU has 15; US is left untouched yet still expected, since
    // pricing travels as one whole value.
    data.pricing = withTerritoryPrice(data.pricing, 'GB', 'GBP', 8.99);
    data.pricing = withTerritoryPrice(data.pricing, 'EU', 'EUR', 11);
    expect(metadataChanges(sent, data.toMetadataPayload())).toEqual({
      pricing: {
        // A compare-at of 0 means none: it is not sent.
        EU: { currency: 'EUR', price: 11, compareAtPrice: 15 },
        GB: { currency: 'GBP', price: 8.99 },
        US: { currency: 'USD', price: 11 },
      },
    });
  });

  it('gives a newly priced territory no compare-at price', () => {
    const next = withTerritoryPrice(new Map(), 'CA', 'CAD', 14);
    expect([...next]).toEqual([['CA', { currency: 'CAD', price: 14 }]]);
  });

  it.each([
    [Number.NaN, false],
    [-1, false],
    [1_000_001, false],
    [19.5, true],
  ])('sends a compare-at of %p: %p', (compareAtPrice, sent) => {
    // Setting the map directly bypasses loadFrom, so the filter in toMetadataPayload is what gets
    // tested. 1,000,001 passes the "above 0" check and is refused by isSendablePrice.
    const data = new WizardData();
    data.pricing.set('GB', { currency: 'GBP', price: 9, compareAtPrice });
    expect('compareAtPrice' in (data.toMetadataPayload().pricing?.GB ?? {})).toBe(sent);
  });
});
