/*
 * Picks one of four contents from the flags it is given, in the order error, empty, loading,
 * normal, and draws nothing while a load is too young for a spinner. Contents may be nodes or
 * functions, which `show` calls when they are drawn.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './style.module.css';

type Content<A extends unknown[] = []> = ReactNode | ((...args: A) => ReactNode);
const show = <A extends unknown[]>(content: Content<A>, ...args: A) => (typeof content === 'function' ? (content as (...a: A) => ReactNode)(...args) : content);

export interface AsyncContentProps {
  loading?: boolean;
  error?: { message?: string } | null;
  empty?: boolean;
  loadingContent?: Content;
  errorContent?: Content<[{ message?: string }]>;
  emptyContent?: Content;
  normalContent?: Content;
}

const SPINNER_DELAY_MS = 200;

/** Error, empty, or normal content; a spinner only when loading lasts longer than a moment. */
export const AsyncContent = memo(function AsyncContent({
  loading,
  error,
  empty,
  loadingContent = <span className={styles.spinner} role="progressbar" />,
  errorContent = (e: { message?: string }) => e.message || '未知错误',
  emptyContent = (
    <div className={styles.emptyState}>
      <span>暂无数据</span>
    </div>
  ),
  normalContent = null,
}: AsyncContentProps) {
  // Set when the spinner first appears and kept until unmount; later loads then spin without the
  // delay.
  const shownOnce = useRef(false);
  const [spin, setSpin] = useState(false);
  useEffect(() => {
    setSpin(!!loading && shownOnce.current);
    if (!loading || shownOnce.current) return;
    const timer = setTimeout(() => {
      shownOnce.current = true;
      setSpin(true);
    }, SPINNER_DELAY_MS);
    // A load that ends at 150 ms clears the timer here, so no spinner flashes up and `shownOnce`
    // stays false.
    return () => clearTimeout(timer);
  }, [loading]);
  if (error) return <>{show(errorContent, error)}</>;
  if (empty) return <>{show(emptyContent)}</>;
  if (loading) return spin ? <>{show(loadingContent)}</> : null;
  return <>{show(normalContent)}</>;
});
