/*
 * Converts one stored chat entry into a frozen message. `fromMap` reads the four fields, and the
 * constructor takes its own copy of the attachment list before locking the object.
 */
import { type DocMap, readDate, readString, readStringList } from './convert';

export interface ChatMessageFields {
  readonly senderId: string;
  readonly text: string;
  readonly attachments: readonly string[];
  readonly timestamp: Date | undefined;
}

/** One message of an order's chat ("messages" under a service order). */
export class ChatMessage implements ChatMessageFields {
  readonly senderId: string;
  readonly text: string;
  readonly attachments: readonly string[];
  readonly timestamp: Date | undefined;

  constructor(fields: ChatMessageFields) {
    this.senderId = fields.senderId;
    this.text = fields.text;
    // Copied first, so the freeze does not lock the caller's array and a later `push` on that
    // array does not reach this message.
    this.attachments = Object.freeze([...fields.attachments]);
    this.timestamp = fields.timestamp;
    Object.freeze(this);
  }

  static fromMap(map: DocMap): ChatMessage {
    return new ChatMessage({
      senderId: readString(map, 'senderId', ''),
      text: readString(map, 'text', ''),
      attachments: readStringList(map, 'attachments'),
      timestamp: readDate(map, 'timestamp'),
    });
  }
}
