import type { NodeType } from '@tiptap/pm/model';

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
 * The most a block's stored height is drawn with: ten thousand pixels keep a long screenshot fitted to a phone's
 * width in its shape, and a block stored higher (another client, the open API) no longer hides the rest of the note.
 */
export const MAX_DRAWN_HEIGHT = 10_000;

/** Pixels as text: "300", "300.5", "300px", "3e2". */
const pixelText = /^\d+(?:\.\d+)?(?:e[+-]?\d+)?(?:px)?$/i;

/** A stored width or height the view can draw: see `drawnSize`; undefined when it is none. */
function drawable(value: unknown, side: 'width' | 'height'): number | string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  const pixels = typeof value === 'number' ? value : pixelText.test(text) ? parseFloat(text) : NaN;
  if (Number.isFinite(pixels) && pixels > 0) return side === 'height' ? Math.min(pixels, MAX_DRAWN_HEIGHT) : pixels;
  if (/^auto$/i.test(text) || (/^\d+(?:\.\d+)?%$/.test(text) && parseFloat(text) > 0)) return text;
  return undefined;
}

/**
 * A block's stored width or height as its view draws it: pixels (a number, or its text with or without "px") as a
 * number, a height at most MAX_DRAWN_HEIGHT; a positive percentage and "auto" as they are. Anything else (zero,
 * negative, NaN, Infinity, text that is no size) draws as the block type's own default. The stored value stays
 * as it is until the user resizes the block.
 */
export function drawnSize(type: NodeType, value: unknown, side: 'width' | 'height'): number | string | undefined {
  return drawable(value, side) ?? drawable(type.spec.attrs?.[side]?.default, side);
}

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
