/** E-mails of a local backend go to an outbox table, shown on the "/dev/mail" page. */
import type { Db } from '../db';

export interface OutboxMail {
  readonly id: number;
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  readonly link: string;
  readonly createdAt: number;
}

export class Outbox {
  constructor(private readonly _db: Db) {}

  send(to: string, subject: string, body: string, link: string): void {
    this._db
      .prepare('INSERT INTO outbox (to_address, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(to, subject, body, link, Date.now());
  }

  /** Newest first. */
  list(limit = 100): OutboxMail[] {
    return this._db
      .prepare(
        `SELECT id, to_address AS "to", subject, body, link, created_at AS createdAt
         FROM outbox ORDER BY id DESC LIMIT ?`,
      )
      .all(limit) as OutboxMail[];
  }
}
