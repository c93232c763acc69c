/** Service-order words shared by the demo data and the freelancer dev page. */
import { milestonesOf as milestonesByService } from '../functions/catalogue';

export const serviceLabels: Readonly<Record<string, string>> = {
  dev_edit: 'Developmental Editing',
  copy_edit: 'Copy Editing',
  proofread: 'Proofreading',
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

export function serviceLabel(serviceType: string): string {
  // The own-key check keeps inherited names such as `toString` from returning something from the
  // object prototype. An unlisted type falls back to its key with underscores as spaces, so
  // `audio_drama` gives "audio drama", uncapitalised.
  return Object.hasOwn(serviceLabels, serviceType)
    ? serviceLabels[serviceType]
    : serviceType.replace(/_/g, ' ');
}

/** The milestones of a service type, in order; none for types that track none. */
export function milestonesOf(serviceType: string): readonly string[] {
  // An unlisted type gives an empty array rather than undefined, so callers can loop over the
  // result unguarded.
  return Object.hasOwn(milestonesByService, serviceType) ? milestonesByService[serviceType] : [];
}

/**
 * Key order matters here, because `orderStatuses` is derived from it.
 */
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

/**
 * String keys like these keep insertion order, so this runs from `pending` to `cancelled`, and a
 * status added above appears here too.
 */
export const orderStatuses = Object.keys(orderStatusLabels);
