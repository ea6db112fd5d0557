import { memo } from 'react';
import styles from './toolbar.module.css';

/** A thin bar between groups of tools; turned upright when `vertical`. */
export const ToolbarDivider = memo(function ToolbarDivider({ vertical = false, margin = 6 }: { vertical?: boolean; margin?: number }) {
  return <span role="separator" className={styles.divider} style={{ marginLeft: margin, marginRight: margin, transform: vertical ? 'rotate(90deg)' : undefined }} />;
});
