/*
 * Turns a stored document map and its separately supplied id into a notification that cannot be
 * reassigned. `fromMap` reads each field by key through the convert helpers, and the constructor
 * copies the result and freezes the instance.
 */
import { type DocMap, readDate, readFlag, readOptionalString, readString } from './convert';

export interface AppNotificationFields {
  readonly id: string;
  readonly type: string;
  readonly message: string;
  readonly read: boolean;
  readonly actionUrl: string | undefined;
  readonly createdAt: Date | undefined;
}

/** One document of the "notifications" collection. */
export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly type: string;
  readonly message: string;
  readonly read: boolean;
  readonly actionUrl: string | undefined;
  readonly createdAt: Date | undefined;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.message = fields.message;
    this.read = fields.read;
    this.actionUrl = fields.actionUrl;
    this.createdAt = fields.createdAt;
    // The freeze is shallow: fields cannot be reassigned, but a `Date` held in `createdAt` can
    // still be altered through its own setters.
    Object.freeze(this);
  }

  static fromMap(id: string, map: DocMap): AppNotification {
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
