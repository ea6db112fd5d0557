/*
 * Listens for the editor's picture-modal event, covers the page through a portal on document.body,
 * and loads the image suite on demand. The event's payload supplies the picture to start from;
 * confirming inserts the suite's result at the editor's selection and closes the modal.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { RichEditor } from '@web/editor';
import { offEditorEvent, onEditorEvent, PEN_IMAGE_MODAL } from '@web/editor/core/editorEvents';
import { useAppStore } from '@web/frame/store/AppStore';
import type { ImageSuiteResult } from '@web/pages/image/ImageSuite';
import styles from './image.module.css';

/**
 * React's lazy needs a module with a default export, so the named ImageSuite is wrapped as one.
 */
const ImageSuite = lazy(() => import('@web/pages/image/ImageSuite').then((m) => ({ default: m.ImageSuite })));

/** Mounts the suite this long after the modal opens, once the modal is in place. */
const SUITE_DELAY_MS = 300;

/** A full-screen picture editor opened by the editor's picture-modal event; its result is inserted as a picture. */
export function ImageModal({ editor }: { editor: RichEditor }) {
  const { setFromImagePicker } = useAppStore();
  const [open, setOpen] = useState(false);
  const [attributes, setAttributes] = useState<Record<string, unknown> | null>(null);
  const [suiteShown, setSuiteShown] = useState(false);

  useEffect(() => {
    const onOpen = (payload?: Record<string, unknown> | null) => {
      console.info('OPEN_IMAGE_MODAL', payload);
      if (payload) setAttributes(payload);
      setOpen(true);
    };
    onEditorEvent(editor, PEN_IMAGE_MODAL, onOpen);
    return () => offEditorEvent(editor, PEN_IMAGE_MODAL, onOpen);
  }, [editor]);

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setSuiteShown(true), SUITE_DELAY_MS);
    // Closing within the delay cancels the timer; otherwise suiteShown would turn true behind a
    // closed modal and the next opening would mount the suite without waiting.
    return () => clearTimeout(timer);
  }, [open]);

  const close = () => {
    setOpen(false);
    // Reset along with open, so each opening goes through the delay again.
    setSuiteShown(false);
  };

  const confirm = ({ size, url, text }: ImageSuiteResult) => {
    editor
      .chain()
      .focus()
      .setImage({ ...size, src: url, text } as Parameters<RichEditor['commands']['setImage']>[0])
      .run();
    close();
    setFromImagePicker(false);
  };

  // Placed after the hooks, which must run in the same order on every render; the event listener
  // therefore stays subscribed while nothing is drawn.
  if (!open) return null;
  const src = typeof attributes?.src === 'string' ? attributes.src : '';
  return createPortal(
    <div className={styles.modalContent} data-testid="image-modal">
      {suiteShown && (
        <Suspense fallback={null}>
          <ImageSuite image={src} type="jpg" remoteImage={!!src} onClose={close} onConfirm={confirm} />
        </Suspense>
      )}
    </div>,
    document.body,
  );
}
