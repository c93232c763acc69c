import type { PrintSpecsFields } from './book';
import { trimSizeLabels } from './book';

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
