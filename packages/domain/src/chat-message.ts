/*
 * Turns a stored chat document into a frozen record. An absent or null senderId or text becomes an
 * empty string and a non-string one throws; attachments and timestamp of the wrong kind just come
 * out empty.
 */
import { type DocMap, readDate, readString, readStringList, frozenRecord } from './convert';

export interface ChatMessageFields {
  readonly senderId: string;
  readonly text: string;
  readonly attachments: readonly string[];
  readonly timestamp: Date | undefined;
}

/** One message of an order's chat ("messages" under a service order). */
export class ChatMessage extends frozenRecord<ChatMessageFields>() {
  static fromMap(map: DocMap): ChatMessage {
    return new ChatMessage({
      senderId: readString(map, 'senderId', ''),
      text: readString(map, 'text', ''),
      attachments: readStringList(map, 'attachments'),
      timestamp: readDate(map, 'timestamp'),
    });
  }
}
