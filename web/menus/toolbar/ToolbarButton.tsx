import { forwardRef, type ButtonHTMLAttributes, type ReactNode } from 'react';
import styles from './toolbar.module.css';

export interface ToolbarButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  children?: ReactNode;
  isActive?: boolean;
  /** "tool": the plain tool button, grey while active; "kit": the borderless kit button, light while active. */
  kind?: 'tool' | 'kit';
  size?: 'small' | 'middle';
  fill?: 'none' | 'solid';
}

/** The small button of every tool bar and bubble menu, its content centred in a 20 by 20 px box. */
export const ToolbarButton = forwardRef<HTMLButtonElement, ToolbarButtonProps>(function ToolbarButton(
  { children, isActive, kind = 'tool', size: _size, fill: _fill, className, type = 'button', ...rest },
  ref,
) {
  const classes = [styles.button, kind === 'kit' ? styles.kit : styles.tool, isActive ? styles.active : '', className].filter(Boolean).join(' ');
  return (
    <button ref={ref} type={type} className={classes} aria-pressed={isActive ? true : undefined} {...rest}>
      <span className={styles.inner}>{children}</span>
    </button>
  );
});
