import {
  type DocMap,
  readFlag,
  readFlagDefaultTrue,
  readMap,
  readOptionalString,
  readString,
  frozenRecord,
} from './convert';
import { type DisplayCurrency, defaultDisplayCurrency, isDisplayCurrency } from './exchange-rates';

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
  /** The currency the author's totals are shown in; USD until one is chosen. */
  readonly displayCurrency: DisplayCurrency;
}

function displayCurrencyOf(value: unknown): DisplayCurrency {
  return isDisplayCurrency(value) ? value : defaultDisplayCurrency;
}

/** One document of the "users" collection; the id is the user id. */
export class AuthorProfile extends frozenRecord<AuthorProfileFields>() {
  static fromMap(id: string, map: DocMap): AuthorProfile {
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
      displayCurrency: displayCurrencyOf(map.displayCurrency),
    });
  }
}
