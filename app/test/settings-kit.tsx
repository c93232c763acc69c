/** Shared set-up for the settings screen's tests: a signed-in author over the in-memory backend. */
import { createMemoryBackend, type DocumentData } from '@quillora/ky-core';

import { fakeNavigation } from './navigation';
import { renderWithProviders, repositoryFor } from './render';
import { MoreScreen, type SettingsTab } from '../src/screens/settings/settings-screen';

export const author = { uid: 'u1', email: 'ann@example.com', displayName: 'Ann' };
export const profilePath = `users/${author.uid}`;

export interface SettingsOptions {
  /** The stored profile; absent: no profile document (yet). */
  readonly profile?: DocumentData;
  readonly tab?: SettingsTab;
}

/** Renders the settings screen for a signed-in author, on the given tab. */
export async function renderSettings({ profile, tab = 'account' }: SettingsOptions = {}) {
  const backend = createMemoryBackend({ user: author });
  if (profile) backend.documents.set(profilePath, profile);
  const navigation = fakeNavigation();
  const view = await renderWithProviders(<MoreScreen user={author} initialTab={tab} />, {
    backend,
    navigation,
  });
  return { ...view, backend, navigation, repository: repositoryFor(backend) };
}

export { deferred } from './deferred';
