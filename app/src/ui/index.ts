export { isWebAddress, openExternal, openWeb } from './open-external';
export { breakpoints, breakpointsFor, useBreakpoints, type Breakpoints } from './breakpoints';
export { FilterPill, type FilterPillProps } from './filter-pill';
export { switchTabFrom, useTabSwitch, type TabSwitchNavigation } from './tab-switch';
export {
  extensionOf,
  mimeTypeFor,
  PickFileError,
  pickFile,
  type PickedFile,
  type PickFileOptions,
  type PickFileProblem,
} from './file-picker';
export {
  ScreenScaffold,
  useScaffoldRefreshControl,
  type ScaffoldAction,
  type ScreenScaffoldProps,
} from './screen-scaffold';
export {
  formatNumber,
  NumberField,
  parseNumber,
  TextField,
  type NumberFieldProps,
  type TextFieldProps,
} from './text-field';
export { CalendarDateField, type CalendarDateFieldProps } from './calendar-date-field';
export { calendarDateKey, isWithinCalendarDays, startOfCalendarDay, toCalendarDate } from './calendar-date';
export {
  BreakdownCard,
  breakdownRows,
  MonthlyRevenueChart,
  type BreakdownCardProps,
  type BreakdownRow,
  type MonthlyRevenueChartProps,
} from '../controls/bar-chart';
export { AppSheet, type AppSheetProps } from './sheet/app-sheet';
export { SheetHost } from './sheet/sheet-host';
export {
  ConfirmDialogHost,
  ProgressDialog,
  PromptDialog,
  useConfirm,
  usePrompt,
  type ConfirmRequest,
  type ProgressDialogProps,
  type PromptDialogProps,
  type PromptRequest,
} from './dialogs';
export { defaultReadErrorText, ReadState, type ReadStateProps, type ReadStatusLike } from './read-state';
