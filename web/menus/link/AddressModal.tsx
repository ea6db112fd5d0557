import { useEffect, useState, type ReactNode } from 'react';
import type { Editor } from '@tiptap/core';
import { Button, Modal, TextInput } from '@web/frame/ui';
import { backToNote } from '../frame/backToNote';
import styles from './linkMenus.module.css';

export interface AddressModalProps {
  /** the note's editor, which takes the keys back as the dialog closes */
  editor: Editor;
  open: boolean;
  /** the block's stored address */
  initial: string;
  /** null when the address may be taken, else the message shown under the field */
  validate: (address: string) => string | null;
  onConfirm: (address: string) => void;
  onClose: () => void;
  /** what the footer holds on its left */
  footerStart?: (fill: (address: string) => void) => ReactNode;
}

/** "编辑链接" of a link card or an embedded page: one 链接 field. */
export function AddressModal({ editor, open, initial, validate, onConfirm, onClose, footerStart }: AddressModalProps) {
  const [address, setAddress] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (open) {
      setAddress(initial);
      setError(null);
    }
  }, [open, initial]);
  const confirm = () => {
    const problem = validate(address);
    setError(problem);
    if (!problem) onConfirm(address.trim());
  };
  return (
    <Modal
      open={open}
      onClose={onClose}
      returnFocus={backToNote(editor)}
      title="编辑链接"
      className={styles.modal}
      footer={
        <div className={styles.footer}>
          <span>{footerStart?.(setAddress)}</span>
          <span className={styles.buttons}>
            <Button onClick={onClose}>取消</Button>
            <Button variant="primary" onClick={confirm}>
              确认
            </Button>
          </span>
        </div>
      }
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          confirm();
        }}
      >
        <TextInput label="链接" value={address} onChange={setAddress} placeholder="请输入外链地址" autoFocus error={error} />
      </form>
    </Modal>
  );
}
