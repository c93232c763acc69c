/*
 * Pins how stored book documents become `Book` objects and how the lookup tables label codes. The
 * cases show three different answers to bad data: some values fall back to a default, some are
 * dropped without a word, and some make `Book.fromMap` throw. Which one applies depends on the
 * field, so a change to a shared reader can break cases far apart here. The later groups cover
 * `_toDate` on its own and the order and content of the vocabularies.
 */
import { Timestamp } from './timestamp';

import {
  Book,
  PrintSpecs,
  _toDate,
  bisacCategories,
  bisacLabel,
  territories,
  trimSizeLabel,
  trimSizeLabels,
} from './book';

describe('Book.fromMap', () => {
  it('gives the stated defaults for an empty document', () => {
    const book = Book.fromMap('b1', {});
    expect(book).toMatchObject({
      id: 'b1',
      title: 'Untitled',
      status: 'draft',
      description: '',
      keywords: [],
      language: 'en',
      bisacCodes: [],
      distributionChannels: [],
      pricing: [],
      ebook: false,
      print: false,
      audiobook: false,
      allowPreorder: false,
    });
    // Optional fields must be undefined rather than empty text or zero, so that callers can tell
    // "not given" from a value.
    for (const key of [
      'subtitle',
      'authorName',
      'seriesName',
      'seriesVolume',
      'isbn',
      'edition',
      'coverUrl',
      'coverSource',
      'manuscriptUrl',
      'manuscriptFilename',
      'wordCount',
      'printSpecs',
      'preorderDate',
      'refundPolicy',
      'publicationDate',
    ] as const) {
      expect(book[key]).toBeUndefined();
    }
    expect(book.formats).toEqual([]);
  });

  it('treats null text as absent', () => {
    // Null acts like a missing key: `title` gets its default and `subtitle` has none.
    const book = Book.fromMap('b1', { title: null, subtitle: null });
    expect(book.title).toBe('Untitled');
    expect(book.subtitle).toBeUndefined();
  });

  it('reads a full document', () => {
    // Built from local time parts (month 4 is May), so the hour check below holds in any time zone
    // that the tests run in.
    const published = new Date(2024, 4, 6, 7, 8, 9);
    const book = Book.fromMap('b2', {
      title: 'The Salt Road',
      status: 'published',
      subtitle: 'A Novel',
      authorName: 'Ada Quill',
      seriesName: 'Roads',
      seriesVolume: 2,
      isbn: '9780000000002',
      edition: 3,
      wordCount: 81234.7,
      coverUrl: 'https://x/c.png',
      coverSource: 'upload',
      manuscriptUrl: 'https://x/m.docx',
      manuscriptFilename: 'm.docx',
      allowPreorder: true,
      preorderDate: '2025-01-01',
      refundPolicy: '14 days',
      formats: { ebook: true, print: true, audiobook: true },
      publicationDate: Timestamp.fromDate(published),
      ownerId: 'u1',
      updatedAt: Timestamp.fromDate(published),
    });
    // 81234.7 words are cut to 81234. The document also holds `ownerId` and `updatedAt`, which are
    // not checked here but must not make the reading fail.
    expect(book).toMatchObject({ seriesVolume: 2, edition: 3, wordCount: 81234, allowPreorder: true });
    expect(book.formats).toEqual(['Ebook', 'Print', 'Audiobook']);
    expect(book.publicationDate).toEqual(published);
    expect(book.publicationDate?.getHours()).toBe(7);
  });

  it('keeps only the text items of the lists, in order', () => {
    // Items that are not text are left out without an error, and a list field holding plain text
    // gives an empty list, not a list of one.
    const book = Book.fromMap('b', {
      keywords: ['dragons', 3, 'sea', null, { a: 1 }],
      bisacCodes: 'FIC009000',
      distributionChannels: ['amazon', true, 'kobo'],
    });
    expect(book.keywords).toEqual(['dragons', 'sea']);
    expect(book.bisacCodes).toEqual([]);
    expect(book.distributionChannels).toEqual(['amazon', 'kobo']);
  });

  it('reads prices sorted by territory code with their defaults and lenient amounts', () => {
    // The keys are out of order on purpose to show the sorting. `CA` is dropped because its entry
    // is not a map, while an entry with a missing currency stays and gets GBP, even for `AU`.
    const book = Book.fromMap('b', {
      pricing: {
        US: { currency: 'USD', price: 4, compareAtPrice: 6.5 },
        GB: { price: '3.99', compareAtPrice: null },
        EU: { currency: 'EUR', price: 5, compareAtPrice: 'soon' },
        CA: 'not a map',
        AU: { price: 7 },
      },
    });
    // Text amounts are not parsed: '3.99' and 'soon' both become 0. A null or missing
    // `compareAtPrice` stays undefined, so 0 and "none" are different results.
    expect(book.pricing.map((p) => ({ ...p }))).toEqual([
      { territory: 'AU', currency: 'GBP', price: 7, compareAtPrice: undefined },
      { territory: 'EU', currency: 'EUR', price: 5, compareAtPrice: 0 },
      { territory: 'GB', currency: 'GBP', price: 0, compareAtPrice: undefined },
      { territory: 'US', currency: 'USD', price: 4, compareAtPrice: 6.5 },
    ]);
  });

  it.each([
    ['the text "true"', 'true'],
    ['1', 1],
    ['false', false],
    ['null', null],
  ])('sets a format flag only when stored exactly true (print as %s)', (_name, stored) => {
    // The valid `ebook` flag beside it shows that a bad value turns off its own format and leaves
    // the others alone.
    const book = Book.fromMap('b', { formats: { ebook: true, print: stored } });
    expect(book.ebook).toBe(true);
    expect(book.print).toBe(false);
    expect(book.formats).toEqual(['Ebook']);
  });

  it.each([['yes'], [1], [{}], [null]])('does not allow pre-order for %p', (stored) => {
    // Truthy values such as 1, 'yes' and an empty map count as false; a plain truthiness test
    // would let them through.
    expect(Book.fromMap('b', { allowPreorder: stored }).allowPreorder).toBe(false);
  });

  it.each([
    ['seriesVolume', 2.9, 2],
    ['edition', -1.5, -1],
    ['wordCount', 0.4, 0],
  ])('cuts %s %p to %p', (key, stored, expected) => {
    // Cutting goes towards zero: -1.5 gives -1, where rounding down would give -2. The cast only
    // tells the type checker that the field is a number.
    expect(Book.fromMap('b', { [key]: stored })[key as 'edition']).toBe(expected);
  });

  it('reads print specs only from a map', () => {
    // One stored field is enough for a `PrintSpecs`; the others get defaults, except `paperStock`,
    // which stays undefined.
    const specs = Book.fromMap('b', { printSpecs: { binding: 'hardcover' } }).printSpecs;
    expect(specs).toBeInstanceOf(PrintSpecs);
    expect({ ...specs }).toEqual({
      binding: 'hardcover',
      trimSize: '5.5x8.5',
      coverFinish: 'matte',
      interiorColour: 'bw',
      paperStock: undefined,
      specialEdition: false,
    });
    // Text or a list in place of the specs means no specs and no error, unlike `formats` and
    // `pricing`, which are rejected below.
    expect(Book.fromMap('b', { printSpecs: 'hardcover' }).printSpecs).toBeUndefined();
    expect(Book.fromMap('b', { printSpecs: ['hardcover'] }).printSpecs).toBeUndefined();
  });

  it('reads every print specs field', () => {
    expect({
      ...PrintSpecs.fromMap({
        binding: 'paperback',
        trimSize: '6x9',
        coverFinish: 'gloss',
        interiorColour: 'colour',
        paperStock: 'cream',
        specialEdition: true,
      }),
    }).toEqual({
      binding: 'paperback',
      trimSize: '6x9',
      coverFinish: 'gloss',
      interiorColour: 'colour',
      paperStock: 'cream',
      specialEdition: true,
    });
    // The same rule as for the format flags: only a stored true counts.
    expect(PrintSpecs.fromMap({ specialEdition: 'true' }).specialEdition).toBe(false);
  });

  it.each([
    ['a number for text', { title: 42 }],
    ['a list for text', { subtitle: ['a'] }],
    ['text for a whole number', { wordCount: '12000' }],
    ['a list for formats', { formats: ['ebook'] }],
    ['text for pricing', { pricing: 'GB' }],
    ['a number for a currency', { pricing: { GB: { currency: 826 } } }],
    ['a number inside the print specs', { printSpecs: { binding: 2 } }],
    ['a timestamp for text', { preorderDate: Timestamp.fromDate(new Date()) }],
  ])('rejects %s', (_name, map) => {
    // A wrong type in these fields is an error, though null or a missing key is not. The check
    // reaches into nested maps too, as the currency and binding cases show.
    expect(() => Book.fromMap('b', map)).toThrow(/Malformed document/);
  });

  it('is immutable', () => {
    const book = Book.fromMap('b', { keywords: ['a'] });
    expect(Object.isFrozen(book)).toBe(true);
    // Freezing an object does not freeze what it holds, so the list needs a check of its own.
    expect(Object.isFrozen(book.keywords)).toBe(true);
  });
});

describe('_toDate', () => {
  it.each([
    ['text', '2024-01-01'],
    ['a number', 1_700_000_000_000],
    ['absent', undefined],
    ['null', null],
    ['a map', { seconds: 1, nanoseconds: 0 }],
  ])('gives none for %s', (_name, value) => {
    // A value of the wrong kind gives no date and does not throw, unlike wrong types in text
    // fields. Even a map with the `seconds` and `nanoseconds` of a timestamp is refused: it has to
    // be a real `Timestamp` or `Date`.
    expect(_toDate(value)).toBeUndefined();
    expect(Book.fromMap('b', { publicationDate: value }).publicationDate).toBeUndefined();
  });

  it('turns a timestamp into its date and keeps a date', () => {
    const when = new Date(2023, 11, 31, 23, 59);
    expect(_toDate(Timestamp.fromDate(when))).toEqual(when);
    expect(_toDate(when)).toEqual(when);
  });
});

describe('vocabularies', () => {
  it.each([
    ['FIC015000', 'Fiction / Horror'],
    ['FIC027020', 'Fiction / Romance / Historical'],
    ['XYZ', 'XYZ'],
    ['', ''],
  ])('bisacLabel(%p) is %p', (code, label) => {
    // An unknown code comes back as it is, so there is still something to show.
    expect(bisacLabel(code)).toBe(label);
  });

  it.each([
    ['6x9', '6" x 9" (Royal)'],
    ['a5', 'A5 (148 x 210mm)'],
    ['7x10', '7x10'],
    ['', ''],
    // An id that is only an Object property name is not a trim size.
    ['toString', 'toString'],
  ])('trimSizeLabel(%p) is %p', (trimSize, label) => {
    // The 'toString' case fails with a bare `trimSizeLabels[trimSize]`, which would find the
    // function that every plain object inherits; only the table's own keys may count.
    expect(trimSizeLabel(trimSize)).toBe(label);
  });

  it('lists the tables in their order', () => {
    expect(bisacCategories).toHaveLength(20);
    // The set drops repeats, so a size equal to the length proves that no code is listed twice.
    expect(new Set(bisacCategories.map((c) => c.code)).size).toBe(20);
    // The order is part of the check here and for the trim sizes below, so adding, removing or
    // moving an entry means changing this test as well.
    expect(territories.map((t) => t.code)).toEqual(['GB', 'US', 'CA', 'AU', 'EU']);
    expect(territories.find((t) => t.code === 'CA')).toEqual({
      code: 'CA',
      name: 'Canada',
      currency: 'CAD',
      symbol: 'CA$',
    });
    expect(Object.keys(trimSizeLabels)).toEqual(['5x8', '5.5x8.5', '6x9', 'a5']);
    expect(trimSizeLabels['6x9']).toBe('6" x 9" (Royal)');
  });
});
