import type { ReactNode } from 'react';

export interface TooltipWrapperProps {
  content?: string;
  hideOnClick?: boolean;
  position?: string;
  children?: ReactNode;
}

/** Carries the label for assistive tools; no tooltip is drawn on the phone. */
export function TooltipWrapper({ content, children }: TooltipWrapperProps) {
  return <span aria-label={content}>{children}</span>;
}
