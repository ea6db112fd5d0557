/*
 * Draws one icon button of a bubble menu inside a tooltip. The same label feeds the tooltip, the
 * title and the aria-label, which gives the icon its text name; active and disabled states come
 * from the caller.
 */
import type { ReactNode } from 'react';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { ToolbarButton } from '../toolbar/ToolbarButton';

export interface BubbleMenuButtonProps {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  isActive?: boolean;
  disabled?: boolean;
}

/** One borderless icon button of a bubble menu, carrying its label. */
export function BubbleMenuButton({ label, icon, onClick, isActive, disabled }: BubbleMenuButtonProps) {
  return (
    <TooltipWrapper content={label}>
      <ToolbarButton kind="kit" isActive={isActive} disabled={disabled} onClick={onClick} title={label} aria-label={label}>
        {icon}
      </ToolbarButton>
    </TooltipWrapper>
  );
}
