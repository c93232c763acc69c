/*
 * Turns a stored notification into a typed record, reading each field through the `convert`
 * helpers and taking the id from outside the map.
 */
import { type DocMap, readDate, readFlag, readOptionalString, readString, frozenRecord } from './convert';

export interface AppNotificationFields {
  readonly id: string;
  readonly type: string;
  readonly message: string;
  readonly read: boolean;
  readonly actionUrl: string | undefined;
  readonly createdAt: Date | undefined;
}

/** One document of the "notifications" collection. */
export class AppNotification extends frozenRecord<AppNotificationFields>() {
  static fromMap(id: string, map: DocMap): AppNotification {
    // Missing `type` and `message` become empty text, while `actionUrl` and `createdAt` may be
    // undefined and need a check.
    return new AppNotification({
      id,
      type: readString(map, 'type', ''),
      message: readString(map, 'message', ''),
      read: readFlag(map, 'read'),
      actionUrl: readOptionalString(map, 'actionUrl'),
      createdAt: readDate(map, 'createdAt'),
    });
  }
}
