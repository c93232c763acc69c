// Services and orders: a service paid on the local checkout page, the order followed from the
// Services tab to its detail while the freelancer page (/dev/orders) assigns and delivers, then a
// revision, an approval, and a deliverable whose stored address is not a web address.
import { join } from 'node:path';

import { signIn } from '../lib/author.mjs';
import { authorOrSkip, callFunction } from '../lib/backend.mjs';
import { phone, popupsOf } from '../lib/browser.mjs';
import { assert, expectHidden, expectPath, expectVisible, waitFor } from '../lib/expect.mjs';

/** A fresh author with one book and a paid cover-design order for it. */
async function authorWithPaidOrder(page, baseUrl, skip) {
  // The book and the order are made by calling backend functions, which spares the journeys the
  // forms; the payment alone goes through a browser page. The author is returned without being
  // signed in to the app, so callers follow up with signIn.
  const author = await authorOrSkip(baseUrl, skip);
  const { bookId } = await callFunction(baseUrl, author, 'publishingCreateBook', {
    title: 'Harbour Lights',
    description: '',
    authorName: 'Ines Marlow',
    keywords: [],
    language: 'en',
  });
  // This call needs the id of the book just created, and its answer carries the address of a
  // checkout page. The order counts as paid once that page has been completed below.
  const { url } = await callFunction(baseUrl, author, 'paymentCreatePublishOrder', {
    bookId,
    services: ['cover-design'],
    purchaseIsbn: false,
  });
  assert(typeof url === 'string', 'The service order gave no checkout page.');
  // The checkout gets its own tab, so the journey's page is not navigated and any routes set on it
  // stay untouched.
  const checkout = await page.context().newPage();
  await checkout.goto(url);
  await expectVisible(checkout.getByText('Local test checkout', { exact: false }), 'the local checkout page');
  // The pattern accepts any amount after "Pay ", so this helper does not depend on the price of
  // the service.
  await checkout.getByRole('button', { name: /^Pay / }).click();
  // The tab is closed only after completion is shown; closing it right after the click could cut
  // the payment short.
  await expectVisible(checkout.getByText(/complete/i), 'the checkout completed');
  await checkout.close();
  return author;
}

/** The freelancer's page for one order, in its own tab of the same browser. */
async function freelancerPage(page, baseUrl, orderId) {
  const freelancer = await page.context().newPage();
  await freelancer.goto(`${baseUrl}/dev/orders/${orderId}`);
  await expectVisible(freelancer.getByText('Cover Design order'), 'the freelancer page of the order');
  // The returned actions share this one tab. assign has to come first, since it waits for the
  // delivery form that deliver then uses. Each of assign, milestone and deliver waits until the
  // page shows its result, so a caller can turn to the app as soon as it resolves.
  return {
    async assign() {
      await freelancer.getByRole('button', { name: 'Assign me as the freelancer' }).click();
      await expectVisible(freelancer.getByRole('button', { name: 'Deliver' }), 'the delivery form');
    },
    async milestone(name) {
      await freelancer.locator('select[name="milestone"]').selectOption(name);
      await freelancer.getByRole('button', { name: 'Set milestone' }).click();
      await expectVisible(freelancer.getByText(`Milestone: ${name}`), `the milestone "${name}"`);
    },
    async deliver(name, body) {
      // The file is built in memory from the given name and body, so no fixture on disk is needed
      // and each delivery can have contents of its own.
      await freelancer.locator('input[name="file"]').setInputFiles({
        name,
        mimeType: 'text/plain',
        buffer: Buffer.from(body),
      });
      await freelancer.getByRole('button', { name: 'Deliver' }).click();
      await expectVisible(freelancer.getByRole('link', { name }), `the delivered ${name}`);
    },
    close: () => freelancer.close(),
  };
}

/**
 * For "/order/a%20b" the path splits into "", "order" and "a%20b", and the third part decodes to
 * "a b". A path without a third part, such as "/orders", gives an empty string, so callers wait
 * for the order page first.
 */
const orderIdOf = (page) => decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');

export default [
  {
    name: 'orders: "Get Started" on the Services tab opens the order page, whose checkout places the order',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      const author = await authorOrSkip(baseUrl, skip);
      // The order page offers a choice of books later on, so the author needs one before the
      // journey gets there.
      await callFunction(baseUrl, author, 'publishingCreateBook', {
        title: 'Tidewater',
        description: '',
        authorName: 'Ines Marlow',
        keywords: [],
        language: 'en',
      });
      await signIn(page, open, author);
      await page.getByRole('tab', { name: 'Services', exact: true }).click();
      await expectPath(page, '/services');

      // The wait begins before the click and is awaited after it. Started later, it could miss a
      // window that opens at once.
      const popup = page.context().waitForEvent('page');
      await page.getByRole('button', { name: 'Get Started: Cover Design' }).click();
      const form = await popup;
      await form.waitForLoadState();
      await expectVisible(
        form.getByRole('heading', { name: 'Cover Design' }),
        'the service on the order page',
      );
      await expectVisible(form.getByText('From £500'), 'its price');
      // The order page asks for the credentials itself, although the author is already signed in
      // to the app in the other tab.
      await form.locator('input[name="email"]').fill(author.email);
      await form.locator('input[name="password"]').fill(author.password);
      await form.getByRole('button', { name: 'Sign in and choose a book' }).click();
      await expectVisible(form.locator('select[name="bookId"]'), 'the book chooser');
      await form.getByRole('button', { name: 'Continue to checkout' }).click();
      await expectVisible(form.getByText('Local test checkout', { exact: false }), 'the local checkout page');
      // The button must carry the same amount as the price shown earlier: "From £500" there,
      // £500.00 here.
      await form.getByRole('button', { name: 'Pay £500.00' }).click();
      await expectVisible(form.getByText(/complete/i), 'the checkout completed');
      await form.close();

      await page.bringToFront();
      // The text holds the number of orders, so this passes only when the author had none before
      // this one.
      await expectVisible(
        page.getByText('1 order in progress or delivered.'),
        'the order counted on the tab',
      );
      await page.getByTestId('my-orders-row').click();
      // The order's id is not known here, so the card is found by the start of its test id. That
      // works because the author has a single order; with two, the text lookups below would match
      // more than one element.
      const card = page.locator('[data-testid^="order-card-"]');
      await expectVisible(card.getByText('Cover Design'), 'the order card');
      await expectVisible(card.getByText('Tidewater'), "the card's book title");
    },
  },
  {
    name: 'orders: a paid service is counted, listed, delivered, revised and approved, live',
    viewport: phone,
    async run({ page, open, baseUrl, skip, artifacts }) {
      // The order is placed and paid before signing in, so it already exists when the app first
      // loads this author's data.
      const author = await authorWithPaidOrder(page, baseUrl, skip);
      await signIn(page, open, author);

      await page.getByRole('tab', { name: 'Services', exact: true }).click();
      await expectPath(page, '/services');
      await expectVisible(
        page.getByText('1 order in progress or delivered.'),
        'the order counted on the tab',
      );

      await page.screenshot({ path: join(artifacts, 'services-390x844.png') });

      await page.getByTestId('my-orders-row').click();
      await expectPath(page, '/orders');
      const card = page.locator('[data-testid^="order-card-"]');
      await expectVisible(card.getByText('Cover Design'), 'the order card');
      await expectVisible(card.getByText('Harbour Lights'), "the card's book title");
      await expectVisible(card.getByText('Pending'), 'the pending status');

      await card.first().click();
      // The id is not known beforehand, so the path is matched against a pattern. "/order/x1"
      // passes while "/orders", the page being left, does not.
      await waitFor(async () => /^\/order\/[^/]+$/.test(new URL(page.url()).pathname), 'the order page');
      const orderId = orderIdOf(page);
      // Pages below in the stack stay in the document: look only at the order's own page.
      const detail = page.getByTestId('order-screen');
      await expectVisible(detail.getByText('Awaiting freelancer'), 'an order without a freelancer yet');
      await expectVisible(
        detail.getByText('Deliverables appear here once the freelancer uploads their work.'),
        'no deliverables yet',
      );

      // The freelancer takes the order, reaches the second milestone and delivers a file.
      const freelancer = await freelancerPage(page, baseUrl, orderId);
      // The order of these steps matters: the freelancer has to be assigned before the page offers
      // a delivery, and the milestone is set first so that the app shows progress and file
      // together.
      await freelancer.assign();
      await freelancer.milestone('First Draft');
      await freelancer.deliver('first-draft.txt', 'A lighthouse at dusk, teal and gold.');

      // The app's page is only brought to the front, not reloaded, so what follows must have
      // reached it through live updates.
      await page.bringToFront();
      await expectVisible(detail.getByText('Freelancer assigned'), 'the freelancer, live');
      await expectVisible(detail.getByText('first-draft.txt'), 'the delivered file, live');
      await expectVisible(detail.getByText('Version 1, uploaded', { exact: false }), 'its version line');
      // The lookup is limited to the progress card, so the same milestone name elsewhere on the
      // order page does not satisfy it.
      const progress = detail.getByTestId('progress-card');
      await expectVisible(progress.getByText('First Draft'), 'the current milestone');
      const firstMarker = detail.getByTestId('milestone-1-marker');
      // "First Draft" is the second milestone, so the first is finished and its marker must show
      // something other than its number, while the second, still under way, keeps its "2". The
      // texts are read once without waiting, which relies on the progress card having been awaited
      // just before.
      assert((await firstMarker.textContent()) !== '1', 'The first milestone is not marked done.');
      assert(
        (await detail.getByTestId('milestone-2-marker').textContent()) === '2',
        'The current marker lost its number.',
      );

      await page.screenshot({ path: join(artifacts, 'order-390x844.png'), fullPage: true });

      // A text file comes as a download: the window opens, fetches it and closes.
      const fetched = page
        .context()
        .waitForEvent('response', { predicate: (r) => /\/storage\/v1\/o\/.*first-draft\.txt/.test(r.url()) });
      // The listener above sits on the browser context and was set before this click, so it also
      // catches a request made by the new window, which a listener on the page would not see.
      await detail.getByRole('button', { name: 'Download' }).click();
      const response = await fetched;
      assert(response?.status() === 200, `The file answered ${response?.status()}.`);

      await page.bringToFront();
      await detail.getByRole('button', { name: 'Request revision' }).click();
      const prompt = page.getByTestId('prompt-dialog');
      await expectVisible(prompt.getByText('Request revision'), 'the revision prompt');
      // The spaces at both ends are part of the input. The journey checks that such a note is
      // accepted, not in what form it is stored.
      await page.getByTestId('prompt-field').fill('  More gold in the sky, please.  ');
      await prompt.getByRole('button', { name: 'Submit' }).click();
      await expectVisible(page.getByText('Revision requested.'), '"Revision requested."');
      await expectHidden(prompt, 'the revision prompt after sending');
      await expectVisible(
        detail.getByTestId('order-status-chip').getByText('Revision Requested'),
        'the revision status',
      );
      // With a revision open there is nothing to approve or send back, so the card must be gone;
      // "Approve delivery" is used again only after the second file has arrived.
      await expectHidden(detail.getByTestId('actions-card'), 'the actions while the revision is worked on');
      await expectVisible(detail.getByText('Revisions used: 1 of 2'), 'the revision counted');

      await freelancer.deliver('second-draft.txt', 'More gold now.');
      await page.bringToFront();
      // Waiting for version 2 makes sure that the approval below is given for the new delivery and
      // not while the app still shows the first one.
      await expectVisible(
        detail.getByText('Version 2, uploaded', { exact: false }),
        'the second delivery, live',
      );
      await detail.getByRole('button', { name: 'Approve delivery' }).click();
      await expectVisible(
        page.getByText('Delivery approved. Payment is being released.'),
        '"Delivery approved. Payment is being released."',
      );
      await expectHidden(detail.getByTestId('actions-card'), 'the actions card after the approval');
      await expectVisible(
        detail.getByTestId('order-status-chip').getByText('Approved'),
        'the approved status',
      );
      await expectVisible(detail.getByRole('button', { name: 'Message the freelancer' }), 'the chat button');
      await freelancer.close();

      // The list follows too, under its filter.
      await page.goBack();
      await expectPath(page, '/orders');
      await page.getByRole('button', { name: 'Approved', exact: true }).click();
      // The card locator from the start of the journey is looked up again here, so it finds the
      // card in the list as now filtered.
      await expectVisible(card.getByText('Cover Design'), 'the approved order under "Approved"');
      // The author's one order is approved, so any other status must leave the list empty.
      await page.getByRole('button', { name: 'Disputed', exact: true }).click();
      await expectVisible(page.getByText('No orders match this status.'), 'the filtered empty state');
    },
  },
  {
    name: 'orders: a deliverable stored with a javascript: address cannot be opened',
    viewport: phone,
    async run({ page, open, baseUrl, skip }) {
      // The server stores only its own download addresses, so the stored value is swapped on its way to
      // the app: what a tampered or foreign document would hold.
      await page.routeWebSocket(/\/live\/v1/, (ws) => {
        // Connecting to the real server keeps the live updates genuine. The route is set before
        // the app opens its socket, because sockets that are already open are not intercepted.
        const server = ws.connectToServer();
        // Once a message handler is set, Playwright stops forwarding in that direction by itself,
        // so the app's messages have to be passed on here, unchanged.
        ws.onMessage((message) => server.send(message));
        server.onMessage((message) =>
          ws.send(
            typeof message === 'string'
              ? message.replace(/"url":"[^"]*evil-link[^"]*"/g, '"url":"javascript:alert(document.cookie)"')
              : message,
          ),
        );
      });
      const author = await authorWithPaidOrder(page, baseUrl, skip);
      await signIn(page, open, author);
      await page.getByRole('tab', { name: 'Services', exact: true }).click();
      await page.getByTestId('my-orders-row').click();
      await page.locator('[data-testid^="order-card-"]').first().click();
      await waitFor(async () => /^\/order\/[^/]+$/.test(new URL(page.url()).pathname), 'the order page');

      const freelancer = await freelancerPage(page, baseUrl, orderIdOf(page));
      await freelancer.assign();
      // The file name must contain "evil-link", since the rewriting above recognises the address
      // by it.
      await freelancer.deliver('evil-link.txt', 'never opened');
      await freelancer.close();

      await page.bringToFront();
      const detail = page.getByTestId('order-screen');
      await expectVisible(detail.getByText('evil-link.txt'), 'the tampered deliverable');
      const download = detail.getByRole('button', { name: 'Download' });
      assert(await download.isDisabled(), 'Download is enabled for a javascript: address.');
      // Windows and dialogs are recorded from before the click, so that one opening at once is not
      // missed.
      const opened = popupsOf(page);
      const alerts = [];
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        // With a listener attached, Playwright leaves dialogs to it, and an unanswered one would
        // block the page. The promise is deliberately not awaited inside the handler.
        void dialog.dismiss();
      });
      // A normal click waits for the button to become enabled and would time out here. Forcing it
      // skips that check and tries the press anyway.
      await download.click({ force: true });
      // Nothing is expected to happen, so there is no event to await; the pause gives a window or
      // dialog time to show up before the two lists are checked.
      await page.waitForTimeout(800);
      assert(opened.length === 0, 'A javascript: deliverable opened a window.');
      assert(alerts.length === 0, 'The stored script ran.');
    },
  },
];
