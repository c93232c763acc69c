/*
 * Renders the Publish tab's route and checks what it opens on, with nobody signed in and with an
 * author who has no book in progress. requestNewBook is called directly, as the buttons elsewhere
 * would, and reaches the mounted wizard through a counter kept at module level.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { author } from '../../../test/wizard-kit';
import PublishRoute from '../../app/(tabs)/publish/index';
import { requestNewBook } from './new-book-request';

// Rendered without a navigator: the tab is the one in view.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));

describe('the Publish tab', () => {
  it('is the gate titled "Publish" while nobody is signed in', async () => {
    await renderWithProviders(<PublishRoute />);
    expect(screen.getByTestId('signed-out-gate')).toBeTruthy();
    expect(screen.getByText('Publish')).toBeTruthy();
  });

  it('shows the new-book wizard, and stays on it when a new book is asked for before any exists', async () => {
    await renderWithProviders(<PublishRoute />, { backend: createMemoryBackend({ user: author }) });
    expect(screen.getByText('Publish Your Book')).toBeTruthy();
    // The request arrives with no book created, so there is nothing to reset; act lets the redraw
    // finish before the checks.
    await act(async () => requestNewBook());
    expect(screen.getByText('Publish Your Book')).toBeTruthy();
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
  });
});
