export type CodeDisplayProps = {
  /** The digits entered so far; cells beyond them are empty. */
  code: string;
  cellCount?: number;
  /** The cell drawn as focused (black border and a cursor); by default the next one to fill. */
  focusedIndex?: number;
  /** All cell borders red. */
  isInvalid?: boolean;
  /**
   * With it, the cells also take the code from the keyboard, typed or pasted (and from the system's
   * one-time-code suggestion); it gets the field's whole text.
   */
  onChangeText?: (text: string) => void;
};
