export { PaperDatePicker as DatePicker } from './date-picker-modal';
