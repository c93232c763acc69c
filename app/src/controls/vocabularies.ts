import { palette, statusPalette } from '../theme';

function has(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

export interface ChipLook {
  readonly label: string;
  readonly background: string;
  readonly text: string;
}

const bookStatuses: Record<string, ChipLook> = {
  draft: { label: 'Draft', background: statusPalette.draftBg, text: statusPalette.draftText },
  in_review: { label: 'In Review', background: statusPalette.reviewBg, text: statusPalette.reviewText },
  proof_pending: { label: 'Proof Pending', background: statusPalette.proofBg, text: statusPalette.proofText },
  approved: { label: 'Approved', background: statusPalette.doneBg, text: statusPalette.doneText },
  published: { label: 'Published', background: statusPalette.doneBg, text: statusPalette.doneText },
  unpublished: { label: 'Unpublished', background: statusPalette.stoppedBg, text: statusPalette.stoppedText },
};

/** Label and colours of a book status; an unknown id shows itself in the draft colours. */
export function bookStatusLook(status: string): ChipLook {
  return has(bookStatuses, status)
    ? bookStatuses[status]
    : { label: status, background: statusPalette.draftBg, text: statusPalette.draftText };
}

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

/** The full label; an unknown id is its own label. */
export function channelLabel(id: string): string {
  return has(channelLabels, id) ? channelLabels[id] : id;
}

/** The short name on a channel chip; an unknown id is "Other". */
export function channelShortName(id: string): string {
  return has(channelShortNames, id) ? channelShortNames[id] : 'Other';
}

export interface ChannelStatusLook {
  /** A Material Community icon name. */
  readonly icon: string;
  readonly colour: string;
  readonly label: string;
}

const channelStatuses: Record<string, ChannelStatusLook> = {
  live: { icon: 'check-circle-outline', colour: statusPalette.live, label: 'Live' },
  submitted: { icon: 'clock-outline', colour: statusPalette.submitted, label: 'Submitted' },
  queued: { icon: 'clock-outline', colour: statusPalette.submitted, label: 'Submitted' },
  pending_setup: { icon: 'timer-sand-empty', colour: statusPalette.queued, label: 'Queued' },
  error: { icon: 'alert-circle-outline', colour: statusPalette.error, label: 'Error' },
};

const pendingLook: ChannelStatusLook = {
  icon: 'clock-outline',
  colour: statusPalette.pending,
  label: 'Pending',
};

/** Icon, colour and label of a channel's distribution status; unknown or none is "Pending". */
export function channelStatusLook(status: string | null | undefined): ChannelStatusLook {
  return status != null && has(channelStatuses, status) ? channelStatuses[status] : pendingLook;
}

export const chipColours = {
  channelFill: palette.warmWhite,
  channelBorder: palette.hairline,
  channelName: palette.umber,
} as const;
