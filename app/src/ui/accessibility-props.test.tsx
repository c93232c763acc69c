// The names and states screen readers get. They are React Native's accessibility props, so what the web
// build's checks read is what TalkBack reads on Android.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Icon, PaperProvider } from 'react-native-paper';

import { BookCover } from '../controls/book-cover';
import { DropZone } from '../screens/publish/steps/drop-zone';
import { FilterCard } from '../screens/sales/filter-card';
import { buildQuilloraTheme } from '../theme';
import { paperSettings } from './decorative-icon';
import { FilterPill } from './filter-pill';

/**
 * Hands Paper the same `paperSettings` that draw its icons through `DecorativeIcon`. Without them
 * the first test would be checking the library's own icon, which carries none of the hiding props.
 */
const withTheme = (ui: ReactElement) =>
  render(
    <PaperProvider theme={buildQuilloraTheme()} settings={paperSettings}>
      {ui}
    </PaperProvider>,
  );

describe('accessibility props', () => {
  it('hides the library icons from screen readers', () => {
    withTheme(<Icon source="trending-up" size={18} testID="icon" />);
    // The default query skips elements hidden from accessibility, so the icon is found only when
    // hidden ones are asked for; the plain query at the end returns null for the same reason.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    // Each platform reads its own prop: iOS the first, Android the second, the web `aria-hidden`.
    // Dropping one would leave the icon spoken there.
    expect(icon.props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      'aria-hidden': true,
    });
    expect(icon.props.role).toBeUndefined();
    expect(screen.queryByTestId('icon')).toBeNull();
  });

  it.each([true, false])('gives a filter pill the tab role and selected %s', (selected) => {
    withTheme(<FilterPill label="Drafts" selected={selected} onPress={() => undefined} />);
    const pill = screen.getByRole('tab', { name: 'Drafts' });
    // `toEqual` compares the whole state, so an extra entry such as `disabled: false` would fail
    // here too.
    expect(pill.props.accessibilityState).toEqual({ selected });
  });

  it('names the sales dropdowns by field and choice, and checks the chosen channel in its group', () => {
    const onChange = jest.fn();
    withTheme(
      <FilterCard
        books={[]}
        channels={['kobo', 'amazon']}
        filters={{ bookId: '', channel: 'kobo', range: 'all_time' }}
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('button', { name: 'Book: All Books' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Date range: All Time' })).toBeTruthy();
    const group = screen.getByLabelText('Channel');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    // Pairs each radio's text with its checked state, in drawing order. `getByText` throws on
    // several matches, so every radio must hold exactly one text.
    const states = within(group)
      .getAllByRole('radio')
      .map((radio) => [within(radio).getByText(/.+/).props.children, radio.props.accessibilityState.checked]);
    expect(states).toEqual([
      ['All channels', false],
      ['Kobo', true],
      ['Amazon (Ebook)', false],
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Amazon (Ebook)' }));
    // The whole filter object comes back with just the channel replaced: 'kobo' becomes 'amazon',
    // while the book and the range stay as passed in.
    expect(onChange).toHaveBeenCalledWith({ bookId: '', channel: 'amazon', range: 'all_time' });
  });

  it.each([
    ['The Salt Road', 'Cover of The Salt Road'],
    [undefined, 'Book cover'],
  ])('gives a cover of %p its alternative text', (title, alt) => {
    withTheme(<BookCover url="https://covers.example/b1.jpg" width={48} height={64} title={title} />);
    const image = screen.getByTestId('book-cover-image');
    expect(image.props.accessibilityLabel).toBe(alt);
  });

  // The first entry only fills the test's name; `progress` decides the state. Undefined means
  // idle, while 0.4 makes the zone both busy and disabled.
  it.each([
    ['idle', undefined, { busy: false, disabled: false }],
    ['uploading', 0.4, { busy: true, disabled: true }],
  ])('names an upload zone by what it does while %s', (_state, progress, state) => {
    withTheme(
      <DropZone
        label="Choose your manuscript"
        onPress={() => undefined}
        progress={progress}
        uploadingText="Uploading draft.docx..."
        icon="file-upload-outline"
        title="Tap to choose your manuscript"
        hint="Accepted: .docx, .epub, .pdf (max 50MB)"
      />,
    );
    // The name stays the `label` in both rows, neither the visible title nor the uploading text.
    const zone = screen.getByRole('button', { name: 'Choose your manuscript' });
    expect(zone.props.accessibilityState).toEqual(state);
  });
});
