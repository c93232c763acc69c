/**
 * Describes a controlled single-day picker: its owner sets visibility and range, and must accept a
 * confirmation without a date.
 */
export interface DatePickerProps {
  readonly label: string;
  readonly visible: boolean;
  /** The day the picker opens on. */
  readonly date: Date | undefined;
  readonly validRange: { readonly startDate: Date | undefined; readonly endDate: Date | undefined };
  readonly onDismiss: () => void;
  readonly onConfirm: (params: { date: Date | undefined }) => void;
}
