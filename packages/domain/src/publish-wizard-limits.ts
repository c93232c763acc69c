import type { PrintSpecsFields } from './book';
import { trimSizeLabels } from './book';
import { fieldLimits } from './field-limits';

/** What the metadata function accepts; a payload beyond these is refused whole. */
export const metadataLimits = Object.freeze({
  maxKeywords: 50,
  maxKeywordLength: 100,
  minSeriesVolume: 1,
  maxSeriesVolume: 10_000,
  maxPrice: 1_000_000,
});

const bindings: readonly string[] = ['paperback', 'hardcover'];

/** Print specs the backend takes: a known binding and trim, a finish and an interior. */
export function isCompletePrintSpecs(specs: PrintSpecsFields | undefined): specs is PrintSpecsFields {
  return (
    specs !== undefined &&
    bindings.includes(specs.binding) &&
    Object.hasOwn(trimSizeLabels, specs.trimSize) &&
    specs.coverFinish.trim() !== '' &&
    specs.interiorColour.trim() !== ''
  );
}

/** A list price the backend takes. */
export function isSendablePrice(price: number): boolean {
  return Number.isFinite(price) && price >= 0 && price <= metadataLimits.maxPrice;
}

/** The wizard's free texts that the backend stores, by payload key. */
export type LimitedText = 'title' | 'subtitle' | 'authorName' | 'description' | 'seriesName';

const limitedTextLabels: Readonly<Record<LimitedText, string>> = {
  title: 'Title',
  subtitle: 'Subtitle',
  authorName: 'Author name',
  description: 'Description',
  seriesName: 'Series name',
};

export const limitedTexts = Object.keys(limitedTextLabels) as readonly LimitedText[];

const characters = (count: number) => `${count.toLocaleString('en-US')} characters`;

/** Why the backend would refuse `text` for `key` (it is saved trimmed), or undefined. */
export function textLimitProblem(key: LimitedText, text: string): string | undefined {
  const max = fieldLimits.books[key];
  if (text.trim().length <= max) return undefined;
  return `${limitedTextLabels[key]} must be at most ${characters(max)}.`;
}

/** Why the backend would refuse the keyword list, or undefined. */
export function keywordsLimitProblem(keywords: readonly string[]): string | undefined {
  const max = fieldLimits.books.keyword;
  if (keywords.some((k) => k.trim().length > max)) return `Each keyword must be at most ${characters(max)}.`;
  if (keywords.length > metadataLimits.maxKeywords) {
    return `Use at most ${metadataLimits.maxKeywords} keywords.`;
  }
  return undefined;
}
