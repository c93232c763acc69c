/*
 * Checks the sign-in gate by changing the auth state while the component stays mounted, so each
 * swap has to come from its reaction to that change and not from a second render by the test.
 * Children are covered both as a function of the user and as a plain node.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeNavigation } from '../../test/navigation';
import { renderWithProviders } from '../../test/render';
import { SignedInOnly } from './signed-in-only';

describe('SignedInOnly', () => {
  it('shows the titled gate while signed out and the screen once someone signs in', async () => {
    const backend = createMemoryBackend();
    // Adds the account without signing it in, so the first render has no user and the later
    // sign-in has credentials to match.
    backend.auth.addAccount('ada@example.com', 'secret-pass');
    const navigation = fakeNavigation();
    await renderWithProviders(
      <SignedInOnly gateTitle="Sales & Royalties">
        {(user) => <Text>{`sales of ${user.email}`}</Text>}
      </SignedInOnly>,
      { backend, navigation },
    );
    expect(screen.getByTestId('signed-out-gate')).toBeTruthy();
    expect(screen.getByText('Sales & Royalties')).toBeTruthy();
    // The press is only recorded by the fake navigation, so the gate stays mounted for the sign-in
    // that follows.
    fireEvent.press(screen.getByText('Create an account'));
    expect(navigation.push).toHaveBeenCalledWith('/signup');

    await act(() => backend.auth.signInWithEmail('ada@example.com', 'secret-pass'));
    expect(screen.getByText('sales of ada@example.com')).toBeTruthy();

    await act(() => backend.auth.signOut());
    expect(screen.getByTestId('signed-out-gate')).toBeTruthy();
  });

  it('shows a screen’s own signed-out look instead of the gate', async () => {
    // `gateTitle` is required but has no effect here, since the `signedOut` node takes the gate's
    // place.
    await renderWithProviders(
      <SignedInOnly gateTitle="Book" signedOut={<Text>Sign in to view this book</Text>}>
        <Text>book</Text>
      </SignedInOnly>,
    );
    expect(screen.getByText('Sign in to view this book')).toBeTruthy();
    expect(screen.queryByTestId('signed-out-gate')).toBeNull();
  });
});
