import type { ReactNode } from 'react';
import { useLaterPart } from '../laterPart';
import { closeButtonProps, dialogFrameStyles, dialogKit } from './dialogKit';
import { useEscapeIsOurs } from './escapeOrder';

export interface SideSheetProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  placement?: 'left' | 'right' | 'top' | 'bottom';
  /** Width (left, right) or height (top, bottom); "auto": as large as what it holds. */
  size?: number | string;
  children?: ReactNode;
  className?: string;
  /** false: no close button (and, without a title, no header). */
  withCloseButton?: boolean;
  /** false: the page behind stays undimmed. */
  withOverlay?: boolean;
}

/** A panel sliding in from an edge of the screen. */
export function SideSheet({ open, onClose, title, placement = 'right', size, children, className, withCloseButton = true, withOverlay = true }: SideSheetProps) {
  const kit = useLaterPart(dialogKit, open, onClose);
  const escapeIsOurs = useEscapeIsOurs(open);
  if (!kit) return null;
  // the kit takes a size word for one of its named sizes: "auto" would fill the screen, so the panel is sized here
  const fit = size === 'auto';
  const styles = fit ? { ...dialogFrameStyles, content: placement === 'left' || placement === 'right' ? { flex: '0 0 auto' } : { height: 'auto' } } : dialogFrameStyles;
  // without an overlay the page stays in use beside the panel, and the note's floating menus keep clear of it
  const attributes = withOverlay ? undefined : { content: { 'data-over-note': '' } };
  return (
    <kit.Drawer
      opened={open}
      onClose={onClose}
      title={title}
      position={placement}
      size={fit ? undefined : size}
      className={className}
      zIndex={2000}
      withCloseButton={withCloseButton}
      closeButtonProps={closeButtonProps}
      withOverlay={withOverlay}
      closeOnEscape={escapeIsOurs}
      styles={styles}
      attributes={attributes}
    >
      {children}
    </kit.Drawer>
  );
}
