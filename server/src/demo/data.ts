/**
 * The demo author's shelf: books in every stage, their proofs and channel
 * logs, a year of sales, reviews, notifications, service orders with chat,
 * newsletters and subscribers. Built from a seeded generator, with dates
 * counted back from `now`, so the dashboard always shows recent activity and
 * two runs at the same moment give the same documents.
 */
import { type DocumentData, Timestamp } from '@quillora/ky-core';

import { SeededRandom } from './random';
import { channelRetailerNames, localDateKey, milestonesOf } from '@quillora/domain';

/**
 * Default seed for both demoFiles and buildDemoDocuments. Changing it redraws the sales, reviews,
 * subscribers and filler text, while ids, plans and hand-written messages stay as they are.
 */
export const demoSeed = 0x51a11;

/**
 * One document to store, as a full path and its data. The path alternates collection and id, so
 * `books/demo-orchard/proofs/demo-proof-orchard-v1` sits under its book.
 */
export interface DemoDocument {
  readonly path: string;
  readonly data: DocumentData;
}

/** A PDF the seed renders into the file store (manuscript excerpts, proofs, deliverables). */
export interface DemoFile {
  /**
   * The same string is handed to DemoInput.fileUrl when a document links to the file, so both
   * sides must build it with the same path helper.
   */
  readonly path: string;
  /** The file store's owner of the file. */
  readonly owner: string;
  readonly title: string;
  /**
   * The optional fields stay undefined for order deliverables, which have no subtitle or trim
   * size.
   */
  readonly subtitle?: string;
  readonly authorName?: string;
  /**
   * Paragraphs separated by single newlines, as excerpt joins them.
   */
  readonly text: string;
  readonly trimSize?: string;
}

/**
 * Used for the user document, the byline of every book and the rendered files. Chat texts in the
 * order plans address the author by first name, so a rename has to reach those strings too.
 */
export const demoAuthor = {
  name: 'Maren Holloway',
  penName: 'M. J. Holloway',
  bio: 'Maren Holloway writes historical and coastal fiction from a converted boathouse in Cornwall. A former archivist, she is drawn to maps, letters and the lives hidden between them.',
};

/**
 * Milliseconds in a day (86,400,000). Plans count in days, fractions included, and are multiplied
 * by this.
 */
const day = 24 * 3600 * 1000;

// ---- books

type Stage = 'published' | 'approved' | 'proof_pending' | 'draft';

/**
 * The hand-written facts about one book. buildDemoDocuments turns them into the book, its proofs
 * and, once there is a release day, its logs, sales and reviews.
 */
interface BookPlan {
  /**
   * Goes into the book id, file paths, proof ids and sale ids. It is also matched literally in
   * proofsOf, addDistribution, demoSplitBookId and the `book` field of the orders, so a rename
   * must touch all of them.
   */
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Stored as the book's status. It does not switch on sales or reviews; publishedDaysAgo does, so
   * the two have to agree.
   */
  readonly stage: Stage;
  readonly description: string;
  readonly keywords: readonly string[];
  readonly bisacCodes: readonly string[];
  /**
   * Keys looked up in channelRetailerNames and matched against formatChannels. An empty list is
   * fine for a draft.
   */
  readonly channels: readonly string[];
  /**
   * A format sells only when it is switched on here and its price below is above zero.
   */
  readonly formats: { readonly ebook: boolean; readonly print: boolean; readonly audiobook: boolean };
  /** Pounds per format; the other territories follow from these. */
  readonly prices: { readonly ebook: number; readonly print: number; readonly audiobook: number };
  readonly series?: { readonly name: string; readonly volume: number };
  /**
   * The first twelve digits of the ISBN; isbnWithCheck appends the thirteenth. Leave it out and
   * the book gets no isbn field.
   */
  readonly isbnBody?: string;
  readonly wordCount: number;
  readonly trimSize: string;
  readonly binding: string;
  /** Days before now: created, and (for published books) published. */
  readonly createdDaysAgo: number;
  /**
   * Leaving this out marks a book as unreleased: no publication date, distribution logs, sales or
   * reviews. It must be smaller than createdDaysAgo, with room for proofs in between.
   */
  readonly publishedDaysAgo?: number;
  /** Weekly units at the long-tail rate, before the launch bump. */
  readonly weeklyUnits: number;
  readonly opening: string;
  readonly preorder?: boolean;
}

/**
 * The order matters as well as the content: books are walked in sequence with one shared random
 * stream, so inserting or moving a book changes the random values of those after it.
 */
const books: readonly BookPlan[] = [
  {
    key: 'cartographer',
    title: "The Cartographer's Daughter",
    subtitle: 'A Novel',
    stage: 'published',
    description:
      'Cornwall, 1893. When her father drowns charting the treacherous Manacles, Elowen Pascoe inherits his unfinished map and the debts that came with it. To finish his work she must sail the reef he feared most and learn why every copy of his last survey was burned.',
    keywords: ['historical fiction', 'cornwall', 'maps', 'family secrets', 'victorian'],
    bisacCodes: ['FIC014000', 'FIC045000'],
    channels: ['ingram', 'amazon', 'apple', 'kobo', 'google'],
    formats: { ebook: true, print: true, audiobook: true },
    prices: { ebook: 4.99, print: 12.99, audiobook: 17.99 },
    series: { name: 'The Meridian Maps', volume: 1 },
    isbnBody: '978180381402',
    wordCount: 98400,
    trimSize: '5.5x8.5',
    binding: 'paperback',
    createdDaysAgo: 540,
    publishedDaysAgo: 425,
    weeklyUnits: 26,
    opening:
      'The sea took my father on the last Tuesday of October, and by Friday the creditors had come for his instruments. I hid the theodolite under the floorboards of the net loft and told them it had gone down with him.',
  },
  {
    key: 'saltroad',
    title: 'The Salt Road',
    stage: 'published',
    description:
      'Six years after the Manacles, Elowen is hired to map the old pack-horse route from Truro to the north coast. The survey is meant to clear the way for a railway, but the villages along the Salt Road have their own reasons for keeping the land uncharted.',
    keywords: ['historical fiction', 'cornwall', 'railways', 'mystery', 'series'],
    bisacCodes: ['FIC014000', 'FIC022000'],
    channels: ['ingram', 'amazon', 'apple', 'kobo'],
    formats: { ebook: true, print: true, audiobook: false },
    prices: { ebook: 5.49, print: 13.99, audiobook: 0 },
    series: { name: 'The Meridian Maps', volume: 2 },
    isbnBody: '978180381403',
    wordCount: 104250,
    trimSize: '5.5x8.5',
    binding: 'paperback',
    createdDaysAgo: 250,
    publishedDaysAgo: 118,
    weeklyUnits: 31,
    opening:
      'The first village we came to had pulled down its own milestone. Someone had rolled it into the ford, lettering down, so that the water ran over it like a secret.',
    preorder: true,
  },
  {
    key: 'lantern',
    title: 'Small Hours at the Lantern Café',
    stage: 'published',
    description:
      'A night-shift café on a Penzance side street, four regulars who cannot sleep, and one winter in which each of them finally says the thing they came in to say. A warm, bittersweet novella.',
    keywords: ['novella', 'contemporary', 'found family', 'cozy', 'cornwall'],
    bisacCodes: ['FIC044000', 'FIC045000'],
    channels: ['amazon', 'apple', 'kobo', 'google'],
    formats: { ebook: true, print: false, audiobook: false },
    prices: { ebook: 2.99, print: 0, audiobook: 0 },
    isbnBody: '978180381404',
    wordCount: 38900,
    trimSize: '5x8',
    binding: 'paperback',
    createdDaysAgo: 90,
    publishedDaysAgo: 44,
    weeklyUnits: 14,
    opening:
      'Nell kept the Lantern open from ten at night until six in the morning, which meant she knew the town by its insomniacs: the harbour pilot, the student nurse, the man who only ever ordered toast.',
  },
  {
    key: 'tidewater',
    title: 'Tidewater',
    subtitle: 'Stories from the Fal Estuary',
    stage: 'approved',
    description:
      'Eleven linked stories set along the creeks of the Fal, from a ferryman in 1911 to a marine biologist counting seagrass in 2021. Each story hands something on to the next: a boat, a debt, a name.',
    keywords: ['short stories', 'linked stories', 'estuary', 'literary'],
    bisacCodes: ['FIC019000'],
    channels: ['ingram', 'amazon', 'apple'],
    formats: { ebook: true, print: true, audiobook: false },
    prices: { ebook: 3.99, print: 10.99, audiobook: 0 },
    wordCount: 61200,
    trimSize: '5x8',
    binding: 'paperback',
    createdDaysAgo: 70,
    weeklyUnits: 0,
    opening:
      'The ferryman charged a penny for the crossing and a story for the return, and nobody who paid him in stories ever came back short-changed.',
  },
  {
    key: 'orchard',
    title: 'The Glass Orchard',
    stage: 'proof_pending',
    description:
      'A Victorian glasshouse, a family of botanists and an orchard of grafted trees that bears fruit in every season but one. A gothic family saga of ambition, inheritance and frost.',
    keywords: ['gothic', 'family saga', 'victorian', 'botany'],
    bisacCodes: ['FIC014000', 'FIC015000'],
    channels: ['ingram', 'amazon', 'apple', 'kobo', 'google'],
    formats: { ebook: true, print: true, audiobook: false },
    prices: { ebook: 4.99, print: 14.99, audiobook: 0 },
    wordCount: 112600,
    trimSize: '6x9',
    binding: 'hardcover',
    createdDaysAgo: 33,
    weeklyUnits: 0,
    opening:
      'Grandmother Tregear said the orchard had been planted the winter the glass arrived from Birmingham, eight hundred panes packed in straw, and that not one of them broke until the night my mother was born.',
  },
  {
    key: 'lowmere',
    title: 'Letters from Lowmere',
    stage: 'draft',
    description: 'A story told in letters between two lighthouse keepers on opposite ends of the same storm.',
    keywords: ['epistolary', 'lighthouses'],
    bisacCodes: ['FIC019000'],
    channels: [],
    formats: { ebook: true, print: false, audiobook: false },
    prices: { ebook: 0, print: 0, audiobook: 0 },
    wordCount: 41200,
    trimSize: '5.5x8.5',
    binding: 'paperback',
    createdDaysAgo: 6,
    weeklyUnits: 0,
    opening:
      'Dear Keeper of the Lowmere Light, you will not know me, but for eleven nights I have watched your lamp answer mine across the sound, and tonight yours went dark.',
  },
];

/**
 * Calls bookId above its definition, which works because function declarations are hoisted. A
 * `const` arrow function there would fail while the module loads.
 */
export const demoBookIds = books.map((b) => bookId(b.key));

/** The book the demo author wrote with a co-author, and later had illustrated. */
export const demoSplitBookId = 'demo-cartographer';
/**
 * The ids double as keys of the `shares` maps in royaltySplitOf, so a contributor and their
 * percentage are tied together by id.
 */
export const demoContributors = {
  coAuthor: { id: 'demo-coauthor', name: 'Tamsin Rowe', email: 'tamsin.rowe@example.com', role: 'Co-author' },
  illustrator: {
    id: 'demo-illustrator',
    name: 'Jory Penhallow',
    email: 'jory.penhallow@example.com',
    role: 'Illustrator',
  },
} as const;

/**
 * The co-author's 40% from the release day, and from six months later the
 * illustrator's 10% out of the author's part; both are local calendar dates.
 */
function royaltySplitOf(published: Date): DocumentData {
  // Each set of shares has to add up to 100: 60 + 40 from release, then 50 + 40 + 10. The
  // co-author's part stays at 40 in both periods.
  const { coAuthor, illustrator } = demoContributors;
  // The Date constructor rolls extra months into the next year and extra days into the next month.
  // A release on 31 August 2024 asks for 31 February 2025 and gives 3 March 2025.
  const later = new Date(published.getFullYear(), published.getMonth() + 6, published.getDate());
  return {
    contributors: [
      { id: 'owner', name: 'You', role: 'Author', owner: true },
      { ...coAuthor },
      { ...illustrator },
    ],
    royaltySplits: [
      { effectiveFrom: localDateKey(published), shares: { owner: 60, [coAuthor.id]: 40 } },
      {
        effectiveFrom: localDateKey(later),
        shares: { owner: 50, [coAuthor.id]: 40, [illustrator.id]: 10 },
      },
    ],
  };
}

/**
 * The one place that maps a plan key to a document id. demoSplitBookId and the notification links
 * spell the resulting ids out by hand and must follow any change here.
 */
function bookId(key: string): string {
  return `demo-${key}`;
}

/**
 * Computes the ISBN-13 check digit with weights 1 and 3 in turn. For 978180381402 the weighted sum
 * is 95, so the digit is 10 - 5 = 5 and the result 9781803814025. The body must hold twelve
 * digits; a shorter one would end in "NaN".
 */
function isbnWithCheck(body: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder covers a sum that already ends in 0, where 10 - 0 would otherwise append
  // two digits.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * Rounds an amount to two decimals, for the money fields of the sales records.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

// Each store territory's currency, and about what a pound buys there.
const territoryMoney: Readonly<Record<string, readonly [string, number]>> = {
  GB: ['GBP', 1],
  US: ['USD', 1.27],
  CA: ['CAD', 1.72],
  AU: ['AUD', 1.93],
  EU: ['EUR', 1.17],
};

// A local list price from the pound price, rounded to the usual .99 ending.
function localPrice(pounds: number, territory: string): number {
  // The territory must be a key of territoryMoney; an unknown one throws here.
  const rate = territoryMoney[territory][1];
  // Rounds the converted price to a whole unit and takes off a cent: 4.99 pounds at 1.27 is 6.34,
  // which becomes 6 and then 5.99. The pound price passes through untouched. The 0.99 floor
  // matters when the conversion is below 0.5, which would round to 0 and give -0.01.
  return rate === 1 ? pounds : Math.max(0.99, Math.round(pounds * rate) - 0.01);
}

/**
 * Builds one entry per territory from a single pound price. It shares localPrice with addSales, so
 * recorded ebook sales use the same prices as the book's own price table.
 */
function territoryPricing(pounds: number): DocumentData {
  const priced: DocumentData = {};
  for (const [territory, [currency]] of Object.entries(territoryMoney)) {
    priced[territory] = { currency, price: localPrice(pounds, territory) };
  }
  // The GB entry exists because territoryMoney has that key. It is the one territory given a
  // compareAtPrice, set to null explicitly rather than left out.
  (priced.GB as Record<string, unknown>).compareAtPrice = null;
  return priced;
}

// ---- manuscript and proof text

const sentencePool = [
  'The wind came off the water with the smell of weed and tar.',
  'She folded the letter twice and slid it under the tide tables.',
  'Somewhere below the cliff a bell buoy rang, patient and out of time.',
  'Nobody in the village would say the name aloud after dark.',
  'The lamp guttered, steadied, and threw her shadow across the chart.',
  'He had the look of a man who had rehearsed an apology and then forgotten it.',
  'By noon the fog had thinned enough to show the outline of the point.',
  'The ledger was written in two hands, and only one of them was honest.',
  'Rain drummed on the slates like fingers on a table.',
  'She counted the soundings again and came to the same impossible depth.',
  'The harbour master laughed, but he did not look at her when he did it.',
  'Every map is an argument, her father used to say, and every argument has a coastline.',
  'They walked the last mile in silence, the lantern swinging between them.',
  'The door had been painted blue so many times that it no longer quite closed.',
  'In the morning there were footprints on the sand that led only one way.',
  'It was the kind of quiet that made a person lower her voice without knowing why.',
];

/**
 * Puts the given opening first and adds filler paragraphs drawn from sentencePool. Sentences are
 * picked independently, so one may repeat. The number of draws varies with the paragraph lengths,
 * so changing `paragraphs` also shifts the text of files made later from the same generator.
 */
function excerpt(rng: SeededRandom, opening: string, paragraphs: number): string {
  const out = [opening];
  for (let p = 0; p < paragraphs; p++) {
    const count = rng.int(4, 7);
    out.push(Array.from({ length: count }, () => rng.pick(sentencePool)).join(' '));
  }
  return out.join('\n');
}

// ---- sales

// Share of a book's weekly units by format and channel; only the channels the book is on count.
const formatChannels: Readonly<Record<string, readonly (readonly [string, number])[]>> = {
  ebook: [
    ['amazon', 0.55],
    ['apple', 0.18],
    ['kobo', 0.12],
    ['google', 0.08],
    ['direct', 0.07],
  ],
  print: [
    ['ingram', 0.85],
    ['direct', 0.15],
  ],
  audiobook: [
    ['apple', 0.55],
    ['other', 0.45],
  ],
};
/**
 * Demand relative to the ebook, so weeklyUnits is in effect the ebook rate. A book at 26 a week is
 * expected to sell about 26 ebooks, 11.7 print copies and 7.8 audiobooks when it is on all the
 * channels listed above.
 */
const formatWeight: Readonly<Record<string, number>> = { ebook: 1, print: 0.45, audiobook: 0.3 };
// What reaches the author's account after the retailer, then the author's share of that.
const retailerKeeps: Readonly<Record<string, number>> = { ebook: 0.3, print: 0.45, audiobook: 0.6 };
/**
 * Applied to what is left after retailerKeeps, not to the list price. Both tables need an entry
 * for each format that addSales loops over.
 */
const royaltyRate: Readonly<Record<string, number>> = { ebook: 0.85, print: 0.55, audiobook: 0.8 };
/**
 * Relative weights for the random choice of a sale's territory; they happen to total 100. Each
 * name must also be in territoryMoney, or pricing the sale throws.
 */
const territoryWeights: readonly (readonly [string, number])[] = [
  ['GB', 48],
  ['US', 30],
  ['CA', 7],
  ['AU', 7],
  ['EU', 8],
];

/** Royalties are paid out after 90 days, available after 30, pending before. */
export function paymentStatusFor(ageDays: number): string {
  // Both limits are exclusive: a sale exactly 90 days old is still cleared and one exactly 30 days
  // old still pending. The larger limit has to be tested first, or old sales would stop at
  // cleared.
  if (ageDays > 90) return 'paid';
  if (ageDays > 30) return 'cleared';
  return 'pending';
}

// ---- the whole set

export interface DemoInput {
  /**
   * Owner of the documents, and part of the manuscript and proof paths. It must be the uid given
   * to demoFiles, or the links will not match the stored files.
   */
  readonly uid: string;
  readonly email: string;
  /**
   * The single reference point for all dates. The builder does not read the clock itself, which is
   * what makes its output repeatable.
   */
  readonly now: Date;
  /** The download address of a seeded file, by its path. */
  readonly fileUrl: (path: string) => string;
  /**
   * Falls back to demoSeed when left out.
   */
  readonly seed?: number;
}

/**
 * OrderPlan.freelancer is a position in this list. Reordering it reassigns the orders, while the
 * names written into chat and notification texts stay behind.
 */
export const demoFreelancers = [
  { id: 'demo-freelancer-ines', name: 'Ines Varga' },
  { id: 'demo-freelancer-tom', name: 'Tom Achterberg' },
  { id: 'demo-freelancer-priya', name: 'Priya Raman' },
  { id: 'demo-freelancer-callum', name: 'Callum Reid' },
];

/**
 * Used both to create the file in demoFiles and to link it from the book, so the two cannot drift
 * apart. The same goes for the two path helpers below.
 */
function manuscriptPath(uid: string, plan: BookPlan): string {
  return `manuscripts/${uid}/${bookId(plan.key)}/${plan.key}-manuscript.pdf`;
}

function proofPath(uid: string, plan: BookPlan, proofId: string): string {
  return `proofs/${uid}/${bookId(plan.key)}/${proofId}.pdf`;
}

/**
 * Filed by order and not by author, because the file's owner is usually the freelancer. Filenames
 * must therefore be unique within an order.
 */
function deliverablePath(orderId: string, filename: string): string {
  return `deliverables/${orderId}/${filename}`;
}

/**
 * The hand-written facts about one service order. addOrders writes the order and its chat from it,
 * and demoFiles renders its deliverables.
 */
interface OrderPlan {
  /**
   * Becomes the id `demo-order-<n>`, so it must be unique. Notification links refer to these
   * numbers.
   */
  readonly n: number;
  /**
   * A BookPlan key, not a document id; addOrders passes it through bookId. Nothing checks that
   * such a book exists.
   */
  readonly book: string;
  readonly serviceType: string;
  readonly status: string;
  readonly price: number;
  readonly maxRevisions: number;
  readonly revisionCount: number;
  /**
   * Index into demoFreelancers. Left out while nobody is assigned; test it against undefined,
   * since 0 is a valid position.
   */
  readonly freelancer?: number;
  /** Position in the service's milestone list. */
  readonly milestone?: number;
  readonly createdDaysAgo: number;
  /**
   * Counts forward from now, unlike the other day fields here.
   */
  readonly deadlineInDays?: number;
  readonly brief: DocumentData;
  /**
   * Listed oldest first, because the position gives the version number. A freelancer's message
   * with the same daysAgo gets the file as its attachment.
   */
  readonly deliverables: readonly { readonly filename: string; readonly daysAgo: number }[];
  /** [days ago, from the freelancer?, text] */
  readonly chat: readonly (readonly [number, boolean, string])[];
}

/**
 * Each order shows a different status, from pending to disputed. Details repeat elsewhere by hand:
 * word counts in the briefs match the book plans, and prices, names and filenames reappear in
 * addNotifications.
 */
const orders: readonly OrderPlan[] = [
  {
    n: 1,
    book: 'lowmere',
    serviceType: 'cover_design',
    status: 'delivered',
    price: 449,
    maxRevisions: 2,
    revisionCount: 1,
    freelancer: 0,
    milestone: 2,
    createdDaysAgo: 5,
    deadlineInDays: 12,
    brief: {
      genre: 'Literary / epistolary',
      targetAudience: 'Readers of quiet literary fiction',
      mood: 'Stormy, intimate, hopeful',
      mustInclude: 'Two lighthouses facing each other across water',
      trimSize: '5.5" x 8.5"',
    },
    deliverables: [
      { filename: 'lowmere-cover-concepts.pdf', daysAgo: 3 },
      { filename: 'lowmere-cover-v2.pdf', daysAgo: 0.2 },
    ],
    chat: [
      [
        4.8,
        true,
        "Hi Maren, I'm Ines. I've read the brief and the first chapter; I love the two-lights idea. Any colour palettes you already picture?",
      ],
      [4.6, false, 'Hi Ines! Deep slate blues and one warm lamp colour. Nothing too sweet.'],
      [3, true, 'Three concepts are up in Deliverables. My favourite is B, the split horizon.'],
      [2.5, false, 'B is wonderful. Could the right-hand lamp be dark, as in the first letter?'],
      [0.2, true, 'Done: version 2 has the dark lamp and a little more storm. Let me know what you think.'],
    ],
  },
  {
    n: 2,
    book: 'orchard',
    serviceType: 'copy_edit',
    status: 'approved',
    price: 1126,
    maxRevisions: 1,
    revisionCount: 0,
    freelancer: 1,
    milestone: 3,
    createdDaysAgo: 62,
    brief: {
      styleGuide: "New Hart's Rules, British spelling",
      wordCount: 112600,
      notes: 'Keep dialect in dialogue.',
    },
    deliverables: [{ filename: 'glass-orchard-copyedited.pdf', daysAgo: 38 }],
    chat: [
      [60, true, "Starting today. I'll keep a style sheet of the dialect spellings so they stay consistent."],
      [45, true, 'Halfway through. Quick question: is it "Tregear" or "Tregeare" in chapter 12?'],
      [44.8, false, 'Tregear everywhere, thank you for catching that!'],
      [38, true, 'All done. The tracked file and the style sheet are in Deliverables.'],
      [36, false, 'Approved. This was a pleasure, thank you Tom.'],
    ],
  },
  {
    n: 3,
    book: 'lowmere',
    serviceType: 'dev_edit',
    status: 'in_progress',
    price: 1236,
    maxRevisions: 1,
    revisionCount: 0,
    freelancer: 2,
    milestone: 1,
    createdDaysAgo: 4,
    deadlineInDays: 24,
    brief: { focus: "Pacing of the middle third and the second keeper's voice", wordCount: 41200 },
    deliverables: [],
    chat: [
      [3.5, true, 'Manuscript received. I will read it through once before making any notes.'],
      [1, true, 'Finished the read. Writing the assessment now; the letters structure really works.'],
    ],
  },
  {
    n: 4,
    book: 'saltroad',
    serviceType: 'marketing_campaign',
    status: 'pending',
    price: 650,
    maxRevisions: 0,
    revisionCount: 0,
    createdDaysAgo: 1,
    brief: {
      goal: 'Series read-through from book 1 to book 2',
      budget: 'Ads budget separate',
      regions: 'UK, US',
    },
    deliverables: [],
    chat: [],
  },
  {
    n: 5,
    book: 'cartographer',
    serviceType: 'audiobook_narration',
    status: 'assigned',
    price: 2850,
    maxRevisions: 2,
    revisionCount: 0,
    freelancer: 3,
    createdDaysAgo: 9,
    deadlineInDays: 45,
    brief: { narratorVoice: 'Female, Cornish accent for dialogue', finishedHours: 11, wordCount: 98400 },
    deliverables: [],
    chat: [[8, true, "Hello! I'll send a five-minute sample of chapter one this week."]],
  },
  {
    n: 6,
    book: 'tidewater',
    serviceType: 'proofread',
    status: 'revision_requested',
    price: 306,
    maxRevisions: 2,
    revisionCount: 1,
    freelancer: 1,
    milestone: 2,
    createdDaysAgo: 20,
    deadlineInDays: 3,
    brief: { wordCount: 61200, notes: 'Final pass after typesetting.' },
    deliverables: [{ filename: 'tidewater-proofread.pdf', daysAgo: 7 }],
    chat: [
      [7, true, 'Proofread file delivered; 214 corrections, mostly punctuation.'],
      [6, false, 'Thanks! Story 7 still has the old ferry name in two places. Could you take another look?'],
      [5.5, true, 'Of course, on it.'],
    ],
  },
  {
    n: 7,
    book: 'lantern',
    serviceType: 'book_trailer',
    status: 'disputed',
    price: 480,
    maxRevisions: 1,
    revisionCount: 1,
    freelancer: 2,
    milestone: 3,
    createdDaysAgo: 40,
    brief: { length: '45 seconds', style: 'Warm, night-time, rain on windows' },
    deliverables: [{ filename: 'lantern-trailer-storyboard.pdf', daysAgo: 25 }],
    chat: [
      [25, true, 'Storyboard attached. The final cut follows once you approve it.'],
      [
        12,
        false,
        'It has been two weeks since the storyboard and the deadline has passed. I have flagged this.',
      ],
    ],
  },
];

/**
 * Lists the order ids without building any documents. demoFiles and addOrders assemble the same
 * `demo-order-` id themselves, so the pattern must change in all three places.
 */
export function demoOrderIds(): string[] {
  return orders.map((o) => `demo-order-${o.n}`);
}

/** The files the demo documents point at, rendered by the seed before the documents are written. */
export function demoFiles(uid: string, seed = demoSeed): DemoFile[] {
  // Mixing the seed with a constant gives the file texts their own random stream. Drawing more or
  // less text here leaves the documents from buildDemoDocuments unchanged.
  const rng = new SeededRandom(seed ^ 0xf11e);
  const files: DemoFile[] = [];
  for (const plan of books) {
    const common = {
      title: plan.title,
      subtitle: plan.subtitle,
      authorName: demoAuthor.name,
      trimSize: plan.trimSize,
    };
    // Drawn once per book, before the proofs are looked at, so the manuscript and its proofs carry
    // the same text.
    const text = excerpt(rng, plan.opening, 8);
    files.push({ path: manuscriptPath(uid, plan), owner: uid, ...common, text });
    for (const proof of proofsOf(plan)) {
      // A failed proof produced no PDF. buildDemoDocuments makes the same distinction and gives
      // such a proof an error message in place of a fileUrl.
      if (proof.status !== 'error')
        files.push({ path: proofPath(uid, plan, proof.id), owner: uid, ...common, text });
    }
  }
  for (const order of orders) {
    // Deliverables belong to the freelancer who made them, and to the author when nobody is
    // assigned.
    const owner = order.freelancer === undefined ? uid : demoFreelancers[order.freelancer].id;
    // The title comes from the filename: `lowmere-cover-v2.pdf` loses its extension and its
    // hyphens and becomes "lowmere cover v2".
    for (const d of order.deliverables) {
      files.push({
        path: deliverablePath(`demo-order-${order.n}`, d.filename),
        owner,
        title: d.filename.replace(/\.pdf$/, '').replace(/-/g, ' '),
        authorName: order.freelancer === undefined ? undefined : demoFreelancers[order.freelancer].name,
        text: excerpt(rng, `Prepared for ${demoAuthor.name}.`, 3),
      });
    }
  }
  return files;
}

interface ProofPlan {
  readonly id: string;
  readonly version: number;
  readonly status: string;
  readonly format: string;
  readonly daysAgo: number;
  /**
   * Filled in when the status is 'error', and copied to the document in that case alone.
   */
  readonly error?: string;
}

/**
 * Gives a book's proof history, oldest version first. It uses no random values, so demoFiles and
 * buildDemoDocuments can both call it and get the same ids and statuses.
 */
function proofsOf(plan: BookPlan): ProofPlan[] {
  const id = (v: number) => `demo-proof-${plan.key}-v${v}`;
  // A book with a print edition is proofed for print even if it also has an ebook; an ebook-only
  // title such as `lantern` is proofed as an ebook.
  const format = plan.formats.print ? 'print' : 'ebook';
  switch (plan.key) {
    case 'saltroad':
      // A failed first attempt followed by an approved one. Days 140 and 136 fall between the
      // book's creation at 250 and its release at 118, an order to keep when moving any of these.
      return [
        {
          id: id(1),
          version: 1,
          status: 'error',
          format,
          daysAgo: 140,
          error:
            'The manuscript still has tracked changes. Accept or reject them, upload it again and generate a new proof.',
        },
        { id: id(2), version: 2, status: 'approved', format, daysAgo: 136 },
      ];
    case 'tidewater':
      return [{ id: id(1), version: 1, status: 'approved', format, daysAgo: 3 }];
    case 'orchard':
      return [{ id: id(1), version: 1, status: 'ready', format, daysAgo: 1 }];
    case 'lowmere':
      return [];
    default:
      // Approval twelve days before release: 425 + 12 = 437 for `cartographer` and 44 + 12 = 56
      // for `lantern`, both after the books were created. A new unreleased book without its own
      // case would land here too, with a proof approved 12 days ago.
      return [
        { id: id(1), version: 1, status: 'approved', format, daysAgo: (plan.publishedDaysAgo ?? 0) + 12 },
      ];
  }
}

/**
 * Builds the whole set in memory and returns it; nothing is written to a store here. The user
 * comes first and each parent document is added before those beneath it. A single random generator
 * is passed through the helpers in a fixed order, so an extra draw in one of them changes what all
 * later ones produce.
 */
export function buildDemoDocuments(input: DemoInput): DemoDocument[] {
  const { uid, email, now, fileUrl } = input;
  const rng = new SeededRandom(input.seed ?? demoSeed);
  const nowMs = now.getTime();
  // Turns days before now into a Timestamp: 0.2 is 4 hours 48 minutes ago, and a negative number
  // lies in the future. Rounding is needed because random fractions of a day rarely come to whole
  // milliseconds.
  const at = (daysAgo: number) => Timestamp.fromMillis(Math.round(nowMs - daysAgo * day));
  const docs: DemoDocument[] = [];
  const add = (path: string, data: DocumentData) => docs.push({ path, data });

  // The account dates from 560 days ago, before the oldest book at 540. An older book would need
  // an older account.
  add(`users/${uid}`, {
    name: demoAuthor.name,
    penName: demoAuthor.penName,
    bio: demoAuthor.bio,
    avatarUrl: '',
    email,
    subscriptionTier: 'pro',
    subscriptionStatus: 'active',
    onboardingCompleted: true,
    preferences: { notificationPrefs: { orderUpdates: true, salesReports: true, marketing: false } },
    createdAt: at(560),
  });

  for (const plan of books) {
    const id = bookId(plan.key);
    const proofs = proofsOf(plan);
    const published = plan.publishedDaysAgo;
    // The smallest number of days is the latest event. For `saltroad` that is min(250, 140, 136,
    // 118) = 118, and updatedAt lands half a day later at 117.5. The clamp to 0 below keeps an
    // event less than half a day old from giving an update in the future.
    const lastTouch = Math.min(
      plan.createdDaysAgo,
      ...proofs.map((p) => p.daysAgo),
      ...(published !== undefined ? [published] : []),
    );
    // Lists and nested objects are copied so that a document does not share them with the
    // module-level plans. Optional fields are added afterwards, so an absent one is left off the
    // document and not stored as undefined.
    const book: Record<string, unknown> = {
      ownerId: uid,
      title: plan.title,
      status: plan.stage,
      description: plan.description,
      keywords: [...plan.keywords],
      language: 'en',
      bisacCodes: [...plan.bisacCodes],
      distributionChannels: [...plan.channels],
      formats: { ...plan.formats },
      authorName: demoAuthor.name,
      manuscriptUrl: fileUrl(manuscriptPath(uid, plan)),
      manuscriptFilename: `${plan.key}-manuscript.pdf`,
      wordCount: plan.wordCount,
      allowPreorder: plan.preorder === true,
      createdAt: at(plan.createdDaysAgo),
      updatedAt: at(Math.max(0, lastTouch - 0.5)),
    };
    // The stored price table comes from the ebook price alone; print and audiobook prices reach
    // the data through the sales records. A zero price, as on the draft, means no pricing field.
    if (plan.prices.ebook > 0) book.pricing = territoryPricing(plan.prices.ebook);
    if (plan.subtitle) book.subtitle = plan.subtitle;
    if (plan.series) {
      book.seriesName = plan.series.name;
      book.seriesVolume = plan.series.volume;
    }
    if (plan.isbnBody) book.isbn = isbnWithCheck(plan.isbnBody);
    if (plan.stage !== 'draft') book.edition = 1;
    // Depends on the print format and not on the binding: `lantern` has a binding in its plan but
    // is ebook-only, so it gets no print specs.
    if (plan.formats.print) {
      book.printSpecs = {
        binding: plan.binding,
        trimSize: plan.trimSize,
        coverFinish: plan.binding === 'hardcover' ? 'gloss' : 'matte',
        interiorColour: 'bw',
        paperStock: 'cream',
        specialEdition: false,
      };
    }
    if (plan.preorder && published !== undefined) {
      // A plain YYYY-MM-DD string, unlike the Timestamps around it. toISOString works in UTC, so
      // this is the UTC date of the release moment.
      book.preorderDate = new Date(nowMs - published * day).toISOString().slice(0, 10);
    }
    // From here on a release day of undefined means "not published"; comparing with undefined
    // keeps 0, released right now, valid.
    if (published !== undefined) {
      book.publicationDate = at(published);
      book.refundPolicy = 'standard';
      // The split starts from the same moment as publicationDate. With release 425 days ago, the
      // second set of shares begins roughly 240 days ago, so the year of sales falls on both sides
      // of the change.
      if (id === demoSplitBookId) Object.assign(book, royaltySplitOf(at(published).toDate()));
    }
    add(`books/${id}`, book);

    for (const proof of proofs) {
      const data: Record<string, unknown> = {
        format: proof.format,
        status: proof.status,
        version: proof.version,
        createdAt: at(proof.daysAgo),
      };
      if (proof.status === 'error') data.error = proof.error;
      else data.fileUrl = fileUrl(proofPath(uid, plan, proof.id));
      add(`books/${id}/proofs/${proof.id}`, data);
    }

    // Keep these three calls in order, since each consumes values from the shared generator.
    // Unreleased books skip them and draw nothing.
    if (published !== undefined) {
      addDistribution(rng, plan, published, at, add);
      addSales(rng, plan, published, nowMs, at, add);
      addReviews(rng, plan, published, at, add);
    }
  }

  // Orders and notifications are fully hand-written and take no generator, so editing them leaves
  // the newsletter and subscriber data as it was.
  addOrders(uid, at, fileUrl, add);
  addNotifications(uid, at, add);
  addNewsletters(rng, uid, at, add);
  return docs;
}

/**
 * Writes each channel's path to the shops as numbered log entries. Since ages count backwards,
 * `published + 2` is two days before release and `published - 1` one day after.
 */
function addDistribution(
  rng: SeededRandom,
  plan: BookPlan,
  published: number,
  at: (daysAgo: number) => Timestamp,
  add: (path: string, data: DocumentData) => void,
): void {
  for (const channel of plan.channels) {
    // A channel without a display name is shown by its key.
    const name = channelRetailerNames[channel] ?? channel;
    const entries: [number, string, string, string][] = [
      [published + 2, 'queue', 'queued', `Queued for ${name}.`],
      [published + 1.5, 'submit', 'submitted', `Files and metadata sent to ${name}.`],
    ];
    // One channel of the newest book bounced once, as covers sometimes do.
    if (plan.key === 'lantern' && channel === 'kobo') {
      // For this book, released 44 days ago, the entries fall on days 46, 45.5, 45, 43 and 41:
      // queued, submitted, rejected, resubmitted, live. This branch draws no random number, unlike
      // the usual one.
      entries.push(
        [
          published + 1,
          'status',
          'error',
          'Kobo rejected the cover: it must be at least 1600 px on its short side.',
        ],
        [published - 1, 'submit', 'submitted', 'Cover replaced and files sent to Kobo Writing Life again.'],
        [published - 3, 'status', 'live', 'Live on Kobo.'],
      );
    } else {
      // Goes live up to two and a half days after release. A book released more recently than that
      // could get an entry in the future; the ones here are at least 44 days old.
      entries.push([published - rng.between(0.2, 2.5), 'status', 'live', `Live on ${name}.`]);
    }
    // The entry's position becomes part of its id, so entries must be listed from oldest to newest
    // for the numbers to follow time.
    entries.forEach(([daysAgo, action, status, details], i) =>
      add(`books/${bookId(plan.key)}/distributionLogs/demo-log-${channel}-${i + 1}`, {
        channel,
        action,
        status,
        details,
        createdAt: at(daysAgo),
      }),
    );
  }
}

/**
 * Works backwards from now in weeks and tries one record per week, format and channel. Expected
 * units are the long-tail rate scaled by format, channel share, launch bump, season and some
 * noise.
 */
function addSales(
  rng: SeededRandom,
  plan: BookPlan,
  published: number,
  nowMs: number,
  at: (daysAgo: number) => Timestamp,
  add: (path: string, data: DocumentData) => void,
): void {
  // Part weeks round up and the total stops at a year: 44 days give 7 weeks, 118 give 17, and 425
  // would give 61 but are cut to 52.
  const weeks = Math.min(52, Math.ceil(published / 7));
  for (let week = 0; week < weeks; week++) {
    for (const format of ['ebook', 'print', 'audiobook'] as const) {
      if (!plan.formats[format] || plan.prices[format] <= 0) continue;
      for (const [channel, share] of formatChannels[format]) {
        // `direct` and `other` are not distribution channels a book signs up for, so they bypass
        // the check. The share of a channel the book is not on is lost, not spread over the rest.
        if (channel !== 'direct' && channel !== 'other' && !plan.channels.includes(channel)) continue;
        // Week 0 is the most recent. The day offset of up to 6 plus a time of day below 0.9 keeps
        // a sale inside its own week, so neighbouring weeks do not overlap.
        const daysAgo = week * 7 + rng.int(0, 6) + rng.next() * 0.9;
        // The oldest week may begin before release. For a book 44 days out, week 6 starts at day
        // 42, and a draw of day 46 would be a sale before publication, so it is dropped.
        if (daysAgo > published) continue;
        const age = published - daysAgo;
        // Sales start at four times the long-tail rate and decay towards it: 4 on release day,
        // about 2.1 after 21 days and about 1.15 after 63.
        const launch = 1 + 3 * Math.exp(-age / 21);
        const month = new Date(nowMs - daysAgo * day).getMonth();
        // getMonth counts from 0, so 11 is December, 0 is January, and 6 and 7 are July and
        // August. It uses the machine's time zone, so a sale close to midnight at a month's end
        // can get a different factor elsewhere.
        const season = month === 11 ? 1.45 : month === 0 ? 1.2 : month >= 6 && month <= 7 ? 1.15 : 1;
        // For a book at 26 a week, an ebook channel with a 0.55 share is expected to sell 14.3
        // copies once the launch has faded and outside the busy months. The noise spreads that
        // over roughly 8.6 to 20.
        const expected =
          plan.weeklyUnits * formatWeight[format] * share * launch * season * rng.between(0.6, 1.4);
        const units = Math.round(expected);
        // An expectation under 0.5 rounds to zero and leaves no record. The territory is drawn
        // after this point, so a skipped sale also uses one random draw fewer.
        if (units <= 0) continue;
        // Booked in the currency of the store's territory, at its local price.
        const territory = rng.weighted(territoryWeights);
        const price = localPrice(plan.prices[format], territory);
        // Ten ebooks at 4.99 pounds sold in the US cost 5.99 dollars each: 59.90 less the
        // retailer's 30% is 41.93 net, and 85% of that is a royalty of 35.64. The royalty is taken
        // from the rounded net figure, and both stay in the local currency.
        const net = round2(units * price * (1 - retailerKeeps[format]));
        // Week, format and channel make the id unique within a book, since the loops visit each
        // combination once. The week counts back from now, so the same id means a later date when
        // seeded again later.
        add(`salesRecords/demo-sale-${plan.key}-${week}-${format}-${channel}`, {
          bookId: bookId(plan.key),
          channel,
          format,
          territory,
          currency: territoryMoney[territory][0],
          unitsSold: units,
          netRevenue: net,
          royaltyAmount: round2(net * royaltyRate[format]),
          paymentStatus: paymentStatusFor(daysAgo),
          saleDate: at(daysAgo),
        });
      }
    }
  }
}

/**
 * Ratings are fixed to their texts so that stars and words agree. Texts must suit any published
 * book, as the choice is random.
 */
const reviewPool: readonly (readonly [number, string])[] = [
  [5, 'I could smell the sea on every page. Finished it in two sittings.'],
  [5, 'Beautifully written, with a heroine I would follow anywhere. Already ordered the next one.'],
  [4, 'A slow start, but the last hundred pages are impossible to put down.'],
  [5, 'The kind of historical fiction that makes you look up old maps at midnight.'],
  [4, 'Lovely atmosphere and real warmth. One subplot felt rushed.'],
  [3, 'Gorgeous prose, though the mystery was easy to guess.'],
  [5, 'Quietly devastating. I will be thinking about the ending for weeks.'],
  [4, 'Rich, detailed and tender. A perfect autumn read.'],
  [2, 'Not for me: too much description and not enough plot.'],
  [5, 'My book club loved it; we talked about it for two hours.'],
];
const reviewers = [
  'Ruth K.',
  'bookishbarnaby',
  'Siân Morgan',
  'Dev P.',
  'Harbourlight Reads',
  'M. Okafor',
  'Jess T.',
  'Olwen',
  'P. Lindqvist',
  'ReadingInPenwith',
];
/**
 * Relative weights, not percentages: with a total of 11, the first entry is chosen about 5 times
 * in 11.
 */
const platforms: readonly (readonly [string, number])[] = [
  ['Amazon', 5],
  ['Goodreads', 3],
  ['Apple Books', 2],
  ['Kobo', 1],
];

function addReviews(
  rng: SeededRandom,
  plan: BookPlan,
  published: number,
  at: (daysAgo: number) => Timestamp,
  add: (path: string, data: DocumentData) => void,
): void {
  // Older books have more reviews: 44 days give 3, 118 give 4, and 425 would give 10 but are
  // capped at 8. The cap has to stay within the size of reviewPool, which holds ten.
  const count = Math.min(8, 3 + Math.floor(published / 60));
  rng.sample(reviewPool, count).forEach(([rating, text], i) => {
    // Platform, reviewer and date are drawn in the order the properties are written, so swapping
    // these fields changes the generated values. Reviews fall from three days after release to
    // half a day ago; the minimum of 1 keeps that range from turning inside out for a very new
    // book.
    add(`reviews/demo-review-${plan.key}-${i + 1}`, {
      bookId: bookId(plan.key),
      platform: rng.weighted(platforms),
      rating,
      text,
      reviewerName: rng.pick(reviewers),
      createdAt: at(rng.between(0.5, Math.max(1, published - 3))),
    });
  });
}

/**
 * Writes each service order followed by its chat messages, with file links that match the paths
 * demoFiles renders to.
 */
function addOrders(
  uid: string,
  at: (daysAgo: number) => Timestamp,
  fileUrl: (path: string) => string,
  add: (path: string, data: DocumentData) => void,
): void {
  for (const order of orders) {
    const id = `demo-order-${order.n}`;
    const freelancer = order.freelancer === undefined ? undefined : demoFreelancers[order.freelancer];
    // The milestone names come from the domain package by service type, so the plans need to hold
    // only a position.
    const milestones = milestonesOf(order.serviceType);
    // The latest of creation, deliveries and messages. The disputed order gives min(40, 25, 25,
    // 12) = 12, the day of its last message.
    const lastChange = Math.min(
      order.createdDaysAgo,
      ...order.deliverables.map((d) => d.daysAgo),
      ...order.chat.map((c) => c[0]),
    );
    const data: Record<string, unknown> = {
      authorId: uid,
      bookId: bookId(order.book),
      serviceType: order.serviceType,
      status: order.status,
      brief: { ...order.brief },
      deliverables: order.deliverables.map((d, i) => ({
        url: fileUrl(deliverablePath(id, d.filename)),
        filename: d.filename,
        version: i + 1,
        uploadedAt: at(d.daysAgo),
      })),
      price: order.price,
      currency: 'GBP',
      revisionCount: order.revisionCount,
      maxRevisions: order.maxRevisions,
      createdAt: at(order.createdDaysAgo),
      updatedAt: at(lastChange),
    };
    if (freelancer) data.freelancerId = freelancer.id;
    // A position past the end of the list leaves currentMilestone off, just as an unset one does.
    if (order.milestone !== undefined && milestones[order.milestone])
      data.currentMilestone = milestones[order.milestone];
    // The minus sign puts the deadline in the future: 12 becomes at(-12), twelve days from now.
    if (order.deadlineInDays !== undefined) data.deadline = at(-order.deadlineInDays);
    add(`serviceOrders/${id}`, data);

    order.chat.forEach(([daysAgo, fromFreelancer, text], i) => {
      // Links a message to the file delivered at the same moment. The tolerance of 0.01 day is
      // about 14 minutes, and the first match wins. In the first order the messages at 3 and 0.2
      // days pick up the concepts and version 2.
      const attachment = fromFreelancer
        ? order.deliverables.find((d) => Math.abs(d.daysAgo - daysAgo) < 0.01)
        : undefined;
      // A message marked as coming from the freelancer needs an assigned one; without it the
      // sender id falls back to the author while the role still says 'freelancer'.
      add(`serviceOrders/${id}/messages/demo-message-${i + 1}`, {
        senderId: fromFreelancer && freelancer ? freelancer.id : uid,
        senderRole: fromFreelancer ? 'freelancer' : 'author',
        text,
        attachments: attachment ? [fileUrl(deliverablePath(id, attachment.filename))] : [],
        timestamp: at(daysAgo),
      });
    });
  }
}

/**
 * The notes are hand-written to mirror the orders, proofs and releases above. Names, amounts,
 * order numbers and ages are repeated as plain text, so a change to a plan has to be carried over
 * here.
 */
function addNotifications(
  uid: string,
  at: (daysAgo: number) => Timestamp,
  add: (path: string, data: DocumentData) => void,
): void {
  // [days ago, type, message, link, read]
  const notes: readonly (readonly [number, string, string, string | null, boolean])[] = [
    [
      0.2,
      'chat_message',
      'Ines Varga sent you a message about your Cover Design order.',
      '/messages/demo-order-1',
      false,
    ],
    [
      0.2,
      'service_update',
      'New delivery on your Cover Design order: lowmere-cover-v2.pdf (version 2).',
      '/services/orders/demo-order-1',
      false,
    ],
    [
      1,
      'book_status',
      'Your proof of "The Glass Orchard" is ready to review.',
      '/books/demo-orchard?tab=proofs',
      false,
    ],
    [
      1,
      'service_update',
      'Your Marketing Campaign order has been received and is awaiting a freelancer.',
      '/services/orders/demo-order-4',
      false,
    ],
    [
      1,
      'chat_message',
      'Priya Raman sent you a message about your Developmental Editing order.',
      '/messages/demo-order-3',
      true,
    ],
    [
      3,
      'book_status',
      'You approved the proof of "Tidewater". It is ready to publish.',
      '/books/demo-tidewater',
      true,
    ],
    [
      3,
      'service_update',
      'Three cover concepts were delivered for "Letters from Lowmere".',
      '/services/orders/demo-order-1/deliverables',
      true,
    ],
    [
      5.5,
      'service_update',
      'Your Proofreading order is back with the freelancer for a revision.',
      '/services/orders/demo-order-6',
      true,
    ],
    [
      8,
      'service_update',
      'Callum Reid has been assigned to your Audiobook Narration order.',
      '/services/orders/demo-order-5',
      true,
    ],
    [
      12,
      'service_update',
      'Support is looking into the dispute on your Book Trailer order.',
      '/services/orders/demo-order-7',
      true,
    ],
    [
      14,
      'sales_report',
      'Your monthly sales report is ready: 412 units across all channels.',
      '/dashboard',
      true,
    ],
    [
      36,
      'payment_released',
      'Payment of £1,126.00 was released to Tom Achterberg for Copy Editing.',
      '/services/orders/demo-order-2',
      true,
    ],
    [
      45.5,
      'distribution_error',
      'Kobo rejected the cover of "Small Hours at the Lantern Café".',
      '/books/demo-lantern',
      true,
    ],
    [44, 'book_published', '"Small Hours at the Lantern Café" is published.', '/books/demo-lantern', true],
    [60, 'payout', 'Your royalties for last month have been paid out.', null, true],
    [118, 'book_published', '"The Salt Road" is published.', '/books/demo-saltroad', true],
  ];
  // Each position adds a thousandth of a day, about 86 seconds. Notes with the same age thus get
  // different times and, sorted newest first, keep the order in which they are listed.
  notes.forEach(([daysAgo, type, message, link, read], i) => {
    const data: Record<string, unknown> = {
      userId: uid,
      type,
      message,
      read,
      createdAt: at(daysAgo + i * 0.001),
    };
    // A null link, as on the payout note, leaves the notification without an actionUrl.
    if (link) data.actionUrl = link;
    // Ids follow the position, so a note inserted in the middle takes over the id of the one it
    // displaces. Append at the end to keep existing ids stable.
    add(`notifications/demo-note-${i + 1}`, data);
  });
}

/**
 * These go straight into email addresses after lowercasing, so keep both name lists to plain
 * letters without spaces or accents.
 */
const firstNames = [
  'Alys',
  'Ben',
  'Carys',
  'Dominic',
  'Esme',
  'Farah',
  'Gwen',
  'Hal',
  'Isla',
  'Jonah',
  'Kerensa',
  'Luca',
  'Mira',
  'Noah',
  'Orla',
  'Piran',
  'Rosa',
  'Sam',
  'Tamsin',
  'Will',
];
const lastNames = [
  'Angove',
  'Bray',
  'Carne',
  'Dunstan',
  'Eddy',
  'Hosking',
  'Jago',
  'Kitto',
  'Nance',
  'Pender',
  'Rowe',
  'Trevail',
];

function addNewsletters(
  rng: SeededRandom,
  uid: string,
  at: (daysAgo: number) => Timestamp,
  add: (path: string, data: DocumentData) => void,
): void {
  // Sign-ups are eight days apart, from about 392 days ago for the first to 32 to 38 days ago for
  // the last. Beyond 50 subscribers, 400 - i * 8 turns negative and dates start to fall in the
  // future.
  const subscribers = 46;
  for (let i = 1; i <= subscribers; i++) {
    const first = rng.pick(firstNames);
    const last = rng.pick(lastNames);
    // The running number keeps addresses unique even when the same first and last name are drawn
    // twice. As in the reviews, the source is drawn before the date.
    add(`subscribers/demo-subscriber-${i}`, {
      email: `${first}.${last}.${i}@example.com`.toLowerCase(),
      name: `${first} ${last}`,
      subscribedAuthors: [uid],
      source: rng.pick(['website', 'back matter', 'event']),
      createdAt: at(400 - i * 8 + rng.between(0, 6)),
    });
  }
  // Days ago, subject, body, status and number of recipients. The recipient counts stay below the
  // subscribers who had joined by then: at least 34 by day 120 for the 33 sent, and 44 by day 45
  // for the 40.
  const campaigns: readonly (readonly [number, string, string, string, number])[] = [
    [
      120,
      'The Salt Road is out today',
      'The second Meridian Maps novel is out today in ebook and paperback. Thank you for waiting with me.',
      'sent',
      33,
    ],
    [
      45,
      'A small book for long nights',
      'Small Hours at the Lantern Café is a short, warm novella about a night-shift café. It is out tomorrow.',
      'sent',
      40,
    ],
    [
      2,
      'Coming soon: Tidewater',
      'Eleven linked stories from the Fal estuary, and a first look at the cover.',
      'draft',
      0,
    ],
  ];
  // A sent newsletter is opened by 45 to 62% of its recipients, so 15 to 20 out of 33. A draft has
  // 0 opens and takes no random draw.
  campaigns.forEach(([daysAgo, subject, body, status, sent], i) => {
    const data: Record<string, unknown> = {
      userId: uid,
      subject,
      body,
      status,
      stats: { sent, opened: status === 'sent' ? Math.round(sent * rng.between(0.45, 0.62)) : 0 },
      createdAt: at(daysAgo),
    };
    // Sent 0.1 day, or 2 hours 24 minutes, after it was created. Drafts have no sentAt field.
    if (status === 'sent') data.sentAt = at(daysAgo - 0.1);
    add(`newsletters/demo-newsletter-${i + 1}`, data);
  });
}
