/*
 * Drives the royalty split and statement functions over HTTP and checks the replies, the stored
 * book, the PDF text and the mail in the outbox. One server and two accounts are made before the
 * cases and shared by them, so the cases keep apart by book id. The first half saves splits
 * through the function, then checks what is stored and what is refused. The statement cases need
 * more: a nested setup saves two splits and seven sales, and the expected figures are sums over
 * exactly those sales. Changing a sale, a rate or a split there shifts rows in several
 * expectations.
 */
import { Book, Timestamp } from '@quillora/domain';

import { manuscriptText } from '../src/content/manuscript-text';
import { type SignedIn, type TestServer, call, signUp, startServer } from './helpers';
import { fn, ok } from './functions-helpers';

// Holds for the hooks as well as the cases, and beforeAll starts a server and signs up two
// accounts.
jest.setTimeout(60_000);

/**
 * Has no e-mail address, which is why mailing the statements for three contributors reports two
 * sent.
 */
const you = { id: 'me', name: 'You', role: 'Author', owner: true };
const mara = { id: 'c1', name: 'Mara Quill', email: 'mara@example.com', role: 'Co-author' };
const ivo = { id: 'c2', name: 'Ivo Lind', email: 'ivo@example.com', role: 'Illustrator' };

describe('royalty split functions', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    // Rates simple enough to work sums out by hand: a pound is 2 dollars.
    t = await startServer({ exchangeRates: { '2026-01': { USD: 1, GBP: 2 } } });
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
  });
  afterAll(() => t.cleanup());

  // The assertion only quiets the compiler. A path that was never set fails later, where the
  // result is used.
  const read = (path: string) => t.server.documents.read(path)!;
  // Goes through the domain model, so expectations see its reading of the document, such as an
  // owner flag of false for contributors sent without one.
  const bookOf = (id: string) => Book.fromMap(id, read(`books/${id}`));
  // Sends the request as the book's owner and hands back the raw reply without checking it, so a
  // case can expect success or refusal.
  const split = (
    bookId: string,
    effectiveFrom: string,
    shares: Record<string, number>,
    people = [you, mara, ivo],
  ) =>
    fn(t, ann, 'booksUpdateRoyaltySplit', { bookId, contributors: people, split: { effectiveFrom, shares } });

  // Puts the book straight into the store, with no contributors or splits. The owner id decides
  // who may change it, and authorName is the name the statements print for the contributor called
  // "You".
  function newBook(id: string): void {
    t.server.documents.set(`books/${id}`, {
      ownerId: ann.uid,
      title: 'The Salt Road',
      authorName: 'Ann Author',
    });
  }

  it('stores dated splits: a later date adds one, the same date replaces the latest', async () => {
    newBook('b1');
    expect((await split('b1', '2026-03-01', { me: 60, c1: 40 })).status).toBe(200);
    expect((await split('b1', '2026-09-01', { me: 50, c1: 40, c2: 10 })).status).toBe(200);
    // Thirds in hundredths still make a whole: 33.33 + 33.33 + 33.34 = 100. Sharing its date with
    // the 50/40/10 split, this one takes its place, so two splits are left and not three.
    expect((await split('b1', '2026-09-01', { me: 33.33, c1: 33.33, c2: 33.34 })).status).toBe(200);
    const book = bookOf('b1');
    expect(book.royaltySplits).toEqual([
      { effectiveFrom: '2026-03-01', shares: { me: 60, c1: 40 } },
      { effectiveFrom: '2026-09-01', shares: { me: 33.33, c1: 33.33, c2: 33.34 } },
    ]);
    expect(book.contributors.map((c) => [c.id, c.name, c.email, c.role, c.owner])).toEqual([
      ['me', 'You', undefined, 'Author', true],
      ['c1', 'Mara Quill', 'mara@example.com', 'Co-author', false],
      ['c2', 'Ivo Lind', 'ivo@example.com', 'Illustrator', false],
    ]);

    // Taken off the list, the illustrator stays: a kept split still gives them a share.
    expect((await split('b1', '2026-12-01', { me: 60, c1: 40 }, [you, mara])).status).toBe(200);
    expect(bookOf('b1').contributors.map((c) => c.id)).toEqual(['me', 'c1', 'c2']);
  });

  // The caller is given as a function because the table is built while the file loads, before
  // beforeAll has set ann and bob. An undefined list of people stands for the usual three.
  it.each<[string, () => SignedIn, string, Record<string, number>, object[] | undefined, string, string]>([
    [
      'not the owner',
      () => bob,
      '2026-12-01',
      { me: 100 },
      undefined,
      'not-found',
      'No book with that id in your account.',
    ],
    [
      'a bad total',
      () => ann,
      '2026-12-01',
      { me: 50, c1: 40 },
      undefined,
      'invalid-argument',
      'Shares must add up to 100%. They add up to 90%.',
    ],
    [
      'a date going back',
      () => ann,
      '2026-08-31',
      { me: 100 },
      undefined,
      'invalid-argument',
      'A split can’t apply from before 2026-09-01, the date of the latest split.',
    ],
    [
      'a share of no contributor',
      () => ann,
      '2026-12-01',
      { me: 50, zed: 50 },
      undefined,
      'invalid-argument',
      'Every share must belong to one of the book’s contributors.',
    ],
    [
      'a new contributor named as one a past split keeps',
      () => ann,
      '2026-12-01',
      { me: 60, c3: 40 },
      [you, { ...mara, id: 'c3' }],
      'invalid-argument',
      'Two contributors have the same name. Give each one a different name.',
    ],
    [
      'an id every object inherits',
      () => ann,
      '2026-12-01',
      { me: 50, constructor: 50 },
      [you, { ...mara, id: 'constructor' }],
      'invalid-argument',
      'Every contributor needs an id of its own.',
    ],
  ])('refuses %s and changes nothing', async (_name, who, effectiveFrom, shares, people, code, message) => {
    newBook('b2');
    // The rows are measured against this split. 31 August is one day too early for it, and its 40%
    // keeps c1 on the book even when the request leaves c1 out, so the row that adds c3 ends up
    // with two people named Mara Quill.
    await split('b2', '2026-09-01', { me: 60, c1: 40 });
    // Read after the valid split and before the refused one, so the comparison at the end covers
    // both contributors and splits.
    const before = read('books/b2');
    const reply = await fn(t, who(), 'booksUpdateRoyaltySplit', {
      bookId: 'b2',
      contributors: people ?? [you, mara, ivo],
      split: { effectiveFrom, shares },
    });
    expect(reply.body.error).toEqual({ code, message });
    expect(read('books/b2')).toEqual(before);
  });

  // Both requests carry the owner's own token, so the 403 is about the fields and not about whose
  // book it is. One row goes through a single update and the other through a batch, as each route
  // has to refuse.
  it.each<[string, string, object]>([
    ['an update of the contributors', '/db/v1/update', { path: 'books/b3', fields: { contributors: [] } }],
    [
      'a batch writing the splits',
      '/db/v1/batch',
      {
        updates: [
          {
            path: 'books/b3',
            fields: { royaltySplits: [{ effectiveFrom: '2020-01-01', shares: { me: 1 } }] },
          },
        ],
      },
    ],
  ])('refuses %s written directly', async (_name, route, body) => {
    newBook('b3');
    await split('b3', '2026-03-01', { me: 60, c1: 40 });
    const before = read('books/b3');
    const reply = await call(t.url, route, body, ann.idToken);
    expect(reply.status).toBe(403);
    expect(read('books/b3')).toEqual(before);
  });

  describe('statements', () => {
    // Runs after the outer beforeAll, so the server and ann's account exist by now.
    beforeAll(async () => {
      newBook('s');
      // Statements are in the author's own currency.
      t.server.documents.set(`users/${ann.uid}`, { name: 'Ann', displayCurrency: 'GBP' });
      // The splits have to be saved in date order, because one dated before the latest is refused.
      await split('s', '2026-03-01', { me: 60, c1: 40 });
      await split('s', '2026-04-15', { me: 50, c1: 40, c2: 10 });
      // The fields are spread last, so a sale can add a currency. Sales that name none are counted
      // as US dollars in the expected statement.
      const sale = (id: string, iso: string, fields: Record<string, unknown>) =>
        t.server.documents.set(`salesRecords/${id}`, {
          bookId: 's',
          channel: 'amazon',
          format: 'ebook',
          saleDate: Timestamp.fromDate(new Date(iso)),
          ...fields,
        });
      // The author is in New York: dates below are theirs, not UTC's.
      sale('s0', '2026-01-31T12:00:00Z', { royaltyAmount: 99, netRevenue: 99, unitsSold: 9 });
      // 22:00 on 28 February in New York: before the first split, all the author's.
      sale('s1', '2026-03-01T03:00:00Z', { royaltyAmount: 10, netRevenue: 20, unitsSold: 2 });
      // Already in the author's currency, so it is not converted: 8.00 at 60/40 gives 4.80 and
      // 3.20.
      sale('s2', '2026-03-10T12:00:00Z', { currency: 'GBP', royaltyAmount: 8, netRevenue: 16, unitsSold: 1 });
      // 23:30 on 14 April in New York: still the first split.
      sale('s3', '2026-04-15T03:30:00Z', { royaltyAmount: 5, netRevenue: 10, unitsSold: 1 });
      // 00:30 on 15 April in New York: the day the second split starts.
      sale('s4', '2026-04-15T04:30:00Z', { royaltyAmount: 10.02, netRevenue: 30, unitsSold: 3 });
      // There is no rate for yen, so this sale adds its unit to April (1 + 3 + 1 = 5) but nothing
      // to revenue or royalties. The statement names its amount separately.
      sale('s5', '2026-04-20T12:00:00Z', {
        currency: 'JPY',
        royaltyAmount: 300,
        netRevenue: 600,
        unitsSold: 1,
      });
      // Falls on the day after the range ends, as s0 falls on the day before it starts. Either
      // one's 9 units would break the total of 8.
      sale('s6', '2026-05-01T12:00:00Z', { royaltyAmount: 99, netRevenue: 99, unitsSold: 9 });
    });

    // The time zone decides the month of a sale: s1 is at 03:00 UTC on 1 March, yet belongs to
    // February here.
    const range = { bookId: 's', from: '2026-02-01', to: '2026-04-30', timeZone: 'America/New_York' };
    // Fetches the link with no token, so the link alone must be enough to get the file. The text
    // is then read with the server's own extraction code.
    const pdfText = async (url: string) => {
      const response = await fetch(url);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      return manuscriptText(new Uint8Array(await response.arrayBuffer()), 'statement.pdf');
    };
    // Column gaps shrink to one space, and the result is an array, so toContain on it asks for a
    // whole line and not part of one.
    const lines = (text: string) => text.split('\n').map((line) => line.replace(/\s+/g, ' ').trim());

    it('lists each month’s units, revenue and royalties with every contributor’s share and amount', async () => {
      const result = await ok<{ fileUrl: string; fileName: string }>(
        t,
        ann,
        'royaltiesSplitStatement',
        range,
      );
      expect(result.fileName).toBe('quillora-statement-s-2026-02-01-2026-04-30.pdf');
      // April before rounding: 1.50 + 2.505 = 4.005 for Ann, 1.00 + 2.004 = 3.004 for Mara and
      // 0.501 for Ivo. Cut to whole cents these make 7.50, and the missing cent shows up in Ann's
      // 4.01.
      const text = lines(await pdfText(result.fileUrl));
      // In pounds. April: 2.50 at 60/40 and 5.01 at 50/40/10, divided once so the cents add up to 7.51.
      for (const row of [
        'February 2026 2 10.00 5.00',
        'Ann Author (Author) 100% 5.00',
        'March 2026 1 16.00 8.00',
        'Ann Author (Author) 60% 4.80',
        'Mara Quill (Co-author) 40% 3.20',
        'April 2026 5 20.00 7.51',
        'Ann Author (Author) 60% / 50% 4.01',
        'Mara Quill (Co-author) 40% / 40% 3.00',
        'Ivo Lind (Illustrator) 0% / 10% 0.50',
        'Total 8 46.00 20.51',
        'Ann Author (Author) 13.81',
        'Mara Quill (Co-author) 6.20',
        'Ivo Lind (Illustrator) 0.50',
      ])
        expect(text).toContain(row);
      // Joined into one string so that a phrase broken over two lines of the page is still found.
      const all = text.join(' ');
      expect(all).toContain('Amounts in GBP');
      // 10 + 5 + 10.02 dollars, halved. The only rates given are for January 2026, and they serve
      // the sales of the later months too.
      expect(all).toContain('USD 25.02 (GBP 12.51)');
      expect(all).toContain('GBP 8.00;');
      expect(all).toContain('JPY 300.00 (1 sale)');
      expect(all).not.toContain('99.00');
    });

    it('e-mails each contributor with an address their own page', async () => {
      const before = t.server.outbox.list().length;
      expect(await ok(t, ann, 'royaltiesEmailStatements', range)).toEqual({ sent: 2 });
      // Takes the new mails from the front, which relies on the outbox listing the newest first.
      // Mail that was there before this case is left out.
      const mails = t.server.outbox.list().slice(0, t.server.outbox.list().length - before);
      expect(mails.map((m) => m.to).sort()).toEqual(['ivo@example.com', 'mara@example.com']);
      const toMara = mails.find((m) => m.to === 'mara@example.com')!;
      expect(toMara.subject).toBe('Royalty statement for “The Salt Road”, 1 February 2026 to 30 April 2026');
      expect(toMara.body).toContain('Your amount as Co-author: GBP 6.20.');
      const page = lines(await pdfText(toMara.link));
      expect(page).toContain('Royalty statement for Mara Quill');
      // A contributor's row shows the month's royalties, their share and their amount, without
      // units or revenue. The total is 3.20 + 3.00.
      expect(page).toContain('March 2026 8.00 40% 3.20');
      expect(page).toContain('April 2026 7.51 40% / 40% 3.00');
      expect(page).toContain('Total 6.20');
      expect(page.join(' ')).not.toContain('Ivo Lind');
    });

    // The object in each row is laid over the valid range, so one thing is wrong at a time. 30
    // February has the right form but is no day of the calendar.
    it.each<[string, () => SignedIn, object, string]>([
      ['not the owner', () => bob, {}, 'No book with that id in your account.'],
      [
        'an end before the start',
        () => ann,
        { from: '2026-05-01' },
        'The statement’s start date must not be after its end date.',
      ],
      [
        'a date that is not one',
        () => ann,
        { to: '2026-02-30' },
        '"to" is not a calendar date (YYYY-MM-DD).',
      ],
    ])('refuses a statement for %s', async (_name, who, change, message) => {
      // Both functions must refuse with the same message, so a check made in just one of them
      // fails here.
      for (const name of ['royaltiesSplitStatement', 'royaltiesEmailStatements']) {
        const reply = await fn(t, who(), name, { ...range, ...change });
        expect(reply.body.error?.message).toBe(message);
      }
    });
  });
});
