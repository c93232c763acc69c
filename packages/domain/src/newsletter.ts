/*
 * Turns a stored newsletter document into a frozen record, filling in defaults for absent text and
 * counts.
 */
import { type DocMap, readDate, readInt, readMap, readString, frozenRecord } from './convert';

export interface NewsletterCampaignFields {
  readonly id: string;
  readonly subject: string;
  /** The message, kept so a draft can be edited. */
  readonly body: string;
  readonly status: string;
  readonly sent: number;
  readonly opened: number;
  /**
   * Undefined unless the document holds a Timestamp; a date stored as text is dropped without an
   * error.
   */
  readonly createdAt: Date | undefined;
}

/** One document of the "newsletters" collection. */
export class NewsletterCampaign extends frozenRecord<NewsletterCampaignFields>() {
  static fromMap(id: string, map: DocMap): NewsletterCampaign {
    // An absent or null map reads as empty, so both counts become 0; any other non-map value
    // throws.
    const stats = readMap(map, 'stats');
    return new NewsletterCampaign({
      id,
      subject: readString(map, 'subject', ''),
      body: readString(map, 'body', ''),
      status: readString(map, 'status', 'draft'),
      sent: readInt(stats, 'sent', 0),
      opened: readInt(stats, 'opened', 0),
      createdAt: readDate(map, 'createdAt'),
    });
  }
}
