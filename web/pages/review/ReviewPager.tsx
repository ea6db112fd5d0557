import type { ReactNode } from 'react';
import styles from './ReviewPager.module.css';

export interface ReviewPagerProps {
  /** Number of pages. */
  count: number;
  /** The page on screen. */
  index: number;
  /** Stable key of a page, so a page keeps its content while it slides. */
  pageKey(i: number): string;
  renderPage(i: number): ReactNode;
}

/**
 * A vertical pager moved only by its owner: the page on screen and its two neighbours are rendered, the others
 * cost nothing. The scroll bar shows the position and cannot be dragged.
 */
export function ReviewPager({ count, index, pageKey, renderPage }: ReviewPagerProps) {
  const shown: number[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) shown.push(i);
  return (
    <div className={styles.pager} data-testid="review-pager">
      {shown.map((i) => (
        <div
          key={pageKey(i)}
          className={styles.page}
          style={{ transform: `translateY(${(i - index) * 100}%)` }}
          aria-hidden={i !== index}
          data-page-index={i}
          data-current={i === index || undefined}
        >
          {renderPage(i)}
        </div>
      ))}
      {count > 1 && (
        <div className={styles.track} aria-hidden>
          <div className={styles.thumb} style={{ height: `${100 / count}%`, top: `${(100 * index) / count}%` }} />
        </div>
      )}
    </div>
  );
}
