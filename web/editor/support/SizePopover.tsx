import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { ToolPopover } from '@web/menus/toolbar/ToolPopover';
import styles from './SizePopover.module.css';

export interface SizeValues {
  width: string;
  height: string;
}

export interface SizePopoverProps {
  width?: string | number | null;
  height?: string | number | null;
  onOk(values: SizeValues): void;
  children?: ReactNode;
}

/**
 * A width and height form below its trigger; free text or one of the suggestions. The form floats over the
 * page, outside the bubble menu that holds the trigger: the menu's row clips what sticks out of it, and keeps
 * presses in it from taking the focus.
 */
export function SizePopover({ width, height, onOk, children }: SizePopoverProps) {
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<SizeValues>({ width: String(width ?? ''), height: String(height ?? '') });
  const id = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onOk(values);
    setOpen(false);
  };
  const form = (
    <form className={styles.popover} onSubmit={submit}>
      <label className={styles.row}>
        宽
        <input list={`${id}-w`} placeholder="请选择宽度" value={values.width} onChange={(e) => setValues({ ...values, width: e.target.value })} />
      </label>
      <label className={styles.row}>
        高
        <input list={`${id}-h`} value={values.height} onChange={(e) => setValues({ ...values, height: e.target.value })} />
      </label>
      <datalist id={`${id}-w`}>
        {['100%', '75%', '50%', '25%'].map((v) => <option key={v} value={v} />)}
      </datalist>
      <datalist id={`${id}-h`}>
        <option value="auto" />
      </datalist>
      <button type="submit" className={styles.submit}>设置</button>
    </form>
  );
  return (
    <ToolPopover open={open} onOpenChange={setOpen} position="bottom-start" content={open && form}>
      <span
        className={styles.trigger}
        onClick={() => {
          setValues({ width: String(width ?? ''), height: String(height ?? '') });
          setOpen((v) => !v);
        }}
      >
        {children}
      </span>
    </ToolPopover>
  );
}
