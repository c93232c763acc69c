/** "authProvisionUser": the profile document of a newly seen user. */
import type { DocumentData } from '@quillora/ky-core';

import type { Accounts } from '../auth/accounts';
import type { DocumentStore, DocumentTransaction } from '../documents/store';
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

/** Gives a profile still without a name the account's; a name the author set is never replaced. */
export function nameProfile(documents: DocumentStore, uid: string, name: string | null | undefined): void {
  const named = name?.trim();
  if (!named) return;
  const path = `users/${uid}`;
  documents.write((tx) => {
    const existing = tx.read(path);
    if (existing && !existing.name) tx.update(path, { name: named });
  });
}

export const authFunctions: FunctionRegistry = {
  // The app provisions on every sign-in and ignores the answer; without a caller there is nothing to do.
  authProvisionUser: anyone(emptyPayload, ({ uid, callerName, documents, accounts }) => {
    if (!uid) return { created: false };
    const path = `users/${uid}`;
    // Nearly every call finds the profile there: without a name claim, a read with no write transaction and no
    // decoding. The local account routes name the profile along with the account; where another auth service
    // names it, the name claim of its tokens fills a profile still without one.
    const claimed = callerName?.trim();
    if (claimed ? documents.read(path)?.name : documents.exists(path)) return { created: false };
    let created = false;
    documents.write((tx) => {
      const existing = tx.read(path);
      if (!existing) {
        const profile = newProfile(uid, accounts);
        if (!profile.name && claimed) profile.name = claimed;
        tx.set(path, profile);
        created = true;
      } else if (claimed && !existing.name) tx.update(path, { name: claimed });
    });
    return { created };
  }),
};
