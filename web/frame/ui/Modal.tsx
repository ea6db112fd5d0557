import { useEffect, useRef, type ReactNode } from 'react';
import { useLaterPart } from '../laterPart';
import { closeButtonProps, dialogFrameStyles, dialogKit } from './dialogKit';
import { useEscapeIsOurs } from './escapeOrder';
import { Button, DialogFooter } from './Form';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  /** Covers the whole screen (the block setting dialogs). */
  fullScreen?: boolean;
  footer?: ReactNode;
  /** The usual footer, 取消 (closing) and 确定 (this), in place of `footer`. */
  onConfirm?: () => void;
  /** 确定 shows that its work runs. */
  confirmLoading?: boolean;
  children?: ReactNode;
  className?: string;
  /** Width of the box (the kit's sizes or px). */
  size?: number | string;
  /** The Escape key closes the dialog (default; only the last one opened); off where the dialog's content uses that key itself. */
  closeOnEscape?: boolean;
  /** Opens and closes with the kit's animation (default); off where the content measures where it lies as it mounts. */
  animated?: boolean;
  /**
   * Where the focus goes once the dialog has closed, whichever way it closed. Without it the kit gives the focus back
   * to what held it at the opening, which for a dialog opened from a tool bar is the tool's button, or nothing.
   */
  returnFocus?: () => void;
  /** Closed by its close button, a tap beside it or Escape (default); off where one of its own buttons must be chosen. */
  dismissible?: boolean;
}

const NO_TRANSITION = { duration: 0 };

export function Modal({ open, onClose, title, fullScreen, footer, onConfirm, confirmLoading, children, className, size, closeOnEscape = true, animated = true, returnFocus, dismissible = true }: ModalProps) {
  const kit = useLaterPart(dialogKit, open, onClose);
  const escapeIsOurs = useEscapeIsOurs(open);
  const wasOpen = useRef(open);
  const giveFocus = useRef(returnFocus);
  giveFocus.current = returnFocus;
  useEffect(() => {
    if (wasOpen.current && !open) giveFocus.current?.();
    wasOpen.current = open;
  }, [open]);
  if (!kit) return null;
  const buttons =
    footer ??
    (onConfirm && (
      <>
        <Button onClick={onClose}>取消</Button>
        <Button variant="primary" loading={confirmLoading} onClick={onConfirm}>
          确定
        </Button>
      </>
    ));
  return (
    <kit.Modal opened={open} onClose={onClose} title={title} fullScreen={fullScreen} centered className={className} size={size} closeOnEscape={dismissible && closeOnEscape && escapeIsOurs} withCloseButton={dismissible} closeButtonProps={closeButtonProps} closeOnClickOutside={dismissible} transitionProps={animated ? undefined : NO_TRANSITION} returnFocus={!returnFocus} zIndex={2000} styles={dialogFrameStyles}>
      {children}
      {buttons && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <DialogFooter.Provider value={true}>{buttons}</DialogFooter.Provider>
        </div>
      )}
    </kit.Modal>
  );
}
