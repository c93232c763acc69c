import type { Book } from './book';
import { WizardData, type WizardMetadataPayload, type WizardPrice } from './publish-wizard-data';
import { heldValue, type MetadataChanges, sameHeld, type SentMetadata } from './publish-wizard-save';

export type MetadataKey = keyof WizardMetadataPayload;

/** A new value of the book, delivered while the wizard is open on it. */
export interface StoredBookArrival {
  /** What the backend held as far as the wizard knew (its load, the last arrival, its own saves). */
  readonly held: SentMetadata;
  /** The book just delivered, as `storedMetadata` gives it. */
  readonly stored: SentMetadata;
  /** The wizard's payload now. */
  readonly wizard: WizardMetadataPayload;
  /** The wizard's save still out: its values coming back are the wizard's own, not news. */
  readonly sending?: MetadataChanges;
}

export interface FollowedBook {
  /** Keys whose stored value the wizard takes, "pricing" with `pricing` below. */
  readonly take: readonly MetadataKey[];
  /** With "pricing" taken: the wizard's prices with the book's changes merged in, field by field. */
  readonly pricing?: ReadonlyMap<string, WizardPrice>;
  /** What the backend holds now. */
  readonly held: SentMetadata;
}

type PriceEntry = { currency: string; price: number; compareAtPrice?: number };
type Prices = Readonly<Record<string, PriceEntry>>;

const pricesOf = (text: string | undefined): Prices =>
  text === undefined || text === 'null' ? {} : (JSON.parse(text) as Prices);

const pricesInPayload = (pricing: WizardMetadataPayload['pricing'] | MetadataChanges['pricing']): Prices =>
  pricing ?? {};

const priceFields = ['price', 'compareAtPrice'] as const;

/**
 * The wizard's prices after the book's: per territory and per field (list
 * price, compare-at price), a field the book changed since `held` takes the
 * book's value unless it is the wizard's own save coming back; every other
 * field keeps the wizard's. A territory left without a list price drops out.
 */
function mergePrices(held: Prices, stored: Prices, wizard: Prices, sending: Prices | undefined) {
  const merged = new Map<string, WizardPrice>();
  const codes = new Set([...Object.keys(wizard), ...Object.keys(stored), ...Object.keys(held)]);
  for (const code of codes) {
    const entry: Partial<PriceEntry> = {};
    for (const field of priceFields) {
      const fromBook = stored[code]?.[field];
      const changed = fromBook !== held[code]?.[field];
      const own = sending !== undefined && fromBook === sending[code]?.[field];
      const value = changed && !own ? fromBook : wizard[code]?.[field];
      if (value !== undefined) entry[field] = value;
    }
    const currency = wizard[code]?.currency ?? stored[code]?.currency;
    if (entry.price === undefined || currency === undefined) continue;
    merged.set(code, {
      currency,
      price: entry.price,
      ...(entry.compareAtPrice !== undefined ? { compareAtPrice: entry.compareAtPrice } : {}),
    });
  }
  return merged;
}

/**
 * What an open wizard takes from a newly delivered book. A key the book
 * changed since `held` is taken, whether or not the author has an edit of it
 * waiting: that edit was made before the change arrived, so the book's is the
 * newer one. A value that is the wizard's own save coming back is not news.
 * Prices are merged territory by territory and field by field, so a compare-
 * at price set on the book screen survives a list price typed in the wizard.
 */
export function followStoredBook(arrival: StoredBookArrival): FollowedBook {
  const { held, stored, wizard, sending } = arrival;
  const keys = new Set([...Object.keys(held), ...Object.keys(stored)]) as Set<MetadataKey>;
  const take: MetadataKey[] = [];
  let pricing: Map<string, WizardPrice> | undefined;
  for (const key of keys) {
    if (sameHeld(stored[key], held[key])) continue;
    const own =
      sending !== undefined && key in sending && sameHeld(stored[key], heldValue(key, sending[key]));
    if (key === 'pricing') {
      const merged = mergePrices(
        pricesOf(held.pricing),
        pricesOf(stored.pricing),
        pricesInPayload(wizard.pricing),
        sending?.pricing !== undefined ? pricesInPayload(sending.pricing) : undefined,
      );
      const mergedText = heldValue('pricing', Object.fromEntries(merged));
      if (mergedText !== heldValue('pricing', wizard.pricing ?? {})) {
        pricing = merged;
        take.push(key);
      }
      continue;
    }
    if (!own) take.push(key);
  }
  return { take, ...(pricing ? { pricing } : {}), held: stored };
}

/** The wizard fields each payload key is made from. */
const fieldsOfKey: Readonly<Record<MetadataKey, readonly (keyof WizardData)[]>> = {
  title: ['title'],
  subtitle: ['subtitle'],
  description: ['description'],
  authorName: ['authorName'],
  keywords: ['keywords'],
  seriesName: ['seriesName'],
  seriesVolume: ['seriesVolume'],
  bisacCodes: ['bisacCodes'],
  formats: ['ebook', 'print', 'audiobook'],
  printSpecs: ['printSpecs'],
  pricing: ['pricing'],
  distributionChannels: ['distributionChannels'],
  allowPreorder: ['allowPreorder'],
  preorderDate: ['preorderDate'],
  // A manuscript taken from the book brings its count.
  manuscriptUrl: ['manuscriptUrl', 'wordCount'],
  manuscriptFilename: ['manuscriptFilename'],
  coverUrl: ['coverUrl'],
  coverSource: ['coverSource'],
};

/**
 * Puts what `followed` takes from `book` into the wizard's state, as loading
 * the book would give those fields (the five channels for an emptied list,
 * say). Returns the wizard fields that changed.
 */
export function takeFromBook(data: WizardData, book: Book, followed: FollowedBook): (keyof WizardData)[] {
  const fresh = new WizardData();
  fresh.loadFrom(book);
  const changed: (keyof WizardData)[] = [];
  const target = data as unknown as Record<keyof WizardData, unknown>;
  for (const key of followed.take) {
    if (key === 'pricing') {
      data.pricing = new Map(followed.pricing);
      changed.push('pricing');
      continue;
    }
    for (const field of fieldsOfKey[key] ?? []) {
      const value = fresh[field];
      target[field] = Array.isArray(value) ? [...(value as unknown[])] : value;
      changed.push(field);
    }
  }
  return changed;
}
