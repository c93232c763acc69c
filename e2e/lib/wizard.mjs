// Moving through the publishing wizard: five parts of four steps, each step showing "Step N of 4".
import { expectVisible } from './expect.mjs';

/** The twenty steps' titles, in order. */
export const stepTitles = [
  'Upload Manuscript',
  'Book Details',
  'Categories',
  'Cover',
  'Formats',
  'Print Options',
  'Fulfillment',
  'Print Run',
  'Make My Book Better',
  'Make My Book Beautiful',
  'Get My Book Seen',
  'Go Beyond The Book',
  'Pricing',
  'Distribution',
  'ISBN',
  'Pre-Order',
  'Review',
  'Payment',
  'Proof Approval',
  'Publish',
];

/** The line naming the step's place within its part. */
export const stepLine = (page, position) => page.getByText(`Step ${position} of 4`, { exact: true });

/** Taps Continue and waits for the step at `position` of its part, and its title when given. */
export async function continueTo(page, position, title) {
  await page.getByTestId('wizard-continue').click();
  await expectVisible(stepLine(page, position), `"Step ${position} of 4"`);
  if (title) await expectVisible(page.getByText(title, { exact: true }), `the step "${title}"`);
}
