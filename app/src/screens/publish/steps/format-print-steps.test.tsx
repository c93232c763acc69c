/*
 * Renders the print options, fulfilment and print run steps one at a time, each on wizard data
 * that a callback prepares before the first render. Presses and typed text then change that same
 * data object, so a test can keep a reference to it and read the stored result, or check the quote
 * card the author sees. The quote cases fix exact prices, so a change to a price, a tier or the
 * rounding shows up here. Number fields are tested in two stages, while being typed in and after
 * being left, because the two show different values.
 */
import { PrintRunSelection, PrintSpecs, type WizardData } from '@quillora/domain';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { press, renderStep } from '../../../../test/wizard-kit';
import { PrintOptionsStep } from './step-05-print-options';
import { FulfillmentStep } from './step-06-fulfillment';
import { PrintRunStep } from './step-07-print-run';

/**
 * A complete set of options; the given fields are spread last, so they win over these defaults.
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

/** Print on, both fulfilments, a black-and-white paperback of 200 pages. */
const printBook =
  (more: (d: WizardData) => void = () => undefined) =>
  (d: WizardData) => {
    d.print = true;
    d.fulfillment = 'both';
    d.printSpecs = specs();
    // Runs after the defaults, so a test can override them, as the on-demand case does with the
    // fulfilment. No print run is set here, which leaves the step to create its own.
    more(d);
  };

const card = () => screen.getByTestId('quote-card');

/**
 * Sends each text in its own act, so the field re-renders between them as it would between
 * keystrokes. The field stays focused at the end, which lets a test see the raw text before it is
 * tidied.
 */
async function typeInto(testID: string, steps: readonly string[]) {
  const field = screen.getByTestId(testID);
  await act(async () => fireEvent(field, 'focus'));
  for (const text of steps) await act(async () => fireEvent.changeText(field, text));
}

/**
 * Kept apart from typing because blur is the moment when a corrected number is written back to the
 * field.
 */
async function leave(testID: string) {
  await act(async () => fireEvent(screen.getByTestId(testID), 'blur'));
}

describe('print steps without print', () => {
  it.each([
    [PrintOptionsStep, 'Print Options'],
    [FulfillmentStep, 'Print Fulfillment'],
    [PrintRunStep, 'Print Run'],
  ])('%p shows its notice', async (Step, title) => {
    await renderStep(Step, (d) => (d.print = false));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('print-notice')).toBeTruthy();
  });

  // Print is on, but a run needs a fulfilment other than print on demand alone, so the step shows
  // an empty state in place of a quote.
  it('has no run to price while print on demand is the only fulfilment', async () => {
    await renderStep(
      PrintRunStep,
      printBook((d) => (d.fulfillment = 'pod')),
    );
    expect(screen.getByText('No print run selected.')).toBeTruthy();
  });
});

describe('print options', () => {
  it('keeps the other values empty when only a binding is chosen, so the trim is asked for next', async () => {
    let data!: WizardData;
    await renderStep(PrintOptionsStep, (d) => {
      d.print = true;
      // The step changes this object in place, so the reference shows later choices without being
      // fetched again.
      data = d;
    });
    await press('Hardcover', 'radio');
    // Unchosen options stay empty strings rather than silently taking a default; the empty trim is
    // what makes the menu below show its hint.
    expect(data.printSpecs).toMatchObject({
      binding: 'hardcover',
      trimSize: '',
      coverFinish: '',
      interiorColour: '',
    });
    expect(screen.getByRole('button', { name: 'Trim Size' })).toHaveTextContent('Select trim size', {
      exact: false,
    });
    await press('Trim Size');
    await press('A5 (148 x 210mm)', 'menuitem');
    expect(data.printSpecs).toMatchObject({ binding: 'hardcover', trimSize: 'a5' });
    // Picking an item closes the list, so no menu items remain on screen.
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('shows a trim set elsewhere as stored, and keeps paper stock and special edition on a change', async () => {
    let data!: WizardData;
    await renderStep(PrintOptionsStep, (d) => {
      d.print = true;
      d.printSpecs = specs({ trimSize: '7x10', paperStock: 'cream_70', specialEdition: true });
      data = d;
    });
    // The field falls back to the raw stored value, so a trim size set elsewhere is neither
    // blanked nor replaced.
    expect(screen.getByRole('button', { name: 'Trim Size' })).toHaveTextContent('7x10', { exact: false });
    await press('Gloss lamination', 'radio');
    // Only the finish was pressed; the other values must be carried over, or editing one option
    // would lose the rest.
    expect(data.printSpecs).toMatchObject({
      trimSize: '7x10',
      coverFinish: 'gloss',
      paperStock: 'cream_70',
      specialEdition: true,
    });
  });
});

describe('print run quote card', () => {
  // Each total is the rounded per-copy price times the quantity, plus any set-up: 300 × £1.83 =
  // £549.00, and with foiling 100 × £7.03 + £19.95 = £722.95. Ten copies are priced on demand and
  // fifty on the press. The United States price is more than a currency conversion: £2.16 at 1.27
  // would be $2.74, not $4.79.
  it.each<[string, (d: WizardData) => void, readonly string[]]>([
    [
      'the first view: 50 copies on the press',
      () => undefined,
      ['PRESS RUN', '50 copies × £2.66/copy', '£133.00'],
    ],
    [
      '10 copies on demand',
      (d) => (d.printRun!.quantity = 10),
      ['PRINT ON DEMAND', '10 copies × £4.24/copy', '£42.40', '200 pages'],
    ],
    [
      '100 copies with the volume saving',
      (d) => (d.printRun!.quantity = 100),
      ['PRESS RUN', '19% volume saving', '100 copies × £2.16/copy', '£216.00'],
    ],
    [
      '300 copies between two tiers',
      (d) => (d.printRun!.quantity = 300),
      ['300 copies × £1.83/copy', '£549.00'],
    ],
    [
      '100 copies to the United States',
      (d) => Object.assign(d.printRun!, { quantity: 100, region: 'us_row' }),
      ['PRESS RUN', '100 copies × $4.79/copy', '$479.00'],
    ],
    [
      '100 foiled copies',
      (d) => Object.assign(d.printRun!, { quantity: 100, finishes: ['foiling'] }),
      ['SPECIAL EDITION', '100 copies × £7.03/copy', '£722.95', '+ £19.95 set-up'],
    ],
  ])('prices %s', async (_name, change, texts) => {
    await renderStep(
      PrintRunStep,
      printBook((d) => {
        // A run prepared as the author's taps would leave it; the first case is the one the step creates.
        d.printRun = new PrintRunSelection();
        // The run has to exist by now, because the cases write straight into its fields.
        change(d);
      }),
    );
    for (const text of texts) expect(card()).toHaveTextContent(text, { exact: false });
  });

  // Left without its full stop, since the options in brackets go before it when there are any.
  const subtitle =
    'Choose how many copies to print. Larger runs bring the per-copy cost down. Your copies are printed as you set them up on the Print Options step';
  // The summary names binding, trim and interior, in that order; the cover finish is set too but
  // does not appear.
  it.each<[string, PrintSpecs | undefined, string]>([
    [
      'names the print options it follows',
      specs({ binding: 'hardcover', interiorColour: 'colour' }),
      `${subtitle} (Hardcover · 5.5x8.5 · Colour).`,
    ],
    ['ends plainly with no print options chosen', undefined, `${subtitle}.`],
  ])('%s in its subtitle', async (_name, printSpecs, text) => {
    await renderStep(
      PrintRunStep,
      printBook((d) => (d.printSpecs = printSpecs)),
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('creates the run at 50 copies with the page estimate from the word count', async () => {
    let data!: WizardData;
    await renderStep(
      PrintRunStep,
      printBook((d) => {
        // At 280 words a page this fills exactly 301 pages, yet 302 is expected: the next even
        // count.
        d.wordCount = 280 * 301;
        data = d;
      }),
    );
    expect(data.printRun).toMatchObject({ quantity: 50, region: 'uk_eu', pageCount: 302, finishes: [] });
    expect(
      screen.getByText('Estimated 302 pages from your manuscript. Adjust if you know the final count.'),
    ).toBeTruthy();
  });

  it('says the special-edition set-up and prices finishes in dollars with the house rounding', async () => {
    await renderStep(
      PrintRunStep,
      printBook((d) => {
        // The region alone switches the step to dollars; the quantity stays at its default.
        d.printRun = new PrintRunSelection({ region: 'us_row' });
      }),
    );
    // 2.5 × 1.27 = 3.175, which a plain toFixed would show as 3.17.
    // Foiling and embossing; spot UV and printed endpapers.
    expect(screen.getAllByText('+$3.18/copy')).toHaveLength(2);
    expect(screen.getAllByText('+$1.91/copy')).toHaveLength(2);
    // One finish of this kind is enough to turn the run into a special edition. The set-up is
    // converted like the finishes: £19.95 × 1.27 = 25.3365, shown as $25.34.
    await press('Foiling', 'checkbox');
    expect(card()).toHaveTextContent('SPECIAL EDITION', { exact: false });
    expect(
      screen.getByText(
        'Special editions include a one-off $25.34 set-up and are hand-finished, so allow extra production time.',
      ),
    ).toBeTruthy();
  });

  it('offers the dust jacket only on a hardcover, and a jacket alone is no special edition', async () => {
    // The shared book is a paperback, so the binding is changed to bring the jacket's checkbox up.
    await renderStep(
      PrintRunStep,
      printBook((d) => (d.printSpecs = specs({ binding: 'hardcover' }))),
    );
    await press('Dust Jacket', 'checkbox');
    // Unlike foiling, the jacket leaves the run an ordinary press run, with no set-up charge
    // mentioned anywhere on the step.
    expect(card()).toHaveTextContent('PRESS RUN', { exact: false });
    expect(screen.queryByText(/set-up/)).toBeNull();
  });
});

describe('print run number fields', () => {
  it('takes a quantity typed after clearing the field exactly, and tidies it when left', async () => {
    await renderStep(PrintRunStep, printBook());
    // Clearing comes first on purpose: if the emptied field were refilled with 1 at once, the
    // digits typed next would join it instead of standing alone.
    await typeInto('run-quantity', ['', '3', '30', '300']);
    expect(screen.getByTestId('run-quantity').props.value).toBe('300');
    expect(card()).toHaveTextContent('300 copies', { exact: false });

    await typeInto('run-quantity', ['']);
    // While focused the field may stay empty, although the quote already prices the minimum of one
    // copy; the 1 is written in on blur.
    expect(screen.getByTestId('run-quantity').props.value).toBe('');
    expect(card()).toHaveTextContent('1 copies', { exact: false });
    await leave('run-quantity');
    expect(screen.getByTestId('run-quantity').props.value).toBe('1');

    await typeInto('run-quantity', ['abc']);
    await leave('run-quantity');
    expect(screen.getByTestId('run-quantity').props.value).toBe('1');
  });

  it('keeps the page count within 18 and 1200, writing the bound back once the field is left', async () => {
    await renderStep(PrintRunStep, printBook());
    // Pairs of typed text and the page count it ends as. An empty field counts as too low and
    // becomes 18, and 240 lies within the range and is kept.
    for (const [typed, pages] of [
      ['5', '18'],
      ['5000', '1200'],
      ['', '18'],
      ['240', '240'],
    ] as const) {
      await typeInto('run-pages', [typed]);
      // The typed text is left alone until blur; correcting it sooner would turn the first digit
      // of 240 into 18.
      expect(screen.getByTestId('run-pages').props.value).toBe(typed);
      await leave('run-pages');
      expect(screen.getByTestId('run-pages').props.value).toBe(pages);
      expect(card()).toHaveTextContent(`${pages} pages`, { exact: false });
    }
  });

  it('sets the quantity from presets and steppers, never below one', async () => {
    await renderStep(PrintRunStep, printBook());
    await press('100', 'radio');
    expect(screen.getByTestId('run-quantity').props.value).toBe('100');
    await typeInto('run-quantity', ['10']);
    // Leaves the field before using the steppers, because a focused field holds on to what was
    // typed.
    await leave('run-quantity');
    await press('Fewer copies');
    // The steppers move by 25, so 10 − 25 would be −15 and stops at 1.
    expect(screen.getByTestId('run-quantity').props.value).toBe('1');
    await press('More copies');
    // Counts on from the bound, 1 + 25 = 26, without snapping to a multiple of 25.
    expect(screen.getByTestId('run-quantity').props.value).toBe('26');
  });
});
