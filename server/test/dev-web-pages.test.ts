// The web dashboard's stand-in pages: the service order form ends on a real checkout that places the
// order; the studio and the dashboard say what they are and link back.
import { type TestServer, signUp, startServer } from './helpers';
import { pay } from './functions-helpers';

/**
 * Shared by every test below and set only in beforeAll, so table rows, which are built earlier,
 * cannot use it.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startServer({ devPages: true });
});
afterAll(() => t.cleanup());

/**
 * With `redirect: 'manual'` fetch hands back the 303 itself; followed automatically, its status
 * and Location would be lost to the test.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
  redirect: 'manual' as const,
});

describe('the service order page', () => {
  // The name in the link need not be the title shown: "Merch Design" has to lead to "Merchandise
  // Design". An unknown name gets a 404 with a readable message.
  it.each([
    ['Cover Design', 200, 'From £500'],
    ['Merch Design', 200, 'Merchandise Design'],
    ['Proofreading', 200, '£0.015/word'],
    ['No Such Service', 404, 'There is no service of that name'],
  ])('for "%s" answers %d showing "%s"', async (type, status, shown) => {
    const reply = await fetch(`${t.url}/services/order?type=${encodeURIComponent(type)}`);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toContain(shown);
  });

  it('signs the author in, offers their books, and opens a checkout whose payment places the order', async () => {
    const ann = await signUp(t.url, 'ann-order@example.com', 'secret-pass');
    t.server.documents.set('books/b-ann', { ownerId: ann.uid, title: 'Salt Roads', status: 'draft' });
    // Belongs to another uid, so it must be missing from the chooser and refused when posted by
    // id.
    t.server.documents.set('books/b-other', { ownerId: 'someone-else', title: 'Not Hers', status: 'draft' });

    const wrong = await fetch(
      `${t.url}/services/order`,
      form({ type: 'Cover Design', email: 'ann-order@example.com', password: 'wrong-pass' }),
    );
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain('Sign in with your Quillora account');

    const chooser = await fetch(
      `${t.url}/services/order`,
      form({ type: 'Cover Design', email: 'ann-order@example.com', password: 'secret-pass' }),
    );
    const html = await chooser.text();
    expect(html).toContain('Salt Roads');
    expect(html).not.toContain('Not Hers');
    // The page carries the sign-in forward in this field, and the later posts send it in place of
    // email and password. If the field is absent, the `!` lets the test fail right here.
    const token = /name="token" value="([^"]+)"/.exec(html)![1]!;

    // Another author's book is refused by the order function itself.
    const foreign = await fetch(
      `${t.url}/services/order`,
      form({ type: 'Cover Design', token, bookId: 'b-other' }),
    );
    expect(foreign.status).toBe(404);

    const ordered = await fetch(
      `${t.url}/services/order`,
      form({ type: 'Cover Design', token, bookId: 'b-ann' }),
    );
    expect(ordered.status).toBe(303);
    const checkout = ordered.headers.get('location')!;
    expect(checkout).toMatch(new RegExp(`^${t.url}/dev/checkout/`));
    // Payment has to finish before the query below, since it is what places the order.
    expect((await pay(checkout)).status).toBe(200);
    const orders = t.server.documents.query({
      path: 'serviceOrders',
      filters: [{ field: 'authorId', op: '==', value: ann.uid }],
    });
    // Exactly one row, so the refused attempt on the other book left no order for this author. The
    // price of 500 agrees with the "From £500" on the order page, so it is stored in pounds.
    expect(orders.map((o) => [o.data.serviceId, o.data.bookId, o.data.price])).toEqual([
      ['cover-design', 'b-ann', 500],
    ]);
  });
});

// Either way back is accepted, to /home or to /services, as long as the link text starts with
// "Back to".
it.each([
  ['/studio', 'Setwright studio'],
  ['/dashboard', 'Quillora web dashboard'],
])('%s is a page saying what it is, with a way back to the app', async (path, title) => {
  const reply = await fetch(`${t.url}${path}`);
  expect(reply.status).toBe(200);
  const html = await reply.text();
  expect(html).toContain(title);
  expect(html).toMatch(/<a href="\/(home|services)">Back to/);
});
