import type { CSSProperties, ReactNode } from 'react';
import styles from './icon.module.css';

export interface IconProps {
  style?: CSSProperties;
}

interface IconDrawing {
  /** The view box: one number for a square grid, or [width, height]. */
  grid: number | [number, number];
  /** Width and height of the drawing: px, or "1em" to follow the text. */
  size: number | '1em';
  /** Shapes drawn on a 24-unit square, scaled to the grid; filled with the text colour. */
  body: ReactNode;
}

/** Makes an icon component: the kit's icon wrapper around an inline drawing that takes the text colour. */
export function createIcon(name: string, { grid, size, body }: IconDrawing) {
  const [w, h] = typeof grid === 'number' ? [grid, grid] : grid;
  const scale = Math.min(w, h) / 24;
  const dx = (w - 24 * scale) / 2;
  const Icon = ({ style = {} }: IconProps) => (
    <span role="img" aria-hidden="true" className={styles.icon} style={style}>
      <svg width={size} height={size} viewBox={`0 0 ${w} ${h}`} fill="currentColor" focusable="false">
        <g transform={`translate(${dx} 0) scale(${scale})`}>{body}</g>
      </svg>
    </span>
  );
  Icon.displayName = name;
  return Icon;
}
