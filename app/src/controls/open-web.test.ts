/*
 * Replaces the platform's link opener with a spy and checks the address it receives and the
 * handling of a rejection.
 */
import { Linking } from 'react-native';

import { settings } from '../settings';
import { openWeb } from './open-web';

// Linking is shared by the tests, so the spies are removed after each one.
afterEach(() => jest.restoreAllMocks());

describe('openWeb', () => {
  it.each([
    ['/dashboard', '/dashboard'],
    ['/services/order?type=Cover%20Design', '/services/order?type=Cover%20Design'],
    ['/publish?bookId=b1', '/publish?bookId=b1'],
  ])('opens the web dashboard followed by %s', async (path, tail) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openWeb(path);
    expect(open).toHaveBeenCalledWith(`${settings.webBaseUrl}${tail}`);
    // Paths start with a slash, so a base ending in one would give a double slash.
    expect(settings.webBaseUrl.endsWith('/')).toBe(false);
  });

  it('reports nothing when the browser cannot be opened', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await expect(openWeb('/dashboard')).resolves.toBeUndefined();
  });
});
