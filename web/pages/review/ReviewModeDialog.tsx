/*
 * Bottom sheet for choosing one of three review plans and setting a fixed interval. It holds no
 * state: tab, interval and unit come from the owner, and each tap or keystroke goes straight back
 * through onTab, onInterval and onUnit. The owner therefore has to undo these edits in onCancel
 * and store them in onConfirm. The curve tab is read-only.
 */
import { SideSheet } from '@web/frame/ui';
import type { ReviewType } from './reviewSchedule';
import styles from './ReviewModeDialog.module.css';

export interface ReviewModeDialogProps {
  open: boolean;
  tab: ReviewType;
  onTab(tab: ReviewType): void;
  /** The typed interval; null while the field is empty. */
  interval: number | null;
  /**
   * 'D' is shown as days and any other value as hours; showing it does not change the value, only
   * a choice or a preset does.
   */
  unit: string;
  onInterval(interval: number | null): void;
  onUnit(unit: string): void;
  /**
   * Days between one review and the next, not a running total. The first entry is not displayed,
   * as step 0 reads 开始回顾; for [0, 1, 3] the third step shows +3天.
   */
  intervals: number[];
  /**
   * Zero-based position in intervals: 2 highlights 回顾周期 3. A value outside the list highlights
   * nothing.
   */
  index: number;
  onCancel(): void;
  /**
   * Carries no values, since the owner already has them; the interval may be null at this point.
   */
  onConfirm(): void;
  /**
   * Disables 确定 only; 取消 and a tap outside still call onCancel.
   */
  saving?: boolean;
}

const tabs: [ReviewType, string][] = [
  ['None', '无需回顾'],
  ['FixedInterval', '固定间隔'],
  ['Curve', '记忆曲线'],
];
/**
 * Amounts in days; hourPresets holds amounts in hours. Both lists feed preset, which adds the
 * unit.
 */
const dayPresets = [1, 3, 7, 15, 30, 365];
const hourPresets = [1, 2, 4, 6, 9, 12];

/** The plan dialog of a review card. A tap outside counts as 取消. */
export function ReviewModeDialog(props: ReviewModeDialogProps) {
  const { open, tab, onTab, interval, unit, onInterval, onUnit, intervals, index, onCancel, onConfirm, saving } = props;
  // Sets amount and unit together, so tapping 6小时 while the unit is days gives six hours, not six
  // days.
  const preset = (amount: number, presetUnit: string) => {
    onInterval(amount);
    onUnit(presetUnit);
  };
  return (
    <SideSheet open={open} onClose={onCancel} placement="bottom" size={325} className={styles.sheet} withCloseButton={false}>
      <div className={styles.dialog} data-testid="review-mode-dialog">
        <div className={styles.tabs} role="tablist">
          {tabs.map(([type, label]) => (
            <button key={type} type="button" role="tab" aria-selected={tab === type} className={tab === type ? styles.activeTab : styles.tab} onClick={() => onTab(type)}>
              {label}
            </button>
          ))}
        </div>
        <div className={styles.body}>
          {tab === 'None' && <p className={styles.hint}>普通笔记，仅查阅用，不需要回顾，如操作指南、数据记录等</p>}
          {tab === 'FixedInterval' && (
            <>
              <p className={styles.hint}>固定间隔回顾，每次回顾完成后，开始计时。</p>
              <label className={styles.row}>
                <span>回顾间隔</span>
                <input
                  className={styles.number}
                  inputMode="numeric"
                  aria-label="回顾间隔"
                  value={interval ?? ''}
                  onChange={(e) => {
                    // five digits at most: any such wait is still a valid date
                    const digits = e.currentTarget.value.replace(/\D/g, '').slice(0, 5);
                    // An empty field is reported as null because Number('') is 0, which would pass
                    // for a typed zero. Other input loses its non-digits first: "12a4" becomes
                    // 124, "007" becomes 7.
                    onInterval(digits === '' ? null : Number(digits));
                  }}
                />
                <select className={styles.unit} aria-label="单位" value={unit === 'D' ? 'D' : 'H'} onChange={(e) => onUnit(e.currentTarget.value)}>
                  <option value="D">天</option>
                  <option value="H">小时</option>
                </select>
              </label>
              <div className={styles.presetsLabel}>快捷设置</div>
              <div className={styles.presets}>
                {dayPresets.map((n) => (
                  <button key={`d${n}`} type="button" onClick={() => preset(n, 'D')}>
                    {n}天
                  </button>
                ))}
                {hourPresets.map((n) => (
                  <button key={`h${n}`} type="button" onClick={() => preset(n, 'H')}>
                    {n}小时
                  </button>
                ))}
              </div>
            </>
          )}
          {tab === 'Curve' && (
            <>
              <p className={styles.hint}>按记忆曲线设置间隔，并根据每次回顾的效果动态调整下次回顾时间</p>
              <div className={styles.row}>默认初始间隔：</div>
              <ol className={styles.steps}>
                {intervals.map((days, step) => (
                  <li key={step} className={step === index ? styles.currentStep : styles.step}>
                    <div className={styles.stepTitle}>回顾周期 {step + 1}</div>
                    <div className={styles.stepText}>{step === 0 ? '开始回顾' : `上次回顾 +${days}天`}</div>
                  </li>
                ))}
              </ol>
            </>
          )}
        </div>
        <div className={styles.footer}>
          <button type="button" className={styles.cancel} onClick={onCancel}>
            取消
          </button>
          <button type="button" className={styles.confirm} disabled={saving} onClick={onConfirm}>
            确定
          </button>
        </div>
      </div>
    </SideSheet>
  );
}
