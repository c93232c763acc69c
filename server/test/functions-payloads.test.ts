/*
 * Sends the function endpoint calls it must turn down and checks the status, the exact message and
 * that no stored document has changed. The setup gives Ann a book, a manuscript, a proof, a
 * campaign and an order that all exist, so a refusal can be traced to the one thing wrong with the
 * call. Bob has an account but none of these, and plays the stranger who knows the right ids. Each
 * test compares the whole store before and after its call, so a write made ahead of a failed check
 * would show up.
 */
import { Timestamp } from '@quillora/ky-core';

import { allFunctions } from '../src/functions';
import { type SignedIn, type TestServer, call, signUp, startServer } from './helpers';
import { allDocuments, docx, fn, ok, upload } from './functions-helpers';

jest.setTimeout(60_000);

describe('the function endpoint refuses bad calls and changes nothing', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;
  let bookId: string;
  let proofId: string;
  let manuscriptUrl: string;
  let campaignId: string;
  const orderId = 'ann-order';

  // The steps depend on each other: the upload path contains the book id, the metadata needs the
  // address the upload returns, and the proof is asked for once the manuscript is attached to the
  // book.
  beforeAll(async () => {
    t = await startServer({ distributionStepMs: 5 });
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
    ({ bookId } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', {
      title: 'Mine',
      description: '',
      authorName: 'Ann',
      keywords: [],
      language: 'en',
    }));
    manuscriptUrl = await upload(
      t,
      ann,
      `manuscripts/${ann.uid}/${bookId}/m.docx`,
      docx(['Some words here.']),
    );
    await ok(t, ann, 'publishingUpdateMetadata', { bookId, manuscriptUrl, distributionChannels: ['kobo'] });
    ({ proofId } = await ok<{ proofId: string }>(t, ann, 'publishingGenerateProof', { bookId }));
    ({ campaignId } = await ok<{ campaignId: string }>(t, ann, 'newsletterCreateCampaign', {
      subject: 'Hi',
      body: 'Hello',
    }));
    // The order is written straight into the store as delivered with no revisions used, so neither
    // its status nor its limit stands in the way when Bob's calls are refused for not being the
    // owner's.
    t.server.documents.set(`serviceOrders/${orderId}`, {
      authorId: ann.uid,
      bookId,
      serviceType: 'cover_design',
      status: 'delivered',
      revisionCount: 0,
      maxRevisions: 2,
      createdAt: Timestamp.now(),
    });
  });
  afterAll(() => t.cleanup());

  it('answers an unknown function with 404', async () => {
    const reply = await fn(t, ann, 'publishingMakeBestseller', {});
    expect([reply.status, reply.body.error?.message]).toEqual([
      404,
      'No backend function named "publishingMakeBestseller".',
    ]);
    // Every plain JavaScript object inherits a member called constructor. A lookup that accepted
    // inherited names would find something to call here, so this has to be 404 like any other
    // unknown name.
    expect((await fn(t, ann, 'constructor', {})).status).toBe(404);
  });

  it('asks every function but provisioning for a valid sign-in', async () => {
    const names = Object.keys(allFunctions).filter((name) => name !== 'authProvisionUser');
    // The fixed count makes a change to the set of functions show up here. If one is added or
    // removed, this number has to change too, and a new one must ask for a sign-in unless it is
    // left out by name above.
    expect(names).toHaveLength(29);
    const before = allDocuments(t);
    for (const name of names) {
      // Tries both no token at all and one that cannot be verified; the two must get the same
      // answer.
      for (const token of [undefined, 'not.a.token']) {
        // All functions get the same small payload, although it is wrong for many of them. The
        // answer must still be 401, which shows that the sign-in is checked before the payload.
        const reply = await fn(t, token, name, { bookId });
        // The function name is part of the comparison so that a failure inside the loop says which
        // one it was.
        expect([name, reply.status, reply.body.error?.message]).toEqual([name, 401, 'Please sign in again.']);
      }
    }
    // One comparison after the loop covers all the calls, since none of them may write anything.
    expect(allDocuments(t)).toBe(before);
  });

  type Who = 'ann' | 'bob';
  // Each row holds a description, the function, the caller, a builder for the payload, and the
  // status and message expected. The payload is a function because the table is put together
  // before beforeAll runs, when bookId and the other ids are still undefined; calling it inside
  // the test picks up the real values. Malformed or oversize payloads give 400. Documents of
  // another user give 404 with the wording of an id that is not in the account, so the reply does
  // not reveal that they exist.
  const cases: [string, string, Who, () => unknown, number, string][] = [
    // Missing members and wrong kinds.
    [
      'no data at all',
      'publishingCreateBook',
      'ann',
      () => undefined,
      400,
      'Send the payload as an object under "data".',
    ],
    [
      'data as a list',
      'chatMarkRead',
      'ann',
      () => [orderId],
      400,
      'Send the payload as an object under "data".',
    ],
    [
      'a missing title',
      'publishingCreateBook',
      'ann',
      () => ({ description: '', authorName: '', keywords: [], language: 'en' }),
      400,
      '"title" is missing.',
    ],
    [
      'keywords as text',
      'publishingCreateBook',
      'ann',
      () => ({ title: 'T', description: '', authorName: '', keywords: 'a,b', language: 'en' }),
      400,
      '"keywords" must be a list.',
    ],
    [
      'a numeric book id',
      'publishingGenerateProof',
      'ann',
      () => ({ bookId: 7 }),
      400,
      '"bookId" must be text.',
    ],
    [
      'a path in a book id',
      'publishingPublish',
      'ann',
      () => ({ bookId: '../users/x' }),
      400,
      '"bookId" is not a valid id.',
    ],
    [
      'an unknown member',
      'publishingUpdateMetadata',
      'ann',
      () => ({ bookId, status: 'published' }),
      400,
      'The payload has an unknown member "status".',
    ],
    [
      'a price as text',
      'publishingUpdateMetadata',
      'ann',
      () => ({ bookId, pricing: { GB: { currency: 'GBP', price: '9.99' } } }),
      400,
      '"pricing.GB.price" must be a number.',
    ],
    [
      'a wrong currency',
      'publishingUpdateMetadata',
      'ann',
      () => ({ bookId, pricing: { GB: { currency: 'USD', price: 9 } } }),
      400,
      '"pricing" each territory must be priced in its own currency.',
    ],
    [
      'an unknown territory',
      'publishingUpdateMetadata',
      'ann',
      () => ({ bookId, pricing: { XX: { currency: 'GBP', price: 9 } } }),
      400,
      '"pricing" has an unknown member "XX".',
    ],
    [
      'an unknown channel',
      'publishingUpdateMetadata',
      'ann',
      () => ({ bookId, distributionChannels: ['myspace'] }),
      400,
      '"distributionChannels.0" must be one of "ingram", "amazon", "apple", "kobo", "google", "direct", "other".',
    ],
    [
      'a fractional series volume',
      'publishingUpdateMetadata',
      'ann',
      () => ({ bookId, seriesVolume: 1.5 }),
      400,
      '"seriesVolume" must be a whole number.',
    ],
    [
      'an impossible pre-order date',
      'publishingUpdateMetadata',
      'ann',
      () => ({ bookId, preorderDate: '2025-02-30' }),
      400,
      '"preorderDate" is not a calendar date.',
    ],
    [
      'four categories',
      'publishingUpdateMetadata',
      'ann',
      () => ({ bookId, bisacCodes: ['FIC009000', 'FIC015000', 'FIC014000', 'FIC050000'] }),
      400,
      '"bisacCodes" can hold at most 3 items.',
    ],
    [
      'a text purchase flag',
      'paymentCreatePublishOrder',
      'ann',
      () => ({ bookId, services: [], purchaseIsbn: 'yes' }),
      400,
      '"purchaseIsbn" must be true or false.',
    ],
    [
      'an unknown tier',
      'paymentCreateSubscription',
      'ann',
      () => ({ tier: 'platinum' }),
      400,
      '"tier" must be one of "free", "pro", "network".',
    ],
    [
      'another offer',
      'paymentCreateCheckout',
      'ann',
      () => ({ setwrightOffer: 'deluxe' }),
      400,
      '"setwrightOffer" must be one of "standard".',
    ],
    ['a missing proof id', 'publishingApproveProof', 'ann', () => ({ bookId }), 400, '"proofId" is missing.'],
    [
      'an unknown proof',
      'publishingApproveProof',
      'ann',
      () => ({ bookId, proofId: 'nope' }),
      404,
      'No proof with that id for this book.',
    ],
    [
      'a missing feedback',
      'marketplaceRequestRevision',
      'ann',
      () => ({ orderId }),
      400,
      '"feedback" is missing.',
    ],
    [
      'a message as a number',
      'chatSendMessage',
      'ann',
      () => ({ orderId, text: 42 }),
      400,
      '"text" must be text.',
    ],
    ['a missing campaign', 'newsletterSendCampaign', 'ann', () => ({}), 400, '"campaignId" is missing.'],
    [
      'a foreign manuscript address',
      'publishingExtractWordCount',
      'ann',
      () => ({ manuscriptUrl: 'https://example.com/m.docx', filename: 'm.docx' }),
      404,
      'The manuscript file was not found. Upload it again.',
    ],
    // Oversize.
    [
      'a title of 301 characters',
      'publishingCreateBook',
      'ann',
      () => ({ title: 'x'.repeat(301), description: '', authorName: '', keywords: [], language: 'en' }),
      400,
      '"title" can be at most 300 characters.',
    ],
    [
      '51 keywords',
      'publishingUpdateMetadata',
      'ann',
      () => ({ bookId, keywords: Array.from({ length: 51 }, () => 'k') }),
      400,
      '"keywords" can hold at most 50 items.',
    ],
    [
      'a subject of 201 characters',
      'newsletterCreateCampaign',
      'ann',
      () => ({ subject: 's'.repeat(201), body: 'b' }),
      400,
      '"subject" can be at most 200 characters.',
    ],
    [
      'a chat message of 5001 characters',
      'chatSendMessage',
      'ann',
      () => ({ orderId, text: 'x'.repeat(5001) }),
      400,
      '"text" can be at most 5000 characters.',
    ],
    // Someone else's documents.
    ...(
      [
        ['publishingUpdateMetadata', () => ({ bookId, title: 'Stolen' })],
        ['publishingExtractWordCount', () => ({ manuscriptUrl, filename: 'm.docx', bookId })],
        ['publishingGenerateProof', () => ({ bookId })],
        ['publishingApproveProof', () => ({ bookId, proofId })],
        ['publishingPublish', () => ({ bookId })],
        ['publishingUnpublish', () => ({ bookId })],
        ['paymentCreatePublishOrder', () => ({ bookId, services: ['cover-design'], purchaseIsbn: true })],
        ['isbnPurchase', () => ({ bookId })],
        ['isbnAssignOwn', () => ({ bookId, isbn: '9780306406157' })],
      ] as const
    ).map(
      ([name, data]) =>
        [`another user's book`, name, 'bob', data, 404, 'No book with that id in your account.'] as [
          string,
          string,
          Who,
          () => unknown,
          number,
          string,
        ],
    ),
    ...(
      [
        ['chatSendMessage', () => ({ orderId, text: 'hi' })],
        ['chatMarkRead', () => ({ orderId })],
        ['marketplaceApproveDelivery', () => ({ orderId })],
        ['marketplaceRequestRevision', () => ({ orderId, feedback: 'x', note: 'x' })],
        ['marketplaceFlagDispute', () => ({ orderId, reason: 'x' })],
      ] as const
    ).map(
      ([name, data]) =>
        [`another user's order`, name, 'bob', data, 404, 'No order with that id in your account.'] as [
          string,
          string,
          Who,
          () => unknown,
          number,
          string,
        ],
    ),
    [
      'another user’s campaign',
      'newsletterSendCampaign',
      'bob',
      () => ({ campaignId }),
      404,
      'No campaign with that id in your account.',
    ],
    [
      'another user’s manuscript',
      'publishingExtractWordCount',
      'bob',
      () => ({ manuscriptUrl, filename: 'm.docx' }),
      404,
      'The manuscript file was not found. Upload it again.',
    ],
  ];

  // The first column only serves the test's title and is not used in the body.
  it.each(cases)('refuses %s to %s', async (_why, name, who, data, status, message) => {
    // Taken just before the call, so changes left by earlier tests do not count against this one.
    const before = allDocuments(t);
    const caller = who === 'ann' ? ann : bob;
    // A payload of undefined stands for a request with no data member at all. It is sent through
    // call with an empty body object, while the other rows go through fn with the payload the
    // builder returns.
    const reply =
      data() === undefined
        ? await call(t.url, `/api/fn/${name}`, {}, caller.idToken)
        : await fn(t, caller, name, data());
    // Status and message are compared as a pair, so a failure shows both, and a refusal with the
    // right status for the wrong reason does not pass.
    expect([reply.status, reply.body.error?.message]).toEqual([status, message]);
    expect(allDocuments(t)).toBe(before);
  });

  it('refuses a body over the size limit before reading it', async () => {
    const before = allDocuments(t);
    // The description alone is 2 * 1024 * 1024 = 2,097,152 characters, and the JSON around it adds
    // more. The function and the book id are valid, and the 413 in place of a 400 shows that the
    // size of the whole body was the reason, not a limit on one field.
    const reply = await fn(t, ann, 'publishingUpdateMetadata', {
      bookId,
      description: 'x'.repeat(2 * 1024 * 1024),
    });
    expect(reply.status).toBe(413);
    expect(allDocuments(t)).toBe(before);
  });
});
