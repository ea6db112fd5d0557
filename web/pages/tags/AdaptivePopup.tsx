import type { ReactNode } from 'react';
import { useIsMobileWhileOpen } from '@web/frame/store/IsMobileContainer';
import { Modal, SideSheet } from '@web/frame/ui';

export interface AdaptivePopupProps {
  visible: boolean;
  onMaskClick(): void;
  children?: ReactNode;
}

/**
 * A sheet from the top on a phone, a centred box elsewhere; its content is dropped while it is closed. The kind is
 * chosen as it opens and kept while it is open: swapping it (a turned phone, a resized window) would draw the content
 * afresh and drop what was picked in it.
 */
export function AdaptivePopup({ visible, onMaskClick, children }: AdaptivePopupProps) {
  const isMobile = useIsMobileWhileOpen(visible);
  const content = visible && <div style={{ padding: '12px 12px 45px', ...(isMobile ? {} : { minHeight: 410, boxSizing: 'border-box' }) }}>{children}</div>;
  return isMobile ? (
    <SideSheet open={visible} onClose={onMaskClick} placement="top" size="auto">
      {content}
    </SideSheet>
  ) : (
    <Modal open={visible} onClose={onMaskClick} size={400}>
      {content}
    </Modal>
  );
}
