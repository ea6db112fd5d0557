/*
 * Draws a frame around its children with eight handles that resize it by pointer. A press on a
 * handle measures the frame and attaches window listeners, moves write the size straight to the
 * element and report it through onChange, and a release reports the final size through
 * onChangeEnd. The box keeps no size of its own: the caller has to store the reported one and pass
 * it back as width and height. A separate document listener tracks whether the last press fell
 * inside the frame.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { draggingSize, finalSize, type DraggedSize } from './resizeSize';
import styles from './ResizableBox.module.css';

export interface ResizableBoxProps {
  /**
   * Width divided by height. "preserve" takes the ratio measured when the drag starts; without a
   * value both sides move freely.
   */
  aspectRatio?: number | 'preserve';
  width?: number | string | null;
  height?: number | string | null;
  maxWidth?: number;
  isEditable?: boolean;
  className?: string;
  style?: CSSProperties;
  onChange?(size: DraggedSize): void;
  onChangeEnd?(size: DraggedSize): void;
  children?: ReactNode;
}

const corners = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;
const edges = ['top', 'right', 'bottom', 'left'] as const;
type Handle = (typeof corners)[number] | (typeof edges)[number];

/** Which way a handle moves the width and the height (0: not at all). */
const directions: Record<Handle, { x: -1 | 0 | 1; y: -1 | 0 | 1 }> = {
  topLeft: { x: -1, y: -1 },
  topRight: { x: 1, y: -1 },
  bottomLeft: { x: -1, y: 1 },
  bottomRight: { x: 1, y: 1 },
  top: { x: 0, y: -1 },
  right: { x: 1, y: 0 },
  bottom: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
};

/**
 * Numbers become pixels, strings such as "100%" pass unchanged, and null or undefined sets no
 * size.
 */
const cssSize = (v: number | string | null | undefined) => (typeof v === 'number' ? `${v}px` : v ?? undefined);

/** The frame of embedded blocks; the bubble menus anchor on its id. */
export function ResizableBox({ aspectRatio, width, height, maxWidth, isEditable = false, className, style = {}, onChange, onChangeEnd, children }: ResizableBoxProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(false);
  const [readout, setReadout] = useState('');

  useEffect(() => {
    // Listening on the document lets a press outside the frame clear the mark as well.
    const mark = (event: Event) => setActive(!!frame.current?.contains(event.target as Node));
    document.addEventListener('mousedown', mark);
    document.addEventListener('touchstart', mark);
    return () => {
      document.removeEventListener('mousedown', mark);
      document.removeEventListener('touchstart', mark);
    };
  }, []);

  const startDrag = (handle: Handle, down: ReactPointerEvent) => {
    const el = frame.current;
    if (!el) return;
    down.preventDefault();
    const start = el.getBoundingClientRect();
    // The divisor is at least 1, so a frame of zero height does not give an infinite ratio.
    const ratio = aspectRatio === 'preserve' ? start.width / Math.max(1, start.height) : aspectRatio;
    const sign = directions[handle];
    // Sizes are counted from the press point and the starting rectangle, not from the previous
    // move, so rounding and limits applied on the way do not add up.
    const measure = (e: PointerEvent) => {
      let w = start.width + sign.x * (e.clientX - down.clientX);
      let h = start.height + sign.y * (e.clientY - down.clientY);
      // The width leads for handles that move it, the height for the top and bottom edges. With a
      // ratio of 2 and a 200 by 100 frame, pulling the right edge out by 50 gives 250 by 125.
      if (ratio) {
        if (sign.x !== 0) h = w / ratio;
        else w = h * ratio;
      }
      return [w, h] as const;
    };
    const move = (e: PointerEvent) => {
      const size = draggingSize(...measure(e), maxWidth);
      el.style.width = cssSize(size.width) ?? '';
      el.style.height = cssSize(size.height) ?? '';
      setReadout(`${size.width} x ${size.height}`);
      onChange?.(size);
    };
    // The listeners sit on the window so that a drag goes on outside the handle, hence each way of
    // ending it has to remove all three.
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      setReadout('');
    };
    // The browser took the touch over: the drag ends where it began, and a later press elsewhere resizes nothing.
    const cancel = () => {
      stop();
      // The styles are put back by hand because React rewrites only style values that changed
      // between renders, and the width and height props did not.
      el.style.width = cssSize(width) ?? '';
      el.style.height = cssSize(height) ?? '';
    };
    const up = (e: PointerEvent) => {
      // A press let go where it went down (a tap or click on an edge, which selects the block) resizes nothing:
      // reported, the frame's measured size would replace a width such as "100%" with pixels.
      if (e.clientX === down.clientX && e.clientY === down.clientY) return cancel();
      stop();
      onChangeEnd?.(finalSize(...measure(e), maxWidth));
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
  };

  const classes = [className, styles.box, 'resizable', isEditable && 'is-editable', active && styles.active].filter(Boolean).join(' ');
  return (
    <div id="js-resizeable-container" ref={frame} className={classes} style={{ ...style, width: cssSize(width), height: cssSize(height) }}>
      {children}
      {isEditable &&
        [...corners, ...edges].map((handle) => (
          <span key={handle} className={`${styles.handle} ${styles[handle]}`} onPointerDown={(e) => startDrag(handle, e)} />
        ))}
      {readout && <span className={styles.readout}>{readout}</span>}
    </div>
  );
}
