import type { ScrollView } from 'react-native';

/**
 * The ref of a horizontal scroll view that a mouse moves as a finger moves it: a drag and a
 * vertical wheel scroll it sideways too, and a drag selects no text. Returns the cleanup.
 */
export type DragScrollRef = (scrollView: ScrollView | null) => (() => void) | undefined;
