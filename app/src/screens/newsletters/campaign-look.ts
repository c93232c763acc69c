import type { NewsletterCampaign } from '@quillora/domain';

import { formatDate } from '../../controls/format';
import { palette, statusPalette } from '../../theme';

export interface CampaignStatusLook {
  readonly label: string;
  readonly colour: string;
  /** Whether the card offers "Send now". */
  readonly sendable: boolean;
}

const draftLook: CampaignStatusLook = { label: 'Draft', colour: palette.muted, sendable: true };

const statusLooks: Readonly<Record<string, CampaignStatusLook>> = {
  draft: draftLook,
  sending: { label: 'Sending', colour: statusPalette.proofText, sendable: false },
  sent: { label: 'Sent', colour: statusPalette.doneText, sendable: false },
};

/** An unknown status (such as "failed") reads as a draft that cannot be sent from here. */
export function campaignStatusLook(status: string): CampaignStatusLook {
  return Object.prototype.hasOwnProperty.call(statusLooks, status)
    ? statusLooks[status]
    : { ...draftLook, sendable: false };
}

/** "4 Mar 2025 | 812 sent, 344 opened"; the figures only once sent, the date only when known. */
export function campaignMeta(campaign: NewsletterCampaign): string {
  const parts: string[] = [];
  if (campaign.createdAt) parts.push(formatDate(campaign.createdAt));
  if (campaign.status === 'sent') parts.push(`${campaign.sent} sent, ${campaign.opened} opened`);
  return parts.join(' | ');
}

export function sentReport(recipients: number): string {
  return `Campaign sent to ${recipients} subscriber${recipients === 1 ? '' : 's'}.`;
}
