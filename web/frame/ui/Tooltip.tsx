/*
 * Shows `content` as a hint on one child through Mantine's tooltip, layered above side sheets
 * (z-index 2200 against 2000) and kept off while `content` is falsy.
 */
import type { ReactElement, ReactNode } from 'react';
import { Tooltip as KitTooltip } from '@mantine/core';
import type { Placement } from './Popover';

export interface TooltipProps {
  content: ReactNode;
  /** The element the tooltip explains; it must take a ref. */
  children: ReactElement;
  position?: Placement;
  disabled?: boolean;
}

export function Tooltip({ content, children, position = 'top', disabled }: TooltipProps) {
  return (
    <KitTooltip label={content} position={position} disabled={disabled || !content} withinPortal zIndex={2200} openDelay={300}>
      {children}
    </KitTooltip>
  );
}
