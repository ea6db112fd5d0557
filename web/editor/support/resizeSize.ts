export interface DraggedSize {
  width: number | string;
  height: number | string;
}

/** The smallest width and height a block is drawn with, by a drag or a typed size. */
export const MIN = 50;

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

/**
 * A size typed into a block's width or height field, as the block stores it: pixels ("300", "300px") as a number
 * of at least MIN, a positive percentage and "auto" as text. Anything else (empty, zero, negative, not a size)
 * keeps the block's `current` value: stored, it drew the block 0 px wide, or squeezed a picture into a strip.
 */
export function typedSize<T>(typed: string, current: T): number | string | T {
  const text = typed.trim();
  const pixels = /^(\d+(?:\.\d+)?)(?:px)?$/i.exec(text);
  if (pixels) return Math.max(MIN, Number(pixels[1]));
  const percent = /^(\d+(?:\.\d+)?)%$/.exec(text);
  if (percent && Number(percent[1]) > 0) return text;
  if (/^auto$/i.test(text)) return 'auto';
  return current;
}
