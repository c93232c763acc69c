/*
 * Drives checkouts from end to end against a running test server: a function call issues a
 * checkout address, opening that address yields a form action and a one-time token, and posting
 * the token settles the purchase. What was bought is then read straight from the server's document
 * store. Nearly all tests share one server and one author, ann, so her plan, studio unlock and
 * payout account carry over in the order the tests are written. Orders and ISBNs hang on a book,
 * so tests that check them create a fresh one.
 */
import { AuthorProfile, ServiceOrder } from '@quillora/domain';
import { type SignedIn, type TestServer, signUp, startServer } from './helpers';
import { allDocuments, docx, fn, ok, openCheckout, pay, postCheckout, upload } from './functions-helpers';

jest.setTimeout(60_000);

describe('checkouts and the stand-in checkout page', () => {
  let t: TestServer;
  let ann: SignedIn;

  beforeAll(async () => {
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
    await ok(t, ann, 'authProvisionUser', {});
  });
  afterAll(() => t.cleanup());

  const read = (path: string) => t.server.documents.read(path);
  const profile = () => AuthorProfile.fromMap(ann.uid, read(`users/${ann.uid}`)!);
  // Gives both views of an order: the parsed model for typed fields, and the raw data for stored
  // fields the tests compare as they are, such as milestones and pricedManuscript. The query asks
  // for no order, so tests that compare several rows sort them first.
  const ordersOf = (bookId: string) =>
    t.server.documents
      .query({ path: 'serviceOrders', filters: [{ field: 'bookId', op: '==', value: bookId }] })
      .map((d) => ({ order: ServiceOrder.fromMap(d.id, d.data), data: d.data }));

  // With words, the manuscript is uploaded and linked but publishingExtractWordCount is not
  // called, so no count has been requested for the book. Without words the book has no manuscript
  // at all, which is what the per-word refusal test needs.
  async function newBook(words?: string[]): Promise<string> {
    const { bookId } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', {
      title: 'Paid For',
      description: '',
      authorName: 'Ann',
      keywords: [],
      language: 'en',
    });
    if (words) {
      const url = await upload(t, ann, `manuscripts/${ann.uid}/${bookId}/m.docx`, docx(words));
      await ok(t, ann, 'publishingUpdateMetadata', {
        bookId,
        manuscriptUrl: url,
        manuscriptFilename: 'm.docx',
      });
    }
    return bookId;
  }

  it('prices services from its own catalogue and orders them once paid', async () => {
    // 500 words, counted on the server from the manuscript (no count was taken before).
    const bookId = await newBook([Array.from({ length: 500 }, () => 'w').join(' ')]);
    // cover-design is listed twice and must count once: a second charge would make the total
    // 1017.50 instead of 517.50 and give four orders instead of three. Proofreading comes to 500 ×
    // 0.015 = 7.50.
    const { url } = await ok<{ url: string }>(t, ann, 'paymentCreatePublishOrder', {
      bookId,
      services: ['proofreading', 'cover-design', 'cover-design', 'visual-novel'],
      purchaseIsbn: true,
    });
    // The last path segment is also the ID of the stored checkout session, which a later test
    // relies on to look the session up. The anchors fix its length at 32 URL-safe characters.
    expect(url).toMatch(new RegExp(`^${t.url}/dev/checkout/[A-Za-z0-9_-]{32}$`));

    const page = await openCheckout(url);
    expect(page.status).toBe(200);
    expect(page.html).toContain('<title>Local test checkout');
    expect(page.html).toContain('No real payment is taken');
    expect(page.html).toContain('500 words × £0.015/word');
    // 10 (ISBN) + 7.50 + 500 + 0 (custom quote)
    expect(page.html).toContain('Pay £517.50');
    expect(ordersOf(bookId)).toEqual([]);

    expect((await postCheckout(new URL(page.action!, url).toString(), page.token)).status).toBe(200);
    // Sorting by price fixes the sequence as 0, 7.5, 500, which both the list below and the lookup
    // of the proofread order at index 1 depend on.
    const orders = ordersOf(bookId).sort((a, b) => a.order.price - b.order.price);
    expect(
      orders.map(({ order }) => [order.serviceType, order.price, order.status, order.maxRevisions]),
    ).toEqual([
      ['visual_novel', 0, 'pending', 2],
      ['proofread', 7.5, 'pending', 2],
      ['cover_design', 500, 'pending', 2],
    ]);
    const proofread = orders[1];
    expect(proofread.order.currentMilestone).toBe('First Read');
    expect(proofread.order.deadline).toBeInstanceOf(Date);
    expect(proofread.data.milestones).toEqual([
      { title: 'First Read', status: 'current' },
      { title: 'Marking Errors', status: 'upcoming' },
      { title: 'Final Pass', status: 'upcoming' },
      { title: 'Clean Manuscript', status: 'upcoming' },
    ]);
    expect(proofread.data.authorId).toBe(ann.uid);
    expect(read(`books/${bookId}`)!.isbn).toMatch(/^9798\d{9}$/);

    // Paid once: the same page cannot pay again, and nothing more is due for the book.
    expect((await postCheckout(new URL(page.action!, url).toString(), page.token)).status).toBe(409);
    expect(
      await ok(t, ann, 'paymentCreatePublishOrder', {
        bookId,
        services: ['proofreading', 'cover-design'],
        purchaseIsbn: true,
      }),
    ).toEqual({ url: null });
    expect(ordersOf(bookId)).toHaveLength(3);
  });

  it('keeps the manuscript a per-word order was priced on, for the freelancer, whatever is uploaded after', async () => {
    const priced = docx([Array.from({ length: 500 }, () => 'w').join(' ')]);
    const bookId = await newBook();
    const path = `manuscripts/${ann.uid}/${bookId}/m.docx`;
    const swap = async (bytes: Uint8Array) => {
      const manuscriptUrl = await upload(t, ann, path, bytes);
      await ok(t, ann, 'publishingUpdateMetadata', { bookId, manuscriptUrl, manuscriptFilename: 'm.docx' });
    };
    await swap(priced);
    const { url } = await ok<{ url: string }>(t, ann, 'paymentCreatePublishOrder', {
      bookId,
      services: ['proofreading'],
      purchaseIsbn: false,
    });
    expect((await openCheckout(url)).html).toContain('500 words');
    // Another manuscript under the same name replaces the file (and its address) before the payment.
    await swap(docx([Array.from({ length: 2000 }, () => 'w').join(' ')]));
    // At 2,000 words proofreading would cost 2000 × 0.015 = 30.00. The order below must still say
    // 7.5 and 500, the figures fixed when the checkout was issued.
    expect((await pay(url)).status).toBe(200);

    const [{ order, data }] = ordersOf(bookId);
    expect([order.price, order.brief.wordCount]).toEqual([7.5, 500]);
    const kept = data.pricedManuscript as { url: string; filename: string; wordCount: number };
    expect(kept).toEqual({ url: expect.stringMatching(/^http:/), filename: 'm.docx', wordCount: 500 });
    const bytesAt = async (address: string) => new Uint8Array(await (await fetch(address)).arrayBuffer());
    expect(await bytesAt(kept.url)).toEqual(priced);

    const freelancerPage = await (await fetch(`${t.url}/dev/orders/${order.id}`)).text();
    const href = /Priced on <a href="([^"]+)">m\.docx<\/a>, 500 words/.exec(freelancerPage)?.[1];
    expect(href).toBeDefined();
    // The page writes an ampersand in the link as a numeric entity, so the link is unescaped
    // before it is fetched, and it is resolved against the server address in case it is relative.
    expect(await bytesAt(new URL(href!.replace(/&#38;/g, '&'), t.url).toString())).toEqual(priced);
  });

  it('gives the page already issued when the same order is asked for again', async () => {
    const bookId = await newBook();
    const order = { bookId, services: ['cover-design'], purchaseIsbn: true };
    const first = await ok<{ url: string }>(t, ann, 'paymentCreatePublishOrder', order);
    const again = await ok<{ url: string }>(t, ann, 'paymentCreatePublishOrder', order);
    expect(again.url).toBe(first.url);
    // Same book, same ISBN choice, other services: a new address shows that reuse depends on the
    // content of the order and not on the book alone.
    const other = await ok<{ url: string }>(t, ann, 'paymentCreatePublishOrder', {
      ...order,
      services: ['marketing'],
    });
    expect(other.url).not.toBe(first.url);
    const isbnOnly = await ok<{ url: string }>(t, ann, 'isbnPurchase', { bookId });
    expect((await ok<{ url: string }>(t, ann, 'isbnPurchase', { bookId })).url).toBe(isbnOnly.url);

    await pay(first.url);
    // Paid: the ISBN and the cover are had, so the same request owes nothing.
    expect(await ok(t, ann, 'paymentCreatePublishOrder', order)).toEqual({ url: null });
  });

  it('charges a second paid checkout only for what the first did not already buy', async () => {
    const bookId = await newBook();
    // Builds overlapping checkouts for one book while nothing is paid: ISBN 10 and cover 500 make
    // 510, marketing adds 500 for 1010, and social media adds 300 for 1310. They can stay open
    // together because asking for a different order leaves the earlier ones payable.
    const small = await ok<{ url: string }>(t, ann, 'paymentCreatePublishOrder', {
      bookId,
      services: ['cover-design'],
      purchaseIsbn: true,
    });
    const large = await ok<{ url: string }>(t, ann, 'paymentCreatePublishOrder', {
      bookId,
      services: ['cover-design', 'marketing'],
      purchaseIsbn: true,
    });
    const largest = await ok<{ url: string }>(t, ann, 'paymentCreatePublishOrder', {
      bookId,
      services: ['cover-design', 'marketing', 'social-media'],
      purchaseIsbn: true,
    });
    const isbnOnly = await ok<{ url: string }>(t, ann, 'isbnPurchase', { bookId });
    // These pages are open in the browser before anything is paid.
    const largePage = await openCheckout(large.url);
    const isbnPage = await openCheckout(isbnOnly.url);
    expect(largePage.html).toContain('Pay £1010.00');

    await pay(small.url);
    const isbn = read(`books/${bookId}`)!.isbn;
    expect(isbn).toMatch(/^9798\d{9}$/);

    // The page shown before the first payment charges only what is left.
    const paid = await postCheckout(new URL(largePage.action!, large.url).toString(), largePage.token);
    expect(paid.status).toBe(200);
    const sessionOf = (url: string) => read(`checkoutSessions/${url.slice(url.lastIndexOf('/') + 1)}`)!;
    // Of the 1010 shown on the page, 510 went with the first payment, so 1010 − 510 = 500 is
    // taken, which is the marketing alone.
    expect([sessionOf(large.url).status, sessionOf(large.url).paidTotal]).toEqual(['paid', 500]);
    expect(
      ordersOf(bookId)
        .map(({ order }) => order.serviceType)
        .sort(),
    ).toEqual(['cover_design', 'marketing_campaign']);
    const shown = await openCheckout(largest.url);
    expect(shown.html).toContain(
      'Already paid for, not charged again: ISBN Purchase, Cover Design, Marketing Campaign.',
    );
    // 1310 at the start less the 1010 now paid for leaves 300, the social media service.
    expect(shown.html).toContain('Pay £300.00');

    // Everything in the ISBN checkout is had: it takes nothing and changes nothing.
    const refused = await postCheckout(new URL(isbnPage.action!, isbnOnly.url).toString(), isbnPage.token);
    expect([refused.status, refused.html]).toEqual([409, expect.stringContaining('nothing is charged')]);
    expect(sessionOf(isbnOnly.url).status).toBe('void');
    expect(read(`books/${bookId}`)!.isbn).toBe(isbn);
    expect(ordersOf(bookId)).toHaveLength(2);
    const closed = await openCheckout(isbnOnly.url);
    expect([closed.token, closed.html]).toEqual([undefined, expect.stringContaining('nothing is charged')]);
  });

  it('returns no address when nothing is due, and starts quote-only orders at once', async () => {
    const bookId = await newBook();
    expect(
      await ok(t, ann, 'paymentCreatePublishOrder', { bookId, services: [], purchaseIsbn: false }),
    ).toEqual({
      url: null,
    });
    // Visual novel work is priced by custom quote and stands at 0, so there is no payment to wait
    // for and the order is created by this call. The reply is the same null url as for an empty
    // request; the stored order is what tells the two apart.
    expect(
      await ok(t, ann, 'paymentCreatePublishOrder', {
        bookId,
        services: ['visual-novel'],
        purchaseIsbn: false,
      }),
    ).toEqual({ url: null });
    expect(ordersOf(bookId).map(({ order }) => order.serviceType)).toEqual(['visual_novel']);
  });

  it('refuses per-word services without a word count and unknown services', async () => {
    const bookId = await newBook();
    // A snapshot of the stored documents, compared after both refusals: a rejected order must
    // leave nothing behind, not even a checkout session.
    const before = allDocuments(t);
    // The ISBN in this request could be sold on its own, but one service that cannot be priced
    // refuses the whole order.
    const noWords = await fn(t, ann, 'paymentCreatePublishOrder', {
      bookId,
      services: ['dev-editing'],
      purchaseIsbn: true,
    });
    expect([noWords.status, noWords.body.error?.message]).toEqual([
      400,
      'No word count for this book yet. Upload the manuscript again so per-word services can be priced.',
    ]);
    const unknown = await fn(t, ann, 'paymentCreatePublishOrder', {
      bookId,
      services: ['gold-plating'],
      purchaseIsbn: false,
    });
    expect([unknown.status, unknown.body.error?.message]).toEqual([
      400,
      'There is no service "gold-plating".',
    ]);
    expect(allDocuments(t)).toBe(before);
  });

  it('sells an ISBN once per book', async () => {
    const bookId = await newBook();
    const { url } = await ok<{ url: string }>(t, ann, 'isbnPurchase', { bookId });
    expect((await openCheckout(url)).html).toContain('Pay £10.00');
    await pay(url);
    const isbn = read(`books/${bookId}`)!.isbn as string;
    expect(isbn).toMatch(/^9798\d{9}$/);
    let sum = 0;
    // Recomputes the ISBN-13 check digit: the first twelve digits are weighted 1, 3, 1, 3 and so
    // on. For 979800000000 the sum is 9 + 21 + 9 + 24 = 63, so the digit is 10 − 3 = 7. The outer
    // remainder turns 10 into 0 when the sum is a multiple of ten.
    for (let i = 0; i < 12; i++) sum += Number(isbn[i]) * (i % 2 === 0 ? 1 : 3);
    expect(Number(isbn[12])).toBe((10 - (sum % 10)) % 10);
    expect((await fn(t, ann, 'isbnPurchase', { bookId })).body.error?.message).toBe(
      'This book already has an ISBN.',
    );
  });

  it('changes the plan, unlocks the studio once and connects a payout account', async () => {
    const pro = await ok<{ url: string }>(t, ann, 'paymentCreateSubscription', { tier: 'pro' });
    expect((await openCheckout(pro.url)).html).toContain('Pay £39.00');
    expect(profile().subscriptionTier).toBe('free');
    await pay(pro.url);
    expect(profile().subscriptionTier).toBe('pro');
    expect((await fn(t, ann, 'paymentCreateSubscription', { tier: 'pro' })).body.error?.message).toBe(
      'You are already on the Pro plan.',
    );

    const unlock = await ok<{ alreadyUnlocked: boolean; url: string }>(t, ann, 'paymentCreateCheckout', {
      setwrightOffer: 'standard',
    });
    expect(unlock.alreadyUnlocked).toBe(false);
    expect((await openCheckout(unlock.url)).html).toContain('Pay £149.00');
    await pay(unlock.url);
    expect(await ok(t, ann, 'paymentCreateCheckout', { setwrightOffer: 'standard' })).toEqual({
      alreadyUnlocked: true,
      url: null,
    });

    const connect = await ok<{ url: string }>(t, ann, 'paymentCreateConnectAccount', {});
    expect((await openCheckout(connect.url)).html).toContain('Finish payout onboarding');
    await pay(connect.url);
    const account = profile().stripeConnectAccountId;
    expect(account).toMatch(/^acct_local_[0-9a-f]{16}$/);
    // Onboarding again keeps the linked account.
    await pay((await ok<{ url: string }>(t, ann, 'paymentCreateConnectAccount', {})).url);
    expect(profile().stripeConnectAccountId).toBe(account);
  });

  it('pays only with the page’s current one-time token, from its own page', async () => {
    const { url } = await ok<{ url: string }>(t, ann, 'paymentCreateSubscription', { tier: 'network' });
    const first = await openCheckout(url);
    const second = await openCheckout(url);
    const action = new URL(second.action!, url).toString();
    expect(first.token).not.toBe(second.token);

    // The last two rows send the current token, so the 403 there comes from the request headers
    // alone. The first three send no extra headers, so the token is the cause.
    const refusals: [string, string | undefined, Record<string, string>][] = [
      ['no token', undefined, {}],
      ['a made-up token', 'x'.repeat(32), {}],
      ['the token of an earlier showing', first.token, {}],
      ['a post from another site', second.token, { origin: 'https://evil.example' }],
      ['a cross-site fetch', second.token, { 'sec-fetch-site': 'cross-site' }],
    ];
    for (const [, token, headers] of refusals) {
      expect((await postCheckout(action, token, headers)).status).toBe(403);
    }
    // The pro plan was bought in the plan test above, so this check needs that test to have run
    // before it.
    expect(profile().subscriptionTier).toBe('pro');
    const page = await openCheckout(url);
    expect((await postCheckout(action, page.token)).status).toBe(200);
    expect(profile().subscriptionTier).toBe('network');

    // The ID has the right length and characters but was not issued, so this tests an unknown
    // checkout and not a malformed address.
    const missing = await openCheckout(`${t.url}/dev/checkout/${'a'.repeat(32)}`);
    expect(missing.status).toBe(404);
  });

  // Each row holds the older request, the newer one, the function that issues both and the message
  // the older page must give. The rows close for different reasons: the unlock is already owned,
  // whereas the pro page has been overtaken by the network plan.
  describe('a second checkout page charges nothing', () => {
    // Both pages are open in the browser, their forms shown, before either is paid.
    it.each([
      [
        'a second studio unlock, once the first is paid',
        { setwrightOffer: 'standard' },
        { setwrightOffer: 'standard' },
        'paymentCreateCheckout',
        'Everything in this checkout has already been paid for, so nothing is charged.',
      ],
      [
        'an older plan page, once a newer one is paid',
        { tier: 'pro' },
        { tier: 'network' },
        'paymentCreateSubscription',
        'A newer checkout has replaced this one, so nothing is charged here.',
      ],
    ])('%s', async (_case, olderPayload, newerPayload, name, message) => {
      // A new account per row keeps ann's plan and unlock out of the result, and the function name
      // in the address keeps the two sign-ups apart.
      const who = await signUp(t.url, `second-page-${name}@example.com`);
      await ok(t, who, 'authProvisionUser', {});
      const older = await ok<{ url: string }>(t, who, name, olderPayload);
      // Opened now so that its token is a real one; the later refusal is then a 409 about the
      // checkout and not a 403 about the token.
      const olderPage = await openCheckout(older.url);
      const newer = await ok<{ url: string }>(t, who, name, newerPayload);
      // Unlike repeated publish orders, an identical unlock request gets a new address here, which
      // is what makes two open pages possible.
      expect(newer.url).not.toBe(older.url);
      const paid = await pay(newer.url);
      expect(paid.status).toBe(200);
      const after = read(`users/${who.uid}`);

      const refused = await postCheckout(new URL(olderPage.action!, older.url).toString(), olderPage.token);
      expect([refused.status, refused.html]).toEqual([409, expect.stringContaining(message)]);
      const sessions = t.server.documents
        .query({
          path: 'checkoutSessions',
          filters: [{ field: 'uid', op: '==', value: who.uid }],
        })
        .map((d) => [d.data.status, d.data.paidTotal ?? null, d.id === older.url.split('/').pop()]);
      // Charged once: the older page closed unpaid.
      expect(sessions.filter(([status]) => status === 'paid')).toHaveLength(1);
      expect(sessions.filter(([, , isOlder]) => isOlder)).toEqual([['void', null, true]]);
      // Nothing it would have set was set, the plan included.
      expect(read(`users/${who.uid}`)).toEqual(after);
      const shown = await openCheckout(older.url);
      expect([shown.token, shown.html]).toEqual([undefined, expect.stringContaining(message)]);
    });
  });

  it('serves the page with a strict content policy and escapes what it shows', async () => {
    const { bookId } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', {
      title: '<script>alert(1)</script>',
      description: '',
      authorName: '',
      keywords: [],
      language: 'en',
    });
    const { url } = await ok<{ url: string }>(t, ann, 'isbnPurchase', { bookId });
    const response = await fetch(url);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    // The pair of checks matters: the raw tag must be gone, yet the title must still be shown in
    // escaped form, so simply dropping it would fail.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&#60;script&#62;');
  });
});
