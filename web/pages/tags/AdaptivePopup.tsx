import type { ReactNode } from 'react';
import { useIsMobile } from '@web/frame/store/IsMobileContainer';
import { Modal, SideSheet } from '@web/frame/ui';

export interface AdaptivePopupProps {
  visible: boolean;
  onMaskClick(): void;
  children?: ReactNode;
}

/** A sheet from the top on a phone, a centred box elsewhere; its content is dropped while it is closed. */
export function AdaptivePopup({ visible, onMaskClick, children }: AdaptivePopupProps) {
  const { isMobile } = useIsMobile();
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
