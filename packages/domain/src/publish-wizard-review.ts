/*
 * Turns the wizard's state into label and value pairs for display, with a fallback text where a
 * choice is still open. The rows are built in three goes: the fixed ones, then the optional print
 * run, then the rest, so display order follows the order of the pushes. The wizard data is only
 * read.
 */
import { isbnPurchasePrice } from './publish-wizard-order';
import type { WizardData } from './publish-wizard-data';

/** The review step's summary of the author's choices. */

export interface WizardReviewRow {
  readonly label: string;
  readonly value: string;
}

/**
 * A fulfillment value not listed here looks up as undefined, and its row then reads "Not set".
 */
const fulfillmentLabels: Readonly<Record<string, string>> = Object.freeze({
  pod: 'Print on Demand',
  print_run: 'Print Run',
  both: 'POD + Print Run',
});

/**
 * Trims only for the test: "  " becomes "...", while " Salt " is shown with its spaces.
 */
const orDots = (text: string) => (text.trim() === '' ? '...' : text);

/** The rows in order; "Print Run" only when a print run is chosen with copies. */
export function wizardReviewRows(data: WizardData): WizardReviewRow[] {
  const formats = [
    data.ebook ? 'Ebook' : undefined,
    data.print ? 'Print' : undefined,
    data.audiobook ? 'Audiobook' : undefined,
  ].filter((f) => f !== undefined);
  const rows: WizardReviewRow[] = [
    { label: 'Title', value: orDots(data.title) },
    { label: 'Author', value: orDots(data.authorName) },
    { label: 'Formats', value: formats.length > 0 ? formats.join(', ') : '...' },
    {
      label: 'Categories',
      value: data.bisacCodes.length > 0 ? `${data.bisacCodes.length} selected` : '...',
    },
    {
      label: 'Fulfillment',
      value: (data.fulfillment && fulfillmentLabels[data.fulfillment]) ?? 'Not set',
    },
  ];
  const runChosen = data.fulfillment === 'print_run' || data.fulfillment === 'both';
  // Pushed between the two lists, the row lands right after Fulfillment; pushed later, it would
  // end up below the services.
  if (runChosen && data.printRun && data.printRun.quantity > 0) {
    rows.push({ label: 'Print Run', value: `${data.printRun.quantity} copies` });
  }
  rows.push(
    {
      label: 'Services',
      value: data.services.length > 0 ? `${data.services.length} selected` : 'None',
    },
    { label: 'Distribution', value: `${data.distributionChannels.length} channels` },
    {
      label: 'ISBN',
      value:
        data.isbnChoice === 'purchase'
          ? `Purchase (£${isbnPurchasePrice})`
          : data.isbn.trim() !== ''
            ? data.isbn
            : 'Own ISBN',
    },
    {
      label: 'Pre-Order',
      value: !data.allowPreorder ? 'No' : data.preorderDate ? data.preorderDate : 'Yes',
    },
  );
  return rows;
}
