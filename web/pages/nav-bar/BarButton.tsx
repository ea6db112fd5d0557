import { forwardRef, type ReactNode } from 'react';
import styles from './style.module.css';

export interface BarButtonProps {
  label: string;
  active?: boolean;
  disabled?: boolean;
  small?: boolean;
  onClick?(): void;
  children: ReactNode;
}

/** A tool of the bars: its label is its accessible name; grey while active. */
export const BarButton = forwardRef<HTMLButtonElement, BarButtonProps>(function BarButton({ label, active, disabled, small, onClick, children }, ref) {
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      aria-pressed={active}
      disabled={disabled}
      className={[styles.tool, active && styles.active, small && styles.small].filter(Boolean).join(' ')}
      onClick={onClick}
    >
      {children}
    </button>
  );
});
