/*
 * Flattens a stored campaign into one read-only object. `fromMap` takes the descriptive fields
 * from the top of the document and both counters from its nested `stats` map, then the constructor
 * copies everything and freezes the instance.
 */
import { type DocMap, readDate, readInt, readMap, readString } from './convert';

export interface NewsletterCampaignFields {
  readonly id: string;
  readonly subject: string;
  readonly status: string;
  readonly sent: number;
  readonly opened: number;
  readonly createdAt: Date | undefined;
}

/** One document of the "newsletters" collection. */
export class NewsletterCampaign implements NewsletterCampaignFields {
  readonly id: string;
  readonly subject: string;
  readonly status: string;
  readonly sent: number;
  readonly opened: number;
  readonly createdAt: Date | undefined;

  constructor(fields: NewsletterCampaignFields) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.status = fields.status;
    this.sent = fields.sent;
    this.opened = fields.opened;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromMap(id: string, map: DocMap): NewsletterCampaign {
    // `sent` and `opened` live one level down, as `stats.sent` and `stats.opened`. Keys of those
    // names at the top level are not read.
    const stats = readMap(map, 'stats');
    return new NewsletterCampaign({
      id,
      subject: readString(map, 'subject', ''),
      status: readString(map, 'status', 'draft'),
      sent: readInt(stats, 'sent', 0),
      opened: readInt(stats, 'opened', 0),
      createdAt: readDate(map, 'createdAt'),
    });
  }
}
