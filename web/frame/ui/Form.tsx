import type { ReactNode } from 'react';
import { Button as KitButton, Checkbox as KitCheckbox, Switch as KitSwitch, TextInput as KitTextInput } from '@mantine/core';

export interface ButtonProps {
  children?: ReactNode;
  onClick?: () => void;
  variant?: 'primary' | 'secondary' | 'danger' | 'text';
  disabled?: boolean;
  loading?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  'aria-label'?: string;
}

const variants = {
  primary: { variant: 'filled', color: 'blue' },
  secondary: { variant: 'default', color: undefined },
  danger: { variant: 'filled', color: 'red' },
  text: { variant: 'subtle', color: 'blue' },
} as const;

export function Button({ children, onClick, variant = 'secondary', disabled, loading, type = 'button', className, ...rest }: ButtonProps) {
  return (
    <KitButton {...variants[variant]} onClick={onClick} disabled={disabled} loading={loading} type={type} className={className} aria-label={rest['aria-label']}>
      {children}
    </KitButton>
  );
}

export interface TextInputProps {
  value: string;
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
  return (
    <KitTextInput
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
      label={label}
      placeholder={placeholder}
      required={required}
      withAsterisk={required}
      error={error}
      type={type}
      autoFocus={autoFocus}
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
  return <KitCheckbox checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} label={label} disabled={disabled} className={className} />;
}

export function Switch({ checked, onChange, label, disabled, className }: CheckboxProps) {
  return <KitSwitch checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} label={label} disabled={disabled} className={className} />;
}
