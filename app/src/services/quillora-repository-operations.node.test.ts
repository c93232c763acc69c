/*
 * Runs the repository's backend operations against a local HTTP stub and an in-memory document
 * store, checking the payload each one posts, how it converts the reply, and which document reads
 * and writes follow. A test assigns `reply`, calls the repository, then reads the recorded request
 * back from `stub.seen` or the operations from the store's log. The stub server is shared by the
 * whole suite, while the reply, the recorded requests and the repository are renewed before each
 * test, so no test depends on another's order. The calendar date sent by `publishBook` depends on
 * the process's time zone, so that case runs in child processes.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { channelLeadTimes } from '@quillora/domain';
import { startHttpStub, type StubReply } from '@quillora/ky-core/testing';

import { QuilloraCallableException, type QuilloraRepository } from './quillora-repository';
import { unreadableReplyMessage } from './repository-helpers';
import { memoryRepository } from '../../test/repository-kit';

type Repo = QuilloraRepository;
/** The zone statements are asked in: the device's calendar decides which days hold the sales. */
const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('QuilloraRepository backend operations', () => {
  let stub: Awaited<ReturnType<typeof startHttpStub>>;
  // Held in a variable because the stub's callback reads it at request time: assigning it in the
  // middle of a test changes the answer to the next call without restarting the server.
  let reply: StubReply;
  let setup: ReturnType<typeof memoryRepository>;

  // Wraps the value in the `result` member that `_call` unwraps, so `ok({ url: 'x' })` reaches the
  // operation as `{ url: 'x' }`. With no argument the body is empty, which is a different case
  // from `ok({})`, where a result exists but has no members.
  const ok = (result?: unknown): StubReply => ({
    status: 200,
    contentType: 'application/json',
    body: result === undefined ? '' : JSON.stringify({ result }),
  });
  // Uses the nested `error.message` shape that `_callableErrorMessage` looks for. The status has
  // to stay clear of 503 and 507, since the repository replaces the server's message with its own
  // text for those two.
  const fails = (message: string): StubReply => ({
    status: 400,
    contentType: 'application/json',
    body: JSON.stringify({ error: { message } }),
  });
  // Undoes what `_call` adds: the function name follows the base path in the address, and the
  // payload sits under `data` in the body. At least one request must have been recorded, otherwise
  // `last` is undefined and reading it throws.
  const lastCall = () => {
    const last = stub.seen[stub.seen.length - 1];
    return { name: last.url?.replace('/api/fn/', ''), data: JSON.parse(last.body).data };
  };
  // The log also records reads such as `getDoc`, so they are filtered out here. Seeding a document
  // with `set` does not count as a write either.
  const writes = () => setup.backend.documents.log.filter((e) => e.op === 'update' || e.op === 'batch');

  // The callback returns the variable rather than a fixed reply, so it picks up whatever the
  // running test has assigned.
  beforeAll(async () => {
    stub = await startHttpStub(() => reply);
  });
  afterAll(() => stub.close());
  // The recorded requests are emptied in place, because the stub keeps pushing to that same array.
  // A new repository is needed as well as a new store: it remembers the channel lead times after a
  // successful call, and a shared one would answer later tests without a request.
  beforeEach(() => {
    reply = ok();
    stub.seen.length = 0;
    setup = memoryRepository({ functionsUrl: `${stub.origin}/api/fn` });
  });

  describe('payloads', () => {
    // Each row gives a label, the call, the function name and the payload. The payload's keys must
    // be written in the order they are sent, because the order is checked too. Mind the argument
    // order of `createCampaign`: the body comes first and the subject second, while the payload
    // has them the other way round.
    it.each<[string, (r: Repo) => Promise<unknown>, string, Record<string, unknown>]>([
      ['generateProof', (r) => r.generateProof('b1'), 'publishingGenerateProof', { bookId: 'b1' }],
      [
        'approveProof',
        (r) => r.approveProof('b1', 'p1'),
        'publishingApproveProof',
        { bookId: 'b1', proofId: 'p1' },
      ],
      ['unpublishBook', (r) => r.unpublishBook('b1'), 'publishingUnpublish', { bookId: 'b1' }],
      [
        'publishOrderCheckoutUrl',
        (r) => r.publishOrderCheckoutUrl('b1', true, ['editing', 'cover']),
        'paymentCreatePublishOrder',
        { bookId: 'b1', services: ['editing', 'cover'], purchaseIsbn: true },
      ],
      [
        'assignOwnIsbn',
        (r) => r.assignOwnIsbn('b1', '9780306406157'),
        'isbnAssignOwn',
        { bookId: 'b1', isbn: '9780306406157' },
      ],
      ['purchaseIsbnCheckoutUrl', (r) => r.purchaseIsbnCheckoutUrl('b1'), 'isbnPurchase', { bookId: 'b1' }],
      [
        'subscriptionCheckoutUrl',
        (r) => r.subscriptionCheckoutUrl('pro'),
        'paymentCreateSubscription',
        { tier: 'pro' },
      ],
      [
        'setwrightUnlockCheckout',
        (r) => r.setwrightUnlockCheckout(),
        'paymentCreateCheckout',
        { setwrightOffer: 'standard' },
      ],
      ['connectAccountUrl', (r) => r.connectAccountUrl(), 'paymentCreateConnectAccount', {}],
      [
        'createCampaign (trimmed)',
        (r) => r.createCampaign('  Hello readers\n', ' News '),
        'newsletterCreateCampaign',
        { subject: 'News', body: 'Hello readers' },
      ],
      ['sendCampaign', (r) => r.sendCampaign('c1'), 'newsletterSendCampaign', { campaignId: 'c1' }],
      [
        'sendChatMessage (trimmed)',
        (r) => r.sendChatMessage('o1', ' hi there '),
        'chatSendMessage',
        { orderId: 'o1', text: 'hi there' },
      ],
      ['markChatRead', (r) => r.markChatRead('o1'), 'chatMarkRead', { orderId: 'o1' }],
      ['approveDelivery', (r) => r.approveDelivery('o1'), 'marketplaceApproveDelivery', { orderId: 'o1' }],
      [
        'requestRevision (same text twice)',
        (r) => r.requestRevision('o1', '  Tighten chapter 2. '),
        'marketplaceRequestRevision',
        { orderId: 'o1', feedback: 'Tighten chapter 2.', note: 'Tighten chapter 2.' },
      ],
      [
        'flagDispute (trimmed)',
        (r) => r.flagDispute('o1', ' late '),
        'marketplaceFlagDispute',
        { orderId: 'o1', reason: 'late' },
      ],
      ['royaltyBalance', (r) => r.royaltyBalance(), 'analyticsRoyaltyBalance', {}],
      [
        'updateRoyaltySplit (names and e-mails trimmed, a blank e-mail and a false owner left out)',
        (r) =>
          r.updateRoyaltySplit(
            'b1',
            [
              { id: 'owner', name: ' You ', email: '', role: 'Author', owner: true },
              {
                id: 'c1',
                name: ' Mara Quill ',
                email: ' mara@example.com ',
                role: 'Co-author',
                owner: false,
              },
              { id: 'c2', name: 'Ivo', email: '   ', role: 'Illustrator' },
            ],
            { effectiveFrom: '2026-07-01', shares: { owner: 50, c1: 40, c2: 10 } },
          ),
        'booksUpdateRoyaltySplit',
        {
          bookId: 'b1',
          contributors: [
            { id: 'owner', name: 'You', role: 'Author', owner: true },
            { id: 'c1', name: 'Mara Quill', email: 'mara@example.com', role: 'Co-author' },
            { id: 'c2', name: 'Ivo', role: 'Illustrator' },
          ],
          split: { effectiveFrom: '2026-07-01', shares: { owner: 50, c1: 40, c2: 10 } },
        },
      ],
      [
        'splitStatement',
        (r) => r.splitStatement('b1', '2026-01-01', '2026-06-30'),
        'royaltiesSplitStatement',
        { bookId: 'b1', from: '2026-01-01', to: '2026-06-30', timeZone: deviceZone },
      ],
      [
        'emailStatements',
        (r) => r.emailStatements('b1', '2026-01-01', '2026-06-30'),
        'royaltiesEmailStatements',
        { bookId: 'b1', from: '2026-01-01', to: '2026-06-30', timeZone: deviceZone },
      ],
    ])('%s posts its function with exactly its payload', async (_name, call, name, payload) => {
      // The default empty reply is enough here, as these operations accept a missing result; only
      // the outgoing request matters.
      await call(setup.repository);
      const sent = lastCall();
      expect(sent.name).toBe(name);
      expect(sent.data).toEqual(payload);
      // `toEqual` ignores the order of keys, so the key lists are compared separately.
      // `publishOrderCheckoutUrl`, for example, must send `bookId`, `services`, `purchaseIsbn` in
      // that order, although its arguments put the ISBN flag before the services.
      expect(Object.keys(sent.data)).toEqual(Object.keys(payload));
    });

    // Jest hands tests a copy of process.env, so each zone runs the real repository in a child Node process.
    it.each([
      // 11:00 UTC on 4 Jan is already 5 Jan at UTC+14 and still 3 Jan at UTC-12.
      ['Pacific/Kiritimati', '2025-01-05'],
      ['Etc/GMT+12', '2025-01-03'],
      ['UTC', '2025-01-04'],
    ])("publishBook sends the book and the author's calendar date, in %s", (zone, localDate) => {
      // `JSON.stringify` turns the path into a valid string literal, so backslashes or quotes in
      // it survive inside the script. Replacing `_call` prints the function name and payload
      // instead of posting them, so the endpoint address is never contacted, and the fixed clock
      // makes the date depend on the zone alone.
      const script = `
        const { QuilloraRepository } = require(${JSON.stringify(path.join(__dirname, 'quillora-repository.ts'))});
        const { createMemoryBackend } = require('@quillora/ky-core');
        const repository = new QuilloraRepository(createMemoryBackend(), 'http://127.0.0.1:1/api/fn', {}, {
          now: () => Date.parse('2025-01-04T11:00:00Z'),
        });
        repository._call = async (name, data) => process.stdout.write(JSON.stringify({ name, data }));
        repository.publishBook('b1');
      `;
      // The zone is set in the child's environment before it starts. `--import tsx` lets the
      // script load the TypeScript source directly, and the working directory decides where the
      // packages are resolved from. A child that exits with an error makes `execFileSync` throw,
      // which fails the test. `Etc/GMT+12` follows the reversed POSIX sign, so it lies twelve
      // hours behind UTC and the clock there reads 23:00 on the day before.
      const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: path.resolve(__dirname, '../..'),
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      // The child's standard output must hold this one JSON value and nothing else; a stray log
      // line there would break the parse.
      expect(JSON.parse(output)).toEqual({ name: 'publishingPublish', data: { bookId: 'b1', localDate } });
    });

    // Without an id the `bookId` key must be absent, not null or empty. When present it comes
    // last, because the repository adds it after building the rest of the payload.
    it.each<[string, string | undefined, Record<string, unknown>]>([
      ['with a book id', 'b1', { manuscriptUrl: 'https://f/m.docx', filename: 'm.docx', bookId: 'b1' }],
      ['without a book id', undefined, { manuscriptUrl: 'https://f/m.docx', filename: 'm.docx' }],
    ])('extractWordCount %s', async (_name, bookId, payload) => {
      // The file name is passed before the address, while the payload lists the address first.
      await setup.repository.extractWordCount(bookId, 'm.docx', 'https://f/m.docx');
      expect(lastCall()).toEqual({ name: 'publishingExtractWordCount', data: payload });
      expect(Object.keys(lastCall().data)).toEqual(Object.keys(payload));
    });
  });

  describe('results', () => {
    // The repository keeps the promise of the first call and hands it to later callers. A rejected
    // promise is dropped, otherwise one failure would be repeated for the rest of the run.
    it("channelLeadTimes takes the server's table once a run, and asks again after a failure", async () => {
      const { repository } = setup;
      reply = fails('Not now.');
      await expect(repository.channelLeadTimes()).rejects.toThrow('Not now.');
      // The reply is the built-in table with a single figure changed: the 30 for `amazon` shows
      // that the server's table is used, and the unchanged `kobo` shows that the other channels
      // come through intact.
      reply = ok({
        channels: { ...channelLeadTimes, amazon: { ...channelLeadTimes.amazon, preorderMinDays: 30 } },
      });
      const rules = await repository.channelLeadTimes();
      expect(rules.amazon.preorderMinDays).toBe(30);
      expect(rules.kobo).toEqual(channelLeadTimes.kobo);
      await repository.channelLeadTimes();
      // Three calls leave two requests: the failed one and the successful one. The third call was
      // answered from the kept promise.
      expect(stub.seen.map((r) => r.url)).toEqual([
        '/api/fn/publishingChannelLeadTimes',
        '/api/fn/publishingChannelLeadTimes',
      ]);
    });

    // Both replies arrive with status 200, so it is the parsing of the table that rejects them.
    // The method does not quietly return the built-in table; a caller that wants it has to handle
    // the rejection.
    it.each([
      ['no table', ok({})],
      ['a figure out of range', ok({ channels: { apple: { preorderMinDays: -1 } } })],
    ])('channelLeadTimes refuses a reply with %s, so the built-in table stands', async (_what, answer) => {
      reply = answer;
      await expect(setup.repository.channelLeadTimes()).rejects.toThrow();
    });

    // The unlock operation returns an object, so its row picks out `url`; that lets it share one
    // table of expected addresses with the four operations that return the address directly.
    const urlOperations: [string, (r: Repo) => Promise<string | undefined>][] = [
      ['publishOrderCheckoutUrl', (r) => r.publishOrderCheckoutUrl('b1', false, [])],
      ['purchaseIsbnCheckoutUrl', (r) => r.purchaseIsbnCheckoutUrl('b1')],
      ['subscriptionCheckoutUrl', (r) => r.subscriptionCheckoutUrl('network')],
      ['connectAccountUrl', (r) => r.connectAccountUrl()],
      ['setwrightUnlockCheckout', async (r) => (await r.setwrightUnlockCheckout()).url],
    ];

    // Crosses the five operations with five replies, giving 25 cases. A missing or null `url`, and
    // a result that is not an object, all mean "no address" and resolve to undefined. A bare
    // string is not taken for the address, even when it looks like one.
    it.each(
      urlOperations.flatMap(([name, call]) =>
        (
          [
            ['an address', ok({ url: 'https://pay/x' }), 'https://pay/x'],
            ['no "url"', ok({ other: 1 }), undefined],
            ['a null "url"', ok({ url: null }), undefined],
            ['a result that is not an object', ok('https://pay/x'), undefined],
            ['no result at all', ok(), undefined],
          ] as [string, StubReply, string | undefined][]
        ).map(([what, r, expected]) => [name, what, call, r, expected] as const),
      ),
    )('%s with %s', async (_name, _what, call, r, expected) => {
      reply = r;
      await expect(call(setup.repository)).resolves.toBe(expected);
    });

    // The counterpart to the missing values above: a member that is present with the wrong type is
    // an error, not "none". Text is not converted either, so `'1200'` fails as a word count
    // instead of becoming 1200.
    it.each<[string, (r: Repo) => Promise<unknown>, unknown]>([
      ['a number under "url"', (r) => r.connectAccountUrl(), { url: 5 }],
      ['a list under "url"', (r) => r.purchaseIsbnCheckoutUrl('b1'), { url: ['https://x'] }],
      ['a number under "fileUrl"', (r) => r.generateProof('b1'), { fileUrl: 1, proofId: 'p1' }],
      ['a map under "proofId"', (r) => r.generateProof('b1'), { fileUrl: 'f', proofId: {} }],
      ['text under "wordCount"', (r) => r.extractWordCount('b1', 'm', 'u'), { wordCount: '1200' }],
      ['text under "sent"', (r) => r.sendCampaign('c1'), { sent: '3' }],
      ['text under "sent" of the statements', (r) => r.emailStatements('b1', 'a', 'b'), { sent: '2' }],
      ['a map under "fileUrl"', (r) => r.splitStatement('b1', 'a', 'b'), { fileUrl: {} }],
      ['a flag under "url" of the unlock', (r) => r.setwrightUnlockCheckout(), { url: true }],
    ])('fails on %s', async (_name, call, result) => {
      reply = ok(result);
      // Catching the rejection as a value allows both its class and its message to be checked. If
      // the call resolved instead, `error` would hold its result and the class check would fail.
      const error = await call(setup.repository).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(QuilloraCallableException);
      expect((error as Error).message).toBe(unreadableReplyMessage);
    });

    // Fractions are cut, not rounded: 1200.9 gives 1200. A missing count stays undefined, so a
    // caller can tell "unknown" from a manuscript with zero words.
    it.each<[string, StubReply, number | undefined]>([
      ['a whole count', ok({ wordCount: 81234 }), 81234],
      ['a fractional count, cut', ok({ wordCount: 1200.9 }), 1200],
      ['no member', ok({}), undefined],
      ['a result that is not an object', ok(5), undefined],
      ['no result', ok(), undefined],
    ])('extractWordCount with %s', async (_name, r, expected) => {
      reply = r;
      await expect(setup.repository.extractWordCount(undefined, 'm', 'u')).resolves.toBe(expected);
    });

    // Unlike the word count, a missing number becomes 0 here, through the `?? 0` in the
    // repository. The list `[3]` has no `sent` member, so it also counts as 0, while 3.7 is cut to
    // 3.
    it.each<[string, StubReply, number]>([
      ['{"sent": 3}', ok({ sent: 3 }), 3],
      ['a fractional count', ok({ sent: 3.7 }), 3],
      ['no result', ok(), 0],
      ['a list', ok([3]), 0],
    ])('sendCampaign with %s', async (_name, r, expected) => {
      reply = r;
      await expect(setup.repository.sendCampaign('c1')).resolves.toBe(expected);
    });

    // The two members are read independently, so one may be missing without losing the other, and
    // no reply at this level makes the call fail.
    it.each<[string, StubReply, { fileUrl: string | undefined; proofId: string | undefined }]>([
      [
        'both',
        ok({ fileUrl: 'https://f/p.pdf', proofId: 'p1' }),
        { fileUrl: 'https://f/p.pdf', proofId: 'p1' },
      ],
      ['only the id', ok({ proofId: 'p1' }), { fileUrl: undefined, proofId: 'p1' }],
      ['a result that is not an object', ok('p1'), { fileUrl: undefined, proofId: undefined }],
    ])('generateProof with %s', async (_name, r, expected) => {
      reply = r;
      await expect(setup.repository.generateProof('b1')).resolves.toEqual(expected);
    });

    // The file name is built from the book id and the two dates passed in. The first row cannot
    // show this, since the reply happens to carry the same name; the second row does, with a name
    // that would climb out of its folder if it were used.
    it.each<[string, StubReply, { fileUrl: string | undefined; fileName: string }]>([
      [
        'an address',
        ok({ fileUrl: 'https://f/s.pdf', fileName: 'quillora-statement-b1-2026-01-01-2026-06-30.pdf' }),
        { fileUrl: 'https://f/s.pdf', fileName: 'quillora-statement-b1-2026-01-01-2026-06-30.pdf' },
      ],
      // The saved name is never the reply's: it becomes a path on the device.
      [
        'a name of its own',
        ok({ fileUrl: 'https://f/s.pdf', fileName: '../../x.pdf' }),
        { fileUrl: 'https://f/s.pdf', fileName: 'quillora-statement-b1-2026-01-01-2026-06-30.pdf' },
      ],
      [
        'no address',
        ok({}),
        { fileUrl: undefined, fileName: 'quillora-statement-b1-2026-01-01-2026-06-30.pdf' },
      ],
    ])('splitStatement with %s', async (_name, r, expected) => {
      reply = r;
      await expect(setup.repository.splitStatement('b1', '2026-01-01', '2026-06-30')).resolves.toEqual(
        expected,
      );
    });

    // Shares the rule of `sendCampaign`: no count in the reply means that none went out.
    it.each<[string, StubReply, number]>([
      ['{"sent": 2}', ok({ sent: 2 }), 2],
      ['no result', ok(), 0],
    ])('emailStatements with %s', async (_name, r, expected) => {
      reply = r;
      await expect(setup.repository.emailStatements('b1', '2026-01-01', '2026-06-30')).resolves.toBe(
        expected,
      );
    });

    // Only a real boolean `true` counts as unlocked. The text `'true'` gives false without an
    // error, so the author still gets the checkout address; this is more lenient than `url`, where
    // a wrong type makes the call fail.
    it.each<[string, StubReply, { alreadyUnlocked: boolean; url: string | undefined }]>([
      ['unlocked', ok({ alreadyUnlocked: true }), { alreadyUnlocked: true, url: undefined }],
      [
        '"true" as text',
        ok({ alreadyUnlocked: 'true', url: 'https://pay' }),
        { alreadyUnlocked: false, url: 'https://pay' },
      ],
      ['a result that is not an object', ok(true), { alreadyUnlocked: false, url: undefined }],
    ])('setwrightUnlockCheckout with %s', async (_name, r, expected) => {
      reply = r;
      await expect(setup.repository.setwrightUnlockCheckout()).resolves.toEqual(expected);
    });

    // An unreadable amount becomes 0 instead of failing the whole balance, so `'soon'` does not
    // hide the 12.5 available. The reply's `totalPaidOut` arrives as `paidOut`. `toMatchObject`
    // checks just these three fields and leaves others on the record open.
    it('royaltyBalance builds the record from the result', async () => {
      reply = ok({ available: 12.5, pending: 'soon', totalPaidOut: 40 });
      await expect(setup.repository.royaltyBalance()).resolves.toMatchObject({
        available: 12.5,
        pending: 0,
        paidOut: 40,
      });
    });

    // The message travels from the 400 body through `_callableErrorMessage` into the exception
    // unchanged, so an author reads the server's own words.
    it('passes a failed call on with the backend’s message', async () => {
      reply = fails('Proof already generating.');
      await expect(setup.repository.generateProof('b1')).rejects.toEqual(
        new QuilloraCallableException('Proof already generating.'),
      );
    });

    // The two failures take different paths: the 400 becomes a `QuilloraCallableException`, while
    // a request without any answer becomes the offline error, which `_call` passes on as it is.
    // `markChatRead` has to absorb both, since callers do not expect it to reject.
    it('markChatRead swallows a failed reply and an unreachable endpoint', async () => {
      reply = fails('nope');
      await expect(setup.repository.markChatRead('o1')).resolves.toBeUndefined();
      // The shared stub is always reachable, so the second failure needs a repository of its own,
      // pointed at a port where no server is expected to listen.
      const offline = memoryRepository({ functionsUrl: 'http://127.0.0.1:1/api/fn' });
      await expect(offline.repository.markChatRead('o1')).resolves.toBeUndefined();
    });
  });

  describe('createBook', () => {
    const book = {
      title: ' Tide ',
      subtitle: '',
      description: 'A sea story.',
      authorName: 'Ann Lee',
      keywords: ['sea', 'storm'],
    };

    // The stub only returns an id and creates no document, so the book must exist beforehand:
    // `createBook` follows the call with an update of `books/b9`.
    beforeEach(() => {
      setup.backend.documents.set('books/b9', { title: 'Tide' });
    });

    // A subtitle that is empty after trimming is left out altogether, so `''` and `'   '` send the
    // same payload. The title's padding is removed, and `language` is sent although the caller
    // never supplies it.
    it.each<[string, Partial<typeof book>, Record<string, unknown>]>([
      [
        'an empty subtitle',
        {},
        {
          title: 'Tide',
          description: 'A sea story.',
          authorName: 'Ann Lee',
          keywords: ['sea', 'storm'],
          language: 'en',
        },
      ],
      [
        'a subtitle of spaces',
        { subtitle: '   ' },
        {
          title: 'Tide',
          description: 'A sea story.',
          authorName: 'Ann Lee',
          keywords: ['sea', 'storm'],
          language: 'en',
        },
      ],
      [
        'a subtitle',
        { subtitle: ' Book One ' },
        {
          title: 'Tide',
          subtitle: 'Book One',
          description: 'A sea story.',
          authorName: 'Ann Lee',
          keywords: ['sea', 'storm'],
          language: 'en',
        },
      ],
    ])('sends the payload for %s', async (_name, change, payload) => {
      reply = ok({ bookId: 'b9' });
      await expect(setup.repository.createBook({ ...book, ...change })).resolves.toBe('b9');
      const sent = lastCall();
      expect(sent.name).toBe('publishingCreateBook');
      expect(sent.data).toEqual(payload);
      // Pins the position of the optional subtitle: between the title and the description when it
      // is sent.
      expect(Object.keys(sent.data)).toEqual(Object.keys(payload));
    });

    // The function receives the name with its padding; the trimmed form goes in afterwards by a
    // direct update. That update merges into the document, so the title already stored has to
    // survive.
    it('writes the trimmed author name into the new book', async () => {
      reply = ok({ bookId: 'b9' });
      await setup.repository.createBook({ ...book, authorName: '  Ann Lee  ' });
      expect(setup.backend.documents.read('books/b9')).toEqual({ title: 'Tide', authorName: 'Ann Lee' });
    });

    // The trimmed name is empty, so the direct update is skipped; writing it would replace the
    // book's author name with an empty text.
    it('sends an author name of only spaces unchanged and writes nothing', async () => {
      reply = ok({ bookId: 'b9' });
      await setup.repository.createBook({ ...book, authorName: '   ' });
      expect(lastCall().data.authorName).toBe('   ');
      expect(writes()).toEqual([]);
    });

    // Without a usable id there is nothing to update or return. For the id 9 the conversion itself
    // throws, and `createBook` swaps that error for its own message, so the four replies fail
    // alike.
    it.each<[string, StubReply]>([
      ['no book id', ok({})],
      ['a book id that is not text', ok({ bookId: 9 })],
      ['an empty book id', ok({ bookId: '' })],
      ['no result', ok()],
    ])('fails with its own message on %s', async (_name, r) => {
      reply = r;
      await expect(setup.repository.createBook(book)).rejects.toEqual(
        new QuilloraCallableException('The book could not be created.'),
      );
      // The check on the id comes before the author-name update, so a failed creation leaves the
      // store as it was.
      expect(writes()).toEqual([]);
    });
  });

  describe('updateBookMetadata', () => {
    beforeEach(() => {
      setup.backend.documents.set('books/b1', {
        title: 'Tide',
        coverUrl: 'https://c/old.png',
        authorName: 'Ann',
      });
    });
    // Unlike `writes`, this keeps reads as well and preserves their order, so a test can show that
    // a read was skipped or came before the write.
    const touched = () => setup.backend.documents.log.map((e) => e.op);

    // A `bookId` among the fields must not win over the argument. The repository deletes it before
    // spreading the fields after its own `bookId`; otherwise `'other'` would be sent and a
    // different book addressed. The number 3 passes through untouched by the trimming.
    it('sends "bookId" first, then every field, free text trimmed', async () => {
      await setup.repository.updateBookMetadata('b1', {
        title: ' Tide ',
        keywords: ['a'],
        bookId: 'other',
        wordCount: 3,
      });
      const sent = lastCall();
      expect(sent.name).toBe('publishingUpdateMetadata');
      expect(Object.keys(sent.data)).toEqual(['bookId', 'title', 'keywords', 'wordCount']);
      expect(sent.data).toEqual({ bookId: 'b1', title: 'Tide', keywords: ['a'], wordCount: 3 });
    });

    // Each row lists the expected store operations and the fields that end up stored. Only author,
    // manuscript and cover fields are written directly, so a new title causes no read and the
    // stored `Tide` stays. Null fields are dropped before the read. In the last row the update
    // comes from `manuscriptFilename` alone: `'  Ann '` equals the stored name once trimmed.
    it.each<[string, Record<string, unknown>, string[], Record<string, unknown>]>([
      ['only "title": no read, no write', { title: 'New' }, [], { coverUrl: 'https://c/old.png' }],
      ['an unchanged cover: a read, no write', { coverUrl: 'https://c/old.png' }, ['getDoc'], {}],
      ['null author fields: no read', { authorName: null, coverSource: null }, [], {}],
      [
        'a changed cover: exactly "coverUrl"',
        { coverUrl: 'https://c/new.png', title: 'X' },
        ['getDoc', 'update'],
        {
          coverUrl: 'https://c/new.png',
        },
      ],
      [
        'a padded author name equal to the stored one: no write',
        { authorName: '  Ann ', manuscriptFilename: 'm.docx' },
        ['getDoc', 'update'],
        { manuscriptFilename: 'm.docx' },
      ],
    ])('with %s', async (_name, fields, ops, expectStored) => {
      const before = setup.backend.documents.read('books/b1');
      await setup.repository.updateBookMetadata('b1', fields);
      expect(touched()).toEqual(ops);
      // Compares the whole document, so a field written by mistake, such as the title `X` sent
      // along with the new cover, would fail the row.
      expect(setup.backend.documents.read('books/b1')).toEqual({ ...before, ...expectStored });
    });

    // With nothing stored, each field is compared with undefined and therefore counts as changed,
    // so both are written.
    it('writes into a book document that has no data yet as if empty', async () => {
      setup.backend.documents.set('books/b2', {});
      await setup.repository.updateBookMetadata('b2', { coverUrl: 'https://c/x.png', coverSource: 'upload' });
      expect(setup.backend.documents.read('books/b2')).toEqual({
        coverUrl: 'https://c/x.png',
        coverSource: 'upload',
      });
    });

    // The function call comes first and is awaited, so a refusal stops the method before it
    // touches the document. In the reverse order the app could store a cover that the server had
    // rejected.
    it('reads and writes nothing when the call fails', async () => {
      reply = fails('Not your book.');
      await expect(
        setup.repository.updateBookMetadata('b1', { coverUrl: 'https://c/new.png' }),
      ).rejects.toEqual(new QuilloraCallableException('Not your book.'));
      expect(touched()).toEqual([]);
    });
  });
});
