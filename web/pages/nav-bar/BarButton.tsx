/*
 * Wraps the shared toolbar button in a tooltip and uses one label for both the tooltip text and
 * the accessible name, which is what lets tests and screen readers find an icon-only button.
 */
import { forwardRef, type ReactNode } from 'react';
import { ToolbarButton, TooltipWrapper } from '@web/menus';

export interface BarButtonProps {
  label: string;
  active?: boolean;
  disabled?: boolean;
  onClick?(): void;
  children: ReactNode;
}

/** A tool of the bars: the shared tool button carrying its label. */
export const BarButton = forwardRef<HTMLButtonElement, BarButtonProps>(function BarButton({ label, active, disabled, onClick, children }, ref) {
  return (
    <TooltipWrapper content={label}>
      <ToolbarButton ref={ref} isActive={active} disabled={disabled} onClick={onClick} aria-label={label}>
        {children}
      </ToolbarButton>
    </TooltipWrapper>
  );
});
