/*
 * Pins down the label and text of each row on the wizard's review step. One test covers an
 * untouched wizard, one a fully filled-in one, and a table covers single edge cases, each starting
 * from a new WizardData so that no case sees another's changes.
 */
import { PrintRunSelection, WizardData, wizardReviewRows } from './publish-wizard';

/**
 * Turns the rows into a label-to-value object, which loses their order; the first test therefore
 * compares the array itself.
 */
const rowsOf = (change: (d: WizardData) => void = () => {}) => {
  const data = new WizardData();
  change(data);
  return Object.fromEntries(wizardReviewRows(data).map((r) => [r.label, r.value]));
};

describe('wizardReviewRows', () => {
  it('summarises a fresh wizard, in order, without a print-run row', () => {
    const data = new WizardData();
    // These values come from WizardData's defaults: ebook on, five distribution channels, ISBN to
    // be purchased and no fulfilment choice. Missing text shows as "...".
    expect(wizardReviewRows(data)).toEqual([
      { label: 'Title', value: '...' },
      { label: 'Author', value: '...' },
      { label: 'Formats', value: 'Ebook' },
      { label: 'Categories', value: '...' },
      { label: 'Fulfillment', value: 'Not set' },
      { label: 'Services', value: 'None' },
      { label: 'Distribution', value: '5 channels' },
      { label: 'ISBN', value: 'Purchase (£10)' },
      { label: 'Pre-Order', value: 'No' },
    ]);
  });

  it('summarises a filled-in wizard', () => {
    expect(
      rowsOf((d) => {
        d.title = 'The Salt Road';
        d.authorName = 'Ada Quill';
        d.ebook = false;
        d.print = true;
        d.audiobook = true;
        d.bisacCodes = ['FIC019000', 'FIC009000'];
        d.fulfillment = 'both';
        d.printRun = new PrintRunSelection({ quantity: 120 });
        d.services = ['marketing', 'visual-novel'];
        // A single channel pins the wording "1 channels": the noun does not change with the count.
        d.distributionChannels = ['amazon'];
        d.isbnChoice = 'own';
        // The ISBN is expected back exactly as typed, hyphens included.
        d.isbn = '978-0-306-40615-7';
        d.allowPreorder = true;
        d.preorderDate = '2027-03-01';
      }),
    ).toEqual({
      Title: 'The Salt Road',
      Author: 'Ada Quill',
      Formats: 'Print, Audiobook',
      Categories: '2 selected',
      Fulfillment: 'POD + Print Run',
      'Print Run': '120 copies',
      Services: '2 selected',
      Distribution: '1 channels',
      ISBN: '978-0-306-40615-7',
      'Pre-Order': '2027-03-01',
    });
  });

  // Each case holds a name, a change to the default state and only the rows it cares about. An
  // expected undefined means the row must be absent, as with a print-run selection left over after
  // switching to print on demand.
  it.each<[string, (d: WizardData) => void, Record<string, string | undefined>]>([
    ['a title of spaces', (d) => (d.title = '   '), { Title: '...' }],
    ['no format', (d) => (d.ebook = false), { Formats: '...' }],
    ['print on demand', (d) => (d.fulfillment = 'pod'), { Fulfillment: 'Print on Demand' }],
    [
      'a print run',
      (d) => ((d.fulfillment = 'print_run'), (d.printRun = new PrintRunSelection({ quantity: 50 }))),
      { Fulfillment: 'Print Run', 'Print Run': '50 copies' },
    ],
    [
      'print on demand with a selection left over',
      (d) => ((d.fulfillment = 'pod'), (d.printRun = new PrintRunSelection({ quantity: 50 }))),
      { 'Print Run': undefined },
    ],
    [
      'a print run of no copies',
      (d) => ((d.fulfillment = 'both'), (d.printRun = new PrintRunSelection({ quantity: 0 }))),
      { 'Print Run': undefined },
    ],
    ['an own ISBN not typed yet', (d) => (d.isbnChoice = 'own'), { ISBN: 'Own ISBN' }],
    [
      'a typed ISBN while buying one',
      (d) => ((d.isbnChoice = 'purchase'), (d.isbn = '9780306406157')),
      { ISBN: 'Purchase (£10)' },
    ],
    ['pre-order without a date', (d) => (d.allowPreorder = true), { 'Pre-Order': 'Yes' }],
    [
      'a date kept with pre-order off',
      (d) => ((d.allowPreorder = false), (d.preorderDate = '2027-03-01')),
      { 'Pre-Order': 'No' },
    ],
  ])('shows %s', (_case, change, expected) => {
    const rows = rowsOf(change);
    // Looking up a label that has no row gives undefined, which is how the absent print-run rows
    // are matched. Labels not listed in a case go unchecked.
    for (const [label, value] of Object.entries(expected)) expect(rows[label]).toBe(value);
  });
});
