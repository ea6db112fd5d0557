/** Zoom of the drawing views, in percent. */
export const ZOOM_STEP = 15;
export const ZOOM_MIN = 10;
export const ZOOM_MAX = 200;

/** One zoom press from `zoom`, kept within the bounds. */
export function zoomStep(zoom: number, direction: 1 | -1): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom + direction * ZOOM_STEP));
}
