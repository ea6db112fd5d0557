/*
 * Turns a list of items into a Mantine menu around one trigger element, leaving opening and
 * closing to the menu itself.
 */
import type { ReactElement, ReactNode } from 'react';
import { Menu } from '@mantine/core';
import { WITHIN_WINDOW, type Placement } from './Popover';

export interface DropdownItem {
  /**
   * Must be unique within the list, as React tells the items apart by it.
   */
  key: string;
  label: ReactNode;
  icon?: ReactNode;
  danger?: boolean;
  disabled?: boolean;
  onClick?: () => void;
}

export interface DropdownProps {
  children: ReactElement;
  items: DropdownItem[];
  position?: Placement;
}

/** A menu of actions opened from its trigger. */
export function Dropdown({ children, items, position = 'bottom-start' }: DropdownProps) {
  // Stacked above the 2000 of `Modal`, so a menu opened inside a dialog is not hidden.
  return (
    <Menu position={position} shadow="md" withinPortal zIndex={2100} middlewares={WITHIN_WINDOW}>
      <Menu.Target>{children}</Menu.Target>
      <Menu.Dropdown>
        {items.map((item) => (
          <Menu.Item key={item.key} leftSection={item.icon} color={item.danger ? 'red' : undefined} disabled={item.disabled} onClick={item.onClick}>
            {item.label}
          </Menu.Item>
        ))}
      </Menu.Dropdown>
    </Menu>
  );
}
