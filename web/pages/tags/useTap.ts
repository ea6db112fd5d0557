/*
 * Tells taps from drags by remembering where a touch began and comparing that with where it ended,
 * so onTouchStart has to be attached along with the handler that calls isTap.
 */
import { useRef, type TouchEvent } from 'react';

/** A touch that ends less than 5 px from where it started, both ways, is a tap. */
export function useTap(coordinates: 'page' | 'client') {
  const start = useRef<{ x: number; y: number } | null>(null);
  const point = (touch: { pageX: number; pageY: number; clientX: number; clientY: number }) =>
    coordinates === 'page' ? { x: touch.pageX, y: touch.pageY } : { x: touch.clientX ?? touch.pageX, y: touch.clientY ?? touch.pageY };
  return {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0];
      start.current = touch ? point(touch) : null;
    },
    isTap(event: TouchEvent): boolean {
      const touch = event.changedTouches[0];
      const from = start.current;
      // Cleared on each check, so one start serves one end; a second call without a new touch
      // gives false.
      start.current = null;
      if (!touch || !from) return false;
      const to = point(touch);
      // A move of 4 px across and 3 px down is a tap; 5 px in either direction is not.
      return Math.abs(to.x - from.x) < 5 && Math.abs(to.y - from.y) < 5;
    },
  };
}
