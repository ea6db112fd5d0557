/*
 * Shows the block's title above a running count, or above a closing word once the date has passed;
 * useCountdown does the ticking and this component just lays out its parts.
 */
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { useCountdown } from './useCountdown';
import styles from './CountdownWrapper.module.css';

/** A title and the time left until the block's date; changed only through its settings dialog. */
export function CountdownWrapper({ node }: ReactNodeViewProps) {
  const { title, date } = node.attrs as { title: string; date: number | string | null };
  // Dates may be numbers or numeric strings. A null becomes 0, which lies in the past, so an unset
  // date reads as ended.
  const { completed, days, hours, minutes, seconds } = useCountdown(Number(date) || 0);
  return (
    <NodeViewWrapper data-block="countdown">
      <div className={`render-wrapper ${styles.box}`} contentEditable={false}>
        <div className={styles.title}>{title}</div>
        {completed ? (
          <h4 className={styles.ended}>已结束</h4>
        ) : (
          <div className={styles.count}>
            <h2>{days}</h2>
            <small className={styles.unit}>/ 天</small>
            <h3>
              {hours}:{minutes}:{seconds}
            </h3>
          </div>
        )}
      </div>
    </NodeViewWrapper>
  );
}
