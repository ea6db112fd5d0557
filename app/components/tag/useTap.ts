/** The largest move, in px on either axis, that still counts as a tap. */
export const TAP_SLOP = 5;

type Point = { x: number; y: number };

const pointOf = (touch: Touch | undefined, coordinates: 'client' | 'page'): Point =>
  touch ? (coordinates === 'client' ? { x: touch.clientX ?? touch.pageX, y: touch.clientY ?? touch.pageY } : { x: touch.pageX, y: touch.pageY }) : { x: 0, y: 0 };

/**
 * Tells a tap from a scroll: a touch that ends less than 5 px from where it started. The start is kept
 * per handler, so a list of buttons can share one recorder as the suggestion list does.
 */
export function useTap(coordinates: 'client' | 'page' = 'page') {
  let start: Point = { x: 0, y: 0 };
  return {
    onTouchStart(event: TouchEvent) {
      start = pointOf(event.touches[0] ?? event.changedTouches[0], coordinates);
    },
    /** True for a tap; the touch end's default action (a synthetic click) is prevented either way. */
    isTap(event: TouchEvent): boolean {
      event.preventDefault();
      const end = pointOf(event.changedTouches[0], coordinates);
      return Math.abs(end.x - start.x) < TAP_SLOP && Math.abs(end.y - start.y) < TAP_SLOP;
    },
  };
}
