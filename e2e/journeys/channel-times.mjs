// When each channel should go live, the alert when it does, and the pre-order guard: a book published with
// short distribution steps shows each channel's expected window until it is live, then "now live" alerts in the
// activity feed; a second book's pre-order date is too close for one channel, the sheet says so, and publishing
// is refused with the same words until that channel is removed.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn } from '../lib/author.mjs';
import { authorOrSkip, callFunction, uploadFile } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { docx } from '../lib/docx.mjs';
import { expectHidden, expectPath, expectVisible } from '../lib/expect.mjs';

// Long enough to read the windows before the channels go live, short enough to watch them do it.
const stepMs = 3000;

// The shared table's figures for the channels used here (packages/domain, channel-lead-times.ts).
const leadTimes = {
  amazon: { low: 1, high: 3, preorder: 3 },
  kobo: { low: 1, high: 3, preorder: 3 },
  apple: { low: 1, high: 5, preorder: 10 },
};

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local calendar day `days` from today (the browser runs in this machine's time zone too). */
function day(days) {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}
const dayMonth = (date) => `${date.getDate()} ${months[date.getMonth()]}`;
const dayMonthYear = (date) => `${dayMonth(date)} ${date.getFullYear()}`;
const key = (date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** A book with an approved proof, made through the backend's functions, ready to publish. */
async function approvedBook(baseUrl, author, title, fields) {
  const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
    title,
    description: 'A story of the coast.',
    authorName: 'Wren Aldous',
    keywords: [],
    language: 'en',
  });
  const words = Array.from({ length: 200 }, (_, i) => `word${i}`).join(' ');
  const manuscriptUrl = await uploadFile(
    baseUrl,
    author,
    `manuscripts/${author.user.uid}/${bookId}/book.docx`,
    docx([words]),
  );
  await callFunction(baseUrl, author, 'publishingUpdateMetadata', {
    bookId,
    manuscriptUrl,
    manuscriptFilename: 'book.docx',
    formats: { ebook: true, print: false, audiobook: false },
    ...fields,
  });
  const { proofId } = await callFunction(baseUrl, author, 'publishingGenerateProof', { bookId });
  await callFunction(baseUrl, author, 'publishingApproveProof', { bookId, proofId });
  return bookId;
}

async function publish(page) {
  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expectVisible(dialog.getByText('Publish this book?'), 'the publish confirmation');
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

async function openOptionsSheet(page) {
  await page.getByTestId('edit-menu-button').click();
  await page.getByRole('menuitem', { name: 'Formats & distribution' }).click();
  await expectVisible(page.getByTestId('options-sheet'), 'the formats and distribution sheet');
}

const message = (page) => page.getByTestId('message-bar');

// A server whose own table asks Amazon for 30 days before a pre-order's release.
const rulesFile = join(mkdtempSync(join(tmpdir(), 'quillora-e2e-rules-')), 'channel-rules.json');
writeFileSync(rulesFile, JSON.stringify({ amazon: { preorderMinDays: 30 } }));

export default [
  {
    name: 'channel times: expected windows until live, then one "now live" alert per channel in the activity feed',
    viewport: phone,
    env: { QUILLORA_DISTRIBUTION_STEP_MS: String(stepMs) },
    async run({ page, open, baseUrl, skip, artifacts }) {
      const author = await authorOrSkip(baseUrl, skip);
      const title = 'Harbour Lights';
      const bookId = await approvedBook(baseUrl, author, title, { distributionChannels: ['amazon', 'kobo'] });
      await signIn(page, open, author);
      await open(`/book/${bookId}`);
      await expectVisible(page.getByText('Approved and ready.', { exact: false }), 'the approved book');
      await publish(page);

      // Counted from today: first while queued, then from the day it was submitted.
      for (const channel of ['amazon', 'kobo']) {
        const { low, high } = leadTimes[channel];
        await expectVisible(
          page
            .getByTestId(`channel-window-${channel}`)
            .getByText(`Expected live between ${dayMonth(day(low))} and ${dayMonth(day(high))}`, {
              exact: true,
            }),
          `${channel}'s expected window`,
          stepMs,
        );
      }
      await page
        .getByTestId('distribution-card')
        .screenshot({ path: `${artifacts}/channel-times-windows-390.png` });

      for (const channel of ['amazon', 'kobo']) {
        await expectVisible(
          page.getByTestId(`channel-row-${channel}`).getByText('Live', { exact: true }),
          `${channel} live`,
          4 * stepMs,
        );
        await expectHidden(page.getByTestId(`channel-window-${channel}`), `${channel}'s window once live`);
      }

      // The home's notification card has them too.
      await open('/home');
      await expectVisible(
        page
          .getByTestId('notifications-card')
          .getByText(`\u201c${title}\u201d is now live on Kobo.`, { exact: true }),
        'the Kobo alert on the home page',
      );

      await open('/activity');
      for (const label of ['Amazon (Ebook)', 'Kobo']) {
        const alert = page.getByText(`\u201c${title}\u201d is now live on ${label}.`, { exact: true });
        await expectVisible(alert, `the alert for ${label}`);
        const count = await alert.count();
        if (count !== 1) throw new Error(`Expected one alert for ${label}, saw ${count}.`);
      }
      // The alert opens the book.
      await page.getByText(`\u201c${title}\u201d is now live on Kobo.`, { exact: true }).click();
      await expectPath(page, `/book/${bookId}`);
    },
  },
  {
    name: 'channel times: a pre-order date too close for one channel is named in the sheet and refused until the channel goes',
    viewport: phone,
    env: { QUILLORA_DISTRIBUTION_STEP_MS: String(stepMs) },
    async run({ page, open, baseUrl, skip, artifacts }) {
      const author = await authorOrSkip(baseUrl, skip);
      // Far enough for Amazon, too close for Apple Books.
      const release = day(leadTimes.amazon.preorder + 2);
      const bookId = await approvedBook(baseUrl, author, 'Early Frost', {
        distributionChannels: ['amazon', 'apple'],
        allowPreorder: true,
        preorderDate: key(release),
      });
      const guard =
        `Apple Books needs your final files ${leadTimes.apple.preorder} days before release: ` +
        `choose ${dayMonthYear(day(leadTimes.apple.preorder))} or later, or remove Apple Books.`;

      await signIn(page, open, author);
      await page.getByRole('tab', { name: 'Books', exact: true }).click();
      await page.getByTestId('books-list').getByTestId(`book-card-${bookId}`).click();
      await expectPath(page, `/book/${bookId}`);
      await expectVisible(page.getByText('Approved and ready.', { exact: false }), 'the approved book');
      await openOptionsSheet(page);
      const sheet = page.getByTestId('options-sheet');
      await expectVisible(sheet.getByText(guard, { exact: true }), "the guard's words under the date");
      await expectHidden(sheet.getByTestId('preorder-deadline-amazon'), 'no words for Amazon');
      await sheet.getByTestId('preorder-deadline').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${artifacts}/channel-times-guard-390x844.png` });
      // The date picker's code is fetched on its first open. When it cannot come, the field says so and
      // stays usable; once it can, the picker opens over the sheet and closes again.
      await page.route('**/date-picker-modal-*.js', (route) => route.abort());
      await sheet.getByTestId('preorder-date').click();
      await expectVisible(
        page.getByText('Could not open the calendar. Check your connection and try again.'),
        'the calendar could not be fetched',
      );
      await page.unroute('**/date-picker-modal-*.js');
      await sheet.getByTestId('preorder-date').click();
      await expectVisible(page.getByTestId('react-native-paper-dates-save'), 'the date picker');
      await page.getByTestId('react-native-paper-dates-close').click();
      await expectHidden(page.getByTestId('react-native-paper-dates-save'), 'the picker closed');
      // Saving is not held up: the book keeps its choices until the author changes them.
      await sheet.getByTestId('options-sheet-save').click();
      await expectHidden(sheet, 'the sheet closed');

      await publish(page);
      await expectVisible(message(page).getByText(guard, { exact: true }), 'the refusal in the same words');
      await expectVisible(page.getByText('Approved and ready.', { exact: false }), 'the book still approved');

      // Apple Books removed: nothing to warn of, and publishing goes ahead.
      await openOptionsSheet(page);
      await sheet.getByTestId('channel-apple').click();
      await expectHidden(sheet.getByTestId('preorder-deadline'), 'the guard gone');
      await sheet.getByTestId('options-sheet-save').click();
      await expectHidden(sheet, 'the sheet closed');
      await publish(page);
      await expectVisible(
        page.getByText('Queued for distribution. Watch the timeline below.'),
        'the book queued',
      );
    },
  },
  {
    name: "channel times: the sheet warns by the server's own lead times, the same ones publishing is refused by",
    viewport: phone,
    env: { QUILLORA_DISTRIBUTION_STEP_MS: String(stepMs), QUILLORA_CHANNEL_RULES_FILE: rulesFile },
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      // Ten days out: enough by the built-in table, too close by the server's.
      const bookId = await approvedBook(baseUrl, author, 'Slow Tide', {
        distributionChannels: ['amazon'],
        allowPreorder: true,
        preorderDate: key(day(10)),
      });
      const guard =
        'Amazon (Ebook) needs your final files 30 days before release: ' +
        `choose ${dayMonthYear(day(30))} or later, or remove Amazon (Ebook).`;

      await signIn(page, open, author);
      await open(`/book/${bookId}`);
      await expectVisible(page.getByText('Approved and ready.', { exact: false }), 'the approved book');
      await openOptionsSheet(page);
      const sheet = page.getByTestId('options-sheet');
      await expectVisible(sheet.getByText(guard, { exact: true }), "the server's 30 days under the date");
      await sheet.getByTestId('options-sheet-save').click();
      await expectHidden(sheet, 'the sheet closed');

      await publish(page);
      await expectVisible(message(page).getByText(guard, { exact: true }), 'the refusal in the same words');
    },
  },
];
