/*
 * Lets the user pick a table size by pointing at a grid. Hover state holds zero-based x and y,
 * while onSelect and the footer count from one.
 */
import { useState } from 'react';
import styles from './insert.module.css';

export interface TableSizePickerProps {
  onSelect(size: { rows: number; cols: number }): void;
  rows?: number;
  cols?: number;
  cellSize?: number;
}

/** A grid of cells: the cell under the pointer and every cell above and left of it show the size to pick. */
export function TableSizePicker({ onSelect, rows = 10, cols = 10, cellSize = 16 }: TableSizePickerProps) {
  const [hover, setHover] = useState<{ x: number; y: number } | null>(null);
  // Handles clicks on the footer and gaps; with no cell hovered it does nothing.
  const pickHovered = () => hover && onSelect({ rows: hover.y + 1, cols: hover.x + 1 });
  return (
    <div className={styles.sizePicker} onClick={pickHovered} onMouseLeave={() => setHover(null)}>
      <div className={styles.sizeGrid} style={{ gridTemplateColumns: `repeat(${cols}, ${cellSize}px)` }}>
        {Array.from({ length: rows * cols }, (_, i) => {
          // With 10 columns, index 12 gives x = 2 and y = 1, so that cell is labelled "2x3" and
          // picks 2 rows by 3 columns.
          const x = i % cols;
          const y = Math.floor(i / cols);
          const lit = !!hover && x <= hover.x && y <= hover.y;
          return (
            <span
              key={i}
              data-cell={`${y + 1}x${x + 1}`}
              className={lit ? `${styles.sizeCell} ${styles.sizeCellLit}` : styles.sizeCell}
              style={{ width: cellSize, height: cellSize }}
              onMouseEnter={() => setHover({ x, y })}
              onClick={(event) => {
                // Without this the click would bubble to the wrapper and pickHovered would call
                // onSelect a second time.
                event.stopPropagation();
                onSelect({ rows: y + 1, cols: x + 1 });
              }}
            />
          );
        })}
      </div>
      <div className={styles.sizeFooter}>{hover ? `${hover.y + 1} x ${hover.x + 1}` : '选择列数'}</div>
    </div>
  );
}
