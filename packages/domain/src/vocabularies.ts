/**
 * The words the app and the server share: channels, book and order statuses,
 * service types and their milestones. Colours stay with the app's controls.
 */

function has(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

// ------------------------------------------------------------ channels

/** Channel id to its full label. */
export const channelLabels: Readonly<Record<string, string>> = {
  ingram: 'Ingram (Print)',
  amazon: 'Amazon (Ebook)',
  apple: 'Apple Books',
  kobo: 'Kobo',
  google: 'Google Play Books',
  direct: 'Direct',
  other: 'Other Channels',
};

/** Every channel id a sale or a book may carry. */
export const channelIds = Object.keys(channelLabels) as [string, ...string[]];

const channelShortNames: Readonly<Record<string, string>> = {
  ingram: 'Ingram',
  amazon: 'Amazon',
  apple: 'Apple',
  kobo: 'Kobo',
  google: 'Google',
  direct: 'Direct',
  other: 'Other',
};

/** The channels an author can choose, in the order they are offered. */
export const distributionChannelIds = ['ingram', 'amazon', 'apple', 'kobo', 'google', 'other'] as const;

/** The retailer's own programme name, as distribution logs speak of it. */
export const channelRetailerNames: Readonly<Record<string, string>> = {
  ingram: 'IngramSpark',
  amazon: 'Kindle Direct Publishing',
  apple: 'Apple Books',
  kobo: 'Kobo Writing Life',
  google: 'Google Play Books',
};

/** The full label; an unknown id is its own label. */
export function channelLabel(id: string): string {
  return has(channelLabels, id) ? channelLabels[id] : id;
}

/** The short name on a channel chip; an unknown id is "Other". */
export function channelShortName(id: string): string {
  return has(channelShortNames, id) ? channelShortNames[id] : 'Other';
}

/** Label of a channel's distribution status; unknown or none is "Pending". */
export const channelStatusLabels: Readonly<Record<string, string>> = {
  live: 'Live',
  submitted: 'Submitted',
  queued: 'Submitted',
  pending_setup: 'Queued',
  error: 'Error',
  // Written on unpublish.
  delisted: 'Delisted',
};

export function channelStatusLabel(status: string | null | undefined): string {
  return status != null && has(channelStatusLabels, status) ? channelStatusLabels[status] : 'Pending';
}

// ------------------------------------------------------------ book statuses

export const bookStatusLabels: Readonly<Record<string, string>> = {
  draft: 'Draft',
  in_review: 'In Review',
  proof_pending: 'Proof Pending',
  approved: 'Approved',
  published: 'Published',
  unpublished: 'Unpublished',
};

/** An unknown status shows itself. */
export function bookStatusLabel(status: string): string {
  return has(bookStatusLabels, status) ? bookStatusLabels[status] : status;
}

// ------------------------------------------------------------ service orders

export const serviceLabels: Readonly<Record<string, string>> = {
  dev_edit: 'Developmental Editing',
  copy_edit: 'Copy Editing',
  proofread: 'Proofreading',
  // The server's catalogue orders this one; the wizard sells it.
  special_edition: 'Special Edition Design',
  cover_design: 'Cover Design',
  typesetting_ebook: 'Typesetting (Ebook)',
  typesetting_print: 'Typesetting (Print)',
  audiobook_narration: 'Audiobook Narration',
  marketing_campaign: 'Marketing Campaign',
  book_trailer: 'Book Trailer',
  screen_treatment: 'Screen Treatment',
  screenplay: 'Screenplay',
  visual_novel: 'Visual Novel',
  mobile_game: 'Mobile Game',
  website_design: 'Website Design',
  branding: 'Branding',
  merch_design: 'Merch Design',
  social_media_setup: 'Social Media Setup',
};

/** An unknown type comes back with "_" as spaces and nothing else changed. */
export function serviceLabel(serviceType: string): string {
  return has(serviceLabels, serviceType) ? serviceLabels[serviceType] : serviceType.replace(/_/g, ' ');
}

/** The order's service type for each wizard service. */
export const serviceTypeOf: Readonly<Record<string, string>> = {
  'dev-editing': 'dev_edit',
  'copy-editing': 'copy_edit',
  proofreading: 'proofread',
  'special-edition': 'special_edition',
  'cover-design': 'cover_design',
  'typesetting-ebook': 'typesetting_ebook',
  'typesetting-print': 'typesetting_print',
  marketing: 'marketing_campaign',
  'book-trailer': 'book_trailer',
  'social-media': 'social_media_setup',
  'human-narration': 'audiobook_narration',
  'author-website': 'website_design',
  'screen-treatment': 'screen_treatment',
  'visual-novel': 'visual_novel',
  merch: 'merch_design',
};

/** Milestones of the service types that track them, in order; matched exactly, case included. */
export const serviceMilestones: Readonly<Record<string, readonly string[]>> = {
  cover_design: ['Research & Concepts', 'First Draft', 'Revisions', 'Final Artwork'],
  dev_edit: ['Reading Manuscript', 'Writing Assessment', 'Drafting Report', 'Final Report'],
  copy_edit: ['Initial Read', 'Line Editing', 'Second Pass', 'Final Manuscript'],
  proofread: ['First Read', 'Marking Errors', 'Final Pass', 'Clean Manuscript'],
  typesetting_ebook: ['Layout Setup', 'First Proof', 'Revisions', 'Final Files'],
  typesetting_print: ['Layout Setup', 'First Proof', 'Revisions', 'Print-Ready Files'],
  audiobook_narration: ['Sample Recording', 'Chapter Recording', 'Editing', 'Final Master'],
  marketing_campaign: ['Strategy', 'Content Creation', 'Campaign Launch', 'Reporting'],
  book_trailer: ['Brief Review', 'Storyboard', 'First Cut', 'Final Delivery'],
};

/** The milestones of a service type, in order; none for types that track none. */
export function milestonesOf(serviceType: string): readonly string[] {
  return has(serviceMilestones, serviceType) ? serviceMilestones[serviceType] : [];
}

export const orderStatusLabels: Readonly<Record<string, string>> = {
  pending: 'Pending',
  assigned: 'Assigned',
  in_progress: 'In Progress',
  delivered: 'Delivered',
  revision_requested: 'Revision Requested',
  approved: 'Approved',
  disputed: 'Disputed',
  cancelled: 'Cancelled',
};

export const orderStatuses = Object.keys(orderStatusLabels);

/** An unknown status shows itself. */
export function orderStatusLabel(status: string): string {
  return has(orderStatusLabels, status) ? orderStatusLabels[status] : status;
}
