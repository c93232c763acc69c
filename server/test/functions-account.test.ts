/*
 * Exercises the functions an author calls for their profile, service orders, chat, newsletters and
 * royalties. All tests share one server and the author Ann, and keep apart through their own
 * document ids and extra accounts. What other parties would have written, such as orders,
 * subscribers and sales, is put straight into the document store; the function is then called over
 * HTTP and the stored document read back, often through the domain classes, which shows that the
 * app can parse what the server stored. The first test expects to be the one that creates Ann's
 * profile, so nothing before it may provision her.
 */
import { Timestamp } from '@quillora/ky-core';

import {
  AuthorProfile,
  ChatMessage,
  NewsletterCampaign,
  RoyaltyBalance,
  ServiceOrder,
} from '@quillora/domain';
import { IdTokens, loadSigningKey } from '../src/auth/tokens';
import { type SignedIn, type TestServer, call, signUp, startServer } from './helpers';
import { fn, ok } from './functions-helpers';

jest.setTimeout(60_000);

describe('profile, orders, chat, newsletters and royalties', () => {
  let t: TestServer;
  let ann: SignedIn;

  beforeAll(async () => {
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
  });
  afterAll(() => t.cleanup());

  // Reads the store directly, past any access rules, and gives undefined for a document that does
  // not exist.
  const read = (path: string) => t.server.documents.read(path);
  // Gets a new ID token for an existing account, so that its claims reflect the account as it is
  // now. The password has to be the one signUp registers with.
  const signIn = async (url: string, email: string): Promise<SignedIn> => {
    const { body } = await call(url, '/auth/v1/sign-in', { email, password: 'secret-pass' });
    const session = body as { idToken: string; refreshToken: string; user: { uid: string } };
    return { uid: session.user.uid, idToken: session.idToken, refreshToken: session.refreshToken };
  };

  /** An order as the freelancer side leaves it. */
  function order(id: string, fields: Record<string, unknown>): string {
    // The given fields are spread last and so win over the defaults. Without any, the order is
    // delivered, has used none of its 2 revisions and has one milestone under way.
    t.server.documents.set(`serviceOrders/${id}`, {
      authorId: ann.uid,
      bookId: 'b1',
      serviceId: 'cover-design',
      serviceType: 'cover_design',
      status: 'delivered',
      price: 500,
      revisionCount: 0,
      maxRevisions: 2,
      milestones: [{ title: 'Research & Concepts', status: 'current' }],
      createdAt: Timestamp.now(),
      ...fields,
    } as never);
    return id;
  }

  it('provisions a profile once, from the account', async () => {
    // Ann's token was issued at sign-up, before this name was set, so the name in the new profile
    // can only have come from the account.
    await call(t.url, '/auth/v1/update-profile', { displayName: 'Ann Author' }, ann.idToken);
    expect(await ok(t, ann, 'authProvisionUser', {})).toEqual({ created: true });
    // The bio marks the document: had the second provisioning written the profile afresh, the bio
    // would be gone.
    t.server.documents.update(`users/${ann.uid}`, { bio: 'Writes.' });
    expect(await ok(t, ann, 'authProvisionUser', {})).toEqual({ created: false });
    const profile = AuthorProfile.fromMap(ann.uid, read(`users/${ann.uid}`)!);
    expect(profile).toMatchObject({
      name: 'Ann Author',
      bio: 'Writes.',
      subscriptionTier: 'free',
      orderUpdates: true,
      salesReports: true,
      marketing: false,
    });
    expect(read(`users/${ann.uid}`)!.email).toBe('ann@example.com');
    // Sign-up signs in before it names the account: the later name fills the empty one, never a set one.
    await call(t.url, '/auth/v1/update-profile', { displayName: 'Someone Else' }, ann.idToken);
    // The token is still the one from sign-up, and the account is now called Someone Else; a name
    // already in the profile has to survive both.
    await ok(t, ann, 'authProvisionUser', {});
    expect(read(`users/${ann.uid}`)!.name).toBe('Ann Author');
    // Tokens issued once the account is named carry the name, and fill a profile whose name was lost.
    t.server.documents.update(`users/${ann.uid}`, { name: '' });
    // The name that comes back is Someone Else and not Ann Author, because the account was renamed
    // in the meantime and the profile's own copy has just been emptied.
    await ok(t, await signIn(t.url, 'ann@example.com'), 'authProvisionUser', {});
    expect(read(`users/${ann.uid}`)!.name).toBe('Someone Else');
    // Without a caller there is nothing to provision, and no failure either.
    expect((await fn(t, undefined, 'authProvisionUser', {})).body).toEqual({ result: { created: false } });
  });

  // Each case gives the account name and the profile name expected at the end. Surrounding spaces
  // are cut, a pen name the author set is kept, and a name of spaces only leaves the profile's
  // name empty.
  it.each([
    // Sign-up signs in, and so provisions, before it names the account.
    {
      when: 'named after provisioning',
      provisionFirst: true,
      penName: '',
      given: 'Bea Writer',
      name: 'Bea Writer',
    },
    {
      when: 'named before provisioning',
      provisionFirst: false,
      penName: '',
      given: ' Bea Writer ',
      name: 'Bea Writer',
    },
    {
      when: "renamed over the author's own",
      provisionFirst: true,
      penName: 'B. W.',
      given: 'Bea Writer',
      name: 'B. W.',
    },
    { when: 'given a blank name', provisionFirst: true, penName: '', given: '  ', name: '' },
  ])('the account name reaches the profile when $when', async ({ provisionFirst, penName, given, name }) => {
    // Builds a different address for each case from its inputs, since an account is needed per
    // case: the first gives bea-true-0-10, the second bea-false-0-12 because of its two extra
    // spaces.
    const email = `bea-${provisionFirst}-${penName.length}-${given.length}@example.com`;
    const bea = await signUp(t.url, email);
    // A function and not a value, so each check reads the store again. Before provisioning there
    // is no profile and it gives undefined.
    const profile = () => read(`users/${bea.uid}`)?.name;
    if (provisionFirst) {
      await ok(t, bea, 'authProvisionUser', {});
      if (penName) t.server.documents.update(`users/${bea.uid}`, { name: penName });
    }
    await call(t.url, '/auth/v1/update-profile', { displayName: given }, bea.idToken);
    // Checked before provisioning is called again: renaming the account must by itself carry the
    // name into an existing profile. Without an earlier provisioning there is no profile to look
    // at yet.
    if (provisionFirst) expect(profile()).toBe(name);
    await ok(t, bea, 'authProvisionUser', {});
    expect(profile()).toBe(name);
    // Signed in again, with the name in the token: still the same.
    await ok(t, await signIn(t.url, email), 'authProvisionUser', {});
    expect(profile()).toBe(name);
  });

  it("fills a profile still without a name from the token's name claim, never over a set one", async () => {
    // Tokens as another auth service issues them once it has named the account: the name in a claim only.
    const tokens = new IdTokens(loadSigningKey(t.dataDir), 3600);
    // Signs a token for the same user with the key from the server's own data folder, so the
    // server accepts it. The account itself is never named here, which leaves the claim as the
    // only source of a name.
    const as = async (who: SignedIn, name?: string) => ({
      ...who,
      idToken: await tokens.sign({ uid: who.uid, email: 'x@example.com', name }),
    });
    const cy = await signUp(t.url, 'cy@example.com');
    // Creates the profile without a name first, so that the next call has an empty one to fill.
    await ok(t, cy, 'authProvisionUser', {});
    await ok(t, await as(cy, ' Cy Author '), 'authProvisionUser', {});
    expect(read(`users/${cy.uid}`)!.name).toBe('Cy Author');
    await ok(t, await as(cy, 'Someone Else'), 'authProvisionUser', {});
    expect(read(`users/${cy.uid}`)!.name).toBe('Cy Author');
    // A first provisioning with the claim makes the profile with it.
    const dee = await signUp(t.url, 'dee@example.com');
    // The profile is created and named in a single call, unlike Cy's, which existed before the
    // claim arrived.
    expect(await ok(t, await as(dee, 'Dee Author'), 'authProvisionUser', {})).toEqual({ created: true });
    expect(read(`users/${dee.uid}`)!.name).toBe('Dee Author');
  });

  it('approves a delivery and releases payment', async () => {
    const id = order('o-approve', {});
    expect(await ok(t, ann, 'marketplaceApproveDelivery', { orderId: id })).toEqual({ status: 'approved' });
    const stored = read(`serviceOrders/${id}`)!;
    expect(ServiceOrder.fromMap(id, stored).status).toBe('approved');
    // Approval also closes the milestone that was current.
    expect(stored.milestones).toEqual([{ title: 'Research & Concepts', status: 'done' }]);
    const notes = t.server.documents.query({
      path: 'notifications',
      filters: [{ field: 'userId', op: '==', value: ann.uid }],
    });
    // Other tests on this server may leave notifications for Ann too, so the list only has to
    // contain this one.
    expect(notes.map((n) => [n.data.type, n.data.actionUrl])).toContainEqual([
      'payment_released',
      `/services/orders/${id}`,
    ]);
    // The first approval moved the order on from delivered, so a repeated call is refused and
    // cannot release the payment twice.
    expect((await fn(t, ann, 'marketplaceApproveDelivery', { orderId: id })).body.error?.message).toBe(
      'Only a delivered order can be approved.',
    );
  });

  it('counts revisions up to the order’s limit', async () => {
    // One of the two revisions is already used, so the request below takes the last one.
    const id = order('o-revise', { revisionCount: 1 });
    // Feedback and note carry the same text. The stored request keeps it once, trimmed, under
    // feedback.
    const asked = await ok(t, ann, 'marketplaceRequestRevision', {
      orderId: id,
      feedback: ' Bigger title ',
      note: ' Bigger title ',
    });
    expect(asked).toEqual({ status: 'revision_requested', revisionCount: 2 });
    const stored = read(`serviceOrders/${id}`)!;
    expect(ServiceOrder.fromMap(id, stored)).toMatchObject({
      status: 'revision_requested',
      revisionCount: 2,
    });
    expect(stored.revisionRequests).toEqual([
      { feedback: 'Bigger title', requestedAt: expect.any(Timestamp) },
    ]);

    // Puts the order back to delivered, so that the next refusal comes from the used-up limit and
    // not from the status.
    t.server.documents.update(`serviceOrders/${id}`, { status: 'delivered' });
    const past = await fn(t, ann, 'marketplaceRequestRevision', {
      orderId: id,
      feedback: 'Again',
      note: 'Again',
    });
    expect([past.status, past.body.error?.message]).toEqual([
      400,
      'All 2 revisions of this order have been used.',
    ]);
    expect(read(`serviceOrders/${id}`)!.revisionCount).toBe(2);
    // The order has no revisions left either, yet the answer is about the missing text: blank
    // feedback is refused before the limit is looked at.
    const blank = await fn(t, ann, 'marketplaceRequestRevision', { orderId: id, feedback: '   ', note: '' });
    expect(blank.body.error?.message).toBe('Describe what needs to change.');
  });

  it.each([
    ['in_progress', 200],
    ['delivered', 200],
    ['approved', 400],
    ['pending', 400],
  ])('flags a dispute on an order that is %s only when allowed', async (status, expected) => {
    const id = order(`o-dispute-${status}`, { status });
    const reply = await fn(t, ann, 'marketplaceFlagDispute', { orderId: id, reason: 'Not what we agreed' });
    expect(reply.status).toBe(expected);
    // A refused dispute must leave the order in the status it had.
    expect(read(`serviceOrders/${id}`)!.status).toBe(expected === 200 ? 'disputed' : status);
  });

  it('sends chat messages and marks the order’s message notifications read', async () => {
    const id = order('o-chat', { status: 'in_progress' });
    // The two notifications differ only in actionUrl, so that is what ties one to an order's chat.
    const note = (noteId: string, actionUrl: string) =>
      t.server.documents.set(`notifications/${noteId}`, {
        userId: ann.uid,
        type: 'chat_message',
        message: 'New message',
        read: false,
        actionUrl,
        createdAt: Timestamp.now(),
      });
    note('n-this', `/messages/${id}`);
    note('n-other', '/messages/other-order');

    const { messageId } = await ok<{ messageId: string }>(t, ann, 'chatSendMessage', {
      orderId: id,
      text: '  hello  ',
    });
    const message = ChatMessage.fromMap(read(`serviceOrders/${id}/messages/${messageId}`)!);
    expect(message).toMatchObject({ senderId: ann.uid, text: 'hello', attachments: [] });
    // The store holds a Timestamp; fromMap has to turn it into a Date.
    expect(message.timestamp).toBeInstanceOf(Date);
    const empty = await fn(t, ann, 'chatSendMessage', { orderId: id, text: ' \n ' });
    expect([empty.status, empty.body.error?.message]).toEqual([400, 'Type a message before sending.']);

    // The count is 1 because only n-this points at this order. Ann's own message adds no unread
    // notification for her.
    expect(await ok(t, ann, 'chatMarkRead', { orderId: id })).toEqual({ markedRead: 1 });
    expect(read('notifications/n-this')!.read).toBe(true);
    expect(read('notifications/n-other')!.read).toBe(false);
  });

  it('creates a draft campaign and sends it to each subscriber once through the outbox', async () => {
    // Five subscribers come down to two mails: s1 and s2 are one address in different case, s4 is
    // not an address, and s5 follows another author. Ann's place in the list of authors makes no
    // difference, as s3 shows.
    const subscriber = (id: string, email: string, authors: string[]) =>
      t.server.documents.set(`subscribers/${id}`, { email, subscribedAuthors: authors });
    subscriber('s1', 'reader.one@example.com', [ann.uid]);
    subscriber('s2', 'READER.ONE@example.com', [ann.uid, 'someone-else']);
    subscriber('s3', 'reader.two@example.com', ['someone-else', ann.uid]);
    subscriber('s4', 'not-an-address', [ann.uid]);
    subscriber('s5', 'elsewhere@example.com', ['someone-else']);

    const { campaignId } = await ok<{ campaignId: string }>(t, ann, 'newsletterCreateCampaign', {
      subject: ' Launch day ',
      body: 'The book is out.',
    });
    const draft = NewsletterCampaign.fromMap(campaignId, read(`newsletters/${campaignId}`)!);
    expect(draft).toMatchObject({ subject: 'Launch day', status: 'draft', sent: 0 });
    expect(read(`newsletters/${campaignId}`)!.userId).toBe(ann.uid);

    // A draft is edited in place, and another author cannot touch it.
    await ok(t, ann, 'newsletterUpdateCampaign', { campaignId, subject: ' Launch day ', body: 'Out now.' });
    expect(read(`newsletters/${campaignId}`)).toMatchObject({ subject: 'Launch day', body: 'Out now.' });
    const bob = await signUp(t.url, 'bob-news@example.com');
    // Bob is told 404, as if the campaign did not exist, and not that it belongs to someone else.
    // The name is compared along with the status so that a failure says which function it was.
    for (const [name, data] of [
      ['newsletterUpdateCampaign', { campaignId, subject: 'Mine', body: 'Mine' }],
      ['newsletterDeleteCampaign', { campaignId }],
    ] as const) {
      const reply = await fn(t, bob, name, data);
      expect([name, reply.status]).toEqual([name, 404]);
    }

    expect(await ok(t, ann, 'newsletterSendCampaign', { campaignId })).toEqual({ sent: 2 });
    expect(NewsletterCampaign.fromMap(campaignId, read(`newsletters/${campaignId}`)!)).toMatchObject({
      status: 'sent',
      sent: 2,
    });
    // The outbox belongs to the whole server, so the mails are picked out by subject, which also
    // shows that the subject went out trimmed.
    const mails = t.server.outbox.list().filter((m) => m.subject === 'Launch day');
    expect(mails.map((m) => m.to).sort()).toEqual(['reader.one@example.com', 'reader.two@example.com']);
    // Sending changed the status, and that is what keeps a second call from mailing everyone
    // again.
    expect((await fn(t, ann, 'newsletterSendCampaign', { campaignId })).body.error?.message).toBe(
      'Only a draft campaign can be sent.',
    );
    expect((await fn(t, ann, 'newsletterCreateCampaign', { subject: '  ', body: 'x' })).status).toBe(400);
    // A sent campaign stays as it went out.
    const edit = await fn(t, ann, 'newsletterUpdateCampaign', {
      campaignId,
      subject: 'Later',
      body: 'Later',
    });
    expect(edit.body.error?.message).toBe('Only a draft campaign can be changed.');
    expect((await fn(t, ann, 'newsletterDeleteCampaign', { campaignId })).body.error?.message).toBe(
      'Only a draft campaign can be changed.',
    );
    expect(read(`newsletters/${campaignId}`)!.subject).toBe('Launch day');

    // Deleting needs a draft, and the first campaign has been sent, so a new one is made for it.
    const { campaignId: other } = await ok<{ campaignId: string }>(t, ann, 'newsletterCreateCampaign', {
      subject: 'Second thoughts',
      body: 'Never mind.',
    });
    expect(await ok(t, ann, 'newsletterDeleteCampaign', { campaignId: other })).toEqual({ deleted: true });
    expect(read(`newsletters/${other}`)).toBeUndefined();
  });

  it('sums royalties by payment state across the author’s own books only', async () => {
    const book = (id: string, ownerId: string) =>
      t.server.documents.set(`books/${id}`, { ownerId, title: id });
    book('mine-1', ann.uid);
    book('mine-2', ann.uid);
    book('theirs', 'someone-else');
    // Without a payment status the field is left out altogether, not stored as undefined.
    const sale = (id: string, bookId: string, royaltyAmount: unknown, paymentStatus?: string) =>
      t.server.documents.set(`salesRecords/${id}`, {
        bookId,
        royaltyAmount,
        ...(paymentStatus ? { paymentStatus } : {}),
      } as never);
    sale('r1', 'mine-1', 10.1, 'cleared');
    sale('r2', 'mine-2', 2.2, 'cleared');
    sale('r3', 'mine-1', 3.333, 'pending');
    // No payment status counts as pending: with r3 that makes 3.333 + 1 = 4.333, rounded to 4.33.
    sale('r4', 'mine-2', 1);
    sale('r5', 'mine-1', 40, 'paid');
    // An amount that is not a number adds nothing and does not fail the call, so available stays
    // 10.1 + 2.2 = 12.3.
    sale('r6', 'mine-1', 'lots', 'cleared');
    sale('r7', 'theirs', 1000, 'cleared');

    const result = await ok(t, ann, 'analyticsRoyaltyBalance', {});
    expect(result).toEqual({ available: 12.3, pending: 4.33, totalPaidOut: 40, currency: 'GBP' });
    // The reply calls the sum totalPaidOut, while the domain class exposes it as paidOut.
    expect(RoyaltyBalance.fromMap(result)).toMatchObject({ available: 12.3, pending: 4.33, paidOut: 40 });
  });
});
