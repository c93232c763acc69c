/*
 * Checks the redirect rule as a table of location, signed-in flag and expected target.
 * '/signin?from=mail' and '/signin/' still reach '/home' because the query and the trailing slash
 * are cut off before the lookup.
 */
import { quilloraRedirect } from './router';

describe('quilloraRedirect', () => {
  it.each([
    ['/intro', true, '/home'],
    ['/signin', true, '/home'],
    ['/signup', true, '/home'],
    ['/signin?from=mail', true, '/home'],
    ['/signin/', true, '/home'],
    ['/reset', true, null],
    ['/home', true, null],
    ['/book/b1', true, null],
    ['/preview', true, null],
    ['/intro', false, null],
    ['/signin', false, null],
    ['/signup', false, null],
    ['/books', false, null],
    ['/sales', false, null],
    ['/nowhere', false, null],
  ])('%s with signed in %p goes to %p', (location, signedIn, target) => {
    expect(quilloraRedirect(location, signedIn)).toBe(target);
  });
});
