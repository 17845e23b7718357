import type { DragScrollRef } from '@/platform/dragScroll/types';

/** A browser scrolls a sideways view by a sideways wheel only; the mouse gets what a finger has. */
export const dragScrollRef: DragScrollRef = (scrollView) => {
  const node = (
    typeof scrollView?.getScrollableNode === 'function' ? scrollView.getScrollableNode() : null
  ) as HTMLElement | null;
  if (!node || typeof node.addEventListener !== 'function') return undefined;
  let drag: { pointerId: number; startX: number; startLeft: number } | null = null;

  const onWheel = (event: WheelEvent) => {
    if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    event.preventDefault();
    node.scrollLeft += event.deltaY;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    // Neither a text selection nor an image drag starts with the press.
    event.preventDefault();
    drag = { pointerId: event.pointerId, startX: event.clientX, startLeft: node.scrollLeft };
    node.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    node.scrollLeft = drag.startLeft - (event.clientX - drag.startX);
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag = null;
    if (node.hasPointerCapture(event.pointerId)) node.releasePointerCapture(event.pointerId);
  };

  node.addEventListener('wheel', onWheel, { passive: false });
  node.addEventListener('pointerdown', onPointerDown);
  node.addEventListener('pointermove', onPointerMove);
  node.addEventListener('pointerup', onPointerEnd);
  node.addEventListener('pointercancel', onPointerEnd);
  return () => {
    node.removeEventListener('wheel', onWheel);
    node.removeEventListener('pointerdown', onPointerDown);
    node.removeEventListener('pointermove', onPointerMove);
    node.removeEventListener('pointerup', onPointerEnd);
    node.removeEventListener('pointercancel', onPointerEnd);
  };
};
