export type CodeDisplayProps = {
  /** The digits entered so far; cells beyond them are empty. */
  code: string;
  cellCount?: number;
  /** The cell drawn as focused (black border and a cursor); by default the next one to fill. */
  focusedIndex?: number;
  /** All cell borders red. */
  isInvalid?: boolean;
};
