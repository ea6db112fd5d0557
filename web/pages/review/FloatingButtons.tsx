import { useEffect, useRef, useState, type PointerEvent } from 'react';
import styles from './FloatingButtons.module.css';

export interface FloatingButtonsProps {
  onUp(): void;
  onDown(): void;
  upDisabled: boolean;
  downDisabled: boolean;
}

const EDGE = 12;
const WIDTH = 44;
const HEIGHT = 96;

/** The place at a side edge, kept within the window. */
const atEdge = (right: boolean, y: number) => ({
  x: right ? window.innerWidth - WIDTH - EDGE : EDGE,
  y: Math.min(Math.max(EDGE, y), window.innerHeight - HEIGHT - EDGE),
});

/** The up and down buttons; they can be dragged anywhere and snap to the nearer side edge. */
export function FloatingButtons({ onUp, onDown, upDisabled, downDisabled }: FloatingButtonsProps) {
  const [place, setPlace] = useState(() => ({ x: EDGE, y: Math.max(EDGE, window.innerHeight - 200 - HEIGHT) }));
  const moved = useRef(false);
  const onRight = useRef(false);

  // A turned phone or a resized window keeps the pair at its edge and on screen: pages change only through it.
  useEffect(() => {
    const onResize = () => setPlace(({ y }) => atEdge(onRight.current, y));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // The pointer soon leaves the small buttons while dragging: the window follows it until it is lifted.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const d = { dx: e.clientX - place.x, dy: e.clientY - place.y, sx: e.clientX, sy: e.clientY, moved: false };
    moved.current = false;
    const onMove = (event: globalThis.PointerEvent) => {
      if (!d.moved && Math.hypot(event.clientX - d.sx, event.clientY - d.sy) < 6) return;
      d.moved = true;
      setPlace({ x: event.clientX - d.dx, y: event.clientY - d.dy });
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      if (!d.moved) return;
      moved.current = true;
      setPlace(({ x, y }) => {
        onRight.current = x + WIDTH / 2 >= window.innerWidth / 2;
        return atEdge(onRight.current, y);
      });
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };
  // A drag ends with a click on the button under the finger: that click is not a tap.
  const tap = (action: () => void, disabled: boolean) => () => {
    if (moved.current) {
      moved.current = false;
      return;
    }
    if (!disabled) action();
  };

  return (
    <div
      className={styles.buttons}
      style={{ left: place.x, top: place.y }}
      onPointerDown={onPointerDown}
      data-testid="review-floating"
    >
      <button type="button" aria-label="上一篇" className={styles.button} aria-disabled={upDisabled} onClick={tap(onUp, upDisabled)}>
        ▲
      </button>
      <button type="button" aria-label="下一篇" className={styles.button} aria-disabled={downDisabled} onClick={tap(onDown, downDisabled)}>
        ▼
      </button>
    </div>
  );
}
