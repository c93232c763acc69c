/*
 * Turns the loosely typed maps of stored book documents into typed records, and holds the fixed
 * tables of territories, trim sizes and categories used beside them. Book.fromMap is the main way
 * in: it reads plain fields through the helpers of ./convert, passes nested maps to PrintSpecs and
 * TerritoryPrice, and leaves contributors and splits to ./royalty-split. Values are not checked
 * against the tables or the status list. The two label functions therefore fall back to the stored
 * id or code when a table has no row for it.
 */
import { Timestamp } from './timestamp';

import {
  type DocMap,
  isMap,
  readFlag,
  readMap,
  readOptionalInt,
  readOptionalMoney,
  readOptionalString,
  readMoney,
  readString,
  stringList,
  frozenRecord,
} from './convert';
import { type Contributor, type RoyaltySplit, readContributors, readRoyaltySplits } from './royalty-split';

/** A timestamp becomes its local date-time, a date-time stays as it is, anything else gives none. */
export function _toDate(value: unknown): Date | undefined {
  if (value instanceof Timestamp) return value.toDate();
  // Copies the Date, because Dates are mutable and a later change to the caller's object would
  // otherwise show up in the record.
  if (value instanceof Date) return new Date(value.getTime());
  return undefined;
}

/** The text items of a list in order; anything but a list gives an empty list. */
export const _stringList = stringList;

/**
 * The statuses known by name. Book.status is a plain string that fromMap does not check against
 * this union, so code that branches on it has to cope with other values.
 */
export type BookStatus = 'draft' | 'in_review' | 'proof_pending' | 'approved' | 'published' | 'unpublished';

export interface PrintSpecsFields {
  readonly binding: string;
  readonly trimSize: string;
  readonly coverFinish: string;
  readonly interiorColour: string;
  readonly paperStock: string | undefined;
  readonly specialEdition: boolean;
}

/**
 * frozenRecord is called here to produce the base class, whose constructor takes all the fields as
 * one object.
 */
export class PrintSpecs extends frozenRecord<PrintSpecsFields>() {
  static fromMap(map: DocMap): PrintSpecs {
    // The last argument of readString is the fallback. For trimSize it is a key of trimSizeLabels,
    // so default specs show as 5.5" x 8.5" (US Trade); keep the two in step when changing either.
    return new PrintSpecs({
      binding: readString(map, 'binding', 'paperback'),
      trimSize: readString(map, 'trimSize', '5.5x8.5'),
      coverFinish: readString(map, 'coverFinish', 'matte'),
      interiorColour: readString(map, 'interiorColour', 'bw'),
      paperStock: readOptionalString(map, 'paperStock'),
      specialEdition: readFlag(map, 'specialEdition'),
    });
  }
}

export interface TerritoryPriceFields {
  readonly territory: string;
  readonly currency: string;
  readonly price: number;
  readonly compareAtPrice: number | undefined;
}

export class TerritoryPrice extends frozenRecord<TerritoryPriceFields>() {
  /** One entry of a book's "pricing" map: the key is the territory code. */
  static fromMap(territory: string, map: DocMap): TerritoryPrice {
    // The currency fallback is the same for every territory and is not looked up in the
    // territories table: an entry under 'US' that names no currency is read as GBP.
    return new TerritoryPrice({
      territory,
      currency: readString(map, 'currency', 'GBP'),
      price: readMoney(map, 'price'),
      compareAtPrice: readOptionalMoney(map, 'compareAtPrice'),
    });
  }
}

export interface BookFields {
  readonly id: string;
  readonly title: string;
  /**
   * Wider than BookStatus on purpose of the type: any stored text fits here.
   */
  readonly status: string;
  readonly description: string;
  readonly keywords: readonly string[];
  readonly language: string;
  readonly bisacCodes: readonly string[];
  readonly distributionChannels: readonly string[];
  /**
   * Sorted by territory code, with at most one entry per code because the codes are the keys of
   * the stored map.
   */
  readonly pricing: readonly TerritoryPrice[];
  /**
   * The three format flags are independent of each other and come from the nested "formats" map;
   * the `formats` getter turns them into labels.
   */
  readonly ebook: boolean;
  readonly print: boolean;
  readonly audiobook: boolean;
  readonly subtitle: string | undefined;
  readonly authorName: string | undefined;
  readonly seriesName: string | undefined;
  readonly seriesVolume: number | undefined;
  readonly isbn: string | undefined;
  readonly edition: number | undefined;
  readonly coverUrl: string | undefined;
  readonly coverSource: string | undefined;
  readonly manuscriptUrl: string | undefined;
  readonly manuscriptFilename: string | undefined;
  readonly wordCount: number | undefined;
  /**
   * Undefined when the document holds no map under this name; an empty map still gives a
   * PrintSpecs, filled with defaults.
   */
  readonly printSpecs: PrintSpecs | undefined;
  readonly allowPreorder: boolean;
  /**
   * Kept as the stored text, whereas publicationDate is turned into a Date.
   */
  readonly preorderDate: string | undefined;
  readonly refundPolicy: string | undefined;
  readonly publicationDate: Date | undefined;
  /** Who shares the royalties; empty when only the owner does. */
  readonly contributors: readonly Contributor[];
  /** The dated splits of the royalties, oldest first. */
  readonly royaltySplits: readonly RoyaltySplit[];
}

/**
 * Compares UTF-16 code units instead of using the locale, so the order does not depend on the
 * device's language settings. Capitals sort before small letters.
 */
const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** One document of the "books" collection. */
export class Book extends frozenRecord<BookFields>() {
  static fromMap(id: string, map: DocMap): Book {
    const formats = readMap(map, 'formats');
    const pricingMap = readMap(map, 'pricing');
    const pricing: TerritoryPrice[] = [];
    for (const [territory, entry] of Object.entries(pricingMap)) {
      // An entry that is not a map is left out, so one malformed price costs only its own
      // territory and the rest of the book still loads.
      if (isMap(entry)) pricing.push(TerritoryPrice.fromMap(territory, entry));
    }
    // Object.entries follows the key order of the stored map, which may vary between documents.
    // Sorting makes the result independent of it: US, AU, GB becomes AU, GB, US.
    pricing.sort((a, b) => byCharCode(a.territory, b.territory));
    // Taken raw, so that the isMap test below can tell a book without print specs from one whose
    // specs are merely incomplete.
    const specs = map.printSpecs;

    return new Book({
      id,
      title: readString(map, 'title', 'Untitled'),
      status: readString(map, 'status', 'draft'),
      description: readString(map, 'description', ''),
      keywords: _stringList(map.keywords),
      language: readString(map, 'language', 'en'),
      bisacCodes: _stringList(map.bisacCodes),
      distributionChannels: _stringList(map.distributionChannels),
      pricing,
      ebook: readFlag(formats, 'ebook'),
      print: readFlag(formats, 'print'),
      audiobook: readFlag(formats, 'audiobook'),
      subtitle: readOptionalString(map, 'subtitle'),
      authorName: readOptionalString(map, 'authorName'),
      seriesName: readOptionalString(map, 'seriesName'),
      seriesVolume: readOptionalInt(map, 'seriesVolume'),
      isbn: readOptionalString(map, 'isbn'),
      edition: readOptionalInt(map, 'edition'),
      coverUrl: readOptionalString(map, 'coverUrl'),
      coverSource: readOptionalString(map, 'coverSource'),
      manuscriptUrl: readOptionalString(map, 'manuscriptUrl'),
      manuscriptFilename: readOptionalString(map, 'manuscriptFilename'),
      wordCount: readOptionalInt(map, 'wordCount'),
      printSpecs: isMap(specs) ? PrintSpecs.fromMap(specs) : undefined,
      allowPreorder: readFlag(map, 'allowPreorder'),
      preorderDate: readOptionalString(map, 'preorderDate'),
      refundPolicy: readOptionalString(map, 'refundPolicy'),
      publicationDate: _toDate(map.publicationDate),
      contributors: readContributors(map),
      royaltySplits: readRoyaltySplits(map),
    });
  }

  /** Labels of the set format flags, always in the order Ebook, Print, Audiobook. */
  get formats(): string[] {
    // Builds a new array on each access, so a caller may change its copy freely. A book with ebook
    // and audiobook set gives Ebook, Audiobook; one with no flag set gives an empty list.
    const labels: string[] = [];
    if (this.ebook) labels.push('Ebook');
    if (this.print) labels.push('Print');
    if (this.audiobook) labels.push('Audiobook');
    return labels;
  }
}

/**
 * `currency` is the ISO code and `symbol` the text shown with amounts. Symbols differ between the
 * dollar currencies ($, CA$, A$) so that amounts cannot be confused.
 */
export interface Territory {
  readonly code: string;
  readonly name: string;
  readonly currency: string;
  readonly symbol: string;
}

/** Sales territories with their currencies, in the order the pricing step lists them. */
export const territories: readonly Territory[] = Object.freeze(
  [
    { code: 'GB', name: 'United Kingdom', currency: 'GBP', symbol: '£' },
    { code: 'US', name: 'United States', currency: 'USD', symbol: '$' },
    { code: 'CA', name: 'Canada', currency: 'CAD', symbol: 'CA$' },
    { code: 'AU', name: 'Australia', currency: 'AUD', symbol: 'A$' },
    { code: 'EU', name: 'Europe', currency: 'EUR', symbol: '€' },
  ].map((row) => Object.freeze(row)),
);

/**
 * Trim-size id to label, in picker order. None of the ids looks like an array
 * index, so the object keeps this order when iterated.
 */
export const trimSizeLabels: Readonly<Record<string, string>> = Object.freeze({
  '5x8': '5" x 8" (B-Format)',
  '5.5x8.5': '5.5" x 8.5" (US Trade)',
  '6x9': '6" x 9" (Royal)',
  a5: 'A5 (148 x 210mm)',
});

/** The shown name of a trim-size id; one the table lacks is shown as stored. */
export function trimSizeLabel(trimSize: string): string {
  // Object.hasOwn ignores inherited names, so a stored 'constructor' comes back as text and not as
  // a function from Object.prototype. Matching is exact: 'a5' gives 'A5 (148 x 210mm)', while
  // '7x10' is returned unchanged.
  return Object.hasOwn(trimSizeLabels, trimSize) ? trimSizeLabels[trimSize] : trimSize;
}

/**
 * `code` has to be unique within the table, because the lookup stops at the first row that
 * matches.
 */
export interface BisacCategory {
  readonly code: string;
  readonly label: string;
}

/** Category (BISAC) choices, in picker order. */
export const bisacCategories: readonly BisacCategory[] = Object.freeze(
  [
    { code: 'FIC027020', label: 'Fiction / Romance / Historical' },
    { code: 'FIC028000', label: 'Fiction / Science Fiction' },
    { code: 'FIC009000', label: 'Fiction / Fantasy' },
    { code: 'FIC031000', label: 'Fiction / Thrillers' },
    { code: 'FIC019000', label: 'Fiction / Literary' },
    { code: 'FIC044000', label: 'Fiction / Women' },
    { code: 'FIC022000', label: 'Fiction / Mystery & Detective' },
    { code: 'JUV000000', label: 'Juvenile Fiction / General' },
    { code: 'BIO000000', label: 'Biography & Autobiography / General' },
    { code: 'SEL000000', label: 'Self-Help / General' },
    { code: 'FIC027000', label: 'Fiction / Romance / General' },
    { code: 'FIC027070', label: 'Fiction / Romance / Contemporary' },
    { code: 'FIC028030', label: 'Fiction / Science Fiction / Space Opera' },
    { code: 'FIC009020', label: 'Fiction / Fantasy / Epic' },
    { code: 'FIC009030', label: 'Fiction / Fantasy / Urban' },
    { code: 'FIC030000', label: 'Fiction / Suspense' },
    { code: 'FIC014000', label: 'Fiction / Historical' },
    { code: 'FIC045000', label: 'Fiction / Family Life' },
    { code: 'FIC050000', label: 'Fiction / Crime' },
    { code: 'FIC015000', label: 'Fiction / Horror' },
  ].map((row) => Object.freeze(row)),
);

/** The label of a category code; an unknown code is shown as it is. */
export function bisacLabel(code: string): string {
  // Compares the whole code, with no fallback to a parent category: 'FIC009020' gives 'Fiction /
  // Fantasy / Epic', but an unlisted 'FIC009999' is returned as it is and not as 'Fiction /
  // Fantasy'.
  return bisacCategories.find((row) => row.code === code)?.label ?? code;
}
