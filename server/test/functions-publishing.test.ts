/*
 * Follows a book through the publishing functions on a running test server: metadata and
 * manuscript, then a proof, its approval, publishing and unpublishing. A proof needs a manuscript,
 * publishing needs an approved proof and unpublishing needs a published book, so the calls have to
 * come in that order. Channel delivery goes on after the publish call has returned, so its results
 * are awaited through the distribution logs. Further tests cover word counts, unreadable files and
 * own ISBNs, and the closing block tests the delayed-work scheduler by itself, without a server.
 */
import { zipSync } from 'fflate';

import { Book, AppNotification, DistributionLog, Proof, ServiceOrder } from '@quillora/domain';
import { manuscriptText } from '../src/content/manuscript-text';
import { Scheduler } from '../src/functions/scheduler';
import { type SignedIn, type TestServer, signUp, startServer } from './helpers';
import { docx, epub, fn, ok, pay, pdfOf, upload, waitFor } from './functions-helpers';

jest.setTimeout(60_000);

const fortyWords = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');

describe('publishing functions', () => {
  let t: TestServer;
  let ann: SignedIn;

  beforeAll(async () => {
    t = await startServer({ distributionStepMs: 5 });
    ann = await signUp(t.url, 'ann@example.com');
  });
  afterAll(() => t.cleanup());

  const read = (path: string) => t.server.documents.read(path);
  const sub = (path: string) => t.server.documents.query({ path });

  async function newBook(title = 'The Salt Road'): Promise<string> {
    const { bookId } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', {
      title,
      description: 'A story.',
      authorName: 'Ann Author',
      keywords: ['sea', 'salt'],
      language: 'en',
    });
    return bookId;
  }

  it('walks a book from creation to live on every channel', async () => {
    const bookId = await newBook();
    expect(Book.fromMap(bookId, read(`books/${bookId}`)!)).toMatchObject({
      title: 'The Salt Road',
      status: 'draft',
    });

    // The padded subtitle is read back trimmed below. Pricing goes in as a map keyed by territory
    // and comes out of Book as a list whose entries carry the territory, with compareAtPrice
    // undefined where none was sent.
    await ok(t, ann, 'publishingUpdateMetadata', {
      bookId,
      subtitle: '  A Meridian Maps novel ',
      seriesName: 'Meridian Maps',
      seriesVolume: 2,
      bisacCodes: ['FIC009000'],
      formats: { ebook: true, print: true, audiobook: false },
      printSpecs: {
        binding: 'paperback',
        trimSize: '5x8',
        coverFinish: 'matte',
        interiorColour: 'bw',
        specialEdition: false,
      },
      pricing: {
        GB: { currency: 'GBP', price: 9.99 },
        US: { currency: 'USD', price: 12.5, compareAtPrice: 15 },
      },
      distributionChannels: ['amazon', 'kobo'],
      allowPreorder: false,
    });
    const manuscriptUrl = await upload(
      t,
      ann,
      `manuscripts/${ann.uid}/${bookId}/salt-road.docx`,
      docx(['It was a dark and stormy night.', fortyWords]),
    );
    // Sends the manuscript fields alone: an update changes just what it is given, and the
    // read-back below finds the subtitle, formats and channels from the earlier call still in
    // place.
    await ok(t, ann, 'publishingUpdateMetadata', {
      bookId,
      manuscriptUrl,
      manuscriptFilename: 'salt-road.docx',
    });

    // Passing bookId also saves the count on the book; a later test leaves it out and just gets
    // the number back. The first paragraph has 7 words and fortyWords has 40, so the result is 47.
    const counted = await ok(t, ann, 'publishingExtractWordCount', {
      manuscriptUrl,
      filename: 'salt-road.docx',
      bookId,
    });
    expect(counted).toEqual({ wordCount: 47 });

    const book = Book.fromMap(bookId, read(`books/${bookId}`)!);
    expect(book).toMatchObject({
      subtitle: 'A Meridian Maps novel',
      seriesVolume: 2,
      wordCount: 47,
      ebook: true,
      print: true,
      distributionChannels: ['amazon', 'kobo'],
    });
    expect(book.printSpecs?.trimSize).toBe('5x8');
    expect(book.pricing.map((p) => [p.territory, p.price, p.compareAtPrice])).toEqual([
      ['GB', 9.99, undefined],
      ['US', 12.5, 15],
    ]);

    const proof = await ok<{ proofId: string; fileUrl: string }>(t, ann, 'publishingGenerateProof', {
      bookId,
    });
    expect(proof).toEqual({
      proofId: expect.any(String),
      fileUrl: expect.stringContaining('/storage/v1/o/'),
    });
    // Book and proof keep separate statuses: the proof is already ready, with its file stored,
    // while the book waits at proof_pending until the author approves.
    expect(read(`books/${bookId}`)!.status).toBe('proof_pending');
    const stored = Proof.fromMap(proof.proofId, read(`books/${bookId}/proofs/${proof.proofId}`)!);
    expect(stored).toMatchObject({ status: 'ready', version: 1, fileUrl: proof.fileUrl });
    expect(stored.createdAt).toBeInstanceOf(Date);

    // The proof is a real PDF with the book's title page and the manuscript's text.
    const response = await fetch(proof.fileUrl);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // Reads the PDF back with the server's own text extractor, so the checks look at the words on
    // the pages and not at raw PDF bytes, where text may be compressed.
    const text = await manuscriptText(new Uint8Array(await response.arrayBuffer()), 'proof.pdf');
    expect(text).toContain('The Salt Road');
    expect(text).toContain('Ann Author');
    expect(text).toContain('dark and stormy night');

    await ok(t, ann, 'publishingApproveProof', { bookId, proofId: proof.proofId });
    expect(read(`books/${bookId}`)!.status).toBe('approved');
    expect(read(`books/${bookId}/proofs/${proof.proofId}`)!.status).toBe('approved');

    // Pay for a cover and an ISBN on the checkout page.
    const checkout = await ok<{ url: string }>(t, ann, 'paymentCreatePublishOrder', {
      bookId,
      services: ['cover-design'],
      purchaseIsbn: true,
    });
    expect((await pay(checkout.url)).status).toBe(200);
    expect(read(`books/${bookId}`)!.isbn).toMatch(/^979\d{10}$/);
    const orders = t.server.documents.query({
      path: 'serviceOrders',
      filters: [{ field: 'bookId', op: '==', value: bookId }],
    });
    // One order for two purchases: the ISBN goes straight onto the book and creates no service
    // order.
    expect(orders.map((o) => ServiceOrder.fromMap(o.id, o.data))).toEqual([
      expect.objectContaining({
        serviceType: 'cover_design',
        price: 500,
        currentMilestone: 'Research & Concepts',
      }),
    ]);

    const published = await ok(t, ann, 'publishingPublish', { bookId });
    expect(published).toEqual({ status: 'published', channels: ['amazon', 'kobo'] });
    const live = Book.fromMap(bookId, read(`books/${bookId}`)!);
    expect(live.status).toBe('published');
    expect(live.publicationDate).toBeInstanceOf(Date);

    const logsOf = () => sub(`books/${bookId}/distributionLogs`).map((d) => DistributionLog.fromMap(d.data));
    // Publishing has already answered, so this waits until both channels have a live entry. logsOf
    // queries the store again on every call, which is what lets the wait see progress.
    await waitFor(() => logsOf().filter((l) => l.status === 'live').length === 2);
    // Each step adds a log entry and leaves the earlier ones, so a finished channel has three. The
    // sort is alphabetical and takes timing out of the comparison; it is not the order of the
    // steps.
    for (const channel of ['amazon', 'kobo']) {
      expect(
        logsOf()
          .filter((l) => l.channel === channel)
          .map((l) => l.status)
          .sort(),
      ).toEqual(['live', 'queued', 'submitted']);
    }
    const notes = t.server.documents
      .query({ path: 'notifications', filters: [{ field: 'userId', op: '==', value: ann.uid }] })
      .map((d) => AppNotification.fromMap(d.id, d.data));
    expect(notes.map((n) => n.message)).toEqual(
      expect.arrayContaining([
        '\u201cThe Salt Road\u201d is now live on Kobo.',
        '\u201cThe Salt Road\u201d is now live on Amazon (Ebook).',
      ]),
    );
    expect(notes.every((n) => n.actionUrl === undefined || n.actionUrl.startsWith('/'))).toBe(true);

    // Approving again after publishing keeps the book on sale.
    await ok(t, ann, 'publishingApproveProof', { bookId, proofId: proof.proofId });
    // Approval moved the book to approved the first time; here it must leave published alone.
    expect(read(`books/${bookId}`)!.status).toBe('published');
    expect((await fn(t, ann, 'publishingPublish', { bookId })).body.error?.message).toBe(
      'This book is already published.',
    );
    expect((await fn(t, ann, 'publishingGenerateProof', { bookId })).status).toBe(400);

    await ok(t, ann, 'publishingUnpublish', { bookId });
    expect(read(`books/${bookId}`)!.status).toBe('unpublished');
    expect(
      logsOf()
        .filter((l) => l.status === 'delisted')
        .map((l) => l.channel)
        .sort(),
    ).toEqual(['amazon', 'kobo']);
  });

  it.each([
    ['docx', () => docx(['Hello brave new world.', 'Two more'])],
    ['epub', () => epub(['<p>Hello brave new world.</p>', '<p>Two more</p>'])],
    ['pdf', () => pdfOf(['Hello brave new world.', 'Two more'])],
  ])('counts the words of an uploaded .%s without a book', async (kind, make) => {
    // The builders may return bytes or a promise of them, and await takes both. The count is 4 + 2
    // = 6; running the two paragraphs together without a break would merge the last word of one
    // with the first of the next and give 5.
    const url = await upload(t, ann, `manuscripts/${ann.uid}/draft/book.${kind}`, await make());
    expect(
      await ok(t, ann, 'publishingExtractWordCount', { manuscriptUrl: url, filename: `book.${kind}` }),
    ).toEqual({
      wordCount: 6,
    });
  });

  it('clears a series volume sent as null, and refuses volumes outside 1 to 10,000', async () => {
    const bookId = await newBook();
    await ok(t, ann, 'publishingUpdateMetadata', { bookId, seriesName: 'Coast', seriesVolume: 2 });
    // Null clears the field, whereas leaving a field out keeps it: seriesName is not sent here and
    // stays Coast.
    await ok(t, ann, 'publishingUpdateMetadata', { bookId, seriesVolume: null });
    const book = Book.fromMap(bookId, t.server.documents.read(`books/${bookId}`)!);
    expect([book.seriesName, book.seriesVolume]).toEqual(['Coast', undefined]);
    const zero = await fn(t, ann, 'publishingUpdateMetadata', { bookId, seriesVolume: 0 });
    expect(zero.body.error?.code).toBe('invalid-argument');
  });

  it('drops the word count of a replaced manuscript until the new one is counted', async () => {
    const bookId = await newBook('Two Drafts');
    const first = await upload(t, ann, `manuscripts/${ann.uid}/${bookId}/one.docx`, docx([fortyWords]));
    await ok(t, ann, 'publishingUpdateMetadata', {
      bookId,
      manuscriptUrl: first,
      manuscriptFilename: 'one.docx',
    });
    await ok(t, ann, 'publishingExtractWordCount', { manuscriptUrl: first, filename: 'one.docx', bookId });
    expect(read(`books/${bookId}`)!.wordCount).toBe(40);

    // The same address again (a title edit sending it along) keeps the count.
    await ok(t, ann, 'publishingUpdateMetadata', {
      bookId,
      manuscriptUrl: first,
      title: 'Two Drafts, Again',
    });
    expect(read(`books/${bookId}`)).toMatchObject({ wordCount: 40, title: 'Two Drafts, Again' });

    // An address on this server with no file behind it, so linking it succeeds but counting it
    // must fail.
    const second = `${t.url}/storage/v1/o/not-there`;
    await ok(t, ann, 'publishingUpdateMetadata', {
      bookId,
      manuscriptUrl: second,
      manuscriptFilename: 'two.docx',
    });
    // Counting the new file fails: the book shows no count rather than the old file's.
    expect(
      (
        await fn(t, ann, 'publishingExtractWordCount', {
          manuscriptUrl: second,
          filename: 'two.docx',
          bookId,
        })
      ).status,
    ).toBeGreaterThanOrEqual(400);
    const book = Book.fromMap(bookId, read(`books/${bookId}`)!);
    expect(book).toMatchObject({
      wordCount: undefined,
      manuscriptUrl: second,
      manuscriptFilename: 'two.docx',
    });
    expect(read(`books/${bookId}`)!.wordCountSource).toBeUndefined();
  });

  it('refuses a zip bomb quickly and an unreadable file clearly', async () => {
    // 80 MiB of zeros compresses to a far smaller archive, so the upload itself is modest and the
    // trouble starts when the entry is expanded. Level 1 keeps building it quick.
    const bomb = zipSync({ 'word/document.xml': new Uint8Array(80 * 1024 * 1024) }, { level: 1 });
    const bombUrl = await upload(t, ann, `manuscripts/${ann.uid}/draft/bomb.docx`, bomb);
    const started = Date.now();
    const refused = await fn(t, ann, 'publishingExtractWordCount', {
      manuscriptUrl: bombUrl,
      filename: 'bomb.docx',
    });
    expect(Date.now() - started).toBeLessThan(5000);
    expect([refused.status, refused.body.error?.message]).toEqual([
      400,
      'The file expands to more than we can read.',
    ]);

    // The name says PDF and the bytes do not; the failure to parse it must reach the author as a
    // readable 400 and not as a server error.
    const junkUrl = await upload(
      t,
      ann,
      `manuscripts/${ann.uid}/draft/junk.pdf`,
      new TextEncoder().encode('not a pdf'),
    );
    const junk = await fn(t, ann, 'publishingExtractWordCount', {
      manuscriptUrl: junkUrl,
      filename: 'junk.pdf',
    });
    expect([junk.status, junk.body.error?.message]).toEqual([400, 'This PDF cannot be read.']);
  });

  it('records a failed proof with its reason and puts the book back where it was', async () => {
    const bookId = await newBook('Broken');
    expect((await fn(t, ann, 'publishingGenerateProof', { bookId })).body.error?.message).toBe(
      'Upload a manuscript first, then generate a proof.',
    );
    const url = await upload(
      t,
      ann,
      `manuscripts/${ann.uid}/${bookId}/b.docx`,
      new TextEncoder().encode('garbage'),
    );
    await ok(t, ann, 'publishingUpdateMetadata', {
      bookId,
      manuscriptUrl: url,
      manuscriptFilename: 'b.docx',
    });
    // A manuscript is linked but cannot be read, so this attempt gets as far as recording a proof.
    // That record keeps the same message the caller received, the book returns to draft, and the
    // failed proof cannot be approved afterwards.
    const failed = await fn(t, ann, 'publishingGenerateProof', { bookId });
    expect(failed.status).toBe(400);
    const [proof] = sub(`books/${bookId}/proofs`);
    expect(Proof.fromMap(proof.id, proof.data)).toMatchObject({
      status: 'error',
      error: failed.body.error?.message,
    });
    expect(read(`books/${bookId}`)!.status).toBe('draft');
    expect(
      (await fn(t, ann, 'publishingApproveProof', { bookId, proofId: proof.id })).body.error?.message,
    ).toBe('This proof failed. Generate a new one.');
  });

  it('will not publish without an approved proof or without channels', async () => {
    const bookId = await newBook('Unready');
    const url = await upload(t, ann, `manuscripts/${ann.uid}/${bookId}/u.docx`, docx([fortyWords]));
    // Starts with neither an approved proof nor a channel. The proof is checked first, so its
    // message comes back here, and the channel message shows once a proof is approved.
    await ok(t, ann, 'publishingUpdateMetadata', { bookId, manuscriptUrl: url, distributionChannels: [] });
    expect((await fn(t, ann, 'publishingPublish', { bookId })).body.error?.message).toBe(
      'Approve a proof of this book before publishing it.',
    );
    const { proofId } = await ok<{ proofId: string }>(t, ann, 'publishingGenerateProof', { bookId });
    expect((await fn(t, ann, 'publishingPublish', { bookId })).status).toBe(400);
    await ok(t, ann, 'publishingApproveProof', { bookId, proofId });
    expect((await fn(t, ann, 'publishingPublish', { bookId })).body.error?.message).toBe(
      'Choose at least one distribution channel before publishing.',
    );
    // A second proof after approval needs approving again.
    const second = await ok<{ proofId: string }>(t, ann, 'publishingGenerateProof', { bookId });
    // Versions count up per book, so the second proof is 2, and making it takes the book from
    // approved back to proof_pending.
    expect(Proof.fromMap(second.proofId, read(`books/${bookId}/proofs/${second.proofId}`)!).version).toBe(2);
    expect(read(`books/${bookId}`)!.status).toBe('proof_pending');
    expect((await fn(t, ann, 'publishingUnpublish', { bookId })).body.error?.message).toBe(
      'Only a published book can be unpublished.',
    );
  });

  it('assigns an own ISBN only with a valid check digit, once per author, telling no author about another', async () => {
    const bob = await signUp(t.url, 'bob-isbn@example.com');
    const bookOf = async (who: SignedIn, title: string) =>
      (
        await ok<{ bookId: string }>(t, who, 'publishingCreateBook', {
          title,
          description: '',
          authorName: 'Bob',
          keywords: [],
          language: 'en',
        })
      ).bookId;
    const first = await newBook('First');
    const second = await newBook('Second');
    const bobs = [await bookOf(bob, 'Bob One'), await bookOf(bob, 'Bob Two')];
    // Weighted 1 and 3 in turn, the digits 978030640615 sum to 93, so the check digit must be 10 −
    // 3 = 7 and a final 6 is refused. Hyphens are accepted on input and dropped from what is
    // stored.
    expect(
      (await fn(t, ann, 'isbnAssignOwn', { bookId: first, isbn: '978-0-306-40615-6' })).body.error?.message,
    ).toBe('That ISBN is not valid: its check digit does not match. Check for a typo.');
    expect(await ok(t, ann, 'isbnAssignOwn', { bookId: first, isbn: '978-0-306-40615-7' })).toEqual({
      isbn: '9780306406157',
    });
    expect(Book.fromMap(first, read(`books/${first}`)!).isbn).toBe('9780306406157');
    // Another author recording the same number is answered as if no one had.
    expect(await ok(t, bob, 'isbnAssignOwn', { bookId: bobs[0], isbn: '9780306406157' })).toEqual({
      isbn: '9780306406157',
    });
    // Both authors' first books now hold the same number, and nothing in the reply told bob that
    // ann has it.
    expect(read(`books/${bobs[0]}`)).toMatchObject({ isbn: '9780306406157', isbnSource: 'own' });
    // Both authors now try their own number on their second book. It is typed with spaces this
    // time, so the match has to be made on the bare digits. The message speaks of the author's own
    // books, and the refused book is left without an ISBN.
    for (const [who, bookId] of [
      [ann, second],
      [bob, bobs[1]],
    ] as const) {
      const taken = await fn(t, who, 'isbnAssignOwn', { bookId, isbn: '978 0 306 40615 7' });
      expect([taken.status, taken.body.error?.message]).toEqual([
        400,
        'That ISBN is already on another of your books.',
      ]);
      expect(read(`books/${bookId}`)!.isbn).toBeUndefined();
    }
    // Twelve digits, one short of an ISBN-13.
    expect((await fn(t, ann, 'isbnAssignOwn', { bookId: second, isbn: '977030640615' })).status).toBe(400);
  });
});

describe('delayed work', () => {
  it('never runs once the scheduler is closed, and reports failures instead of throwing', async () => {
    const scheduler = new Scheduler();
    const ran: string[] = [];
    const errors: unknown[] = [];
    scheduler.after(
      5,
      () => ran.push('early'),
      (e) => errors.push(e),
    );
    // The throw happens in delayed work, after the call to after() has returned, so the scheduler
    // has to hand it to the error callback.
    scheduler.after(
      5,
      () => {
        throw new Error('boom');
      },
      (e) => errors.push(e),
    );
    scheduler.after(
      40,
      () => ran.push('late'),
      (e) => errors.push(e),
    );
    // Twenty milliseconds lies between the delays of 5 and 40, so the first two jobs are done and
    // the third is still waiting when close is called.
    await new Promise((resolve) => setTimeout(resolve, 20));
    scheduler.close();
    scheduler.after(
      1,
      () => ran.push('after close'),
      (e) => errors.push(e),
    );
    // By the end about 80 ms have passed since the start, well beyond both the 40 ms job and the
    // one added after closing, so had either survived it would have run.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(ran).toEqual(['early']);
    // A single error also shows that dropped jobs are discarded silently and not reported as
    // failures.
    expect(errors).toEqual([new Error('boom')]);
    expect(scheduler.pending).toBe(0);
  });
});
