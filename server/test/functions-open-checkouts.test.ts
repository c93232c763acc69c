/*
 * Follows the list of a user's unfinished payments as pages are opened, paid and replaced. One
 * test carries it all, and its steps build on each other: the order in which the pages are created
 * decides the order expected in the list. Bob never buys anything and is there to show that Ann's
 * pages stay hers.
 */
import { type SignedIn, type TestServer, signUp, startServer } from './helpers';
import { ok, pay } from './functions-helpers';

jest.setTimeout(60_000);

interface Listed {
  readonly checkouts: { kind: string; title: string; total: number; url: string; bookId?: string }[];
}

describe('paymentOpenCheckouts', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
    await ok(t, ann, 'authProvisionUser', {});
    await ok(t, bob, 'authProvisionUser', {});
  });
  afterAll(() => t.cleanup());

  const listed = async (who: SignedIn) => (await ok<Listed>(t, who, 'paymentOpenCheckouts', {})).checkouts;

  it("lists only the caller's unpaid pages, newest first, and drops one once it is paid", async () => {
    expect(await listed(ann)).toEqual([]);
    const { bookId } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', {
      title: 'Paid For',
      description: '',
      authorName: 'Ann',
      keywords: [],
      language: 'en',
    });
    // The ISBN page is opened before the plan page, so with the newest first the plan has to lead
    // the list.
    const isbn = await ok<{ url: string }>(t, ann, 'isbnPurchase', { bookId });
    const plan = await ok<{ url: string }>(t, ann, 'paymentCreateSubscription', { tier: 'pro' });
    // Payout onboarding is not a payment left unfinished.
    await ok(t, ann, 'paymentCreateConnectAccount', {});

    const open = await listed(ann);
    expect(open.map((c) => [c.kind, c.url])).toEqual([
      ['subscription', plan.url],
      ['isbn', isbn.url],
    ]);
    // The ISBN entry keeps the id of the book it is for.
    expect(open[1]).toMatchObject({ bookId, total: 10 });
    expect(await listed(bob)).toEqual([]);

    // Paying through the page's own address takes it off the list; the subscription page stays
    // open.
    expect((await pay(isbn.url)).status).toBe(200);
    expect((await listed(ann)).map((c) => c.kind)).toEqual(['subscription']);
    // A newer plan page replaces the older one, which is then no longer open.
    const network = await ok<{ url: string }>(t, ann, 'paymentCreateSubscription', { tier: 'network' });
    expect((await listed(ann)).map((c) => c.url)).toEqual([network.url]);
  });
});
