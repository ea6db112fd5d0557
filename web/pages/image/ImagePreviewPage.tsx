import { useState } from 'react';
import type { OcrRecord } from '@lib/records/ocr';
import { getQueryParam } from '@web/frame/getQueryParam';
import { isOcrRecord } from '../ocr/OcrMaskHelper';
import { OcrMode } from '../ocr/OcrMode';
import { ImageText } from '../ocr/ImageText';
import { navigateBack, useHostHandOver } from './hostPage';
import { IconClose } from '@web/editor/support/lineIcons';
import { NoPicture } from './NoPicture';
import styles from './ImagePage.module.css';

/** A chat picture full screen with the text read from it; nothing goes back to the host. */
export function ImagePreviewPage() {
  const [src] = useState(() => getQueryParam('src') || '');
  const [record, setRecord] = useState<OcrRecord | null>(null);
  useHostHandOver({
    setOcrData: {
      cmd: 'ocr-data',
      take: (data) => {
        // Malformed text raises here, in the page function, and changes nothing.
        const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data;
        if (isOcrRecord(parsed)) setRecord(parsed);
      },
    },
  });

  return (
    <div data-page="image-preview">
      {src ? (
        <div className={styles.previewLayer}>
          <ImageText image={src} ocrData={record} defaultMode={OcrMode.PREVIEW} />
          <button type="button" className={styles.close} aria-label="关闭" onClick={navigateBack}>
            <IconClose size={28} />
          </button>
        </div>
      ) : (
        <NoPicture />
      )}
    </div>
  );
}
