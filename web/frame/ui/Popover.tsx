import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Popover as KitPopover, type PopoverProps as KitPopoverProps } from '@mantine/core';

export type Placement = 'top' | 'bottom' | 'left' | 'right' | 'top-start' | 'top-end' | 'bottom-start' | 'bottom-end';

export interface PopoverProps {
  /** The element that opens the popover; it must take a ref. */
  children: ReactElement;
  content: ReactNode;
  /** Controlled when given; otherwise a click on the trigger toggles it. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  position?: Placement;
  width?: number | 'target';
  /** An arrow from the popover to its trigger. */
  withArrow?: boolean;
  className?: string;
}

/**
 * A dropdown wider than the room beside the window's edges (a picker on a narrow phone) is narrowed to it, and one
 * taller than the room on its side (a short window held sideways) scrolls within it: the kit only slides a dropdown
 * along its trigger and turns it to the other side, so that one larger than the window ran off its edge.
 */
export const WITHIN_WINDOW: KitPopoverProps['middlewares'] = {
  size: {
    padding: 5,
    apply: ({ availableWidth, availableHeight, elements }) => {
      const box = elements.floating;
      box.style.maxWidth = `${availableWidth}px`;
      const tall = box.scrollHeight > availableHeight;
      box.style.maxHeight = tall ? `${availableHeight}px` : '';
      box.style.overflowY = tall ? 'auto' : '';
    },
  },
};

export function Popover({ children, content, open, onOpenChange, position = 'bottom', width, withArrow, className }: PopoverProps) {
  // The Escape that cancels an input method's letters in one of its fields is the input method's: the kit
  // would close the popover on it, taking the field and what was typed there with it.
  const [composing, setComposing] = useState(false);
  // a field taken away in the middle of a composition reports no end of it
  useEffect(() => {
    if (!open) setComposing(false);
  }, [open]);
  return (
    <KitPopover opened={open} onChange={onOpenChange} position={position} width={width} withArrow={withArrow} shadow="md" withinPortal zIndex={2100} closeOnEscape={!composing} middlewares={WITHIN_WINDOW}>
      <KitPopover.Target>{children}</KitPopover.Target>
      <KitPopover.Dropdown className={className} onCompositionStart={() => setComposing(true)} onCompositionEnd={() => setComposing(false)}>
        {content}
      </KitPopover.Dropdown>
    </KitPopover>
  );
}
