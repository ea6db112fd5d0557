import type { ReactNode } from 'react';
import { Modal as KitModal } from '@mantine/core';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  /** Covers the whole screen (the block setting dialogs). */
  fullScreen?: boolean;
  footer?: ReactNode;
  children?: ReactNode;
  className?: string;
  /** Width of the box (the kit's sizes or px). */
  size?: number | string;
}

export function Modal({ open, onClose, title, fullScreen, footer, children, className, size }: ModalProps) {
  return (
    <KitModal opened={open} onClose={onClose} title={title} fullScreen={fullScreen} centered className={className} size={size} zIndex={2000}>
      {children}
      {footer && <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>{footer}</div>}
    </KitModal>
  );
}
