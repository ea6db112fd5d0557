import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { TableSizePicker } from './TableSizePicker';
import styles from './insert.module.css';

const CELL = 16;

export interface SizePickerTileProps {
  label: string;
  icon: ReactNode;
  rows: number;
  cols: number;
  onSelect(size: { rows: number; cols: number }): void;
}

/**
 * An insert tile that opens a size picker above itself. The picker stays inside the tile's own element, so
 * the panel around it does not take a press on the picker for a press outside the panel.
 */
export function SizePickerTile({ label, icon, rows, cols, onSelect }: SizePickerTileProps) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<CSSProperties>({});
  const box = useRef<HTMLDivElement>(null);
  const toggle = () => {
    // fixed to the screen, so a scrolling panel around the tile does not clip it; below when there is no room above
    const rect = box.current!.getBoundingClientRect();
    const height = rows * (CELL + 2) + 48;
    const left = Math.min(Math.max(rect.left + rect.width / 2, cols * (CELL + 2) / 2 + 16), window.innerWidth - cols * (CELL + 2) / 2 - 16);
    setPlace(rect.top > height ? { left, top: rect.top - 6, transform: 'translate(-50%, -100%)' } : { left, top: rect.bottom + 6, transform: 'translateX(-50%)' });
    setOpen((v) => !v);
  };
  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: MouseEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [open]);
  return (
    <div ref={box} className={styles.tileBox}>
      {open && (
        <div className={styles.pickerPopover} style={place} role="dialog" aria-label={label}>
          <TableSizePicker
            rows={rows}
            cols={cols}
            onSelect={(size) => {
              setOpen(false);
              onSelect(size);
            }}
          />
        </div>
      )}
      <button type="button" className={styles.tile} aria-expanded={open} onClick={toggle}>
        <span className={styles.tileIcon}>{icon}</span>
        <span className={styles.tileLabel}>{label}</span>
      </button>
    </div>
  );
}
