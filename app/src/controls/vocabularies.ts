/*
 * Maps status ids to what a chip shows. Labels come from the domain package, while colours and
 * icons are kept here in tables keyed by id, and each look function joins the two. An id with no
 * table entry gets a default look, so callers can pass raw stored values.
 */
import { bookStatusLabel, channelStatusLabel } from '@quillora/domain';

import { palette, statusPalette } from '../theme';

export { channelLabel, channelLabels, channelShortName, distributionChannelIds } from '@quillora/domain';

/**
 * Counts own keys alone, so an id such as "toString" is not mistaken for an entry inherited from
 * Object.prototype.
 */
function has(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

export interface ChipLook {
  readonly label: string;
  readonly background: string;
  readonly text: string;
}

type Colours = Omit<ChipLook, 'label'>;

/**
 * Approved and published share one pair of colours on purpose of the tests, which compare them.
 */
const bookStatusColours: Record<string, Colours> = {
  draft: { background: statusPalette.draftBg, text: statusPalette.draftText },
  in_review: { background: statusPalette.reviewBg, text: statusPalette.reviewText },
  proof_pending: { background: statusPalette.proofBg, text: statusPalette.proofText },
  approved: { background: statusPalette.doneBg, text: statusPalette.doneText },
  published: { background: statusPalette.doneBg, text: statusPalette.doneText },
  unpublished: { background: statusPalette.stoppedBg, text: statusPalette.stoppedText },
};

/** Label and colours of a book status; an unknown id shows itself in the draft colours. */
export function bookStatusLook(status: string): ChipLook {
  // The draft entry doubles as the fallback, so it must stay in the table: "on_hold" has no entry
  // and takes its colours.
  const colours = has(bookStatusColours, status) ? bookStatusColours[status] : bookStatusColours.draft;
  return { label: bookStatusLabel(status), ...colours };
}

export interface ChannelStatusLook {
  /** A Material Community icon name. */
  readonly icon: string;
  readonly colour: string;
  readonly label: string;
}

/**
 * Labels are left out because the domain supplies them. A status added there but not here keeps
 * its label and shows the pending icon and colour.
 */
const channelStatusIcons: Record<string, Omit<ChannelStatusLook, 'label'>> = {
  live: { icon: 'check-circle-outline', colour: statusPalette.live },
  submitted: { icon: 'clock-outline', colour: statusPalette.submitted },
  queued: { icon: 'clock-outline', colour: statusPalette.submitted },
  pending_setup: { icon: 'timer-sand-empty', colour: statusPalette.queued },
  error: { icon: 'alert-circle-outline', colour: statusPalette.error },
  delisted: { icon: 'minus-circle-outline', colour: palette.muted },
};

const pendingIcon = { icon: 'clock-outline', colour: statusPalette.pending };

/** Icon, colour and label of a channel's distribution status; unknown or none is "Pending". */
export function channelStatusLook(status: string | null | undefined): ChannelStatusLook {
  // The loose comparison rules out both null and undefined, which also narrows the type for the
  // index below.
  const known = status != null && has(channelStatusIcons, status);
  return { ...(known ? channelStatusIcons[status] : pendingIcon), label: channelStatusLabel(status) };
}

export const chipColours = {
  channelFill: palette.warmWhite,
  channelBorder: palette.hairline,
  channelName: palette.umber,
} as const;
