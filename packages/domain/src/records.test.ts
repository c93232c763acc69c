/*
 * Tests how the record classes read stored documents: what an empty document gives, which wrong
 * values fall back to a default, which numbers are cut or clamped, and which values make the
 * reading throw. A table of builders maps a type name to its reader, so the shared checks on
 * defaults, dates, money and malformed input run as rows of a name and a map. The later sections
 * call the readers directly for rules of one type, such as the actions a service order allows or
 * the fallbacks of a royalty balance. The input is built in the tests as plain values, with no
 * database behind it.
 */
import { Timestamp } from './timestamp';

import { AppNotification } from './app-notification';
import { AuthorProfile } from './author-profile';
import { ChatMessage } from './chat-message';
import { MalformedDocumentError } from './convert';
import { DistributionLog } from './distribution-log';
import { NewsletterCampaign } from './newsletter';
import { Proof } from './proof';
import { Review } from './review';
import { RoyaltyBalance, SalesRecord } from './sales-record';
import { Deliverable, ServiceOrder } from './service-order';

/**
 * The values are `unknown` because many tests pass a wrong type on purpose.
 */
type Build = (map: Record<string, unknown>) => object;

/**
 * The keys must match the names used in the test tables below. Readers that take a document id get
 * a fixed one, such as 'u1' or 'o1', and the expected defaults repeat it.
 */
const builders: Record<string, Build> = {
  AuthorProfile: (m) => AuthorProfile.fromMap('u1', m),
  ServiceOrder: (m) => ServiceOrder.fromMap('o1', m),
  Deliverable: (m) => Deliverable.fromMap(m),
  ChatMessage: (m) => ChatMessage.fromMap(m),
  SalesRecord: (m) => SalesRecord.fromMap(m),
  AppNotification: (m) => AppNotification.fromMap('n1', m),
  NewsletterCampaign: (m) => NewsletterCampaign.fromMap('c1', m),
  Proof: (m) => Proof.fromMap('p1', m),
  Review: (m) => Review.fromMap(m),
  DistributionLog: (m) => DistributionLog.fromMap(m),
};

/**
 * Copies a record's own fields into a plain object, so that values computed by prototype getters
 * stay out of the comparison.
 */
const asData = (record: object) => ({ ...record });

describe('defaults of an empty document', () => {
  it.each<[string, Record<string, unknown>]>([
    [
      'AuthorProfile',
      {
        id: 'u1',
        name: '',
        penName: '',
        bio: '',
        avatarUrl: '',
        subscriptionTier: 'free',
        stripeConnectAccountId: undefined,
        orderUpdates: true,
        salesReports: true,
        marketing: false,
        displayCurrency: 'USD',
      },
    ],
    [
      'ServiceOrder',
      {
        id: 'o1',
        bookId: '',
        serviceType: '',
        status: 'pending',
        brief: {},
        deliverables: [],
        price: 0,
        revisionCount: 0,
        maxRevisions: 0,
        freelancerId: undefined,
        currentMilestone: undefined,
        deadline: undefined,
        createdAt: undefined,
      },
    ],
    ['Deliverable', { url: '', filename: 'file', version: 1, uploadedAt: undefined }],
    ['ChatMessage', { senderId: '', text: '', attachments: [], timestamp: undefined }],
    [
      'SalesRecord',
      {
        bookId: '',
        channel: 'other',
        format: 'other',
        unitsSold: 0,
        netRevenue: 0,
        royaltyAmount: 0,
        paymentStatus: 'pending',
        saleDate: undefined,
        currency: 'USD',
      },
    ],
    [
      'AppNotification',
      { id: 'n1', type: '', message: '', read: false, actionUrl: undefined, createdAt: undefined },
    ],
    [
      'NewsletterCampaign',
      { id: 'c1', subject: '', body: '', status: 'draft', sent: 0, opened: 0, createdAt: undefined },
    ],
    [
      'Proof',
      {
        id: 'p1',
        format: 'ebook',
        status: 'generating',
        version: 1,
        fileUrl: undefined,
        error: undefined,
        createdAt: undefined,
      },
    ],
    ['Review', { platform: '', rating: 0, text: '', reviewerName: undefined, createdAt: undefined }],
    ['DistributionLog', { channel: 'other', status: '', details: '', createdAt: undefined }],
  ])('%s', (name, expected) => {
    const record = builders[name]({});
    // `toEqual` treats a key holding undefined like an absent one, so the undefined entries in the
    // table say that no value was read, not that the key exists.
    expect(asData(record)).toEqual(expected);
    // Checks the record object itself; freezing is shallow, so nested values need a check of their
    // own, as the brief gets further down.
    expect(Object.isFrozen(record)).toBe(true);
    // Deleted fields come back as null: the same defaults apply.
    const nulls = Object.fromEntries(Object.keys(expected).map((key) => [key, null]));
    // The nulls are built from the expected keys, so a field added to a table row is tested with
    // null too. A null `id` in the map must not displace the id passed as an argument.
    expect(asData(builders[name](nulls))).toEqual(expected);
  });
});

describe('dates', () => {
  // Months count from 0 in this constructor: 15 March 2025, 9:30 local time.
  const when = new Date(2025, 2, 15, 9, 30);
  it.each<[string, string]>([
    ['ServiceOrder', 'deadline'],
    ['ServiceOrder', 'createdAt'],
    ['Deliverable', 'uploadedAt'],
    ['ChatMessage', 'timestamp'],
    ['SalesRecord', 'saleDate'],
    ['AppNotification', 'createdAt'],
    ['NewsletterCampaign', 'createdAt'],
    ['Proof', 'createdAt'],
    ['Review', 'createdAt'],
    ['DistributionLog', 'createdAt'],
  ])('%s.%s comes only from a timestamp', (name, key) => {
    // Builds a record from a map with this one key and reads the property of the same name, so it
    // suits fields stored at the top level under their own name.
    const read = (value: unknown) => (builders[name]({ [key]: value }) as Record<string, unknown>)[key];
    expect(read(Timestamp.fromDate(when))).toEqual(when);
    // Each of these could be taken for a date: text, milliseconds, a native Date, and a plain
    // object shaped like a timestamp. They must give undefined, without an error and without being
    // converted.
    for (const other of ['2025-03-15', when.getTime(), when, { seconds: 1, nanoseconds: 0 }, true]) {
      expect(read(other)).toBeUndefined();
    }
  });
});

describe('lenient money amounts', () => {
  it.each<[string, string]>([
    ['ServiceOrder', 'price'],
    ['SalesRecord', 'netRevenue'],
    ['SalesRecord', 'royaltyAmount'],
  ])('%s.%s is 0 unless stored as a number', (name, key) => {
    // Money is read more leniently than counts: text in `price` gives 0, while text in `unitsSold`
    // throws, as the malformed documents below show.
    const read = (value: unknown) => (builders[name]({ [key]: value }) as Record<string, unknown>)[key];
    expect(read(12.34)).toBe(12.34);
    // Negative amounts must survive the reading, so there is no clamp at 0 as there is for a
    // review rating.
    expect(read(-3.5)).toBe(-3.5);
    // Plain JavaScript coercion would turn '12.34' into 12.34 and both true and [1] into 1; 0 for
    // all of them shows that nothing is coerced.
    for (const other of ['12.34', true, [1], { amount: 1 }]) expect(read(other)).toBe(0);
  });
});

describe('malformed documents', () => {
  // Each map holds one value of the wrong type and leaves the other fields out, so that value
  // alone can cause the error. Some sit deeper, as in the notification preferences, the campaign
  // stats or an item of the deliverables.
  it.each<[string, Record<string, unknown>]>([
    ['AuthorProfile', { name: 7 }],
    ['AuthorProfile', { preferences: 'all' }],
    ['AuthorProfile', { preferences: { notificationPrefs: [true] } }],
    ['AuthorProfile', { stripeConnectAccountId: 123 }],
    ['ServiceOrder', { status: 3 }],
    ['ServiceOrder', { revisionCount: '2' }],
    ['ServiceOrder', { brief: 'Make it pop' }],
    ['ServiceOrder', { deliverables: [{ url: 5 }] }],
    ['ChatMessage', { text: { body: 'hi' } }],
    ['SalesRecord', { unitsSold: '3' }],
    ['SalesRecord', { channel: 1 }],
    ['AppNotification', { actionUrl: false }],
    ['NewsletterCampaign', { stats: [1, 2] }],
    ['NewsletterCampaign', { stats: { sent: '10' } }],
    ['Proof', { version: 'v2' }],
    ['Review', { rating: '5' }],
    ['DistributionLog', { details: ['x'] }],
  ])('%s rejects %p', (name, map) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; given a class, it
    // also checks the kind of error.
    expect(() => builders[name](map)).toThrow(MalformedDocumentError);
  });

  it('names the field in the message', () => {
    // With a string, `toThrow` looks for that text within the message. It names the field, the
    // type expected and the type found.
    expect(() => SalesRecord.fromMap({ unitsSold: '3' })).toThrow(
      'Malformed document: "unitsSold" should be a number but is a string.',
    );
  });
});

describe('AuthorProfile', () => {
  // The three booleans stand for orderUpdates, salesReports and marketing, in that order.
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['only marketing true', { marketing: true }, [true, true, true]],
    ['order updates false', { orderUpdates: false }, [false, true, false]],
    ['texts and numbers', { orderUpdates: 'false', salesReports: 0, marketing: 'true' }, [true, true, false]],
    ['all false', { orderUpdates: false, salesReports: false, marketing: false }, [false, false, false]],
  ])('reads the preferences: %s', (_name, prefs, [orderUpdates, salesReports, marketing]) => {
    // The preferences sit two levels down in the document but become flat fields of the profile.
    const profile = AuthorProfile.fromMap('u1', { preferences: { notificationPrefs: prefs } });
    // Only real booleans count. In the row of texts and numbers, 'false' and 0 leave the first two
    // at their default of true, and 'true' leaves marketing at false.
    expect({ ...profile }).toMatchObject({ orderUpdates, salesReports, marketing });
  });

  it('reads the profile texts', () => {
    const profile = AuthorProfile.fromMap('u1', {
      name: 'Ada',
      penName: 'A. Q.',
      subscriptionTier: 'pro',
      stripeConnectAccountId: 'acct_1',
      email: 'ada@example.com',
      onboardingCompleted: true,
    });
    // `toMatchObject` checks just the fields listed, so the map's additional keys, such as
    // `email`, only have to be accepted without an error.
    expect({ ...profile }).toMatchObject({
      name: 'Ada',
      penName: 'A. Q.',
      subscriptionTier: 'pro',
      stripeConnectAccountId: 'acct_1',
    });
  });
});

describe('ServiceOrder', () => {
  // The last element holds the expected answers for approve, revise and dispute.
  it.each<[string, Record<string, unknown>, [boolean, boolean, boolean]]>([
    ['empty', {}, [false, false, false]],
    [
      'delivered, count 2 of 2',
      { status: 'delivered', revisionCount: 2, maxRevisions: 2 },
      [true, false, true],
    ],
    [
      'delivered, count 1 of 2',
      { status: 'delivered', revisionCount: 1, maxRevisions: 2 },
      [true, true, true],
    ],
    ['delivered, counts absent', { status: 'delivered' }, [true, false, true]],
    ['in progress', { status: 'in_progress', revisionCount: 0, maxRevisions: 3 }, [false, false, true]],
    ['completed', { status: 'completed', revisionCount: 0, maxRevisions: 3 }, [false, false, false]],
    ['disputed', { status: 'disputed' }, [false, false, false]],
  ])('%s order: approve, revise, dispute', (_name, map, [approve, revise, dispute]) => {
    const order = ServiceOrder.fromMap('o1', map);
    // In these rows approval needs a delivered order, and a revision also needs a count below the
    // maximum: 1 of 2 allows one, 2 of 2 does not, nor do absent counts, which read as 0 of 0. A
    // dispute is open both in progress and after delivery.
    expect([order.canApprove, order.canRequestRevision, order.canDispute]).toEqual([
      approve,
      revise,
      dispute,
    ]);
  });

  it('keeps the map items of the deliverables list', () => {
    const uploaded = new Date(2025, 0, 2);
    const order = ServiceOrder.fromMap('o1', {
      deliverables: [
        {},
        'cover.png',
        {
          url: 'https://x/v2.pdf',
          filename: 'v2.pdf',
          version: 2.7,
          uploadedAt: Timestamp.fromDate(uploaded),
        },
        null,
      ],
    });
    // The text and the null are dropped, while the empty map stays and takes the defaults. The
    // order is kept, and version 2.7 is cut to 2.
    expect(order.deliverables.map((d) => ({ ...d }))).toEqual([
      { url: '', filename: 'file', version: 1, uploadedAt: undefined },
      { url: 'https://x/v2.pdf', filename: 'v2.pdf', version: 2, uploadedAt: uploaded },
    ]);
    // Text in place of the whole list gives an empty list, although a map inside the list with a
    // wrong field type throws.
    expect(ServiceOrder.fromMap('o1', { deliverables: 'none' }).deliverables).toEqual([]);
  });

  it('keeps the brief as a frozen copy', () => {
    const brief = { genre: 'fantasy', pages: 320 };
    const order = ServiceOrder.fromMap('o1', {
      brief,
      price: 149.5,
      freelancerId: 'f1',
      currentMilestone: 'draft',
    });
    // Changing the source after reading shows that the order does not share the object; a frozen
    // reference to the same brief would not pass.
    brief.genre = 'changed';
    expect(order.brief).toEqual({ genre: 'fantasy', pages: 320 });
    expect(Object.isFrozen(order.brief)).toBe(true);
    expect(order).toMatchObject({ price: 149.5, freelancerId: 'f1', currentMilestone: 'draft' });
  });
});

describe('lists of text', () => {
  it('keeps only the text attachments of a message', () => {
    expect(ChatMessage.fromMap({ attachments: ['a.png', 3, null, 'b.pdf'] }).attachments).toEqual([
      'a.png',
      'b.pdf',
    ]);
    // A single text is not wrapped into a list of one.
    expect(ChatMessage.fromMap({ attachments: 'a.png' }).attachments).toEqual([]);
  });
});

describe('whole numbers', () => {
  // 7 and -1 are clamped to the ends of the range 0 to 5, and 4.6 is cut to 4, where rounding
  // would give 5.
  it.each([
    [7, 5],
    [-1, 0],
    [4.6, 4],
    [5, 5],
    [0.2, 0],
  ])('a review rating of %p gives %p', (stored, expected) => {
    expect(Review.fromMap({ rating: stored }).rating).toBe(expected);
  });

  it('cuts sales units and campaign stats towards zero', () => {
    // A negative value tells cutting from flooring: -2.5 gives -2, where flooring would give -3.
    expect(SalesRecord.fromMap({ unitsSold: -2.5 }).unitsSold).toBe(-2);
    // The counts are stored under `stats` but read as fields of the campaign itself.
    const campaign = NewsletterCampaign.fromMap('c1', { stats: { sent: 120.9, opened: 33 } });
    expect([campaign.sent, campaign.opened]).toEqual([120, 33]);
  });
});

describe('booleans', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
  ])('a notification stored read %p is read: %p', (stored, expected) => {
    // Only a stored true marks it as read; 'true' and 1 give the default false without throwing.
    expect(AppNotification.fromMap('n1', { read: stored }).read).toBe(expected);
  });
});

describe('RoyaltyBalance', () => {
  // The three numbers expected are available, pending and paid out.
  it.each<[string, unknown, [number, number, number]]>([
    ['both paid-out members', { available: 5, pending: 2.5, totalPaidOut: 10, paidOut: 20 }, [5, 2.5, 10]],
    ['only paidOut', { paidOut: 20 }, [0, 0, 20]],
    ['null totalPaidOut', { totalPaidOut: null, paidOut: 20 }, [0, 0, 20]],
    ['text totalPaidOut', { totalPaidOut: '10', paidOut: 20 }, [0, 0, 0]],
    ['available as text', { available: '12.00', pending: 1 }, [0, 1, 0]],
    ['an empty object', {}, [0, 0, 0]],
    ['null', null, [0, 0, 0]],
    ['text', 'balance', [0, 0, 0]],
    ['a list', [1, 2, 3], [0, 0, 0]],
  ])('%s', (_name, result, [available, pending, paidOut]) => {
    const balance = RoyaltyBalance.fromMap(result);
    // `totalPaidOut` wins over `paidOut`, which steps in only when the first is absent or null.
    // Text in `totalPaidOut` therefore gives 0 and not 20. An `available` of the wrong type
    // becomes 0 without spoiling `pending`, and input that is no object gives zeros throughout.
    expect([balance.available, balance.pending, balance.paidOut]).toEqual([available, pending, paidOut]);
  });

  it.each<[string, unknown, string, boolean, [string, number, number][]]>([
    ['no currency named: dollars', { available: 1 }, 'USD', false, []],
    [
      'converted, with what had no rate',
      {
        currency: 'GBP',
        converted: true,
        unconverted: { JPY: { amount: 300, sales: 2 }, NZD: { sales: 0 } },
      },
      'GBP',
      true,
      [['JPY', 300, 2]],
    ],
    ['a currency that is not a code', { currency: 'pounds', converted: 'yes' }, 'USD', false, []],
  ])('%s', (_name, result, currency, converted, apart) => {
    const balance = RoyaltyBalance.fromMap(result);
    // 'pounds' is not accepted as a code, so the currency falls back to USD, and 'yes' is not
    // true, so the balance counts as not converted.
    expect([balance.currency, balance.converted]).toEqual([currency, converted]);
    // Flattens the entries to code, amount and sales. In the converted row JPY stays with 300 from
    // 2 sales, while NZD, with no amount and 0 sales, is left out.
    expect([...balance.unconverted].map(([code, u]) => [code, u.amount, u.sales])).toEqual(apart);
  });
});
