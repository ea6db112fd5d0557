/*
 * Draws a field with a list of options to choose from, using the select of the kit part that loads
 * after the page has started. Nothing is drawn until that part is there. The props then pass
 * through to it, and its separate open and close events are joined into the one onOpenChange.
 */
import { useLaterPart } from '../laterPart';
import { dialogKit } from './dialogKit';

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectProps {
  /**
   * null is no choice. onChange can hand null back too, so a caller has to take both.
   */
  value: string | null;
  options: SelectOption[];
  onChange: (value: string | null) => void;
  placeholder?: string;
  label?: string;
  searchable?: boolean;
  clearable?: boolean;
  className?: string;
  disabled?: boolean;
  size?: 'xs' | 'sm' | 'md';
  /** opens the list at once, with the focus in the field */
  defaultOpen?: boolean;
  /** Controls the list when given. */
  open?: boolean;
  /**
   * Gets true on opening and false on closing. A caller that gives `open` has to store this value,
   * or the list stays as it was.
   */
  onOpenChange?: (open: boolean) => void;
}

export function Select({ value, options, onChange, placeholder, label, searchable, clearable, className, disabled, size, defaultOpen, open, onOpenChange }: SelectProps) {
  const kit = useLaterPart(dialogKit);
  if (!kit) return null;
  return (
    <kit.Select
      value={value}
      data={options}
      onChange={(next) => onChange(next)}
      placeholder={placeholder}
      label={label}
      searchable={searchable}
      clearable={clearable}
      className={className}
      disabled={disabled}
      size={size}
      defaultDropdownOpened={defaultOpen}
      dropdownOpened={open}
      onDropdownOpen={() => onOpenChange?.(true)}
      onDropdownClose={() => onOpenChange?.(false)}
      autoFocus={defaultOpen}
      comboboxProps={{ withinPortal: true, zIndex: 2100 }}
    />
  );
}
