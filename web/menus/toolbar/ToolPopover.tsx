import { cloneElement, useRef } from 'react';
import { Popover, type PopoverProps } from '@web/frame/ui';

/**
 * The kit's popover for a tool that opens it itself (`open` is given): until it first opens, only the
 * trigger is drawn, telling assistive tools that it opens a popup. A tool bar holds many such popovers,
 * most of which never open, and each one made up front slows the opening of a note. Once made it stays.
 */
export function ToolPopover(props: PopoverProps & { open: boolean }) {
  const made = useRef(false);
  if (props.open) made.current = true;
  if (made.current) return <Popover {...props} />;
  return cloneElement(props.children, { 'aria-haspopup': 'dialog', 'aria-expanded': false } as Record<string, unknown>);
}
