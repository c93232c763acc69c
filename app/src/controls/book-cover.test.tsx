/*
 * Follows a cover through its states by sending load and error events to the image by hand, since
 * no picture is fetched here. Each test looks at which of the two test ids, fallback and image, is
 * present.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { BookCover } from './book-cover';

describe('BookCover', () => {
  // All three forms of a missing address must end in the fallback alone, with no image element
  // mounted.
  it.each([[''], [undefined], [null]])(
    'shows the fallback and asks for no image with address %p',
    async (url) => {
      await renderWithProviders(<BookCover url={url} width={48} height={64} />);
      expect(screen.getByTestId('book-cover-fallback')).toBeTruthy();
      expect(screen.queryByTestId('book-cover-image')).toBeNull();
    },
  );

  it('keeps the fallback while loading, drops it once loaded', async () => {
    await renderWithProviders(<BookCover url="https://covers.example/b1.jpg" width={48} height={64} />);
    const image = screen.getByTestId('book-cover-image');
    // The image component hands its source on as a list, hence the array around the expected
    // address.
    expect(image.props.source).toEqual([expect.objectContaining({ uri: 'https://covers.example/b1.jpg' })]);
    expect(screen.getByTestId('book-cover-fallback')).toBeTruthy();
    fireEvent(image, 'load', {
      nativeEvent: { source: { url: 'https://covers.example/b1.jpg', width: 48, height: 64 } },
    });
    expect(screen.queryByTestId('book-cover-fallback')).toBeNull();
  });

  it('shows the fallback when the image fails, and loads a new address afresh', async () => {
    const view = await renderWithProviders(
      <BookCover url="https://covers.example/missing.jpg" width={48} height={64} />,
    );
    fireEvent(screen.getByTestId('book-cover-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('book-cover-fallback')).toBeTruthy();
    expect(screen.queryByTestId('book-cover-image')).toBeNull();

    // Rerendering keeps the component and its remembered failure. The image returns only because
    // that failure belongs to the previous address.
    view.rerender(<BookCover url="https://covers.example/b2.jpg" width={48} height={64} />);
    expect(screen.getByTestId('book-cover-image')).toBeTruthy();
  });
});
