import type { ReactNode } from 'react';
import { useIsMobileWhileOpen } from '@web/frame/store/IsMobileContainer';
import { Modal, SideSheet } from '@web/frame/ui';

export interface CalendarPopupProps {
  visible: boolean;
  title?: ReactNode;
  onClose(): void;
  children?: ReactNode;
}

/** A bottom sheet on a phone, a centred box 400 px wide elsewhere; the form it opened with until it closes. */
export function CalendarPopup({ visible, title, onClose, children }: CalendarPopupProps) {
  return useIsMobileWhileOpen(visible) ? (
    <SideSheet open={visible} onClose={onClose} placement="bottom" size="auto" title={title}>
      {children}
    </SideSheet>
  ) : (
    <Modal open={visible} onClose={onClose} size={400} title={title}>
      <div style={{ minHeight: 410 }}>{children}</div>
    </Modal>
  );
}
