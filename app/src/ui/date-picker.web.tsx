import { lazyDatePicker } from './lazy-date-picker';

// The page fetches the picker's code the first time a date field opens, not with the first screen.
export const DatePicker = lazyDatePicker(() => import('./date-picker-modal').then((m) => m.PaperDatePicker));
