/*
 * Lets the author size a print run and shows its price as it changes. The step reads the run
 * selection from the wizard, and its controls write into that object inside wizard.redraw; the
 * render that follows computes a fresh quote, which feeds both the finish prices and the card at
 * the bottom. Typed numbers pass through the two readers first, so the quote gets whole numbers
 * within range. A book without a print run gets a notice in place of the controls.
 */
import {
  dustJacketFinish,
  estimatePagesFromWords,
  maxPrintPages,
  minPrintPages,
  moneyText,
  printCurrencies,
  printRegions,
  type PrintQuote,
  quotePrintRun,
  specialFinishes,
  type WizardData,
  wizardPrintRunInput,
} from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';

import { Eyebrow } from '../../../controls';
import { GradientFill, palette, spacing, type } from '../../../theme';
import { NumberField } from '../../../ui/text-field';
import type { WizardStepProps } from '../step-props';
import {
  CheckTile,
  GroupLabel,
  NoteText,
  PresetChip,
  StepHeader,
  StepperButton,
  wizardText,
} from '../wizard-controls';
import { ChoiceMenu } from './choice-menu';
import { StepNotice } from './print-notice';

/**
 * A chip is lit only on an exact match, so 75 copies light none. The numbers also serve as React
 * keys and must stay distinct.
 */
export const quantityPresets = [50, 100, 250, 500, 1000] as const;
/**
 * Copies added or removed per press. Going down stops at 1: 50 becomes 25, then 1, and the next
 * press up gives 26 rather than 25.
 */
export const quantityStep = 25;
/**
 * Shared by the typed quantity and the plus button, so neither way of changing the run can pass
 * it.
 */
const maxQuantity = 1_073_741_824;

/** A typed quantity: a whole number kept within 1 to 2^30, or 1 when it is none. */
export function readQuantity(value: number | undefined): number {
  // Catches an emptied field, and also NaN, Infinity and fractions: 2.5 becomes 1 and is not
  // rounded.
  if (value === undefined || !Number.isInteger(value)) return 1;
  // Zero and negative numbers come up to 1, so a run always has at least one copy.
  return Math.min(maxQuantity, Math.max(1, value));
}

/** A typed page count: a whole number kept within 18 to 1200, or 18 when it is none. */
export function readPageCount(value: number | undefined): number {
  // A fraction falls back to the minimum instead of being rounded, so 250.5 gives 18. Whole
  // numbers outside the range go to the nearer end: 10 gives 18 and 1300 gives 1200.
  if (value === undefined || !Number.isInteger(value)) return minPrintPages;
  return Math.min(maxPrintPages, Math.max(minPrintPages, value));
}

/** "Hardcover · 6x9 · B&W" from the chosen print options. */
export function specSummary(data: WizardData): string {
  // Without print options the result is empty, and the step's subtitle then leaves out the
  // brackets too.
  const specs = data.printSpecs;
  if (!specs) return '';
  // Anything but "hardcover" reads as Paperback, and further down anything but "bw" reads as
  // Colour, so a new binding or ink choice needs its own case here.
  const pieces = [specs.binding === 'hardcover' ? 'Hardcover' : 'Paperback'];
  // An empty size is skipped so that the joined text has no gap between two dots.
  if (specs.trimSize !== '') pieces.push(specs.trimSize);
  pieces.push(specs.interiorColour === 'bw' ? 'B&W' : 'Colour');
  return pieces.join(' · ');
}

/** Step 7: the run size with its live quote. Changes here only redraw: the run is never saved with the book. */
export function PrintRunStep({ wizard }: WizardStepProps) {
  const { data } = wizard;
  // Checked before the selection is fetched, so everything below can count on a printed book whose
  // fulfilment includes a run.
  if (!data.print || (data.fulfillment !== 'print_run' && data.fulfillment !== 'both')) {
    return (
      <StepNotice
        icon="layers-outline"
        title="Print Run"
        heading="No print run selected."
        detail={
          'Choose "Print Run" or "Both" on the Fulfillment step to set a run size. Your book will still publish on print on demand.'
        }
      />
    );
  }
  // The handlers change this object in place, so an edit lasts only as long as the wizard hands
  // out the same object on later renders.
  const selection = wizard.runSelection();
  // Worked out anew on each render and never stored, so the price cannot lag behind the selection.
  const quote = quotePrintRun(wizardPrintRunInput(data, selection));
  // Every edit goes through here. Writing to the selection without a redraw would leave the old
  // numbers and price on the screen.
  const change = (apply: () => void) => wizard.redraw(apply);
  const toggleFinish = (id: string) =>
    change(() => {
      // Adds the finish if it is absent and removes it if present, building a new array each time:
      // with a and b chosen, toggling a leaves b, and toggling it again gives b, a.
      selection.finishes = selection.finishes.includes(id)
        ? selection.finishes.filter((f) => f !== id)
        : [...selection.finishes, id];
    });
  const summary = specSummary(data);
  const estimate = estimatePagesFromWords(data.wordCount);
  // Finish prices need converting into the quote's currency: a price of 2 with a factor of 1.25
  // shows as 2.50. The quote's own amounts are printed as they come, so multiplying those as well
  // would convert them twice.
  const factor = printCurrencies[quote.currency].conversionFactor;

  return (
    <View style={styles.root}>
      <StepHeader
        icon="layers-outline"
        title="Print Run"
        subtitle={`Choose how many copies to print. Larger runs bring the per-copy cost down. Your copies are printed as you set them up on the Print Options step${summary ? ` (${summary})` : ''}.`}
      />
      <GroupLabel>How many copies?</GroupLabel>
      <View style={styles.presets}>
        {quantityPresets.map((n) => (
          <PresetChip
            key={n}
            label={String(n)}
            selected={selection.quantity === n}
            onPress={() => change(() => (selection.quantity = n))}
          />
        ))}
      </View>
      <View style={styles.stepperRow}>
        <StepperButton
          icon="minus"
          label="Fewer copies"
          onPress={() => change(() => (selection.quantity = Math.max(1, selection.quantity - quantityStep)))}
        />
        <View style={styles.quantity}>
          <NumberField
            label="Copies"
            testID="run-quantity"
            decimals={0}
            value={selection.quantity}
            onChange={(value) => change(() => (selection.quantity = readQuantity(value)))}
            style={styles.centredInput}
          />
        </View>
        <StepperButton
          icon="plus"
          label="More copies"
          onPress={() =>
            change(() => (selection.quantity = Math.min(maxQuantity, selection.quantity + quantityStep)))
          }
        />
        <Text style={wizardText.body}>copies</Text>
      </View>
      <GroupLabel>Deliver to</GroupLabel>
      <ChoiceMenu
        label="Deliver to"
        testID="run-region"
        choices={printRegions.map((r) => ({ value: r.id, label: r.label }))}
        shown={printRegions.find((r) => r.id === selection.region)?.label ?? ''}
        hint="Choose a region"
        onChoose={(region) => change(() => (selection.region = region || 'uk_eu'))}
      />
      <GroupLabel>Page count</GroupLabel>
      <NumberField
        label="Page count"
        testID="run-pages"
        decimals={0}
        value={selection.pageCount}
        onChange={(value) => change(() => (selection.pageCount = readPageCount(value)))}
      />
      <NoteText>
        {estimate !== undefined
          ? `Estimated ${estimate} pages from your manuscript. Adjust if you know the final count.`
          : 'Enter the final printed page count.'}
      </NoteText>
      <GroupLabel>Special edition finishes (optional)</GroupLabel>
      {data.printSpecs?.binding === 'hardcover' ? (
        <CheckTile
          title="Dust Jacket"
          checked={selection.finishes.includes(dustJacketFinish)}
          onPress={() => toggleFinish(dustJacketFinish)}
          trailing={<Text style={wizardText.muted}>included in spec</Text>}
        />
      ) : null}
      {specialFinishes.map((f) => (
        <CheckTile
          key={f.id}
          title={f.label}
          checked={selection.finishes.includes(f.id)}
          onPress={() => toggleFinish(f.id)}
          trailing={
            <Text
              style={styles.finishPrice}
            >{`+${quote.currencySymbol}${moneyText(f.pricePerCopy * factor)}/copy`}</Text>
          }
        />
      ))}
      {quote.mode === 'special' ? (
        <NoteText>
          {`Special editions include a one-off ${quote.currencySymbol}${moneyText(quote.setupFee)} set-up and are hand-finished, so allow extra production time.`}
        </NoteText>
      ) : null}
      <QuoteCard quote={quote} />
    </View>
  );
}

/** The live quote: mode, saving, per-copy price, total and set-up. */
export function QuoteCard({ quote }: { readonly quote: PrintQuote }) {
  // The card only formats the quote it is given. The discount is a fraction, so 0.1 reads as 10%
  // and 0.125 rounds to 13%; a discount or set-up fee of zero hides its label instead of showing a
  // nought.
  const s = quote.currencySymbol;
  return (
    <View style={styles.card} testID="quote-card">
      <GradientFill from={palette.brandRed} to={palette.oxblood} radius={20} />
      <View style={styles.cardTop}>
        <Eyebrow text={quote.modeLabel} colour={palette.warmWhite70} />
        {quote.volumeDiscount > 0 ? (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{`${Math.round(quote.volumeDiscount * 100)}% volume saving`}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.cardMain}>
        <View style={styles.grow}>
          <Text
            style={styles.cardLine}
          >{`${quote.quantity} copies × ${s}${moneyText(quote.perCopy)}/copy`}</Text>
          <Text style={styles.cardTotal} testID="quote-total">{`${s}${moneyText(quote.total)}`}</Text>
        </View>
        <View style={styles.cardRight}>
          <Text style={styles.cardLine}>{`${quote.pages} pages`}</Text>
          {quote.setupFee > 0 ? (
            <Text style={styles.cardLine}>{`+ ${s}${moneyText(quote.setupFee)} set-up`}</Text>
          ) : null}
        </View>
      </View>
      <Text style={styles.cardNote}>{quote.note}</Text>
    </View>
  );
}

/**
 * The card clips its content to its rounded corners, and its radius of 20 matches the one passed
 * to the gradient behind it; change the two together.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.xs },
  grow: { flex: 1 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  quantity: { width: 120 },
  centredInput: { textAlign: 'center' },
  finishPrice: { ...type.uiSemiBold, fontSize: 12, color: palette.brandRed },
  card: { borderRadius: 20, overflow: 'hidden', padding: spacing.lg, gap: spacing.sm, marginTop: spacing.sm },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: {
    borderWidth: 1,
    borderColor: palette.warmWhite70,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pillText: { ...type.uiSemiBold, fontSize: 12, color: palette.warmWhite },
  cardMain: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  cardRight: { alignItems: 'flex-end' },
  cardLine: { ...type.ui, fontSize: 13, color: palette.warmWhite70 },
  cardTotal: { ...type.display, fontSize: 34, color: palette.warmWhite },
  cardNote: { ...type.ui, fontSize: 11, color: palette.warmWhite70 },
});
