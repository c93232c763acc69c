/*
 * Drives a lazily loaded picker through fields that own the open state, with a mock loader in
 * place of the real import. Pressing a field's "open" text sets `visible`, which starts the load;
 * the picker's text appears once the load resolves. A failed load must instead come back through
 * `onDismiss` and the message bar, which is why the tests render with the app's providers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';
import type { DatePickerProps } from './date-picker-props';
import { lazyDatePicker, pickerLoadFailed } from './lazy-date-picker';

/**
 * Its text shows only when the code has loaded and the field is open, so finding it proves both.
 */
function FakePicker({ visible, label }: DatePickerProps) {
  return visible ? <Text>{`${label} calendar`}</Text> : null;
}

/** A field's open state around the picker, as the date field keeps it. */
function Field({ Picker, label }: { Picker: ComponentType<DatePickerProps>; label: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text onPress={() => setOpen(true)}>{`open ${label}`}</Text>
      <Text>{open ? `${label} open` : `${label} closed`}</Text>
      <Picker
        label={label}
        visible={open}
        date={undefined}
        validRange={{ startDate: undefined, endDate: undefined }}
        onDismiss={() => setOpen(false)}
        onConfirm={() => setOpen(false)}
      />
    </>
  );
}

describe('lazyDatePicker', () => {
  it('loads the picker on the first open only, and every field then shares it', async () => {
    const load = jest.fn(() => Promise.resolve(FakePicker));
    const Picker = lazyDatePicker(load);
    await renderWithProviders(
      <>
        <Field Picker={Picker} label="Release" />
        <Field Picker={Picker} label="Launch" />
      </>,
    );
    expect(load).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('open Release'));
    expect(await screen.findByText('Release calendar')).toBeTruthy();
    // This field mounted before anything was loaded, so its own state is still empty; it gets the
    // picker from the promise the first field's load left behind.
    fireEvent.press(screen.getByText('open Launch'));
    expect(await screen.findByText('Launch calendar')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('closes with a message when the code cannot be fetched, and tries again on the next open', async () => {
    // Held pending by hand, so the field can be seen open before the load fails.
    const first = deferred<ComponentType<DatePickerProps>>();
    const load = jest
      .fn<Promise<ComponentType<DatePickerProps>>, []>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(FakePicker);
    const Picker = lazyDatePicker(load);
    await renderWithProviders(<Field Picker={Picker} label="Release" />);

    fireEvent.press(screen.getByText('open Release'));
    expect(screen.getByText('Release open')).toBeTruthy();
    // The async `act` lets the rejection handlers and their state updates finish, so the plain
    // queries below see the result.
    await act(async () => first.reject(new TypeError('Failed to fetch')));
    expect(screen.getByText('Release closed')).toBeTruthy();
    expect(screen.getByText(pickerLoadFailed)).toBeTruthy();
    expect(screen.queryByText('Release calendar')).toBeNull();

    // The failure cleared the remembered promise, so this open calls `load` again and receives the
    // second queued result.
    fireEvent.press(screen.getByText('open Release'));
    expect(await screen.findByText('Release calendar')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
