/*
 * Turns a stored log entry into a frozen record. An absent or null channel reads as 'other', a
 * non-string text field throws, and createdAt is undefined unless a Timestamp is stored.
 */
import { type DocMap, readDate, readString, frozenRecord } from './convert';

export interface DistributionLogFields {
  readonly channel: string;
  readonly status: string;
  readonly details: string;
  readonly createdAt: Date | undefined;
}

/** One document of a book's "distributionLogs" sub-collection. */
export class DistributionLog extends frozenRecord<DistributionLogFields>() {
  static fromMap(map: DocMap): DistributionLog {
    return new DistributionLog({
      channel: readString(map, 'channel', 'other'),
      status: readString(map, 'status', ''),
      details: readString(map, 'details', ''),
      createdAt: readDate(map, 'createdAt'),
    });
  }
}
