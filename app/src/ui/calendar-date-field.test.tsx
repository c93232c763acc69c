/*
 * Drives `CalendarDateField` through its picker, then checks what `onChange` received and what the
 * field shows. The field keeps no date of its own, so `Harness` holds the value and feeds each
 * change back. `typeAndSave` goes through the picker as a user would, while `shown` and `parts`
 * turn the results into plain values to compare. Dates are built and read in local time, so the
 * expectations hold in whatever time zone the tests run.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../../test/render';
import { CalendarDateField, type CalendarDateFieldProps } from './calendar-date-field';

type HarnessProps = Omit<CalendarDateFieldProps, 'value' | 'onChange'> & {
  /**
   * Only seeds the state: a later change of this prop would not move the date.
   */
  readonly initial: Date | null;
  readonly onChange: (date: Date | null) => void;
};

function Harness({ initial, onChange, ...props }: HarnessProps) {
  const [value, setValue] = useState(initial);
  return (
    <CalendarDateField
      {...props}
      value={value}
      onChange={(date) => {
        // The mock records the call, then the state changes so the field redraws. Without the
        // second step `shown()` would still give the old date after a save or a clear.
        onChange(date);
        setValue(date);
      }}
    />
  );
}

/**
 * The input lies in a view hidden from screen readers, so a default query would miss it. Gives an
 * empty text when no date is set.
 */
const shown = () =>
  screen.getByTestId('calendar-date-field-input', { includeHiddenElements: true }).props.value as string;

/** Opens the picker, types a date (the picker's own MM/DD/YYYY) and saves. */
function typeAndSave(typed: string) {
  // The order matters: the press opens the picker, the toggle swaps the calendar for a text input,
  // and only then is there something to type into. The field's own input has another testID, so
  // the typed text goes to the picker's.
  fireEvent.press(screen.getByTestId('calendar-date-field'));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
  fireEvent.changeText(screen.getByTestId('text-input-outlined'), typed);
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

/**
 * Months are counted from 1 here, unlike in `new Date`: `new Date(2024, 2, 5)` gives [2024, 3, 5,
 * 0, 0]. The two trailing zeros are what proves local midnight.
 */
const parts = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
];

describe('CalendarDateField', () => {
  it('shows the date and hands back the chosen day at local midnight', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <Harness label="Publication date" initial={new Date(2024, 2, 5)} onChange={onChange} />,
    );
    expect(shown()).toBe('5 Mar 2024');
    expect(screen.getByLabelText('Publication date: 5 Mar 2024')).toBeTruthy();

    typeAndSave('03/20/2024');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(parts(onChange.mock.calls[0][0] as Date)).toEqual([2024, 3, 20, 0, 0]);
    expect(shown()).toBe('20 Mar 2024');
  });

  // The first two rows fall one day outside the range of 1 January to 30 June 2024. The third is
  // inside it but has the same day key as the current value, "2024-03-05", so it counts as no
  // change.
  it.each([
    ['12/31/2023', 'before the first day'],
    ['07/01/2024', 'after the last day'],
    ['03/05/2024', 'the same day'],
  ])('keeps the date and reports nothing when %s is typed (%s)', async (typed) => {
    const onChange = jest.fn();
    await renderWithProviders(
      <Harness
        label="Publication date"
        initial={new Date(2024, 2, 5)}
        minDate={new Date(2024, 0, 1, 15, 30)}
        maxDate={new Date(2024, 5, 30)}
        onChange={onChange}
      />,
    );
    typeAndSave(typed);
    expect(onChange).not.toHaveBeenCalled();
    expect(shown()).toBe('5 Mar 2024');
  });

  // The typed 1 January becomes midnight, earlier than the 15:30 of `minDate`. Comparing
  // timestamps would refuse it; comparing day keys accepts it, since both are "2024-01-01".
  it('takes the first and the last allowed day, whatever their time', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <Harness
        label="Publication date"
        initial={null}
        minDate={new Date(2024, 0, 1, 15, 30)}
        maxDate={new Date(2024, 5, 30, 8)}
        onChange={onChange}
      />,
    );
    typeAndSave('01/01/2024');
    typeAndSave('06/30/2024');
    expect(onChange.mock.calls.map(([date]) => parts(date as Date))).toEqual([
      [2024, 1, 1, 0, 0],
      [2024, 6, 30, 0, 0],
    ]);
  });

  // A day outside 1 March to 30 June moves to the nearer end: 10 January 2024 opens on 1 March, 10
  // January 2025 on 30 June. An initial day is treated alike, so 2 May 2024 stays and 2 May 2023
  // becomes 1 March.
  it.each<[string, Date | null, Date | null, number[]]>([
    ['a day before the first allowed one', new Date(2024, 0, 10), null, [2024, 3, 1, 0, 0]],
    ['a day after the last allowed one', new Date(2025, 0, 10), null, [2024, 6, 30, 0, 0]],
    ['no day, with an initial day', null, new Date(2024, 4, 2), [2024, 5, 2, 0, 0]],
    ['no day, with an initial day outside the range', null, new Date(2023, 4, 2), [2024, 3, 1, 0, 0]],
  ])('opens within the range for %s', async (_case, initial, initialDate, opened) => {
    const onChange = jest.fn();
    await renderWithProviders(
      <Harness
        label="Release date"
        initial={initial}
        initialDate={initialDate}
        minDate={new Date(2024, 2, 1)}
        maxDate={new Date(2024, 5, 30)}
        onChange={onChange}
      />,
    );
    // Saving at once takes the day the picker opened on.
    fireEvent.press(screen.getByTestId('calendar-date-field'));
    // This works because the day opened on differs from the value in every row; saving the value's
    // own day would report nothing.
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(parts(onChange.mock.calls[0][0] as Date)).toEqual(opened);
  });

  it('clears only when clearable and set', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <Harness label="Launch date" initial={new Date(2024, 2, 5)} clearable onChange={onChange} />,
    );
    fireEvent.press(screen.getByLabelText('Clear Launch date'));
    expect(onChange).toHaveBeenCalledWith(null);
    expect(shown()).toBe('');
    expect(screen.getByLabelText('Launch date: not set')).toBeTruthy();
    // The harness now holds null, and the button is drawn only while there is a date to clear.
    expect(screen.queryByLabelText('Clear Launch date')).toBeNull();
  });

  it('has no clear button unless clearable, and does not open when disabled', async () => {
    await renderWithProviders(
      <Harness label="Launch date" initial={new Date(2024, 2, 5)} disabled onChange={jest.fn()} />,
    );
    expect(screen.queryByLabelText('Clear Launch date')).toBeNull();
    fireEvent.press(screen.getByTestId('calendar-date-field'));
    // The save button exists only in an open picker, so its absence shows that the press did
    // nothing.
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
  });

  it('shows the error under the field', async () => {
    await renderWithProviders(
      <Harness label="Launch date" initial={null} error="Choose a launch date." onChange={jest.fn()} />,
    );
    // Visible without any press: the field shows `error` as given, and would show it ahead of a
    // `helperText`.
    expect(screen.getByText('Choose a launch date.')).toBeTruthy();
  });
});
