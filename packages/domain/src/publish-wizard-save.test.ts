/*
 * Checks what a wizard save sends, from the wizard's state to the reduced set of changes.
 * `toMetadataPayload` drops values outside the limits, `metadataChanges` compares the result with
 * what the backend is known to hold, and `afterSending` folds the sent changes into that knowledge
 * for the next comparison. The later groups start from a stored book instead of an earlier save,
 * and check the text limits both as messages of the details step and as omissions from a save.
 */
import { Book, PrintSpecs } from './book';
import {
  afterSending,
  isCompletePrintSpecs,
  metadataChanges,
  storedMetadata,
  validateWizardStep,
  WizardData,
  withoutRefusedTexts,
} from './publish-wizard';

/**
 * Complete by default, so each row spoils only the fields it names. An undefined `paperStock` does
 * not make the specs incomplete.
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

const wizard = (changes: (d: WizardData) => void) => {
  const data = new WizardData();
  changes(data);
  return data;
};

describe('the metadata payload keeps out what the backend refuses', () => {
  it.each([
    ['only a binding chosen', specs({ trimSize: '', coverFinish: '', interiorColour: '' }), false],
    ['no cover finish', specs({ coverFinish: '' }), false],
    ['a trim the backend does not offer', specs({ trimSize: '7x10' }), false],
    ['an unknown binding', specs({ binding: 'spiral' }), false],
    ['a complete one', specs({ binding: 'hardcover', trimSize: 'a5' }), true],
  ])('print specs with %s: sent %p', (_name, given, sent) => {
    expect(isCompletePrintSpecs(given)).toBe(sent);
    const payload = wizard((d) => (d.printSpecs = given)).toMetadataPayload();
    // Tests for the key itself, because the payload omits refused specs instead of carrying them
    // as undefined.
    expect('printSpecs' in payload).toBe(sent);
  });

  it.each([
    [0, false],
    [1, true],
    [10_000, true],
    [10_001, false],
    [2.5, false],
  ])('series volume %p sent: %p', (volume, sent) => {
    const payload = wizard((d) => {
      // The volume is sent only beside a non-blank series name; without this line the accepted
      // rows would fail too.
      d.seriesName = 'Coast';
      d.seriesVolume = volume;
    }).toMetadataPayload();
    expect(payload.seriesVolume).toBe(sent ? volume : undefined);
    expect(payload.seriesName).toBe('Coast');
  });

  it('sends at most fifty keywords, none longer than the backend takes', () => {
    // Together with the 101-character keyword this makes 61. The long one is filtered out before
    // the cut to fifty, leaving k0 to k49; cutting first would leave only 49 keywords.
    const many = Array.from({ length: 60 }, (_, i) => `k${i}`);
    const payload = wizard((d) => (d.keywords = ['x'.repeat(101), ...many])).toMetadataPayload();
    expect(payload.keywords).toEqual(many.slice(0, 50));
  });

  it('leaves out prices that are not amounts of 0 up to a million', () => {
    const payload = wizard((d) => {
      // Zero is a price that can be sent, so a check for truthiness would wrongly drop this
      // territory.
      d.pricing.set('GB', { currency: 'GBP', price: 0 });
      d.pricing.set('US', { currency: 'USD', price: Number.NaN });
      d.pricing.set('CA', { currency: 'CAD', price: -1 });
      d.pricing.set('AU', { currency: 'AUD', price: 1_000_001 });
      d.pricing.set('EU', { currency: 'EUR', price: 9.99 });
    }).toMetadataPayload();
    expect(payload.pricing).toEqual({
      GB: { currency: 'GBP', price: 0 },
      EU: { currency: 'EUR', price: 9.99 },
    });
    // With no sendable price left, the key is omitted altogether; an empty map is not sent.
    const none = wizard((d) => d.pricing.set('US', { currency: 'USD', price: Infinity }));
    expect('pricing' in none.toMetadataPayload()).toBe(false);
  });
});

describe('metadataChanges', () => {
  it('sends everything when nothing was sent yet, then only what changed', () => {
    const data = wizard((d) => {
      d.title = 'Salt';
      d.coverUrl = 'c1';
    });
    const first = metadataChanges(undefined, data.toMetadataPayload());
    expect(first).toEqual(data.toMetadataPayload());
    // Built from the first save only and reused below, so both later comparisons are against that
    // same save.
    const sent = afterSending(undefined, first);

    expect(metadataChanges(sent, data.toMetadataPayload())).toEqual({});
    data.title = 'Salt Road';
    data.bisacCodes = ['FIC019000'];
    expect(metadataChanges(sent, data.toMetadataPayload())).toEqual({
      title: 'Salt Road',
      bisacCodes: ['FIC019000'],
    });
  });

  it('clears a subtitle or series name that was emptied, with the volume of that series', () => {
    const data = wizard((d) => {
      d.subtitle = 'A Novel';
      d.seriesName = 'Coast';
      d.seriesVolume = 2;
    });
    const sent = afterSending(undefined, data.toMetadataPayload());
    // Trims to nothing, so the payload has no subtitle key. `metadataChanges` has to turn the
    // absence of a key that was held into an explicit clearing value: an empty string for texts,
    // null for the volume.
    data.subtitle = '  ';
    data.seriesName = '';
    const changes = metadataChanges(sent, data.toMetadataPayload());
    // The wizard still has volume 2, but an emptied series name keeps it out of the payload, so it
    // is cleared as well.
    expect(changes).toEqual({ subtitle: '', seriesName: '', seriesVolume: null });
    const cleared = afterSending(sent, changes);
    // Once the clearing has been sent it must count as held, or each later save would repeat it.
    expect(metadataChanges(cleared, data.toMetadataPayload())).toEqual({});
  });

  // Volume 0 is below the minimum and is left out of the payload just like undefined, so both rows
  // clear the stored 2 with null.
  it.each([
    ['cleared', undefined, { seriesVolume: null }],
    ['made unreadable', 0, { seriesVolume: null }],
    ['changed', 3, { seriesVolume: 3 }],
  ])('a stored series volume %s is sent as %p', (_name, volume, expected) => {
    const data = wizard((d) => {
      d.seriesName = 'Coast';
      d.seriesVolume = 2;
    });
    const sent = afterSending(undefined, data.toMetadataPayload());
    data.seriesVolume = volume;
    const changes = metadataChanges(sent, data.toMetadataPayload());
    expect(changes).toEqual(expected);
    expect(metadataChanges(afterSending(sent, changes), data.toMetadataPayload())).toEqual({});
  });

  it('sends no null for a volume the backend never held', () => {
    // There is no series name here, so the volume never enters the payload and there is nothing to
    // clear afterwards.
    const data = wizard((d) => (d.seriesVolume = 2));
    const sent = afterSending(undefined, data.toMetadataPayload());
    data.seriesVolume = undefined;
    expect(metadataChanges(sent, data.toMetadataPayload())).toEqual({});
  });

  it('compares lists and maps by value', () => {
    const data = wizard((d) => d.pricing.set('GB', { currency: 'GBP', price: 5 }));
    const sent = afterSending(undefined, data.toMetadataPayload());
    // A new map and a new array with equal contents. Comparing by identity would send both again,
    // and the payload builds new lists on each call anyway.
    data.pricing = new Map([['GB', { currency: 'GBP', price: 5 }]]);
    data.distributionChannels = [...data.distributionChannels];
    expect(metadataChanges(sent, data.toMetadataPayload())).toEqual({});
  });
});

describe('a loaded book is compared with what it stores', () => {
  const channels = ['amazon', 'apple', 'kobo', 'google', 'ingram'];
  // `loadFrom` turns on the ebook format when none is set and keeps the five channels when the
  // book lists none. `storedMetadata` reports what the book really holds, so exactly those
  // filled-in defaults show up as changes. With print stored, no format is filled in and only the
  // channels are sent.
  it.each([
    [
      'no channels and no format',
      {},
      { formats: { ebook: true, print: false, audiobook: false }, distributionChannels: channels },
    ],
    ['no channels', { formats: { print: true } }, { distributionChannels: channels }],
    [
      'every format unset',
      { formats: { ebook: false }, distributionChannels: ['kobo'] },
      { formats: { ebook: true, print: false, audiobook: false } },
    ],
    ['channels and a format', { formats: { audiobook: true }, distributionChannels: ['kobo'] }, {}],
  ])('a book stored with %s sends the defaults it was given', (_name, fields, expected) => {
    const book = Book.fromMap('b1', { title: 'Lowmere', ...fields });
    const data = new WizardData();
    data.loadFrom(book);
    expect(metadataChanges(storedMetadata(book), data.toMetadataPayload())).toEqual(expected);
  });
});

describe('texts held to what the backend stores', () => {
  // Length is measured after trimming: 300 letters with a space on each side are 302 characters as
  // typed, yet pass the limit of 300.
  it.each([
    ['a title of 300 characters', (d: WizardData) => (d.title = 'T'.repeat(300)), undefined],
    [
      'a title of 301',
      (d: WizardData) => (d.title = 'T'.repeat(301)),
      'Title must be at most 300 characters.',
    ],
    ['300 and spaces it is saved without', (d: WizardData) => (d.title = ` ${'T'.repeat(300)} `), undefined],
    [
      'a description of 20,001',
      (d: WizardData) => (d.description = 'D'.repeat(20_001)),
      'Description must be at most 20,000 characters.',
    ],
    [
      'an author name of 201',
      (d: WizardData) => (d.authorName = 'A'.repeat(201)),
      'Author name must be at most 200 characters.',
    ],
    [
      'a keyword of 101',
      (d: WizardData) => (d.keywords = ['sea', 'k'.repeat(101)]),
      'Each keyword must be at most 100 characters.',
    ],
    [
      '51 keywords',
      (d: WizardData) => (d.keywords = Array.from({ length: 51 }, (_, i) => `k${i}`)),
      'Use at most 50 keywords.',
    ],
  ])('%s: the details step says %p', (_name, edit, message) => {
    // Starts from filled-in texts, so the row's edit is the only thing that can bring up a
    // message.
    const data = wizard((d) => {
      d.title = 'Salt';
      d.authorName = 'Ada';
      d.description = 'Sea.';
    });
    edit(data);
    expect(validateWizardStep(1, data)).toBe(message);
  });

  it('leaves a refused text out of a save, and keeps the rest', () => {
    const data = wizard((d) => {
      d.title = 'T'.repeat(301);
      d.subtitle = 'S'.repeat(301);
      d.description = 'Sea.';
    });
    // A blank wizard's payload serves as what was already sent, so only the three edited texts
    // count as changes. The two of 301 characters are then removed, and the description still gets
    // saved.
    const sent = afterSending(undefined, wizard(() => undefined).toMetadataPayload());
    const changes = withoutRefusedTexts(metadataChanges(sent, data.toMetadataPayload()));
    expect(changes).toEqual({ description: 'Sea.' });
  });
});
