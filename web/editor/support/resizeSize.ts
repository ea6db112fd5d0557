export interface DraggedSize {
  width: number | string;
  height: number | string;
}

const MIN = 50;

/** Width during a drag: at least 50, at most maxWidth (none without it), "100%" when it reaches maxWidth. */
export function draggedWidth(width: number, maxWidth?: number): number | string {
  let w = Math.max(MIN, Math.round(width));
  if (maxWidth !== undefined && w >= maxWidth) return '100%';
  return w;
}

export function draggingSize(width: number, height: number, maxWidth?: number): DraggedSize {
  return { width: draggedWidth(width, maxWidth), height: Math.max(MIN, Math.round(height)) };
}

/** At the end of a drag the height is passed as its decimal text. */
export function finalSize(width: number, height: number, maxWidth?: number): DraggedSize {
  return { width: draggedWidth(width, maxWidth), height: String(Math.max(MIN, height)) };
}

/** A size as a box takes it and a block stores it: pixel numbers (the end of a drag, or stored decimal text) as numbers, anything else as it is. */
export const boxSize = (v: string | number | null | undefined) => (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v) ? Number(v) : v);
