// The freelancer's side of an order, driven through the dev page over real HTTP.
import { request } from 'node:http';

import { type DocumentData, Timestamp } from '@quillora/ky-core';

import { ServiceOrder, ChatMessage, AppNotification } from '@quillora/domain';
import { devFreelancerId, maxDeliverableBytes, safeFilename } from '../src/dev/orders';
import { type SignedIn, type TestServer, signUp, startServer } from './helpers';
import { openLive } from './live-client';

/**
 * What one exchange leaves behind for the next step of a test. The csrf is filled in by open
 * alone, because post and upload return it unset. The location is null when the reply has no
 * Location header.
 */
interface Page {
  readonly status: number;
  readonly html: string;
  readonly cookie?: string;
  readonly csrf?: string;
  readonly location: string | null;
}

/**
 * Loads a page as a browser would and collects what a later form needs. A cookie newly set by the
 * reply wins, otherwise the one passed in is handed on, so a chain of calls stays one browser. The
 * csrf is undefined when the HTML holds no such field.
 */
async function open(url: string, path: string, cookie?: string): Promise<Page> {
  const response = await fetch(`${url}${path}`, { headers: cookie ? { cookie } : {} });
  const html = await response.text();
  const set = response.headers.get('set-cookie');
  // Just the name and value of the cookie go back to a server, so the attributes are cut off:
  // "a=1; Path=/" becomes "a=1".
  return {
    status: response.status,
    html,
    cookie: set ? set.split(';')[0] : cookie,
    csrf: /name="csrf" value="([^"]+)"/.exec(html)?.[1],
    location: response.headers.get('location'),
  };
}

/**
 * Sends an ordinary HTML form. Nothing adds the csrf token on its own; a caller puts it in the
 * fields, which lets the refusal cases leave it out or alter it.
 */
async function post(
  url: string,
  path: string,
  fields: Record<string, string>,
  cookie?: string,
): Promise<Page> {
  // With redirects followed, fetch would turn a 303 into a GET and report the status of the page
  // behind it. Manual mode keeps the 303 and its Location visible.
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return {
    status: response.status,
    html: await response.text(),
    location: response.headers.get('location'),
    cookie,
  };
}

/**
 * The multipart counterpart of post, for the delivery form. The name is passed apart from the
 * blob, so a test can send a file name with directories in it.
 */
async function upload(
  url: string,
  path: string,
  csrf: string,
  file: Blob,
  name: string,
  cookie?: string,
): Promise<Page> {
  const form = new FormData();
  form.append('csrf', csrf);
  form.append('file', file, name);
  // No content-type is set by hand: fetch derives it from the FormData together with the boundary,
  // and a fixed header would lack that boundary.
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: cookie ? { cookie } : {},
    body: form,
  });
  return {
    status: response.status,
    html: await response.text(),
    location: response.headers.get('location'),
    cookie,
  };
}

// One server and one author serve the whole block. The tests change the same order o1, so they
// depend on beforeEach to put it back.
describe('/dev/orders', () => {
  let t: TestServer;
  let author: SignedIn;
  let authorId: string;
  const orderPath = 'serviceOrders/o1';
  // Reads the store anew on each call, so it shows the state after the latest request. The
  // non-null assertion rests on beforeEach having written the order.
  const order = () => ServiceOrder.fromMap('o1', t.server.documents.read(orderPath)!);
  // Takes the author's notifications alone, since those are what the freelancer's actions are
  // expected to produce.
  const notes = () =>
    t.server.documents
      .query({ path: 'notifications', filters: [{ field: 'userId', op: '==', value: authorId }] })
      .map((d) => AppNotification.fromMap(d.id, d.data));

  // The author must exist before beforeEach runs, because the book and the order are written with
  // that uid.
  beforeAll(async () => {
    t = await startServer();
    author = await signUp(t.url, 'author@example.test');
    authorId = author.uid;
  });
  afterAll(() => t.cleanup());
  // Clears the notifications and rewrites the book and order in one write. The order goes back to
  // pending without a freelancerId, which the 409 case below needs, and with no notifications,
  // which the refusal cases compare against.
  beforeEach(() => {
    t.server.documents.write((tx) => {
      for (const doc of t.server.documents.query({ path: 'notifications' })) tx.delete(doc.path);
      tx.set('books/b1', { ownerId: authorId, title: 'The Glass Orchard' });
      tx.set(orderPath, {
        authorId,
        bookId: 'b1',
        serviceType: 'cover_design',
        status: 'pending',
        brief: { mood: 'Stormy' },
        deliverables: [],
        price: 449,
        maxRevisions: 2,
        revisionCount: 0,
        createdAt: Timestamp.now(),
      });
    });
  });

  it('lists the orders and shows one with its forms, each carrying a token', async () => {
    const list = await open(t.url, '/dev/orders');
    expect(list.status).toBe(200);
    expect(list.html).toContain('href="/dev/orders/o1"');
    expect(list.html).toContain('The Glass Orchard');
    expect(list.cookie).toMatch(/^quillora_dev=/);
    // Passing on the cookie from the list keeps both pages in one browser session, so the token in
    // the detail forms belongs to that cookie.
    const detail = await open(t.url, '/dev/orders/o1', list.cookie);
    expect(detail.html).toContain('Assign me as the freelancer');
    expect(detail.csrf).toBeDefined();
    expect((await open(t.url, '/dev/orders/nope', list.cookie)).status).toBe(404);
  });

  // The steps build on one another: assigning comes first because a message without a freelancer
  // is answered with 409, and the two deliveries must precede the checks on versions and approval.
  it('lets a person take the order, move it along, chat and deliver, seen live by the author', async () => {
    const first = await open(t.url, '/dev/orders/o1');
    const { cookie, csrf } = first;
    const assigned = await post(t.url, '/dev/orders/o1/assign', { csrf: csrf! }, cookie);
    expect(assigned.status).toBe(303);
    expect(assigned.location).toBe('/dev/orders/o1');
    expect(order()).toMatchObject({ freelancerId: devFreelancerId, status: 'assigned' });

    // Only a milestone is posted, yet the status moves as well, from assigned to in_progress.
    await post(t.url, '/dev/orders/o1/milestone', { csrf: csrf!, milestone: 'First Draft' }, cookie);
    expect(order()).toMatchObject({ currentMilestone: 'First Draft', status: 'in_progress' });

    // The author's app watches its messages live while the freelancer writes.
    const live = await openLive(t.url, author.idToken);
    try {
      live.send({
        type: 'subscribe',
        id: 'chat',
        query: { path: `${orderPath}/messages`, orderBy: { field: 'timestamp', direction: 'asc' } },
      });
      // Taking the empty first result off the queue means the next "chat" message must come from
      // the post that follows, not from the subscription itself.
      expect((await live.next((m) => m.id === 'chat')).docs).toEqual([]);
      // The spaces around the text are there on purpose: the stored message is expected without
      // them.
      await post(
        t.url,
        '/dev/orders/o1/message',
        { csrf: csrf!, text: '  Concepts are coming tomorrow.  ' },
        cookie,
      );
      const update = await live.next((m) => m.id === 'chat');
      expect(update.docs).toHaveLength(1);
    } finally {
      live.close();
    }
    // The socket check counted documents; the sender and the trimmed text are checked in the store
    // itself.
    const messages = t.server.documents
      .query({ path: `${orderPath}/messages` })
      .map((d) => ChatMessage.fromMap(d.data));
    expect(messages).toEqual([
      expect.objectContaining({ senderId: devFreelancerId, text: 'Concepts are coming tomorrow.' }),
    ]);

    const pdf = new Blob([Buffer.from('%PDF-1.4 concept sheet')], { type: 'application/pdf' });
    // Two deliveries under different names still count versions on one order, 1 and then 2. The
    // first name also loses its directories and has its space replaced, giving
    // "cover-concepts.pdf".
    for (const name of ['../../cover concepts.pdf', 'cover-v2.pdf']) {
      const delivered = await upload(t.url, '/dev/orders/o1/deliver', csrf!, pdf, name, cookie);
      expect(delivered.status).toBe(303);
    }
    const after = order();
    expect(after.status).toBe('delivered');
    expect(after.canApprove).toBe(true);
    expect(after.deliverables.map((d) => [d.filename, d.version])).toEqual([
      ['cover-concepts.pdf', 1],
      ['cover-v2.pdf', 2],
    ]);
    // The stored url is fetched as it stands, with no cookie or header added, and must give back
    // the uploaded bytes.
    const file = await fetch(after.deliverables[0].url);
    expect(file.status).toBe(200);
    expect(await file.text()).toBe('%PDF-1.4 concept sheet');

    await post(t.url, '/dev/orders/o1/status', { csrf: csrf!, status: 'approved' }, cookie);
    expect(order().status).toBe('approved');

    const links = notes().map((n) => [n.type, n.actionUrl]);
    // The walk raises several notifications, so the check asks that these two pairs are among
    // them, whatever their order and whatever else is there.
    expect(links).toEqual(
      expect.arrayContaining([
        ['chat_message', '/messages/o1'],
        ['service_update', '/services/orders/o1'],
      ]),
    );
    expect(notes().every((n) => !n.read)).toBe(true);
  });

  // Each case gets the token and cookie of a freshly opened page and decides what to send of them.
  // The wrong token drops the first character and appends an x, so "abc" would become "bcx": the
  // length stays right and the content does not.
  it.each<[string, (csrf: string, cookie: string) => Promise<Page>]>([
    ['no token', (_csrf, cookie) => post(t.url, '/dev/orders/o1/assign', {}, cookie)],
    [
      'a wrong token',
      (csrf, cookie) => post(t.url, '/dev/orders/o1/assign', { csrf: `${csrf.slice(1)}x` }, cookie),
    ],
    ['a token without its cookie', (csrf) => post(t.url, '/dev/orders/o1/assign', { csrf })],
    [
      "a token with another browser's cookie",
      (csrf) =>
        post(t.url, '/dev/orders/o1/assign', { csrf }, 'quillora_dev=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'),
    ],
    [
      'an upload without a token',
      (_csrf, cookie) => upload(t.url, '/dev/orders/o1/deliver', '', new Blob(['x']), 'a.pdf', cookie),
    ],
  ])('refuses a form with %s and changes nothing', async (_name, send) => {
    // Opening the page comes before the copy of the order is taken, so the later comparison covers
    // the refused form alone.
    const page = await open(t.url, '/dev/orders/o1');
    const before = t.server.documents.read(orderPath);
    const reply = await send(page.csrf!, page.cookie!);
    expect(reply.status).toBe(403);
    expect(reply.html).toContain('Reload the page');
    // A status of 403 would not show that nothing was written, so the whole document is compared
    // and the author's notifications must still be empty.
    expect(t.server.documents.read(orderPath)).toEqual(before);
    expect(notes()).toEqual([]);
  });

  // The columns are the case name, the form fields, the last part of the path and the expected
  // status. The order is a cover_design, so a milestone from another kind of service is refused
  // although it is a well-formed string.
  it.each<[string, Record<string, string>, string, number]>([
    ['an unknown status', { status: 'teleported' }, 'status', 400],
    ['a milestone of another service', { milestone: 'Final Report' }, 'milestone', 400],
    ['an empty message', { text: '   ' }, 'message', 400],
    ['a message past the limit', { text: 'x'.repeat(5001) }, 'message', 400],
  ])('refuses %s', async (_name, fields, action, status) => {
    const page = await open(t.url, '/dev/orders/o1');
    // Without a freelancer a message is answered with 409, which would hide the 400 that the field
    // itself should cause.
    await post(t.url, '/dev/orders/o1/assign', { csrf: page.csrf! }, page.cookie);
    // Copied after the assignment, because assigning changes the order too.
    const before = t.server.documents.read(orderPath) as DocumentData;
    const reply = await post(t.url, `/dev/orders/o1/${action}`, { csrf: page.csrf!, ...fields }, page.cookie);
    expect(reply.status).toBe(status);
    expect(t.server.documents.read(orderPath)).toEqual(before);
  });

  // Covers three refusals with three statuses: 409 while nobody is assigned, 400 for a file of
  // zero bytes and 413 for one that is too large.
  it('asks for a freelancer before any work, and refuses empty and oversized files', async () => {
    const page = await open(t.url, '/dev/orders/o1');
    const early = await post(t.url, '/dev/orders/o1/message', { csrf: page.csrf!, text: 'hi' }, page.cookie);
    expect(early.status).toBe(409);
    await post(t.url, '/dev/orders/o1/assign', { csrf: page.csrf! }, page.cookie);
    const empty = await upload(
      t.url,
      '/dev/orders/o1/deliver',
      page.csrf!,
      new Blob([]),
      'a.pdf',
      page.cookie,
    );
    expect(empty.status).toBe(400);
    // One byte over the limit is the smallest file that must be refused, so an off-by-one in the
    // comparison would show here.
    const big = await upload(
      t.url,
      '/dev/orders/o1/deliver',
      page.csrf!,
      new Blob([Buffer.alloc(maxDeliverableBytes + 1)]),
      'a.pdf',
      page.cookie,
    );
    expect(big.status).toBe(413);
    expect(order().deliverables).toEqual([]);
  });

  // The request carries no cookie and no token, yet the expected answer is 413 and not 403, so the
  // announced length is judged before the form is. A server that read the body first would leave
  // this promise waiting.
  it('answers an oversize delivery at once, without waiting for the rest of its body', async () => {
    const { port } = new URL(t.url);
    const answer = await new Promise<{ status: number; connection: string | undefined }>(
      (resolve, reject) => {
        // The low-level client is used because the announced content-length must differ from what
        // is really sent; fetch works the length out from the body it is given.
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/dev/orders/o1/deliver',
            headers: {
              'content-type': 'multipart/form-data; boundary=x',
              'content-length': String(1024 * 1024 * 1024),
            },
          },
          (res) => {
            res.resume();
            resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
            // Gives up the unfinished upload. Should this raise an error event, reject has no
            // effect any more, because the promise is already resolved.
            req.destroy();
          },
        );
        req.on('error', reject);
        // Only the start of the gigabyte it announces is ever sent.
        req.write('--x\r\n');
      },
    );
    // The connection has to close: on one kept open, the unsent rest of the body would still be
    // due before another request could begin.
    expect(answer).toEqual({ status: 413, connection: 'close' });
  });

  // Dev pages are chosen at start-up, so this case needs a server of its own, cleaned up even when
  // the expectation fails.
  it('is not served when dev pages are off', async () => {
    const s = await startServer({ devPages: false });
    try {
      expect((await open(s.url, '/dev/orders')).status).toBe(404);
    } finally {
      await s.cleanup();
    }
  });

  // Both slash styles count as directory separators and a leading dot goes. In "<script>.pdf" the
  // first bracket vanishes at the start of the name and the second becomes a hyphen, giving
  // "script-.pdf". An empty name falls back to "file".
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\cover final.png', 'cover-final.png'],
    ['.hidden', 'hidden'],
    ['<script>.pdf', 'script-.pdf'],
    ['', 'file'],
  ])('stores the file name %j as %j', (name, stored) => {
    expect(safeFilename(name)).toBe(stored);
  });
});

/** A GET with the Host a rebound name would send; the status and body. */
function getAs(url: string, host: string): Promise<{ status: number; body: string }> {
  // The real port is repeated in the Host header, so the name is the one thing that differs from a
  // local request. The connection itself still goes to the address in the url.
  const port = new URL(url).port;
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { host: `${host}:${port}` } }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// These tests share one server with dev pages on and vary the Host header, while the address they
// connect to stays the same.
describe('dev pages on a loopback server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ devPages: true });
  });
  afterAll(() => t.cleanup());

  // An escaped letter names the same page, as %6d stands for m, so the refusal must hold for the
  // escaped spellings as well as for the plain ones.
  it.each([
    '/dev/mail',
    '/dev/mail.json',
    '/dev/%6dail',
    '/dev/%6Dail.json',
    '/dev/orders',
    '/dev/%6Frders',
    '/dev/checkout/x',
  ])('refuses %s to a rebound host name', async (path) => {
    expect((await getAs(`${t.url}${path}`, 'rebound.example')).status).toBe(403);
  });

  it('keeps a rebound page from taking over an account through the outbox', async () => {
    // The password is given explicitly because the sign-in at the end has to repeat it.
    await signUp(t.url, 'mara@example.com', 'mara-password');
    // This request puts a link in the outbox. Without it, finding no token in the refused reply
    // would prove nothing.
    await fetch(`${t.url}/auth/v1/send-password-reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'mara@example.com' }),
    });
    // The attacker's page asks for the outbox under its own name: nothing to read.
    const stolen = await getAs(`${t.url}/dev/%6dail.json`, 'rebound.example');
    expect(stolen.status).toBe(403);
    expect(stolen.body).not.toContain('token=');
    // Locally the same outbox holds the link, and the account's password is unchanged.
    const local = await getAs(`${t.url}/dev/mail.json`, 'localhost');
    // Shows that the link really was there to be read, which gives the earlier check its meaning.
    expect(local.body).toContain('token=');
    const signIn = await fetch(`${t.url}/auth/v1/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'mara@example.com', password: 'mara-password' }),
    });
    expect(signIn.status).toBe(200);
  });

  // The three loopback spellings, IPv6 in brackets included, are let through; any other name in
  // the table is refused.
  it.each([
    ['localhost', 200],
    ['127.0.0.1', 200],
    ['[::1]', 200],
    ['rebound.example', 403],
  ])('answer /dev/mail for the Host %s with %i', async (host, status) => {
    const port = new URL(t.url).port;
    const code = await new Promise<number>((resolve, reject) => {
      const req = request(`${t.url}/dev/mail`, { headers: { host: `${host}:${port}` } }, (res) => {
        // The body is not needed, but it has to be drained or the response would never finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(code).toBe(status);
  });
});
