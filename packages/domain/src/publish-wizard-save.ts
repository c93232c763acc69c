import type { Book } from './book';
import { type WizardMetadataPayload, WizardData } from './publish-wizard-data';
import { limitedTexts, textLimitProblem } from './publish-wizard-limits';

/** The last payload the backend holds, key by key, in the form of `heldValue`. */
export type SentMetadata = Readonly<Record<string, string>>;

/** Free texts the backend stores trimmed. */
const trimmedTexts: ReadonlySet<string> = new Set([
  'title',
  'subtitle',
  'description',
  'authorName',
  'seriesName',
]);

type PriceEntry = { currency: string; price: number; compareAtPrice?: number };

/** A pricing map with its territories in code order and each entry's keys in wire order. */
function orderedPricing(pricing: Readonly<Record<string, PriceEntry>>): Record<string, PriceEntry> {
  const ordered: Record<string, PriceEntry> = {};
  for (const code of Object.keys(pricing).sort()) {
    const { currency, price, compareAtPrice } = pricing[code]!;
    ordered[code] = { currency, price, ...(compareAtPrice !== undefined ? { compareAtPrice } : {}) };
  }
  return ordered;
}

/**
 * One payload value as the backend holds it, as text: free texts and
 * keywords trimmed, prices in territory order. Two values the backend would
 * store alike give the same text.
 */
export function heldValue(key: string, value: unknown): string {
  if (typeof value === 'string' && trimmedTexts.has(key)) return JSON.stringify(value.trim());
  if (key === 'keywords' && Array.isArray(value)) {
    return JSON.stringify(value.map((k: unknown) => (typeof k === 'string' ? k.trim() : k)));
  }
  if (key === 'pricing' && typeof value === 'object' && value !== null) {
    return JSON.stringify(orderedPricing(value as Record<string, PriceEntry>));
  }
  return JSON.stringify(value);
}

/** Held texts alike, a cleared text or volume counting as none. */
export function sameHeld(a: string | undefined, b: string | undefined): boolean {
  const none = (v: string | undefined) => v === undefined || v === '""' || v === 'null';
  return a === b || (none(a) && none(b));
}

/** Texts the backend keeps until told otherwise: a cleared one is sent empty. */
const clearableTexts = ['subtitle', 'seriesName'] as const;

/** What one save sends: changed keys, and null for a series volume to clear. */
export type MetadataChanges = Omit<Partial<WizardMetadataPayload>, 'seriesVolume'> & {
  seriesVolume?: number | null;
};

/**
 * The keys of `next` that differ from what was last sent (everything when
 * nothing was), a cleared subtitle or series name as "", and a series volume
 * that dropped out (cleared, or its series name cleared) as null. Other keys
 * that drop out of the payload cannot be cleared by this function and are left.
 */
export function metadataChanges(
  sent: SentMetadata | undefined,
  next: WizardMetadataPayload,
): MetadataChanges {
  const entries = Object.entries(next) as [keyof WizardMetadataPayload, unknown][];
  if (sent === undefined) return { ...next };
  const changes: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    if (sent[key] !== heldValue(key, value)) changes[key] = value;
  }
  for (const key of clearableTexts) {
    if (next[key] === undefined && sent[key] !== undefined && sent[key] !== '""') changes[key] = '';
  }
  // Left out, the backend would keep the old volume and the wizard would show it again on reopening.
  const volume = sent.seriesVolume;
  if (next.seriesVolume === undefined && volume !== undefined && volume !== 'null')
    changes.seriesVolume = null;
  return changes as MetadataChanges;
}

/** What the backend holds after `changes` were sent on top of `sent`. */
export function afterSending(sent: SentMetadata | undefined, changes: MetadataChanges): SentMetadata {
  const held: Record<string, string> = { ...sent };
  for (const [key, value] of Object.entries(changes)) held[key] = heldValue(key, value);
  return held;
}

/**
 * What the backend holds for `book`, in the form `afterSending` keeps: the
 * baseline of a loaded wizard. The defaults the wizard fills in on loading
 * (the five channels, the ebook format) are not in it, so they are sent.
 */
export function storedMetadata(book: Book): SentMetadata {
  const data = new WizardData();
  data.loadFrom(book);
  const payload: WizardMetadataPayload = {
    ...data.toMetadataPayload(),
    formats: { ebook: book.ebook, print: book.print, audiobook: book.audiobook },
    distributionChannels: [...book.distributionChannels],
  };
  return afterSending(undefined, payload);
}

/**
 * `changes` without the texts the backend would refuse: the payload is
 * refused whole, so a title too long must not keep the description from
 * being stored. The held-back text goes once it is made short enough.
 */
export function withoutRefusedTexts(changes: MetadataChanges): MetadataChanges {
  const kept: Record<string, unknown> = { ...changes };
  for (const key of limitedTexts) {
    const value = kept[key];
    if (typeof value === 'string' && textLimitProblem(key, value) !== undefined) delete kept[key];
  }
  return kept as MetadataChanges;
}
