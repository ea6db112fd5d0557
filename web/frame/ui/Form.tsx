import { createContext, useContext, type ReactNode, type Ref } from 'react';
import { Button as KitButton } from '@mantine/core';
import { useLaterPart } from '../laterPart';
import { dialogKit } from './dialogKit';

export interface ButtonProps {
  children?: ReactNode;
  onClick?: () => void;
  variant?: 'primary' | 'secondary' | 'danger' | 'text';
  disabled?: boolean;
  loading?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  'aria-label'?: string;
  /**
   * Takes the focus when the dialog it is in opens: the choice that keeps what there is, for an Enter pressed at once.
   * In a dialog's row of buttons the primary one does unless told otherwise (the kit would give it to the close button).
   */
  autoFocus?: boolean;
}

/** Set around a dialog's row of buttons, where the primary one is the dialog's main choice. */
export const DialogFooter = createContext(false);

const variants = {
  primary: { variant: 'filled', color: 'blue' },
  secondary: { variant: 'default', color: undefined },
  danger: { variant: 'filled', color: 'red' },
  text: { variant: 'subtle', color: 'blue' },
} as const;

export function Button({ children, onClick, variant = 'secondary', disabled, loading, type = 'button', className, autoFocus, ...rest }: ButtonProps) {
  const inDialogFooter = useContext(DialogFooter);
  autoFocus ??= inDialogFooter && variant === 'primary';
  return (
    <KitButton {...variants[variant]} onClick={onClick} disabled={disabled} loading={loading} type={type} className={className} aria-label={rest['aria-label']} data-autofocus={autoFocus || undefined}>
      {children}
    </KitButton>
  );
}

export interface TextInputProps {
  value: string;
  /**
   * Gets the field's text whatever the `type`: a 'number' field showing 3 reports '3', so the
   * caller does any conversion.
   */
  onChange: (value: string) => void;
  label?: ReactNode;
  placeholder?: string;
  required?: boolean;
  error?: ReactNode;
  type?: 'text' | 'url' | 'date' | 'datetime-local' | 'number';
  autoFocus?: boolean;
  className?: string;
}

export function TextInput({ value, onChange, label, placeholder, required, error, type = 'text', autoFocus, className }: TextInputProps) {
  const kit = useLaterPart(dialogKit);
  if (!kit) return null;
  return (
    <kit.TextInput
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
      label={label}
      placeholder={placeholder}
      required={required}
      withAsterisk={required}
      error={error}
      type={type}
      autoFocus={autoFocus}
      // a dialog's focus trap gives the focus to this mark, not to autoFocus (it took its close button instead)
      data-autofocus={autoFocus || undefined}
      className={className}
    />
  );
}

export interface TextAreaProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Grows with its text from this many rows. */
  minRows?: number;
  className?: string;
  /**
   * Stays unset until the kit has loaded, because no textarea exists before then.
   */
  ref?: Ref<HTMLTextAreaElement>;
}

export function TextArea({ value, onChange, placeholder, minRows, className, ref }: TextAreaProps) {
  const kit = useLaterPart(dialogKit);
  if (!kit) return null;
  // Giving minRows is what turns growing on: left out, autosize is false; with 3, the box starts
  // at three rows and grows.
  return (
    <kit.Textarea
      ref={ref}
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
      placeholder={placeholder}
      minRows={minRows}
      autosize={minRows !== undefined}
      className={className}
    />
  );
}

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: ReactNode;
  disabled?: boolean;
  className?: string;
}

export function Checkbox({ checked, onChange, label, disabled, className }: CheckboxProps) {
  const kit = useLaterPart(dialogKit);
  if (!kit) return null;
  return <kit.Checkbox checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} label={label} disabled={disabled} className={className} />;
}

/**
 * Shares Checkbox's props and its wait for the kit; only the control drawn differs.
 */
export function Switch({ checked, onChange, label, disabled, className }: CheckboxProps) {
  const kit = useLaterPart(dialogKit);
  if (!kit) return null;
  return <kit.Switch checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} label={label} disabled={disabled} className={className} />;
}
