/*
 * Covers the way an id travels through a URL: `hrefs` encodes it into a path, the router decodes
 * it, and `useIdParam` accepts or refuses the decoded text. The first two groups call the
 * functions directly; the last one renders small routes, so that real URL parsing is part of what
 * is tested.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderRoutesWithProviders } from '../../test/render';
import { hrefs, isRouteId, maxRouteIdLength } from './paths';
import { useIdParam } from './use-id-param';

describe('isRouteId', () => {
  // The two long strings pin the limit from both sides: 128 characters pass and 129 do not. A
  // space is allowed, since encoding carries it.
  it.each([
    ['', false],
    ['.', false],
    ['..', false],
    ['a..b', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\u0000b', false],
    ['line\nbreak', false],
    ['del\u007f', false],
    ['x'.repeat(maxRouteIdLength + 1), false],
    ['x'.repeat(maxRouteIdLength), true],
    ['Xb3kQ9z2LmN0pR7sT1uV', true],
    ['sample-salt', true],
    ['with space', true],
  ])('%j is an id: %p', (value, ok) => {
    expect(isRouteId(value)).toBe(ok);
  });

  it('refuses what is not one text', () => {
    expect(isRouteId(['a', 'b'])).toBe(false);
    expect(isRouteId(undefined)).toBe(false);
  });
});

describe('hrefs', () => {
  it('builds each path with the id as one segment', () => {
    expect(hrefs.book('b1')).toBe('/book/b1');
    expect(hrefs.wizard('b1')).toBe('/wizard/b1');
    expect(hrefs.order('o1')).toBe('/order/o1');
    expect(hrefs.orderChat('o1')).toBe('/order/o1/chat');
    expect(hrefs.previewBook('sample-salt')).toBe('/preview/book?id=sample-salt');
    // A stray separator cannot reach another route: it arrives as a (refused) id.
    expect(hrefs.book('a/b?c#d')).toBe('/book/a%2Fb%3Fc%23d');
  });
});

describe('useIdParam', () => {
  // The page prints the hook's result, so each case can be checked by its visible text.
  const routes = {
    'book/[id]': function BookPage() {
      const id = useIdParam();
      return <Text>{id === null ? 'not found' : `book ${id}`}</Text>;
    },
  };

  // `a/b` travels as `a%2Fb`, so it still matches this one-segment route; the hook then sees the
  // decoded slash and returns null.
  it.each([
    [hrefs.book('b1'), 'book b1'],
    [hrefs.book('with space'), 'book with space'],
    [hrefs.book('a/b'), 'not found'],
    [hrefs.book('a..b'), 'not found'],
    [hrefs.book('bad\u0001'), 'not found'],
    [hrefs.book('x'.repeat(maxRouteIdLength + 1)), 'not found'],
  ])('%s shows %j', async (url, text) => {
    await renderRoutesWithProviders(routes, { initialUrl: url });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The fallback covers an absent or empty id only. A malformed one still gives null.
  it.each([
    ['/preview/book', 'sample sample-salt'],
    ['/preview/book?id=', 'sample sample-salt'],
    [hrefs.previewBook('sample-tide'), 'sample sample-tide'],
    ['/preview/book?id=a%2Fb', 'not found'],
  ])('with a fallback, %s shows %j', async (url, text) => {
    const preview = {
      'preview/book': function PreviewPage() {
        const id = useIdParam('id', 'sample-salt');
        return <Text>{id === null ? 'not found' : `sample ${id}`}</Text>;
      },
    };
    await renderRoutesWithProviders(preview, { initialUrl: url });
    expect(screen.getByText(text)).toBeTruthy();
  });
});
