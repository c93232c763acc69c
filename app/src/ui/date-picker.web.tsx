import { lazy, Suspense, useState } from 'react';

import type { DatePickerProps } from './date-picker-props';

// The page fetches the picker's code the first time a date field opens, not with the first screen.
const LazyPicker = lazy(() => import('./date-picker-modal').then((m) => ({ default: m.PaperDatePicker })));

export function DatePicker(props: DatePickerProps) {
  const [wanted, setWanted] = useState(props.visible);
  if (props.visible && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <LazyPicker {...props} />
    </Suspense>
  );
}
