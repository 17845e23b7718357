export type DateTimePickerMode = 'date' | 'time';

/** A date or time picker dialog in the Czech locale. */
export type DateTimePickerProps = {
  isVisible: boolean;
  mode: DateTimePickerMode;
  /** The value the picker opens on; today's date and the current time when absent. */
  value?: Date;
  /** The earliest selectable moment (date mode). */
  minimumDate?: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};
