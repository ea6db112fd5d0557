/*
 * Picks the element that previews an attached file from its kind: a native player or picture, a
 * PDF viewer loaded on demand, or an embedded Office page. The address first passes through
 * pictureSource, and without a result every kind falls back to the same "cannot preview" note. If
 * the PDF part cannot be loaded, the user gets a toast and the parent is told to close the panel.
 */
import { useState } from 'react';
import type { FileKind } from '@web/editor/utils/files';
import { ImageViewer } from '@web/editor/support/ImageViewer';
import { laterPart, PART_NOT_LOADED, useLaterPart } from '@web/frame/laterPart';
import { readWebSettings } from '@web/frame/settings';
import { toast } from '@web/frame/ui/toast';
import { pictureSource } from '../image/imageBlock';
import styles from './player.module.css';

/**
 * The worker is fetched as part of loading the viewer, so a failed worker request fails this load
 * as a whole and the viewer is not handed out without it.
 */
const pdfViewer = laterPart(() => import('./PdfPreview').then(async (viewer) => (await viewer.fetchWorker(), viewer)));

/** The address of the Office viewer's embed page for a file; the file must be reachable from the viewer. */
export function officeEmbedUrl(url: string): string {
  // The viewer cannot resolve a path relative to this page, so "/files/a.docx" is first given this
  // page's origin.
  const absolute = new URL(url, location.href).href;
  return `${readWebSettings().officeViewerUrl}/op/embed.aspx?src=${encodeURIComponent(absolute)}`;
}

/** What the open panel shows for each kind of file; `onUnavailable` closes it when its viewer could not be fetched. */
export function AttachmentPreview({ kind, url, onUnavailable }: { kind: FileKind; url: string; onUnavailable: () => void }) {
  // Held as state and not as a ref, because ImageViewer needs a second render to receive the
  // element; on the first one it is null.
  const [panel, setPanel] = useState<HTMLDivElement | null>(null);
  const source = pictureSource(url);
  // Hooks must run on every render, so the kind is passed as a condition here instead of being
  // tested around the call.
  const PdfViewer = useLaterPart(pdfViewer, kind === 'pdf' && !!source, () => {
    toast(PART_NOT_LOADED);
    onUnavailable();
  })?.default;
  let content;
  if (!source) content = <span className={styles.note}>暂不支持预览该类型文件</span>;
  else if (kind === 'video') content = <video src={source} controls autoPlay className={styles.video} />;
  else if (kind === 'audio') content = <audio src={source} controls autoPlay />;
  else if (kind === 'image') content = <img src={source} alt="" className={styles.image} />;
  else if (kind === 'pdf')
    content = PdfViewer ? <PdfViewer url={source} /> : <span className={styles.note}>加载中…</span>;
  else if (kind === 'word' || kind === 'excel' || kind === 'ppt')
    content = (
      <div className={styles.iframeWrapper}>
        <iframe src={officeEmbedUrl(source)} title="文档预览" sandbox="allow-scripts allow-same-origin allow-popups allow-forms" referrerPolicy="no-referrer" />
      </div>
    );
  else content = <span className={styles.note}>暂不支持预览该类型文件</span>;
  return (
    <div ref={setPanel} className={styles.playerWrap} data-testid="attachment-preview">
      {content}
      <ImageViewer key={`${kind}:${source}`} container={panel} />
    </div>
  );
}
