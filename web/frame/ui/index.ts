// The web pages' UI kit, wrapped so that it can be swapped: pages import these, never the kit itself.
export { UiProvider } from './UiProvider';
export { toast, TOAST_DURATION_MS } from './toast';
export { Modal, type ModalProps } from './Modal';
export { Popover, type PopoverProps, type Placement } from './Popover';
export { Dropdown, type DropdownProps, type DropdownItem } from './Dropdown';
export { Select, type SelectProps, type SelectOption } from './Select';
export { Tooltip, type TooltipProps } from './Tooltip';
export { SideSheet, type SideSheetProps } from './SideSheet';
export { Button, TextInput, TextArea, Checkbox, Switch, type ButtonProps, type TextInputProps, type TextAreaProps, type CheckboxProps } from './Form';
