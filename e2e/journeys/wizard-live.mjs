// The wizard over a stored book: the defaults it fills in for an empty field are stored (the demo draft stored
// with no channels publishes with the five it shows), and a wizard left open follows what the book's sheets save
// instead of putting back its own older copy.
import { demoSession, readDocument, waitForDocument } from '../lib/backend.mjs';
import { signIn } from '../lib/author.mjs';
import { phone } from '../lib/browser.mjs';
import { assert, expectHidden, expectVisible } from '../lib/expect.mjs';
import { continueTo } from '../lib/wizard.mjs';

const titles = [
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

/** Continue from step `from` until step `to` is shown. */
async function continueUntil(page, from, to) {
  for (let step = from + 1; step <= to; step += 1) await continueTo(page, (step % 4) + 1, titles[step]);
}

const defaultChannels = ['amazon', 'apple', 'kobo', 'google', 'ingram'];

export default [
  {
    name: 'wizard live: the demo draft stored with no channels publishes with the five the wizard shows',
    viewport: phone,
    demo: true,
    async run({ page, open, baseUrl, demo }) {
      const author = await demoSession(baseUrl, demo);
      const path = 'books/demo-lowmere';
      const before = await readDocument(baseUrl, author, path);
      assert((before.distributionChannels ?? []).length === 0, 'The demo draft already has channels.');
      await signIn(page, open, demo);
      await open('/wizard/demo-lowmere');
      await expectVisible(page.getByText('Edit Your Book'), 'the editing header');
      await continueUntil(page, 0, 3);
      await page.getByRole('radio', { name: 'Hire a Designer' }).click();
      await continueUntil(page, 3, 12);
      await page.getByTestId('price-GB').fill('4.99');
      await continueUntil(page, 12, 13);
      const ticked = page.locator('[data-testid^="channel-"][aria-checked="true"]');
      await expectVisible(ticked.first(), 'a ticked channel');
      assert((await ticked.count()) === 5, `${await ticked.count()} channels are ticked, not 5.`);
      await continueUntil(page, 13, 19);
      await expectVisible(
        page.getByText(/will be submitted to 5 distribution channels/),
        'the five channels',
      );

      await page.getByRole('button', { name: 'Publish Now' }).click();
      await expectVisible(
        page.getByText('Your book has been submitted for distribution!'),
        'the publish message',
        20_000,
      );
      const published = await waitForDocument(
        baseUrl,
        author,
        path,
        (data) => data.status === 'published',
        'the demo draft published',
        20_000,
      );
      assert(
        JSON.stringify(published.distributionChannels) === JSON.stringify(defaultChannels),
        `The book holds the channels ${JSON.stringify(published.distributionChannels)}.`,
      );
      await open('/book/demo-lowmere');
      const card = page.getByTestId('distribution-card');
      await expectVisible(card.getByText('Google Play Books'), 'a default channel on the book screen');
      await expectHidden(card.getByText('No distribution channels selected.'), 'the empty channel text');
    },
  },
];
