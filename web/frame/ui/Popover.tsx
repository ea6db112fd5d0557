import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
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

const CONTROL = 'button, a[href], input, select, [tabindex]';

/** The user's last act was a key press, not a tap or a click. */
let keysLast = false;
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', () => (keysLast = true), true);
  window.addEventListener('pointerdown', () => (keysLast = false), true);
}

export function Popover({ children, content, open, onOpenChange, position = 'bottom', width, withArrow, className }: PopoverProps) {
  // Opened from the keyboard, it takes the focus, keeps Tab inside it and gives the focus back to its trigger as it
  // closes. Opened by a tap or a click it leaves the focus where it is: in the note, whose keyboard stays up and
  // whose selection the popover's tools act on.
  const [byKeys, setByKeys] = useState(false);
  const openedByKeys = useRef(false);
  const dropdown = useRef<HTMLDivElement>(null);
  const onOpen = () => {
    openedByKeys.current = keysLast;
    setByKeys(keysLast);
  };
  // A popover made open (a tool's first opening) reports no opening of its own.
  const openAtFirst = useRef(open);
  useEffect(() => {
    if (openAtFirst.current) onOpen();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A tool that gave the note the focus as it closed the popover (an emoji put in) leaves it there.
  const onClose = () => {
    setByKeys(false);
    if (!openedByKeys.current) return;
    openedByKeys.current = false;
    // the trigger that names the popover (drawn anew when the popover was first made), or its button inside a tooltip
    const box = dropdown.current;
    if (!box) return;
    const target = document.getElementById(box.getAttribute('aria-labelledby') ?? '');
    const trigger = target?.matches(CONTROL) ? target : target?.querySelector<HTMLElement>(CONTROL);
    const at = document.activeElement;
    if (trigger && (!at || at === document.body || box.contains(at))) trigger.focus({ preventScroll: true });
  };
  // The Escape that cancels an input method's letters in one of its fields is the input method's: the kit
  // would close the popover on it, taking the field and what was typed there with it.
  const [composing, setComposing] = useState(false);
  // a field taken away in the middle of a composition reports no end of it
  useEffect(() => {
    if (!open) setComposing(false);
  }, [open]);
  return (
    <KitPopover
      opened={open}
      onChange={onOpenChange}
      onOpen={onOpen}
      onClose={onClose}
      trapFocus={byKeys}
      position={position}
      width={width}
      withArrow={withArrow}
      shadow="md"
      withinPortal
      zIndex={2100}
      closeOnEscape={!composing}
      middlewares={WITHIN_WINDOW}
    >
      <KitPopover.Target>{children}</KitPopover.Target>
      <KitPopover.Dropdown ref={dropdown} className={className} onCompositionStart={() => setComposing(true)} onCompositionEnd={() => setComposing(false)}>
        {content}
      </KitPopover.Dropdown>
    </KitPopover>
  );
}
