import type { DragScrollRef } from '@/platform/dragScroll/types';

/** A device has no mouse: a finger already drags the view. */
export const dragScrollRef: DragScrollRef = () => undefined;
