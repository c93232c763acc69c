import { type ComponentType, useEffect, useRef, useState } from 'react';

import { useMessageBar } from '../message-bar';
import type { DatePickerProps } from './date-picker-props';

export const pickerLoadFailed = 'Could not open the calendar. Check your connection and try again.';

/**
 * A date picker whose code is loaded the first time one opens. A failed load
 * (offline, say) closes the picker with a message, and the next open tries again.
 */
export function lazyDatePicker(
  load: () => Promise<ComponentType<DatePickerProps>>,
): ComponentType<DatePickerProps> {
  let loaded: ComponentType<DatePickerProps> | undefined;
  let loading: Promise<ComponentType<DatePickerProps>> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      (picker) => (loaded = picker),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  return function LazyDatePicker(props: DatePickerProps) {
    const [Picker, setPicker] = useState<ComponentType<DatePickerProps> | undefined>(() => loaded);
    const showMessage = useMessageBar();
    const { visible } = props;
    // The latest handlers, without restarting the load each time the field redraws.
    const latest = useRef({ onDismiss: props.onDismiss, showMessage });
    latest.current = { onDismiss: props.onDismiss, showMessage };
    useEffect(() => {
      if (!visible || Picker) return;
      let live = true;
      loadOnce().then(
        (picker) => live && setPicker(() => picker),
        () => {
          if (!live) return;
          latest.current.onDismiss();
          latest.current.showMessage(pickerLoadFailed);
        },
      );
      return () => {
        live = false;
      };
    }, [visible, Picker]);
    return Picker ? <Picker {...props} /> : null;
  };
}
