/*
 * Shows a notice that the reader can close or that hides itself after a time. Both ways clear the
 * same flag, and nothing here sets it again, so a hidden banner returns only when it is mounted
 * anew.
 */
import { useEffect, useState } from 'react';
import styles from './CollaborativeEditor.module.css';

export interface NoticeBannerProps {
  type: 'warning' | 'info' | 'danger';
  description: string;
  closable?: boolean;
  /** hides itself after this many milliseconds when above 0 */
  duration?: number;
}

export function NoticeBanner({ type, description, closable = true, duration = 0 }: NoticeBannerProps) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    // Zero, the default, means no timer at all.
    if (duration <= 0) return;
    const timer = setTimeout(() => setShown(false), duration);
    return () => clearTimeout(timer);
  }, [duration]);
  if (!shown) return null;
  return (
    <div role="alert" className={`${styles.banner} ${styles[type]}`}>
      <span>{description}</span>
      {closable && (
        <button type="button" aria-label="关闭" onClick={() => setShown(false)}>
          ×
        </button>
      )}
    </div>
  );
}
