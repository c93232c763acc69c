/*
 * Tests the sheet through what a user sees and through its dealings with the message bar. Most
 * tests use a small page that owns the open state: pressing "edit" opens the sheet, "Save" posts a
 * message, and dismissing sets the state back. The bar must be drawn in one place at a time,
 * inside the sheet while it is open and in the page afterwards. The modal animates, so tests wait
 * for it with `findByTestId` before looking inside.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderWithProviders } from '../../../test/render';
import { useMessageBar } from '../../message-bar';
import { spacing } from '../../theme';
import { AppSheet } from './app-sheet';

/** The style of the nearest element around `node` laid out on its own (Paper's bar wrapper). */
function barWrapper(node: ReactTestInstance) {
  // Checks the node itself first, then each ancestor, and stops at the first absolutely positioned
  // one, whose `bottom` is the offset under test.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style);
    if (style?.position === 'absolute') return style;
  }
  // Throws instead of returning undefined, so a change in how the bar is wrapped fails here with a
  // clear message.
  throw new Error('The message bar has no wrapper of its own.');
}

/**
 * A page with its own open state, as real callers have: the sheet never closes itself, it only
 * asks through `onDismiss`. "Save" leaves the sheet open, so its message has to show on top of it.
 */
function EditSheet({ onDismiss = jest.fn() }: { onDismiss?: () => void }) {
  const [open, setOpen] = useState(false);
  const showMessage = useMessageBar();
  return (
    <>
      <Text onPress={() => setOpen(true)}>edit</Text>
      <AppSheet
        visible={open}
        onDismiss={() => {
          onDismiss();
          setOpen(false);
        }}
        title="Edit details"
        subtitle="Title and description"
        footer={<Button onPress={() => showMessage('Could not save. Try again.')}>Save</Button>}
      >
        <Text>fields</Text>
      </AppSheet>
    </>
  );
}

describe('AppSheet', () => {
  it('shows title, subtitle, content and footer only while visible', async () => {
    await renderWithProviders(<EditSheet />);
    // Nothing of a closed sheet may be in the tree, not just out of sight.
    expect(screen.queryByText('Edit details')).toBeNull();
    fireEvent.press(screen.getByText('edit'));
    // The modal fades in: found once it shows.
    const sheet = await screen.findByTestId('app-sheet');
    expect(within(sheet).getByRole('header', { name: 'Edit details' })).toBeTruthy();
    expect(within(sheet).getByText('Title and description')).toBeTruthy();
    expect(within(sheet).getByText('fields')).toBeTruthy();
    expect(within(sheet).getByText('Save')).toBeTruthy();
  });

  it('draws the message bar inside itself while open, and back in the page once closed', async () => {
    const onDismiss = jest.fn();
    await renderWithProviders(<EditSheet onDismiss={onDismiss} />);
    fireEvent.press(screen.getByText('edit'));
    await screen.findByTestId('app-sheet');
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(within(await screen.findByTestId('app-sheet')).getByTestId('message-bar')).toHaveTextContent(
      'Could not save. Try again.',
    );
    // Counts over the whole screen: the page's own bar has to step aside while the sheet draws it,
    // or the message would appear twice.
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);

    // Calls the modal's own dismiss handler, the path a press outside the sheet takes, rather than
    // the "Close" button, which has its own test.
    await act(async () => screen.UNSAFE_getByProps({ testID: 'app-sheet' }).props.onDismiss());
    expect(onDismiss).toHaveBeenCalled();
    // The closing sheet hands the bar back to the page at once, before it fades out.
    const bars = screen.getAllByTestId('message-bar');
    expect(bars).toHaveLength(1);
    const closing = screen.UNSAFE_getByProps({ testID: 'app-sheet' });
    // The fading sheet may count as hidden and be skipped by default queries; including hidden
    // elements makes sure the bar has really left it.
    expect(within(closing).queryByTestId('message-bar', { includeHiddenElements: true })).toBeNull();
    expect(bars[0]).toHaveTextContent('Could not save. Try again.');
  });

  it('lifts the message bar above its footer, so "Save" can be pressed again while it shows', async () => {
    await renderWithProviders(<EditSheet />);
    fireEvent.press(screen.getByText('edit'));
    await screen.findByTestId('app-sheet');
    // The test renderer does no layout, so the footer's height stays 0, and with it the lift,
    // until this event reports 68.
    fireEvent(screen.getByTestId('app-sheet-footer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 500, width: 390, height: 68 } },
    });
    await act(async () => fireEvent.press(screen.getByText('Save')));
    const bar = within(screen.getByTestId('app-sheet')).getByTestId('message-bar');
    // Paper lays the bar in a wrapper pinned to the bottom of the sheet.
    const placed = barWrapper(bar);
    // The lift is the footer's height plus the sheet's padding below it. That padding is the
    // bottom inset plus `spacing.md`, and the expected value holds with a bottom inset of 0.
    expect(placed.bottom).toBe(68 + spacing.md);
  });

  it('closes from its own "Close" button', async () => {
    const onDismiss = jest.fn();
    await renderWithProviders(<EditSheet onDismiss={onDismiss} />);
    fireEvent.press(screen.getByText('edit'));
    const sheet = await screen.findByTestId('app-sheet');
    await act(async () => fireEvent.press(within(sheet).getByRole('button', { name: 'Close' })));
    // Exactly once: the button calls `onDismiss` directly, and the closing that follows must not
    // report a second time.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('draws its art above a centred title when asked', async () => {
    await renderWithProviders(
      <AppSheet visible onDismiss={jest.fn()} title="Sign up" art={<Text>lock</Text>} centred>
        <Text>body</Text>
      </AppSheet>,
    );
    const sheet = await screen.findByTestId('app-sheet');
    // Matches come back in tree order, so the list of texts shows what is drawn above what. The
    // pattern is anchored to leave out longer texts that merely contain one of these words.
    const order = within(sheet)
      .getAllByText(/^(lock|Sign up|body)$/)
      .map((node) => node.props.children as string);
    expect(order).toEqual(['lock', 'Sign up', 'body']);
    const title = within(sheet).getByRole('header', { name: 'Sign up' });
    expect(StyleSheet.flatten(title.props.style).textAlign).toBe('center');
  });
});
