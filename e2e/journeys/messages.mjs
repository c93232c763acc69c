// Messages and notices: the order chat, the activity feed, newsletters. Each journey has its own
// fresh author, with an order made through the local checkout and a freelancer from /dev/orders.
import { join } from 'node:path';

import { signIn } from '../lib/author.mjs';
import { authorOrSkip, callFunction } from '../lib/backend.mjs';
import { phone } from '../lib/browser.mjs';
import { assert, expectHidden, expectPath, expectVisible } from '../lib/expect.mjs';

const bookTitle = 'Harbour Lights';

/** The freelancer's side of one order on the local /dev/orders pages, as plain form posts. */
function freelancerDesk(baseUrl, orderId) {
  // Shared by both helpers below: form() stores the cookie that arrives with the page, and post()
  // sends it back beside the token read from that same page.
  let cookie = '';
  const form = async () => {
    const reply = await fetch(`${baseUrl}/dev/orders/${orderId}`, { headers: { cookie } });
    const set = reply.headers.get('set-cookie');
    // Keeps only the name=value part, so "sid=abc; Path=/; HttpOnly" is stored as "sid=abc". A
    // reply that sets no cookie leaves the earlier one in place.
    if (set) cookie = set.split(';')[0];
    const html = await reply.text();
    // exec gives null when the page has no such field; the optional chaining turns that into
    // undefined, which the assert below reports.
    const token = /name="csrf" value="([^"]+)"/.exec(html)?.[1];
    assert(token, `The /dev/orders page of ${orderId} has no form.`);
    return token;
  };
  const post = async (action, fields = {}) => {
    // Each action loads the order page first, so it gets a current token and the cookie is already
    // updated when the headers below are built. One action therefore costs two requests.
    const csrf = await form();
    // With redirect set to manual, fetch hands back the 303 itself. If it followed the redirect,
    // the status seen here would be that of the target page and the check below would fail.
    const reply = await fetch(`${baseUrl}/dev/orders/${orderId}/${action}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf, ...fields }).toString(),
    });
    // The message is built before assert runs, so the reply body is read on success too and can't
    // be read again afterwards.
    assert(reply.status === 303, `/dev/orders ${action} answered ${reply.status}: ${await reply.text()}`);
  };
  return {
    assign: () => post('assign'),
    say: (text) => post('message', { text }),
  };
}

/**
 * A fresh author with a book and, paid on the local checkout page, a purchased ISBN and a
 * quote-only order taken by the dev freelancer. Notifications so far: the ISBN, the order, the assignment.
 */
async function authorWithOrder({ page, baseUrl, skip }) {
  const author = await authorOrSkip(baseUrl, skip);
  const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
    title: bookTitle,
    description: '',
    authorName: 'Ada Harbour',
    keywords: [],
    language: 'en',
  });
  // Both purchases matter to the callers: the ISBN leads to the "is now assigned to" notification,
  // and the service makes the order whose page and chat they open.
  const { url } = await callFunction(baseUrl, author, 'paymentCreatePublishOrder', {
    bookId,
    services: ['visual-novel'],
    purchaseIsbn: true,
  });
  await page.goto(url);
  await page.locator('form button[type="submit"]').click();
  // Waiting for the paid page comes before reading /dev/orders, because the click alone doesn't
  // mean the order exists yet.
  await expectVisible(page.getByText('Payment complete', { exact: false }), 'the paid checkout');

  const list = await (await fetch(`${baseUrl}/dev/orders`)).text();
  // Cutting at each row start leaves one order per piece, so the author's email picks their row
  // and the link found next belongs to the same order.
  const row = list.split('<tr>').find((r) => r.includes(author.email));
  // A missing row and a row without a link both leave orderId without a value, so one assert
  // covers the two cases.
  const orderId = row && /href="\/dev\/orders\/([A-Za-z0-9_-]+)"/.exec(row)?.[1];
  assert(orderId, 'The paid checkout made no service order.');
  const desk = freelancerDesk(baseUrl, orderId);
  await desk.assign();
  return { author, bookId, orderId, desk };
}

const tiles = (page) => page.locator('[data-testid^="notification-"]');
/**
 * Takes the whole page or a set of tiles, since both have locator(). The count of matches is the
 * number of unread notifications inside it.
 */
const unreadIn = (locator) => locator.locator('[data-testid="unread-tint"]');

export default [
  {
    name: 'messages: the order chat sends, shows the reply live, and turns its notification read',
    viewport: phone,
    async run({ page, open, baseUrl, skip, artifacts }) {
      const { author, orderId, desk } = await authorWithOrder({ page, baseUrl, skip });
      // Sent before the chat is first opened, so it is bubble 0 there and its notification already
      // exists when the opening should mark it read.
      await desk.say('Hello Ada, I have started on your storyboard.');
      await signIn(page, open, author);

      await open(`/order/${orderId}/chat`);
      await expectVisible(page.getByRole('heading', { name: 'Visual Novel' }), 'the order in the title');
      // The number in a bubble's id is its place in the whole conversation, not per side: other-0,
      // own-1, then other-2.
      const first = page.getByTestId('bubble-other-0');
      await expectVisible(
        first.getByText('Hello Ada, I have started on your storyboard.'),
        'the first reply',
      );

      // Enter sends on the web; the message comes back through the live list, trimmed.
      const input = page.getByTestId('chat-input');
      await input.fill('   hello  ');
      await input.press('Enter');
      const mine = page.getByTestId('bubble-own-1');
      await expectVisible(mine.getByText('hello', { exact: true }), 'the sent message');
      assert((await input.inputValue()) === '', 'The composer still holds the sent text.');
      // Two messages from the same day must share one label. A label for each would join to
      // "Today,Today" and fail.
      const labels = await page.getByTestId('day-label').allInnerTexts();
      assert(labels.join(',') === 'Today', `Expected one "Today" label, saw ${labels.join(', ')}.`);

      // Shift+Enter is a new line, not a send; the field grows with its lines.
      const oneLine = (await input.boundingBox()).height;
      await input.fill('two');
      await input.press('Shift+Enter');
      // Typed at the caret, because fill would replace the "two" and the line break already there.
      await input.pressSequentially('lines');
      // boundingBox reads the size at that instant without retrying, so the field gets a moment to
      // finish growing.
      await page.waitForTimeout(300);
      assert((await input.inputValue()) === 'two\nlines', 'Shift+Enter did not add a line.');
      assert((await input.boundingBox()).height > oneLine, 'The field did not grow for a second line.');
      await input.fill('');

      await desk.say('Here is the first panel.');
      const reply = page.getByTestId('bubble-other-2');
      await expectVisible(reply.getByText('Here is the first panel.'), 'the freelancer reply, live');
      const width = phone.width;
      // Positions are in CSS pixels from the left edge. On a 390 wide screen the own bubble must
      // start past 97.5 and end past 350, while the reply must start before 40 and end before 350.
      const [own, other] = [await mine.boundingBox(), await reply.boundingBox()];
      assert(own.x + own.width > width - 40 && own.x > width / 4, 'The own message is not on the right.');
      assert(other.x < 40 && other.x + other.width < width - 40, 'The reply is not on the left.');
      await page.screenshot({ path: join(artifacts, 'chat-390x844.png') });

      // Read on opening: the chat notification from before is read, the one after is not.
      await open('/activity');
      const chatTiles = tiles(page).filter({ hasText: 'New message from your freelancer' });
      await expectVisible(chatTiles, 'the chat notifications');
      assert((await chatTiles.count()) === 2, 'Expected two chat notifications.');
      // The feed lists the newest first: index 1 is the greeting sent before the chat was opened,
      // index 0 the message that came in while it was open.
      assert((await unreadIn(chatTiles.nth(1)).count()) === 0, 'Opening the chat left it unread.');
      assert((await unreadIn(chatTiles.nth(0)).count()) === 1, 'A later message shows as read.');
    },
  },
  {
    name: 'messages: a notification opens its book, order or chat, and "Mark all read" clears sixty',
    viewport: phone,
    async run({ page, open, baseUrl, skip, artifacts }) {
      const { author, bookId, orderId, desk } = await authorWithOrder({ page, baseUrl, skip });
      await desk.say('A question about the cast.');
      await signIn(page, open, author);

      for (const [text, path] of [
        ['is now assigned to', `/book/${bookId}`],
        ['A freelancer has been assigned', `/order/${orderId}`],
        ['New message from your freelancer', `/order/${orderId}/chat`],
      ]) {
        // The feed is opened anew for each entry, since the click before it left for another page.
        await open('/activity');
        const tile = tiles(page).filter({ hasText: text });
        await expectVisible(tile, `the notification "${text}"`);
        await tile.first().click();
        await expectPath(page, path);
      }

      // Sixty stored in all: the four so far and fifty-six more messages.
      for (let i = 1; i <= 56; i++) await desk.say(`Note ${i}`);
      await open('/activity');
      await expectVisible(tiles(page).filter({ hasText: 'New message' }), 'the feed');
      // The feed shows fifty of the sixty. The wait needs exactly that number, so a feed showing
      // fewer or more runs into the timeout.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="notification-"]').length === 50,
        undefined,
        { timeout: 10_000 },
      );
      // Without this, the check after the click would also pass on a feed that never showed
      // anything unread.
      assert((await unreadIn(page).count()) > 0, 'Nothing shows as unread before "Mark all read".');
      await page.screenshot({ path: join(artifacts, 'activity-390x844.png') });
      await page.getByTestId('mark-all-read').click();
      await expectHidden(unreadIn(page), 'any unread notification');

      // Those beyond the fifty shown were marked too: the oldest ones come back read after a reload.
      await open('/activity');
      // The tiles must be there before counting, as a feed still loading has no unread marks
      // either.
      await expectVisible(tiles(page), 'the feed again');
      assert((await unreadIn(page).count()) === 0, 'Some notifications are still unread.');
    },
  },
  {
    name: 'messages: a newsletter draft keeps its own subject, is edited, another deleted, and is sent after the question',
    viewport: phone,
    async run({ page, open, baseUrl, skip, artifacts }) {
      const author = await authorOrSkip(baseUrl, skip);
      await signIn(page, open, author);
      await open('/newsletters');
      await expectVisible(page.getByText('No campaigns yet'), 'the empty list');
      await expectVisible(
        page.getByTestId('subscriber-count').getByText('0', { exact: true }),
        'no subscribers',
      );

      await page.getByTestId('compose-button').click();
      await expectVisible(page.getByText('New campaign'), 'the compose sheet');
      await page.getByTestId('campaign-subject').fill('  Lights on the harbour  ');
      await page.getByTestId('campaign-message').fill('The first chapter is out this week.');
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(artifacts, 'compose-390x844.png') });
      await page.getByTestId('create-draft').click();
      await expectVisible(page.getByText('Draft created. Send it when ready.'), 'the draft confirmation');
      await expectHidden(page.getByText('New campaign'), 'the compose sheet');

      // A locator is looked up again at each use, so this one also finds drafts created or changed
      // later on.
      const card = page.locator('[data-testid^="campaign-"]');
      await expectVisible(
        card.getByText('Lights on the harbour', { exact: true }),
        'the draft under its subject',
      );
      // This count doesn't wait, so it comes after the subject is known to be on the card.
      assert(
        (await card.getByText('The first chapter is out this week.').count()) === 0,
        'The body shows as the subject.',
      );
      await expectVisible(card.getByText('Draft', { exact: true }), 'the draft label');

      // A draft opens again with its text, and its edit is kept in place.
      await page.getByRole('button', { name: 'Edit draft: Lights on the harbour' }).click();
      // The compose and edit sheets use the same field ids, so fields are looked up inside the
      // sheet that is meant.
      const edit = page.getByTestId('edit-draft-sheet');
      await expectVisible(edit.getByText('Edit draft', { exact: true }), 'the draft opened');
      assert(
        (await edit.getByTestId('campaign-message').inputValue()) === 'The first chapter is out this week.',
        'The opened draft lost its message.',
      );
      // Only the subject is replaced; the message stays as it was loaded.
      await edit.getByTestId('campaign-subject').fill('Lights on the harbour, chapter one');
      await edit.getByRole('button', { name: 'Save draft' }).click();
      await expectVisible(page.getByText('Draft saved.'), 'the save confirmation');
      await expectVisible(
        card.getByText('Lights on the harbour, chapter one', { exact: true }),
        'the edited subject, live',
      );

      // Another draft, deleted after the question.
      await page.getByTestId('compose-button').click();
      await page.getByTestId('compose-sheet').getByTestId('campaign-subject').fill('Scrap this');
      await page.getByTestId('compose-sheet').getByTestId('campaign-message').fill('Never mind.');
      await page.getByTestId('create-draft').click();
      await expectVisible(card.getByText('Scrap this', { exact: true }), 'the second draft');
      // The button's name includes the subject, which singles out this draft while two are listed.
      await page.getByRole('button', { name: 'Delete draft: Scrap this' }).click();
      await expectVisible(page.getByText('Delete this draft?'), 'the delete question');
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      // The list must be back to one draft before sending: the "Send now" click below names no
      // subject, and Playwright refuses a click that matches two buttons.
      await expectHidden(card.getByText('Scrap this', { exact: true }), 'the deleted draft');

      // Sending asks first.
      await card.getByRole('button', { name: 'Send now' }).click();
      // The question has to carry the edited subject, and a fresh author has no subscribers, hence
      // the 0.
      await expectVisible(
        page.getByText('Send “Lights on the harbour, chapter one” to 0 subscribers?'),
        'the send question',
      );
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await expectVisible(page.getByText('Campaign sent to 0 subscribers.'), 'the send report');
      await page.screenshot({ path: join(artifacts, 'newsletters-390x844.png') });
      // Looked up within the card and matched exactly, so the "Campaign sent to 0 subscribers."
      // report can't satisfy it.
      await expectVisible(card.getByText('Sent', { exact: true }), 'the sent label, live');
      await expectHidden(card.getByRole('button', { name: 'Send now' }), 'Send now on a sent campaign');
    },
  },
];
