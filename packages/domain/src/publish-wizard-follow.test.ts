/*
 * Drives an open wizard through the arrival of a newer stored book, one table row per situation.
 * Each row loads the same book, may edit the wizard or put a save in flight, then delivers a
 * changed book through `followStoredBook` and `takeFromBook`. The row then states what the
 * wizard's payload shows and what its next save would send. The two outcomes are tied together by
 * `held`, which has to move to the newly stored values before the changes are worked out.
 */
import { Book } from './book';
import {
  followStoredBook,
  metadataChanges,
  storedMetadata,
  takeFromBook,
  WizardData,
  type WizardMetadataPayload,
  withTerritoryPrice,
} from './publish-wizard';

const loadedFields = {
  title: 'Salt',
  formats: { ebook: true },
  distributionChannels: ['amazon', 'kobo'],
  bisacCodes: ['FIC019000'],
  pricing: {
    GB: { currency: 'GBP', price: 9.99 },
    US: { currency: 'USD', price: 11 },
  },
};

/**
 * The spread is shallow, so a row that gives `pricing` replaces both territories. Rows that change
 * only GB spread `loadedFields.pricing` first; the dropped-territory row leaves that out, and US
 * disappears.
 */
const book = (fields: Record<string, unknown> = {}) => Book.fromMap('b1', { ...loadedFields, ...fields });

type Edit = (d: WizardData) => void;
const price = (code: string, currency: string, amount: number): Edit => {
  return (d) => (d.pricing = withTerritoryPrice(d.pricing, code, currency, amount));
};

interface Case {
  /** The wizard's edit, waiting to be saved. */
  readonly edit?: Edit;
  /** The edit is on its way to the backend; `after` is typed meanwhile. */
  readonly inFlight?: boolean;
  /**
   * Runs only when `inFlight` is set; without it the edit is ignored.
   */
  readonly after?: Edit;
  /** The wizard's edit comes only after the book's change arrived. */
  readonly editAfterArrival?: Edit;
  /** What the delivered book holds over the loaded one. */
  readonly stored: Record<string, unknown>;
  /** Parts of the wizard's payload afterwards. */
  readonly shows: Partial<WizardMetadataPayload>;
  /** What its next save sends. */
  readonly sends: Record<string, unknown>;
}

/**
 * An empty `shows` checks nothing, whereas `sends` must match in full. In the row where both sides
 * price GB, held is 9.99, the wizard has 8 and the book brings 7: 7 differs from 9.99 and no save
 * is out, so 7 replaces 8 and nothing is left to send.
 */
const cases: [string, Case][] = [
  [
    "an untouched field takes the book's newer title",
    { stored: { title: 'Salt Road' }, shows: { title: 'Salt Road' }, sends: {} },
  ],
  [
    'channels and categories changed on the book replace the untouched copies',
    {
      stored: { distributionChannels: ['apple'], bisacCodes: ['FIC027000'] },
      shows: { distributionChannels: ['apple'], bisacCodes: ['FIC027000'] },
      sends: {},
    },
  ],
  [
    'a compare-at price given on the book, then a list price typed in the wizard',
    {
      stored: {
        pricing: { ...loadedFields.pricing, GB: { currency: 'GBP', price: 9.99, compareAtPrice: 12.99 } },
      },
      editAfterArrival: price('US', 'USD', 12),
      shows: {},
      sends: {
        pricing: {
          GB: { currency: 'GBP', price: 9.99, compareAtPrice: 12.99 },
          US: { currency: 'USD', price: 12 },
        },
      },
    },
  ],
  [
    'a list price typed in the wizard, then a compare-at price given on the book before the save',
    {
      edit: price('US', 'USD', 12),
      stored: {
        pricing: { ...loadedFields.pricing, GB: { currency: 'GBP', price: 9.99, compareAtPrice: 12.99 } },
      },
      shows: {},
      sends: {
        pricing: {
          GB: { currency: 'GBP', price: 9.99, compareAtPrice: 12.99 },
          US: { currency: 'USD', price: 12 },
        },
      },
    },
  ],
  [
    "the same territory's list price: the book's, arriving after the wizard's edit, is the newer",
    {
      edit: price('GB', 'GBP', 8),
      stored: { pricing: { ...loadedFields.pricing, GB: { currency: 'GBP', price: 7 } } },
      shows: {
        pricing: { GB: { currency: 'GBP', price: 7 }, US: { currency: 'USD', price: 11 } },
      },
      sends: {},
    },
  ],
  [
    'a list price and a compare-at price of one territory, one from each side',
    {
      edit: price('GB', 'GBP', 8),
      stored: {
        pricing: { ...loadedFields.pricing, GB: { currency: 'GBP', price: 9.99, compareAtPrice: 12.99 } },
      },
      shows: {},
      sends: {
        pricing: {
          GB: { currency: 'GBP', price: 8, compareAtPrice: 12.99 },
          US: { currency: 'USD', price: 11 },
        },
      },
    },
  ],
  [
    'a territory dropped on the book goes, one added in the wizard stays',
    {
      edit: price('CA', 'CAD', 14),
      stored: { pricing: { GB: { currency: 'GBP', price: 9.99 } } },
      shows: {},
      sends: {
        pricing: { GB: { currency: 'GBP', price: 9.99 }, CA: { currency: 'CAD', price: 14 } },
      },
    },
  ],
  [
    "categories changed in both places: the book's later save wins",
    {
      // Only prices are merged; a category list is taken whole, so the wizard's code is lost
      // rather than joined to the book's.
      edit: (d) => (d.bisacCodes = ['FIC000000']),
      stored: { bisacCodes: ['FIC027000'] },
      shows: { bisacCodes: ['FIC027000'] },
      sends: {},
    },
  ],
  [
    'a waiting edit of another field is kept and still sent',
    {
      edit: (d) => (d.subtitle = 'A Novel'),
      stored: { title: 'Salt Road' },
      shows: { title: 'Salt Road', subtitle: 'A Novel' },
      sends: { subtitle: 'A Novel' },
    },
  ],
  [
    "the wizard's own save coming back does not undo what was typed since",
    {
      // The save carries "Two" and the author then types "Three". The stored "Two" matches the
      // save in flight, so it is not taken, but it becomes the held value and "Three" still
      // differs from it.
      edit: (d) => (d.title = 'Two'),
      inFlight: true,
      after: (d) => (d.title = 'Three'),
      stored: { title: 'Two' },
      shows: { title: 'Three' },
      sends: { title: 'Three' },
    },
  ],
  [
    "a title the backend stored trimmed is the wizard's own",
    {
      edit: (d) => (d.title = 'Salt Road '),
      inFlight: true,
      stored: { title: 'Salt Road' },
      shows: { title: 'Salt Road ' },
      sends: {},
    },
  ],
  [
    'an emptied channel list shows the five defaults again, to be stored',
    {
      stored: { distributionChannels: [] },
      shows: { distributionChannels: ['amazon', 'apple', 'kobo', 'google', 'ingram'] },
      sends: { distributionChannels: ['amazon', 'apple', 'kobo', 'google', 'ingram'] },
    },
  ],
];

describe('an open wizard follows the stored book', () => {
  it.each(cases)('%s', (_name, c) => {
    const first = book();
    const data = new WizardData();
    data.loadFrom(first);
    let held = storedMetadata(first);
    c.edit?.(data);
    let sending;
    if (c.inFlight) {
      // Must be worked out before `after` runs, or the later typing would count as part of the
      // save in flight.
      sending = metadataChanges(held, data.toMetadataPayload());
      c.after?.(data);
    }
    const next = book(c.stored);
    const followed = followStoredBook({
      held,
      stored: storedMetadata(next),
      wizard: data.toMetadataPayload(),
      sending,
    });
    // Fields are read from a fresh `WizardData` loaded with the book, which is why an emptied
    // channel list arrives as the five defaults.
    takeFromBook(data, next, followed);
    // Left at the first book's values, `held` would make the wizard send the title it has just
    // taken straight back.
    held = followed.held;
    c.editAfterArrival?.(data);

    const payload = data.toMetadataPayload();
    expect(
      Object.fromEntries(Object.keys(c.shows).map((k) => [k, payload[k as keyof typeof payload]])),
    ).toEqual(c.shows);
    expect(metadataChanges(held, payload)).toEqual(c.sends);
  });
});
