/*
 * Drives the segmented control through a small stateful parent, checking which segment is marked
 * selected, when a change is reported and how far the row scrolls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { SegmentedTabs } from './segmented-tabs';

type Tab = 'account' | 'billing' | 'payouts' | 'notifications';

const options = [
  { value: 'account', label: 'Account', icon: 'account-outline' },
  { value: 'billing', label: 'Billing' },
  { value: 'payouts', label: 'Payouts' },
  { value: 'notifications', label: 'Notifications' },
] as const;

/**
 * The control keeps no selection itself, so this parent stores the value and passes it back;
 * without that a tap would change nothing on screen.
 */
function Harness({ onChange }: { onChange: (tab: Tab) => void }) {
  const [tab, setTab] = useState<Tab>('account');
  return (
    <SegmentedTabs<Tab>
      options={options}
      value={tab}
      onChange={(next) => {
        onChange(next);
        setTab(next);
      }}
      testID="settings-tab"
    />
  );
}

/**
 * Returns a list so that no selected segment, or two at once, fails the comparison.
 */
const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);

describe('SegmentedTabs', () => {
  it('selects the tapped segment and reports each change once', async () => {
    const onChange = jest.fn();
    await renderWithProviders(<Harness onChange={onChange} />);
    expect(selected()).toEqual(['Account']);

    fireEvent.press(screen.getByRole('tab', { name: 'Payouts' }));
    expect(selected()).toEqual(['Payouts']);
    // Payouts is already selected, so this second press must add no call.
    fireEvent.press(screen.getByTestId('settings-tab-payouts'));
    expect(onChange.mock.calls).toEqual([['payouts']]);
  });

  it('scrolls a segment chosen off screen into view', async () => {
    await renderWithProviders(<Harness onChange={() => undefined} />, { width: 320 });
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    // No real layout happens in the test, so the offset is supplied by hand. It must arrive before
    // the press, because the scroll effect looks it up when the value changes: 300 - 24 = 276.
    fireEvent(screen.getByTestId('settings-tab-notifications'), 'layout', {
      nativeEvent: { layout: { x: 300, y: 0, width: 140, height: 40 } },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Notifications' }));
    expect(scrollTo).toHaveBeenCalledWith({ x: 276, animated: true });
    scrollTo.mockRestore();
  });
});
