/*
 * Renders a bottom sheet that asks over how many days the expired notes are spread and shows the
 * resulting daily load. The typed text is the only state it keeps; the bound, the day count and
 * the load are derived from it on each render, so onConfirm receives a count already within range.
 * While splitting is set, the sheet's own close and both buttons do nothing.
 */
import { useEffect, useState } from 'react';
import { Button, SideSheet } from '@web/frame/ui';
import { mostSplitDays, notesPerDay, splitDays } from './reviewSchedule';
import styles from './SplitDialog.module.css';

export interface SplitDialogProps {
  open: boolean;
  expiredCount: number;
  splitting: boolean;
  onClose(): void;
  onConfirm(days: number): void;
}

/** Spreads the expired notes over the coming days. */
export function SplitDialog({ open, expiredCount, splitting, onClose, onConfirm }: SplitDialogProps) {
  const [text, setText] = useState('7');
  // Each opening starts from 7 days, or fewer when there are fewer notes.
  useEffect(() => {
    if (open) setText(String(splitDays(7, expiredCount)));
  }, [open, expiredCount]);
  const most = mostSplitDays(expiredCount);
  // An emptied field counts as 1 day, and with 10 expired notes a typed 90 becomes 10. The raw
  // text stays until blur.
  const days = splitDays(text === '' ? 1 : Number(text), expiredCount);
  return (
    <SideSheet open={open} onClose={() => !splitting && onClose()} placement="bottom" size={200} withCloseButton={false}>
      <div className={styles.dialog} data-testid="split-dialog">
        <h3 className={styles.title}>将 {expiredCount} 篇笔记拆分到未来几天</h3>
        <label className={styles.row}>
          <input
            className={styles.number}
            type="number"
            min={1}
            max={most}
            aria-label="天数"
            value={text}
            onChange={(e) => setText(e.currentTarget.value.replace(/\D/g, ''))}
            onBlur={() => setText(String(days))}
          />
          <span>预计每天 {notesPerDay(expiredCount, days)} 篇</span>
        </label>
        <div className={styles.footer}>
          <Button disabled={splitting} onClick={onClose}>
            取消
          </Button>
          <Button variant="primary" loading={splitting} disabled={splitting} onClick={() => onConfirm(days)}>
            确定
          </Button>
        </div>
      </div>
    </SideSheet>
  );
}
