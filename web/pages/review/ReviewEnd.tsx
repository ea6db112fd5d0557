/*
 * Shows the end page of a review round and offers what to do next, depending on whether expired
 * notes remain. It keeps no review state: each button calls back to the owner. The animation is
 * decoration, and the page works the same when it cannot be loaded.
 */
import { useEffect, useRef } from 'react';
import styles from './ReviewEnd.module.css';

export interface ReviewEndProps {
  expiredCount: number;
  onExpired(): void;
  onSplit(): void;
  onRandom(): void;
  onLeave(): void;
}

/** Plays the completion animation from the file beside the pages; a page without it just shows none. */
function DoneAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The import may resolve after unmount. Clearing live then prevents starting an animation that
    // no cleanup would destroy, and stop does nothing until there is one.
    let live = true;
    let stop = () => {};
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (!live || !box.current) return;
        const animation = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop: false, autoplay: true, path: './done.json' });
        stop = () => animation.destroy();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return <div ref={box} className={styles.animation} data-testid="review-done-animation" />;
}

/**
 * The first button names at most 20 notes: 35 expired notes give 20, 8 give 8. With none left, a
 * random round is offered instead.
 */
export function ReviewEnd({ expiredCount, onExpired, onSplit, onRandom, onLeave }: ReviewEndProps) {
  return (
    <div className={styles.end} data-testid="review-end">
      <h2 className={styles.title}>恭喜你！</h2>
      <p className={styles.subtitle}>已完成所有回顾</p>
      <DoneAnimation />
      {expiredCount > 0 ? (
        <>
          <p className={styles.text}>还有 {expiredCount} 篇过期笔记，你可以</p>
          <button type="button" className={styles.primary} onClick={onExpired}>
            继续回顾{Math.min(20, expiredCount)}篇过期笔记
          </button>
          <button type="button" className={styles.secondary} onClick={onSplit}>
            将过期笔记拆分到未来
          </button>
        </>
      ) : (
        <>
          <p className={styles.text}>继续回顾，或返回查看回顾统计</p>
          <button type="button" className={styles.primary} onClick={onRandom}>
            随机回顾
          </button>
        </>
      )}
      <button type="button" className={styles.secondary} onClick={onLeave}>
        返回
      </button>
    </div>
  );
}
