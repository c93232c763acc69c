import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, IconButton, TextInput } from 'react-native-paper';

import { formatDate } from '../controls/format';
import { palette } from '../theme';
import { calendarDateKey, isWithinCalendarDays, startOfCalendarDay } from './calendar-date';
import { DatePicker } from './date-picker';

export interface CalendarDateFieldProps {
  readonly label: string;
  /** A calendar day at local midnight, or null when none is chosen. */
  readonly value: Date | null;
  /** Receives the chosen day at local midnight, or null when cleared. */
  readonly onChange: (date: Date | null) => void;
  /** The first and last days that can be chosen (both included). */
  readonly minDate?: Date | null;
  readonly maxDate?: Date | null;
  /** The day the picker opens on while no date is chosen (today when absent). */
  readonly initialDate?: Date | null;
  /** Offers a button that clears the date. */
  readonly clearable?: boolean;
  readonly disabled?: boolean;
  /** Shown under the field, in the error colour. */
  readonly error?: string | null;
  readonly helperText?: string;
  /** How the chosen day is written in the field ("5 Mar 2024" unless told). */
  readonly formatValue?: (day: Date) => string;
  readonly testID?: string;
}

/** A read-only field showing a calendar date ("5 Mar 2024"); tapping it opens the date picker. */
export function CalendarDateField({
  label,
  value,
  onChange,
  minDate,
  maxDate,
  initialDate,
  clearable = false,
  disabled = false,
  error,
  helperText,
  formatValue = formatDate,
  testID = 'calendar-date-field',
}: CalendarDateFieldProps) {
  const [open, setOpen] = useState(false);
  const text = value ? formatValue(value) : '';
  const canClear = clearable && value !== null && !disabled;
  const footnote = error || helperText;
  const opensOn = openingDay(value ?? initialDate ?? null, minDate, maxDate);

  return (
    <View>
      <View>
        {/* The input only shows the date, hidden from readers; the press laid over it opens the picker
            and carries the name, with nothing inside it to take focus. */}
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <TextInput
            mode="outlined"
            label={label}
            value={text}
            editable={false}
            // Not a stop of its own for Tab on the web: the press over it is the field.
            tabIndex={-1}
            disabled={disabled}
            error={Boolean(error)}
            right={canClear ? undefined : <TextInput.Icon icon="calendar" tabIndex={-1} />}
            testID={`${testID}-input`}
          />
        </View>
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${text || 'not set'}`}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => setOpen(true)}
          style={styles.press}
        />
        {canClear ? (
          <IconButton
            icon="close-circle-outline"
            iconColor={palette.muted}
            accessibilityLabel={`Clear ${label}`}
            testID={`${testID}-clear`}
            onPress={() => onChange(null)}
            style={styles.clear}
          />
        ) : null}
      </View>
      {footnote ? (
        <HelperText type={error ? 'error' : 'info'} visible>
          {footnote}
        </HelperText>
      ) : null}
      <DatePicker
        label={label}
        visible={open}
        date={opensOn}
        validRange={{
          startDate: minDate ? startOfCalendarDay(minDate) : undefined,
          endDate: maxDate ? startOfCalendarDay(maxDate) : undefined,
        }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (!date) return;
          // The picker hands back the day it shows; typed dates may carry a time.
          const day = startOfCalendarDay(date);
          if (!isWithinCalendarDays(day, minDate, maxDate)) return;
          if (value && calendarDateKey(value) === calendarDateKey(day)) return;
          onChange(day);
        }}
      />
    </View>
  );
}

/**
 * The day the picker opens on: the given one moved into the allowed range, so
 * a stored date that has since fallen before the first day opens on that day.
 */
function openingDay(day: Date | null, first?: Date | null, last?: Date | null): Date | undefined {
  if (!day) return first && calendarDateKey(first) > calendarDateKey(new Date()) ? first : undefined;
  if (first && !isWithinCalendarDays(day, first)) return startOfCalendarDay(first);
  if (last && !isWithinCalendarDays(day, null, last)) return startOfCalendarDay(last);
  return day;
}

const styles = StyleSheet.create({
  press: { ...StyleSheet.absoluteFill },
  clear: { position: 'absolute', right: 0, top: 6, margin: 4 },
});
