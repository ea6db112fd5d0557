import styles from './ReviewSkeleton.module.css';

/** Stands in for a card whose note is not loaded yet. */
export function ReviewSkeleton() {
  return (
    <div className={styles.skeleton} data-testid="review-skeleton">
      <div className={styles.title} />
      {[0, 1, 2, 3, 4].map((line) => (
        <div key={line} className={styles.line} />
      ))}
    </div>
  );
}
