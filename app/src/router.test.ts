/*
 * Checks the redirect rule and the return path as plain functions, with tables of inputs and no
 * router mounted. The first table leaves `next` out, so a redirect falls back to "/home"; the
 * second keeps the location at "/signin" and varies `next`.
 */
import { quilloraRedirect, returnPath } from './router';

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

describe('the return after a sign-in asked for from a link', () => {
  it.each<[unknown, string]>([
    ['/book/b1', '/book/b1'],
    ['/order/o1/chat', '/order/o1/chat'],
    ['/sales?period=year', '/sales?period=year'],
    [undefined, '/home'],
    ['', '/home'],
    ['//evil.example/book', '/home'],
    ['/\\evil.example', '/home'],
    ['https://evil.example/', '/home'],
    ['javascript:alert(1)', '/home'],
    ['/signin', '/home'],
    ['/signup?next=/book/b1', '/home'],
    ['/book/b1\n', '/home'],
    [['/book/b1'], '/home'],
  ])('next %p sends a signed-in author from "/signin" to %p', (next, target) => {
    // "/signup?next=/book/b1" goes home because its query is cut off before the signed-out pages
    // are looked up.
    expect(quilloraRedirect('/signin', true, next)).toBe(target);
    // `returnPath` gives null where the redirect gives "/home", so the fallback is repeated to
    // share one target column.
    expect(returnPath(next) ?? '/home').toBe(target);
  });

  it('moves nobody who is signed out', () => {
    expect(quilloraRedirect('/signin', false, '/book/b1')).toBeNull();
  });
});
