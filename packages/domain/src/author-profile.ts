/*
 * Turns a stored user document into a typed profile. `fromMap` reads the text fields from the top
 * level and lifts the e-mail switches out of a nested map, so callers see one flat record.
 */
import {
  type DocMap,
  readFlag,
  readFlagDefaultTrue,
  readMap,
  readOptionalString,
  readString,
  frozenRecord,
} from './convert';

export interface AuthorProfileFields {
  readonly id: string;
  readonly name: string;
  readonly penName: string;
  readonly bio: string;
  readonly avatarUrl: string;
  readonly subscriptionTier: string;
  /**
   * Undefined rather than empty text when there is none, unlike the name and bio fields.
   */
  readonly stripeConnectAccountId: string | undefined;
  readonly orderUpdates: boolean;
  readonly salesReports: boolean;
  readonly marketing: boolean;
}

/** One document of the "users" collection; the id is the user id. */
export class AuthorProfile extends frozenRecord<AuthorProfileFields>() {
  static fromMap(id: string, map: DocMap): AuthorProfile {
    // The switches sit two maps down, under `preferences.notificationPrefs`; one stored at the top
    // level of the document is not seen.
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
