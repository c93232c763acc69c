/*
 * Adapts the library's date modal to the app's own picker props, fixed to one day and English.
 */
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { DatePickerProps } from './date-picker-props';

// Runs on import, so the "en" locale is registered before the modal renders.
registerTranslation('en', en);

/** react-native-paper-dates' single-day picker, in English. */
export function PaperDatePicker({ label, visible, date, validRange, onDismiss, onConfirm }: DatePickerProps) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      label={label}
      visible={visible}
      date={date}
      validRange={validRange}
      onDismiss={onDismiss}
      onConfirm={onConfirm}
    />
  );
}
