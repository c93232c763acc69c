/*
 * Tests the wizard's state from loading a stored book to the order total. A case starts from a new
 * `WizardData`, changes it in place through a callback and then checks what one function makes of
 * it: the payload for a save, the message that holds a step, the inputs of a print quote or the
 * sums owed. Because the helpers build a new state on each call, cases do not depend on each other
 * or on their order. Many expected values rest on the defaults of a new state, such as the ebook
 * format being on and the ISBN being bought, so changing a default will break cases far from it.
 */
import { Book, PrintSpecs } from './book';
import { quotePrintRun, toGBP } from './print-pricing';
import {
  calculateOrderTotal,
  parseWizardPrice,
  PrintRunSelection,
  runningServicesTotal,
  stepsOfPart,
  toPayload,
  validateWizardStep,
  WizardData,
  wizardPartForStep,
  wizardParts,
  wizardPrintRunInput,
  wizardServices,
  wizardServicesIn,
  wizardSteps,
} from './publish-wizard';

/**
 * A complete paperback set without a paper stock. Cases override single fields, and an explicit ''
 * or undefined in `fields` replaces the default too.
 */
const specs = (fields: Partial<ConstructorParameters<typeof PrintSpecs>[0]> = {}) =>
  new PrintSpecs({
    binding: 'paperback',
    trimSize: '5.5x8.5',
    coverFinish: 'matte',
    interiorColour: 'bw',
    paperStock: undefined,
    specialEdition: false,
    ...fields,
  });

/**
 * Called without a callback, it gives the untouched defaults.
 */
const wizard = (changes: (d: WizardData) => void = () => {}) => {
  const data = new WizardData();
  changes(data);
  return data;
};

describe('WizardData.loadFrom', () => {
  // The record is uneven on purpose: `formats` names only print, the GB price has no currency and
  // the ISBN has hyphens. The test below shows what loading makes of each.
  const fullBook = Book.fromMap('b1', {
    title: 'The Salt Road',
    subtitle: 'A Novel',
    authorName: 'Ada Quill',
    description: 'Sea and salt.',
    keywords: ['sea', 'salt'],
    bisacCodes: ['FIC019000'],
    seriesName: 'Coast',
    seriesVolume: 2,
    formats: { print: true },
    printSpecs: { binding: 'hardcover', paperStock: 'cream_60' },
    pricing: { US: { currency: 'USD', price: 14.99, compareAtPrice: 19.99 }, GB: { price: 0 } },
    distributionChannels: ['amazon', 'other'],
    isbn: '978-1-4028-9462-6',
    allowPreorder: true,
    preorderDate: '2026-03-01',
    manuscriptUrl: 'https://files.example/m.docx',
    manuscriptFilename: 'm.docx',
    wordCount: 84000,
    coverUrl: 'https://files.example/c.png',
    coverSource: 'upload',
  });

  it('copies every field of a full book', () => {
    // These three are set before loading because the book has no counterpart for them; they must
    // come through `loadFrom` unchanged.
    const data = wizard((d) => {
      d.fulfillment = 'both';
      d.printRun = new PrintRunSelection({ quantity: 200 });
      d.services = ['marketing'];
    });
    data.loadFrom(fullBook);
    // `toMatchObject` checks just the fields listed, so the print run, the prices and the copying
    // of lists get their own checks further down. Since the book's `formats` names only print, the
    // ebook format goes from its default of true to false.
    expect(data).toMatchObject({
      title: 'The Salt Road',
      subtitle: 'A Novel',
      authorName: 'Ada Quill',
      description: 'Sea and salt.',
      keywords: ['sea', 'salt'],
      bisacCodes: ['FIC019000'],
      seriesName: 'Coast',
      seriesVolume: 2,
      ebook: false,
      print: true,
      audiobook: false,
      printSpecs: fullBook.printSpecs,
      distributionChannels: ['amazon', 'other'],
      isbnChoice: 'own',
      isbn: '978-1-4028-9462-6',
      allowPreorder: true,
      preorderDate: '2026-03-01',
      manuscriptUrl: 'https://files.example/m.docx',
      manuscriptFilename: 'm.docx',
      wordCount: 84000,
      coverUrl: 'https://files.example/c.png',
      coverSource: 'upload',
      // Never restored, never overwritten.
      fulfillment: 'both',
      services: ['marketing'],
    });
    expect(data.printRun?.quantity).toBe(200);
    // Sorted by the record; the compare-at price comes along, so a save cannot drop it.
    expect([...data.pricing]).toEqual([
      ['GB', { currency: 'GBP', price: 0 }],
      ['US', { currency: 'USD', price: 14.99, compareAtPrice: 19.99 }],
    ]);
    // The lists are copies the steps may change.
    data.keywords.push('more');
    // Had `loadFrom` handed over the book's own array, the push would have shown up here.
    expect(fullBook.keywords).toEqual(['sea', 'salt']);
  });

  it('keeps the typed title and author name when the book has none', () => {
    const data = wizard((d) => {
      d.title = 'Draft title';
      d.authorName = 'Pen Name';
    });
    // The title is missing and the author name is an empty string; neither may wipe out what the
    // author has typed.
    data.loadFrom(Book.fromMap('b2', { authorName: '' }));
    expect(data.title).toBe('Draft title');
    expect(data.authorName).toBe('Pen Name');
  });

  it('loads an empty book with the defaults the steps expect', () => {
    const data = wizard();
    data.loadFrom(Book.fromMap('b3', {}));
    // With no `formats` at all, ebook stays on. That differs from the full book above, where a
    // `formats` map without ebook turned it off. With no stored ISBN, the choice stays at buying
    // one.
    expect(data).toMatchObject({
      title: '',
      subtitle: '',
      seriesName: '',
      seriesVolume: undefined,
      ebook: true,
      print: false,
      audiobook: false,
      printSpecs: undefined,
      distributionChannels: ['amazon', 'apple', 'kobo', 'google', 'ingram'],
      isbnChoice: 'purchase',
      isbn: '',
    });
    expect(data.pricing.size).toBe(0);
  });

  it('treats an empty stored ISBN as none', () => {
    const data = wizard();
    // An empty string must not count as an ISBN the author owns; otherwise the choice would switch
    // to "own" with nothing entered.
    data.loadFrom(Book.fromMap('b4', { isbn: '' }));
    expect(data.isbnChoice).toBe('purchase');
  });
});

describe('WizardData.toMetadataPayload', () => {
  it('sends a fresh state with only the unconditional keys, in order', () => {
    const payload = wizard().toMetadataPayload();
    // The key list is checked apart from the values because `toEqual` treats a key holding
    // undefined like a missing one. It also pins the order, which `toEqual` ignores.
    expect(Object.keys(payload)).toEqual([
      'title',
      'description',
      'authorName',
      'keywords',
      'bisacCodes',
      'formats',
      'distributionChannels',
      'allowPreorder',
    ]);
    expect(payload).toEqual({
      title: '',
      description: '',
      authorName: '',
      keywords: [],
      bisacCodes: [],
      formats: { ebook: true, print: false, audiobook: false },
      distributionChannels: ['amazon', 'apple', 'kobo', 'google', 'ingram'],
      allowPreorder: false,
    });
  });

  it('sends every key, in order, when everything is filled in', () => {
    // Fills the optional fields and also the ones that must stay out of the payload, from
    // `wordCount` to `isbn`, so the last check of this test has something to find if one leaks.
    const data = wizard((d) => {
      d.title = '  The Salt Road ';
      d.subtitle = '  A Novel ';
      d.description = ' Sea. ';
      d.authorName = 'Ada';
      d.keywords = ['sea'];
      d.seriesName = ' Coast ';
      d.seriesVolume = 3;
      d.bisacCodes = ['FIC019000'];
      d.print = true;
      d.printSpecs = specs({ paperStock: 'white_70' });
      d.pricing.set('US', { currency: 'USD', price: 14.99 });
      d.pricing.set('GB', { currency: 'GBP', price: 0 });
      d.allowPreorder = true;
      d.preorderDate = '2026-03-01';
      d.manuscriptUrl = 'm-url';
      d.manuscriptFilename = 'm.docx';
      d.coverUrl = 'c-url';
      d.coverSource = 'upload';
      d.wordCount = 90000;
      d.fulfillment = 'both';
      d.printRun = new PrintRunSelection();
      d.services = ['marketing'];
      d.isbnChoice = 'own';
      d.isbn = '9781402894626';
    });
    const payload = data.toMetadataPayload();
    expect(Object.keys(payload)).toEqual([
      'title',
      'subtitle',
      'description',
      'authorName',
      'keywords',
      'seriesName',
      'seriesVolume',
      'bisacCodes',
      'formats',
      'printSpecs',
      'pricing',
      'distributionChannels',
      'allowPreorder',
      'preorderDate',
      'manuscriptUrl',
      'manuscriptFilename',
      'coverUrl',
      'coverSource',
    ]);
    // Subtitle and series name go out trimmed, while title and description keep their outer
    // spaces. A change to the trimming of either pair will show here.
    expect(payload).toMatchObject({
      title: '  The Salt Road ',
      subtitle: 'A Novel',
      description: ' Sea. ',
      seriesName: 'Coast',
      seriesVolume: 3,
      formats: { ebook: true, print: true, audiobook: false },
      pricing: { US: { currency: 'USD', price: 14.99 }, GB: { currency: 'GBP', price: 0 } },
    });
    // Territories keep the order in which they were set; the payload does not sort them.
    expect(Object.keys(payload.pricing ?? {})).toEqual(['US', 'GB']);
    expect(Object.keys(payload.printSpecs ?? {})).toEqual([
      'binding',
      'trimSize',
      'paperStock',
      'coverFinish',
      'interiorColour',
      'specialEdition',
    ]);
    // Searching the serialised text finds a leaked key at any depth. The quotes around the name
    // matter: without them, a search for isbn would also match isbnChoice.
    const text = JSON.stringify(payload);
    for (const key of ['wordCount', 'fulfillment', 'printRun', 'services', 'isbnChoice', 'isbn']) {
      expect(text).not.toContain(`"${key}"`);
    }
  });

  it.each([
    ['   ', undefined],
    [' Part Two ', 'Part Two'],
  ])('sends subtitle %p as %p', (subtitle, sent) => {
    // A blank subtitle is left out, not sent as an empty string; sending "" to clear a stored one
    // is the work of `metadataChanges`.
    expect(wizard((d) => (d.subtitle = subtitle)).toMetadataPayload().subtitle).toBe(sent);
  });

  it.each([
    ['', 2, undefined, undefined],
    ['  ', 2, undefined, undefined],
    ['Coast', undefined, 'Coast', undefined],
    ['Coast', 0, 'Coast', undefined],
    ['Coast', 4, 'Coast', 4],
  ])('series %p volume %p sends %p and %p', (name, volume, sentName, sentVolume) => {
    // The volume depends on the name: with a blank name, a volume of 2 is dropped too. The reverse
    // does not hold, as "Coast" goes out without a volume or with the refused volume 0.
    const payload = wizard((d) => {
      d.seriesName = name;
      d.seriesVolume = volume;
    }).toMetadataPayload();
    expect(payload.seriesName).toBe(sentName);
    expect(payload.seriesVolume).toBe(sentVolume);
    // Tells a missing key from one that is present but undefined, which the check on the value
    // cannot do.
    expect('seriesVolume' in payload).toBe(sentVolume !== undefined);
  });

  // Assigning to `__proto__` on an ordinary object sets its prototype instead of adding a key, so
  // the price would vanish from the payload. The two checks cover both halves: the key exists as
  // the object's own, and the prototype is unchanged.
  it('sends a territory code such as "__proto__" as a plain key', () => {
    const payload = wizard((d) =>
      d.pricing.set('__proto__', { currency: 'GBP', price: 1 }),
    ).toMetadataPayload();
    expect(Object.keys(payload.pricing ?? {})).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(payload.pricing)).toBe(Object.prototype);
  });
});

describe('toPayload', () => {
  it.each([
    [specs(), ['binding', 'trimSize', 'coverFinish', 'interiorColour', 'specialEdition']],
    [
      specs({ paperStock: 'cream_60', specialEdition: true }),
      ['binding', 'trimSize', 'paperStock', 'coverFinish', 'interiorColour', 'specialEdition'],
    ],
  ])('sends the present keys in order', (given, keys) => {
    // An undefined paper stock is left out altogether; when present, it sits between trim size and
    // cover finish.
    const payload = toPayload(given);
    expect(Object.keys(payload)).toEqual(keys);
    expect(payload).toMatchObject({ binding: 'paperback', specialEdition: given.specialEdition });
  });
});

describe('wizard steps and parts', () => {
  it('has twenty steps in five parts that cover them all', () => {
    expect(wizardSteps).toHaveLength(20);
    // Joining the slices of all parts must give back the exact list, so a gap, an overlap or a
    // part out of order fails here.
    expect(wizardParts.flatMap((p) => stepsOfPart(p))).toEqual(wizardSteps);
    expect(stepsOfPart(wizardParts[1]).map((s) => s.id)).toEqual([
      'formats',
      'print-options',
      'print-fulfillment',
      'print-run',
    ]);
  });

  it.each([
    [0, 'your-book'],
    [3, 'your-book'],
    [4, 'format-print'],
    [11, 'services'],
    [12, 'distribution'],
    [19, 'finalize'],
    [-1, 'your-book'],
    [20, 'your-book'],
  ])('step %i is in part %s', (step, part) => {
    // The rows take the edges of the ranges, where an error of one would show, and then -1 and 20,
    // which lie outside and fall back to the first part.
    expect(wizardPartForStep(step).id).toBe(part);
  });
});

describe('validateWizardStep', () => {
  // A state that passes every step.
  const complete = (d: WizardData) => {
    // Only fields whose defaults would hold a step are set, along with the print choices. Ebook,
    // the distribution channels, the bought ISBN and the switched-off pre-order already pass as
    // they are.
    d.manuscriptUrl = 'm-url';
    d.title = 'T';
    d.authorName = 'A';
    d.description = 'D';
    d.bisacCodes = ['FIC019000'];
    d.coverSource = 'service';
    d.print = true;
    d.printSpecs = specs();
    d.fulfillment = 'pod';
    d.pricing.set('GB', { currency: 'GBP', price: 9.99 });
  };
  const state = (change: (d: WizardData) => void) =>
    wizard((d) => {
      // The order matters: `complete` runs first so that the case's change has the last word, for
      // instance when it clears the pricing again.
      complete(d);
      change(d);
    });

  it('lets a complete state leave every step', () => {
    const data = wizard(complete);
    // Also runs through the steps that have no check of their own, such as 7 to 11.
    for (let step = 0; step < 20; step++) expect(validateWizardStep(step, data)).toBeUndefined();
  });

  it.each<[number, (d: WizardData) => void, string]>([
    [0, (d) => (d.manuscriptUrl = undefined), 'Please upload your manuscript before continuing.'],
    [0, (d) => (d.manuscriptUrl = ''), 'Please upload your manuscript before continuing.'],
    [1, (d) => (d.title = '  '), 'Please enter your book title.'],
    // The first failing check wins.
    [
      1,
      (d) => {
        // Both names are empty, yet only the title is asked for, because the checks run in the
        // order of the fields.
        d.title = '';
        d.authorName = '';
      },
      'Please enter your book title.',
    ],
    [1, (d) => (d.authorName = ' \t'), 'Please enter the author name.'],
    [1, (d) => (d.description = '\n'), 'Please add a description for your book.'],
    [2, (d) => (d.bisacCodes = []), 'Please select at least one category.'],
    [3, (d) => (d.coverSource = undefined), 'Please choose how you want to handle your cover.'],
    [
      3,
      (d) => (d.coverSource = 'upload'),
      'Please upload your cover image, or pick a different cover option.',
    ],
    [
      3,
      (d) => ((d.coverSource = 'upload'), (d.coverUrl = '')),
      'Please upload your cover image, or pick a different cover option.',
    ],
    [
      4,
      (d) => {
        // Audiobook is off by default, so switching off these two leaves no format at all.
        d.ebook = false;
        d.print = false;
      },
      'Please select at least one format.',
    ],
    [5, (d) => (d.printSpecs = undefined), 'Please choose a binding for your print edition.'],
    [
      5,
      (d) => (d.printSpecs = specs({ binding: '', trimSize: '' })),
      'Please choose a binding for your print edition.',
    ],
    [5, (d) => (d.printSpecs = specs({ trimSize: '' })), 'Please choose a trim size.'],
    [5, (d) => (d.printSpecs = specs({ coverFinish: '' })), 'Please choose a cover finish.'],
    [5, (d) => (d.printSpecs = specs({ interiorColour: '' })), 'Please choose an interior colour option.'],
    [6, (d) => (d.fulfillment = undefined), 'Please choose how your print books will be fulfilled.'],
    [12, (d) => d.pricing.clear(), 'Please set a price for at least one territory.'],
    [
      12,
      (d) => {
        // GB replaces the 9.99 set by `complete`. Two entries at 0 are still no price, which shows
        // that the step looks at amounts and not at the size of the map.
        d.pricing.set('GB', { currency: 'GBP', price: 0 });
        d.pricing.set('US', { currency: 'USD', price: 0 });
      },
      'Please set a price for at least one territory.',
    ],
    [13, (d) => (d.distributionChannels = []), 'Please select at least one distribution channel.'],
    [
      14,
      (d) => {
        // Only separators and white space: nothing is left after normalising, so the author is
        // asked to enter an ISBN rather than to correct one.
        d.isbnChoice = 'own';
        d.isbn = ' - -\t';
      },
      'Please enter your ISBN-13.',
    ],
    ...[
      '978-1-4028-9462',
      '978-1-4028-9462-66',
      '978-1-4028-9462-X',
      '９７８１４０２８９４６２６',
      // Thirteen digits are not enough: the check digit and the prefix count too.
      '978-1-4028-9462-7',
      '9770000000003',
    ].map((isbn): [number, (d: WizardData) => void, string] => [
      14,
      (d) => {
        // The two thirteen-digit numbers fail for different reasons. For 978-1-4028-9462-7 the
        // first twelve digits, weighted 1 and 3 in turn, add up to 104, which calls for the check
        // digit 6. 9770000000003 has a correct check digit, since 9 + 21 + 7 is 37 and 3 more
        // makes 40, but its prefix is neither 978 nor 979.
        d.isbnChoice = 'own';
        d.isbn = isbn;
      },
      'Please enter a valid 13-digit ISBN.',
    ]),
    [15, (d) => (d.allowPreorder = true), 'Please choose a release date for your pre-order.'],
    [
      15,
      (d) => {
        d.allowPreorder = true;
        d.preorderDate = '';
      },
      'Please choose a release date for your pre-order.',
    ],
  ])('step %i blocks with its message', (step, change, message) => {
    expect(validateWizardStep(step, state(change))).toBe(message);
  });

  it.each<[number, (d: WizardData) => void]>([
    [3, (d) => (d.coverSource = 'service')],
    [3, (d) => ((d.coverSource = 'upload'), (d.coverUrl = 'c-url'))],
    [4, (d) => ((d.ebook = false), (d.print = false), (d.audiobook = true))],
    // Without print, the print steps pass whatever they hold.
    [5, (d) => ((d.print = false), (d.printSpecs = undefined))],
    [6, (d) => ((d.print = false), (d.fulfillment = undefined))],
    [7, (d) => ((d.print = false), (d.printRun = undefined))],
    [
      12,
      (d) => (
        d.pricing.set('GB', { currency: 'GBP', price: 0 }),
        d.pricing.set('EU', { currency: 'EUR', price: 1 })
      ),
    ],
    [14, (d) => ((d.isbnChoice = 'own'), (d.isbn = ' 978-1-4028 9462-6 '))],
    [14, (d) => ((d.isbnChoice = 'own'), (d.isbn = '978-0-306-40615-7'))],
    [14, (d) => ((d.isbnChoice = 'own'), (d.isbn = '9798000000007'))],
    [14, (d) => ((d.isbnChoice = 'purchase'), (d.isbn = 'nonsense'))],
    [15, (d) => ((d.allowPreorder = false), (d.preorderDate = undefined))],
    [15, (d) => ((d.allowPreorder = true), (d.preorderDate = '2026-03-01'))],
  ])('step %i passes', (step, change) => {
    // The ISBN rows accept spaces and hyphens as well as both prefixes, and "nonsense" passes
    // while the ISBN is to be bought. The pricing row shows that a single territory above 0 is
    // enough.
    expect(validateWizardStep(step, state(change))).toBeUndefined();
  });
});

describe('the wizard service catalogue', () => {
  it('prices every entry one way, except the custom quote', () => {
    for (const s of wizardServices) {
      const prices = [s.fromPrice, s.perWordPrice].filter((p) => p !== undefined);
      // Exactly one of the two prices must be set. An entry with both, or with neither, would
      // leave its amount unclear; only `visual-novel` may go without.
      expect(prices).toHaveLength(s.id === 'visual-novel' ? 0 : 1);
    }
    expect(wizardServicesIn('beautiful').map((s) => s.id)).toEqual([
      'special-edition',
      'cover-design',
      'typesetting-ebook',
      'typesetting-print',
    ]);
  });
});

describe('calculateOrderTotal and runningServicesTotal', () => {
  it('owes the ISBN on a fresh state', () => {
    // A new state has the ISBN choice at "purchase", so 10 is due before anything is picked. The
    // running services total leaves the ISBN out and stays at 0.
    expect(calculateOrderTotal(new WizardData())).toEqual({
      items: [{ label: 'ISBN Purchase', amount: 10.0 }],
      dueNow: 10.0,
      needsWordCount: false,
    });
    expect(runningServicesTotal(new WizardData())).toBe(0);
  });

  it.each<
    [string, (d: WizardData) => void, { label: string; amount: number; detail?: string }[], number, boolean]
  >([
    ['an own ISBN and no services', (d) => (d.isbnChoice = 'own'), [], 0, false],
    [
      'fixed-price services in the order chosen',
      (d) => ((d.isbnChoice = 'own'), (d.services = ['cover-design', 'marketing'])),
      [
        { label: 'Cover Design', amount: 500 },
        { label: 'Marketing Campaign', amount: 500 },
      ],
      1000,
      false,
    ],
    [
      'a per-word service with a word count',
      (d) => ((d.isbnChoice = 'own'), (d.services = ['proofreading']), (d.wordCount = 500)),
      [{ label: 'Proofreading', amount: 7.5, detail: '500 words × £0.015/word' }],
      7.5,
      false,
    ],
    [
      'a per-word service without a word count',
      (d) => (d.services = ['dev-editing']),
      [
        { label: 'ISBN Purchase', amount: 10 },
        { label: 'Developmental Editing', amount: 0, detail: 'Word count required' },
      ],
      10,
      true,
    ],
    [
      'a per-word service with a word count of 0',
      (d) => ((d.isbnChoice = 'own'), (d.services = ['human-narration']), (d.wordCount = 0)),
      [{ label: 'Human Narration', amount: 0, detail: 'Word count required' }],
      0,
      true,
    ],
    [
      'the custom quote and unknown ids',
      (d) => ((d.isbnChoice = 'own'), (d.services = ['visual-novel', 'telepathy', 'merch'])),
      [{ label: 'Merchandise Design', amount: 100 }],
      100,
      false,
    ],
    [
      'per-word and fixed services mixed',
      (d) => ((d.services = ['copy-editing', 'merch']), (d.wordCount = 80000)),
      [
        { label: 'ISBN Purchase', amount: 10 },
        { label: 'Copy Editing', amount: 2400, detail: '80000 words × £0.030/word' },
        { label: 'Merchandise Design', amount: 100 },
      ],
      2510,
      false,
    ],
  ])('lists %s', (_name, change, items, dueNow, needsWordCount) => {
    // In the mixed row, 80000 words at £0.030 make 2400; with 100 for the merchandise and 10 for
    // the ISBN, 2510 is due. A per-word service without a usable word count stays in the list at 0
    // and sets `needsWordCount`, while the custom quote and unknown ids add no line.
    const total = calculateOrderTotal(wizard(change));
    expect(total.items).toEqual(items);
    // Per-word amounts are floating-point products, so the sums are compared to ten decimal places
    // and not for equality.
    expect(total.dueNow).toBeCloseTo(dueNow, 10);
    expect(total.needsWordCount).toBe(needsWordCount);
    expect(total.printRunLine).toBeUndefined();
    // The running total is the same services without the ISBN.
    const services = items.filter((i) => i.label !== 'ISBN Purchase').reduce((sum, i) => sum + i.amount, 0);
    expect(runningServicesTotal(wizard(change))).toBeCloseTo(services, 10);
  });

  // Sets what a print-run line needs: the print format, a fulfillment and a selection. Fields
  // missing from `run` take the defaults of `PrintRunSelection`.
  const withRun = (fulfillment: WizardData['fulfillment'], run: Partial<PrintRunSelection>) =>
    wizard((d) => {
      d.print = true;
      d.fulfillment = fulfillment;
      d.printRun = new PrintRunSelection(run);
    });

  it.each<[WizardData['fulfillment'], Partial<PrintRunSelection> | undefined]>([
    ['pod', { quantity: 100 }],
    [undefined, { quantity: 100 }],
    ['both', undefined],
    ['print_run', { quantity: 0 }],
  ])('adds no print-run line for fulfilment %p and selection %o', (fulfillment, run) => {
    const data = wizard((d) => {
      d.fulfillment = fulfillment;
      // `run &&` keeps undefined as undefined, so the "both" row really has no selection, instead
      // of one filled with defaults.
      d.printRun = run && new PrintRunSelection(run);
    });
    expect(calculateOrderTotal(data).printRunLine).toBeUndefined();
  });

  it('bills a dollar print run separately, converted to pounds', () => {
    const total = calculateOrderTotal(withRun('both', { quantity: 100, region: 'us_row', pageCount: 200 }));
    expect(total.printRunLine).toEqual({
      label: 'Print run (100 copies)',
      amount: 377.17,
      detail: 'Press run · billed at fulfilment, plus delivery',
    });
    // The run's 377.17 is shown on its own line and stays out of both `dueNow` and `items`, which
    // hold just the ISBN.
    expect(total.dueNow).toBe(10);
    expect(total.items).toHaveLength(1);
  });

  it.each<[string, (d: WizardData) => void, Partial<ReturnType<typeof wizardPrintRunInput>>]>([
    [
      'no print specs',
      () => {},
      { binding: 'paperback', interior: 'bw', paper: '50_white', trimSize: '5.5x8.5' },
    ],
    [
      'a jacketed colour hardcover',
      (d) => {
        // Two choices combine here: the hardcover binding and the `dustJacket` finish together
        // give `hardcover_jacket`.
        d.printSpecs = specs({
          binding: 'hardcover',
          interiorColour: 'colour',
          paperStock: 'cream_70',
          trimSize: '6x9',
        });
        d.printRun!.finishes = ['dustJacket', 'foiling'];
      },
      { binding: 'hardcover_jacket', interior: 'std_color', paper: '70_white', trimSize: '6x9' },
    ],
    ['an empty trim size', (d) => (d.printSpecs = specs({ trimSize: '' })), { trimSize: '5.5x8.5' }],
    ['no page count and no words', () => {}, { pages: 200 }],
    ['no page count', (d) => (d.wordCount = 280 * 301), { pages: 302 }],
    ['a page count', (d) => ((d.wordCount = 280 * 301), (d.printRun!.pageCount = 96)), { pages: 96 }],
  ])('derives the quote inputs from %s', (_name, change, expected) => {
    // No page count is given, so the rows can show where `pages` comes from. A typed count wins:
    // 96 is used although words are there. Next come the words: 280 * 301 of them would fill 301
    // pages of 280 words, and the quote gets 302. With neither, it is 200.
    const data = withRun('print_run', { quantity: 120, region: 'uk_eu' });
    change(data);
    const input = wizardPrintRunInput(data, data.printRun!);
    // `expected` is spread last and names only the inputs a row is about; other inputs are not
    // compared.
    expect(input).toMatchObject({ quantity: 120, region: 'uk_eu', ...expected });
    const line = calculateOrderTotal(data).printRunLine;
    // The amount is worked out again from the same input, so this checks that the order total uses
    // `wizardPrintRunInput` and the quote unaltered, without fixing any rate in the test.
    expect(line?.amount).toBe(toGBP('GBP', quotePrintRun(input).total));
  });

  it('labels a special-edition run and leaves dueNow alone', () => {
    // The `foiling` finish is what turns the detail text from "Press run" into "Special edition".
    const data = withRun('print_run', { quantity: 100, finishes: ['foiling'], pageCount: 200 });
    data.isbnChoice = 'own';
    const total = calculateOrderTotal(data);
    expect(total.printRunLine).toEqual({
      label: 'Print run (100 copies)',
      amount: 722.95,
      detail: 'Special edition · billed at fulfilment, plus delivery',
    });
    // With an own ISBN and no services nothing is due now, although the run itself comes to
    // 722.95.
    expect(total.dueNow).toBe(0);
  });
});

describe('parseWizardPrice', () => {
  it.each<[string, number | undefined]>([
    ['9.99', 9.99],
    [' 12.5 ', 12.5],
    ['10.', 10],
    ['.5', 0.5],
    ['0', 0],
    ['', undefined],
    ['9.9abc', undefined],
    ['-5', undefined],
    ['-0.01', undefined],
    ['1e3', undefined],
    ['1,50', undefined],
    ['9.9.9', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
  ])('reads %j as %p', (text, price) => {
    // The whole text must be a plain decimal number, with outer spaces allowed. `parseFloat` would
    // read "9.9abc" as 9.9 and "1,50" as 1, and `Number` would accept "1e3", "0x10" and "Infinity"
    // and turn "" into 0. A typed "0" is a real price and must come back as 0, not undefined.
    expect(parseWizardPrice(text)).toBe(price);
  });
});
