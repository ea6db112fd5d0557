/*
 * Renders the title and deadline fields as a controlled form: it holds no state of its own, and a
 * change in either field hands a complete new values object to onChange.
 */
import { DateTimePicker } from '@mantine/dates';
import dayjs from 'dayjs';
import '@mantine/dates/styles.css';
import { TextInput } from '@web/frame/ui';
import styles from './CountdownSettingsModal.module.css';

export interface CountdownFormValues {
  title: string;
  /**
   * Epoch milliseconds, e.g. 1893456000000 for midnight UTC on 1 January 2030; the picker gets a
   * Date made from it, and dayjs turns its answer back into a number.
   */
  date: number;
}

/** 标题 and 截止日期 of a countdown; loaded with the date picker when the dialog first opens. */
export default function CountdownForm({ values, titleError, onChange }: { values: CountdownFormValues; titleError?: string; onChange: (values: CountdownFormValues) => void }) {
  // A cleared picker reports an empty value, which is ignored, so the previous date stays in
  // place.
  return (
    <div className={styles.form}>
      <label className={styles.field}>
        <span className={styles.label}>标题</span>
        <TextInput value={values.title} required error={titleError} onChange={(title) => onChange({ ...values, title })} className={styles.control} />
      </label>
      <div className={styles.field}>
        <span className={styles.label}>截止日期</span>
        <DateTimePicker
          className={styles.control}
          value={new Date(values.date)}
          withSeconds
          valueFormat="YYYY-MM-DD HH:mm:ss"
          popoverProps={{ zIndex: 2200 }}
          onChange={(value) => value && onChange({ ...values, date: dayjs(value).valueOf() })}
          aria-label="截止日期"
        />
      </div>
    </div>
  );
}
