/** "authProvisionUser": the profile document of a newly seen user. */
import type { DocumentData } from '@quillora/ky-core';

import type { Accounts } from '../auth/accounts';
import type { DocumentTransaction } from '../documents/store';
import { anyone, emptyPayload, now } from './common';
import type { FunctionRegistry } from './registry';

export function newProfile(uid: string, accounts: Pick<Accounts, 'user'>): DocumentData {
  const user = accounts.user(uid);
  return {
    name: user?.displayName?.trim() ?? '',
    email: user?.email ?? '',
    penName: '',
    bio: '',
    avatarUrl: '',
    subscriptionTier: 'free',
    subscriptionStatus: 'none',
    onboardingCompleted: false,
    preferences: { notificationPrefs: { orderUpdates: true, salesReports: true, marketing: false } },
    createdAt: now(),
  };
}

/** The user's profile, created first when it does not exist yet; returns its path. */
export function ensureProfile(
  tx: DocumentTransaction,
  uid: string,
  accounts: Pick<Accounts, 'user'>,
): string {
  const path = `users/${uid}`;
  if (!tx.read(path)) tx.set(path, newProfile(uid, accounts));
  return path;
}

export const authFunctions: FunctionRegistry = {
  // The app provisions on every sign-in and ignores the answer; without a caller there is nothing to do.
  authProvisionUser: anyone(emptyPayload, ({ uid, documents, accounts }) => {
    if (!uid) return { created: false };
    // Nearly every call finds the profile there: a read, with no write transaction and no decoding.
    const path = `users/${uid}`;
    // Sign-up signs in before it names the account: the name given later fills a profile still without one.
    const name = accounts.user(uid)?.displayName?.trim() ?? '';
    if (documents.exists(path) && (!name || documents.read(path)?.name)) return { created: false };
    let created = false;
    documents.write((tx) => {
      const existing = tx.read(path);
      if (!existing) {
        tx.set(path, newProfile(uid, accounts));
        created = true;
      } else if (name && !existing.name) tx.update(path, { name });
    });
    return { created };
  }),
};
