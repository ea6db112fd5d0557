import { useEffect, useRef, useState } from 'react';
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
// The worker is built beside the pages and served from our own origin.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { LocalBinaryDataFactory } from './pdfBinaryData';
import styles from './pdf-player.module.css';

GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Fetches the worker before the first document is opened: pdf.js keeps a worker that once failed to arrive (the
 * network gone for a moment) and fails every later file with it, where this load is asked for again.
 */
export async function fetchWorker(): Promise<void> {
  const answer = await fetch(workerUrl);
  if (!answer.ok) throw new Error(`PDF worker: HTTP ${answer.status}`);
  // read to the end, so that the worker is then taken from the cache
  await answer.arrayBuffer();
}

/** What the user is told of a file that pdf.js could not open, by the kind of its failure. */
function failureText(failure: unknown): string {
  const { name, missing } = (failure ?? {}) as { name?: unknown; missing?: unknown };
  // pdf.js asks for the password of a locked file; the preview has nowhere to type one
  if (name === 'PasswordException') return '该 PDF 已加密，请下载后查看';
  if (name === 'InvalidPDFException') return 'PDF 文件已损坏，无法预览';
  if (name === 'ResponseException' && missing) return '文件不存在或已被删除';
  return 'PDF 加载失败，请检查网络后重试';
}

/**
 * Must stay in ascending order: zoom takes the first larger step, or the first smaller one from
 * the reversed list.
 */
const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];

/** A PDF file in the page: pages in a scrolling column, a tool bar and a side bar of pages. */
export default function PdfPreview({ url }: { url: string }) {
  const container = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<PDFViewer | null>(null);
  const [pdf, setPdf] = useState<PDFDocumentProxy | null>(null);
  const [page, setPage] = useState(1);
  const [scale, setScale] = useState(1);
  const [sidebar, setSidebar] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus });
    const viewer = new PDFViewer({ container: el, eventBus, linkService });
    linkService.setViewer(viewer);
    viewerRef.current = viewer;
    eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => setPage(pageNumber));
    eventBus.on('scalechanging', ({ scale: s }: { scale: number }) => setScale(s));
    eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'));
    // Scripts inside a PDF are never compiled.
    const task = getDocument({ url, isEvalSupported: false, enableXfa: false, cMapPacked: true, useWorkerFetch: false, BinaryDataFactory: LocalBinaryDataFactory as never });
    let gone = false;
    task.promise.then(
      (doc) => {
        if (gone) return;
        viewer.setDocument(doc);
        linkService.setDocument(doc);
        setPdf(doc);
      },
      (failure: unknown) => !gone && setError(failureText(failure)),
    );
    return () => {
      gone = true;
      viewerRef.current = null;
      void task.destroy();
    };
  }, [url]);

  const goTo = (n: number) => {
    if (viewerRef.current && pdf && n >= 1 && n <= pdf.numPages) viewerRef.current.currentPageNumber = n;
  };
  const zoom = (direction: 1 | -1) => {
    const next = direction > 0 ? ZOOM_STEPS.find((s) => s > scale + 0.01) : [...ZOOM_STEPS].reverse().find((s) => s < scale - 0.01);
    if (viewerRef.current && next) viewerRef.current.currentScale = next;
  };

  return (
    <div className={styles.playerWrap} data-testid="pdf-preview">
      <div className={styles.toolbar}>
        <button type="button" onClick={() => setSidebar((s) => !s)} aria-pressed={sidebar}>
          侧边栏
        </button>
        <button type="button" onClick={() => goTo(page - 1)} disabled={page <= 1}>
          上一页
        </button>
        <span className={styles.pageNumber}>
          {page} / {pdf?.numPages ?? '-'}
        </span>
        <button type="button" onClick={() => goTo(page + 1)} disabled={!pdf || page >= pdf.numPages}>
          下一页
        </button>
        <button type="button" onClick={() => zoom(-1)}>
          缩小
        </button>
        <span>{Math.round(scale * 100)}%</span>
        <button type="button" onClick={() => zoom(1)}>
          放大
        </button>
      </div>
      <div className={styles.body}>
        {sidebar && pdf && (
          <nav className={styles.sidebar}>
            <div className={styles.sidebarHeader}>缩略图</div>
            {Array.from({ length: pdf.numPages }, (_, i) => (
              <button key={i} type="button" className={page === i + 1 ? styles.current : ''} onClick={() => goTo(i + 1)}>
                第 {i + 1} 页
              </button>
            ))}
          </nav>
        )}
        <div className={styles.viewerHolder}>
          <div ref={container} className={styles.viewerContainer}>
            <div className="pdfViewer" />
          </div>
          {error && <div className={styles.error}>{error}</div>}
        </div>
      </div>
    </div>
  );
}
