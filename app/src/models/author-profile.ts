/*
 * Builds a read-only author profile from a user document. `fromMap` flattens the stored shape:
 * most fields sit at the top level, while the three e-mail switches come from a map nested two
 * levels down. The constructor then copies the fields and freezes the instance, so a changed
 * profile means a new object.
 */
import {
  type DocMap,
  readFlag,
  readFlagDefaultTrue,
  readMap,
  readOptionalString,
  readString,
} from './convert';

export interface AuthorProfileFields {
  readonly id: string;
  readonly name: string;
  readonly penName: string;
  readonly bio: string;
  readonly avatarUrl: string;
  readonly subscriptionTier: string;
  readonly stripeConnectAccountId: string | undefined;
  readonly orderUpdates: boolean;
  readonly salesReports: boolean;
  readonly marketing: boolean;
}

/** One document of the "users" collection; the id is the user id. */
export class AuthorProfile implements AuthorProfileFields {
  readonly id: string;
  readonly name: string;
  readonly penName: string;
  readonly bio: string;
  readonly avatarUrl: string;
  readonly subscriptionTier: string;
  readonly stripeConnectAccountId: string | undefined;
  readonly orderUpdates: boolean;
  readonly salesReports: boolean;
  readonly marketing: boolean;

  constructor(fields: AuthorProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.penName = fields.penName;
    this.bio = fields.bio;
    this.avatarUrl = fields.avatarUrl;
    this.subscriptionTier = fields.subscriptionTier;
    this.stripeConnectAccountId = fields.stripeConnectAccountId;
    this.orderUpdates = fields.orderUpdates;
    this.salesReports = fields.salesReports;
    this.marketing = fields.marketing;
    Object.freeze(this);
  }

  /**
   * The id comes from the argument, so an `id` key inside the map is ignored.
   */
  static fromMap(id: string, map: DocMap): AuthorProfile {
    // Reads the path `preferences.notificationPrefs` one level at a time. The result of the inner
    // `readMap` is the input of the outer one, and the three switches below are looked up in that
    // inner map, not in the document itself.
    const prefs = readMap(readMap(map, 'preferences'), 'notificationPrefs');
    return new AuthorProfile({
      id,
      name: readString(map, 'name', ''),
      penName: readString(map, 'penName', ''),
      bio: readString(map, 'bio', ''),
      avatarUrl: readString(map, 'avatarUrl', ''),
      subscriptionTier: readString(map, 'subscriptionTier', 'free'),
      stripeConnectAccountId: readOptionalString(map, 'stripeConnectAccountId'),
      // The two service e-mails are opt-out; marketing is opt-in.
      orderUpdates: readFlagDefaultTrue(prefs, 'orderUpdates'),
      salesReports: readFlagDefaultTrue(prefs, 'salesReports'),
      marketing: readFlag(prefs, 'marketing'),
    });
  }
}
