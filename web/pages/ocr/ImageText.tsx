import { useCallback, useEffect, useRef, useState } from 'react';
import type { OcrRecord } from '@lib/records/ocr';
import { tryCopyText } from '@web/frame/clipboard/copyText';
import { toastedByClient } from '@web/frame/http/HttpStatusError';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { laterPart, PART_NOT_LOADED } from '@web/frame/laterPart';
import { toast } from '@web/frame/ui/toast';
import { isMobileAgent } from '@web/frame/userAgent';
import { imageServiceUrl } from '../image/imageServiceUrl';
import { IconClose, IconCopy, IconInfo } from '@web/editor/support/lineIcons';
import { isOcrRecord, normaliseOcrRecord } from './OcrMaskHelper';
import { OcrMode } from './OcrMode';
import type { OcrSelectionEngine, OcrSelectionEngineOptions, ToolbarUpdate } from './OcrSelectionEngine';
import { readOcrCache, writeOcrCache } from './ocrCache';
import { recordText } from './ocrSelection';
import styles from './ImageText.module.css';

export interface ImageTextProps {
  image: string;
  onClose?(): void;
  /**
   * The text is null while no record has been read or given; masks is an empty list.
   */
  onConfirm?(result: { text: OcrRecord | null; masks: never[] }): void;
  defaultMode?: OcrMode;
  ocrData?: OcrRecord | null;
  /**
   * Called after a recognition, from cache or server, with the normalised copy; a record given
   * through ocrData does not trigger it.
   */
  onOcrChange?(record: OcrRecord): void;
  isEditable?: boolean;
}

/** The canvas engine and its drawing library come after the page starts: the picture is drawn once they are there. */
const selectionEngine = laterPart(() => import('./OcrSelectionEngine'));

/**
 * Makes an engine at once when its code is there, else once it arrives (unless cancelled first); returns a cancel.
 * Code that cannot be fetched is asked for again when the view opens next.
 */
function whenEngine(options: OcrSelectionEngineOptions, take: (engine: OcrSelectionEngine) => void): () => void {
  let live = true;
  const make = ({ OcrSelectionEngine: Engine }: { OcrSelectionEngine: typeof OcrSelectionEngine }) => live && take(new Engine(options));
  if (selectionEngine.loaded) make(selectionEngine.loaded);
  else selectionEngine.load().then(make, () => live && toast(PART_NOT_LOADED));
  return () => {
    live = false;
  };
}

/** A normalised copy: the given record may be a document's attribute, which must not change under it. */
const normalisedCopy = (record: OcrRecord): OcrRecord => normaliseOcrRecord(structuredClone(record)) as unknown as OcrRecord;

/**
 * The two masking modes share one hint whatever else holds. Otherwise the zoom hint comes first,
 * and the copying hint is added once there is a record: PREVIEW with a record on a phone gives the
 * pinch text followed by the long-press text.
 */
export function hintText(mode: OcrMode, hasRecord: boolean, mobile: boolean): string {
  if (mode === OcrMode.FREE || mode === OcrMode.SMART) return '框选文字后，点击框选挖空按钮，将文字挖空';
  const base = mobile ? '可拖拽或双指缩放图片' : '可鼠标中键拖拽或滚轮缩放图片';
  if (!hasRecord) return base;
  return base + (mobile ? '；长按文字区域选择或双击选中整段可复制文字' : '；鼠标拖拽选择文字或双击选中整段可复制文字');
}

/**
 * Copies and says so; a browser that refuses the copy gets a message instead of an error. Nothing to copy (a
 * picture without text) copies nothing: the clipboard would be emptied under a "复制成功".
 */
function copy(text: string): void {
  if (!text.trim()) return;
  tryCopyText(text);
}

/**
 * Asks the server to read the picture; null when it gave no record (the HTTP layer has said why, where it could).
 * Once `shown` turns false (the view was closed meanwhile) the answer only goes to the cache: nothing more is said
 * over the screen the user went on to.
 */
async function requestOcr(image: string, displayUrl: string, shown: () => boolean): Promise<OcrRecord | null> {
  toast.loading('加载中…');
  let answer: unknown;
  try {
    answer = await NoteHttpApi.ocrHttp({ url: displayUrl });
  } catch (error) {
    // A status the HTTP layer named has its toast; a lost request or a 401 leaves only ours, and the user would
    // see the box come back unticked with no word of why.
    if (shown() && !toastedByClient(error)) toast('文字识别失败');
    return null;
  }
  if (answer === null) return null;
  if (!isOcrRecord(answer)) {
    if (shown()) toast('文字识别失败');
    return null;
  }
  writeOcrCache(image, answer);
  if (!shown()) return null;
  toast.close();
  return answer;
}

/** The picture full screen with the text read from it: pan, zoom, read once, select and copy. */
export function ImageText({ image, onClose, onConfirm, defaultMode, ocrData, onOcrChange, isEditable = true }: ImageTextProps) {
  const stageRef = useRef<HTMLDivElement>(null);
  const previewRef = useRef<HTMLDivElement>(null);
  const [engine, setEngine] = useState<OcrSelectionEngine | null>(null);
  const [record, setRecord] = useState<OcrRecord | null>(null);
  const [mode, setMode] = useState<OcrMode | undefined>(defaultMode);
  const [ticked, setTicked] = useState(false);
  const [hintClosed, setHintClosed] = useState(false);
  const [toolbar, setToolbar] = useState<{ display: boolean; x: number; y: number }>({ display: false, x: 0, y: 0 });
  const displayUrl = imageServiceUrl(image);
  // A view opened as a preview stays one when a recognition switches it to copying: whoever opened it takes no
  // close or insert from it, so it gets no bottom bar.
  const preview = defaultMode === OcrMode.PREVIEW;
  const latest = useRef({ onOcrChange });
  latest.current = { onOcrChange };
  // A reading under way when the view closes (关闭, the back key) takes its loading toast with it.
  const shown = useRef(true);
  const reading = useRef(0);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (reading.current) toast.close();
    };
  }, []);

  useEffect(() => {
    const container = stageRef.current;
    const magnifier = previewRef.current;
    if (!container || !magnifier || !displayUrl) return;
    const onToolbarUpdate = (update: ToolbarUpdate) =>
      setToolbar((bar) => ({
        display: update.display ?? bar.display,
        x: update.position?.x ?? bar.x,
        y: update.position?.y ?? bar.y,
      }));
    let created: OcrSelectionEngine | null = null;
    const cancel = whenEngine(
      { container, preview: magnifier, backgroundImage: displayUrl, width: container.clientWidth, height: container.clientHeight, onToolbarUpdate, onPictureError: () => toast('图片加载失败') },
      (engine) => setEngine((created = engine)),
    );
    return () => {
      cancel();
      created?.destroy();
      setEngine(null);
    };
  }, [displayUrl]);

  useEffect(() => {
    const container = stageRef.current;
    if (!engine || !container) return;
    const onResize = () => engine.resize(container.clientWidth, container.clientHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [engine]);

  useEffect(() => {
    if (!engine) return;
    if (ocrData && isOcrRecord(ocrData)) {
      const copy = normalisedCopy(ocrData);
      setRecord(copy);
      engine.setOcrData(copy);
    }
    if (!defaultMode) return;
    setMode(defaultMode);
    const timer = setTimeout(() => engine.setMode(defaultMode), 100);
    return () => clearTimeout(timer);
  }, [engine, ocrData, defaultMode]);

  const recognizeText = useCallback(
    async (checked: boolean) => {
      if (!checked || !engine) return;
      let found = readOcrCache(image);
      if (!found) {
        reading.current++;
        try {
          found = await requestOcr(image, displayUrl, () => shown.current);
        } finally {
          reading.current--;
        }
        if (!found) return;
        setTicked(true);
      }
      // The box gives way to 复制全部 either way; without this the user would take that for text found.
      if (!recordText(found).trim()) toast('未识别到文字');
      const copy = normalisedCopy(found);
      setRecord(copy);
      engine.setOcrData(copy);
      engine.setMode(OcrMode.COPY);
      setMode(OcrMode.COPY);
      latest.current.onOcrChange?.(copy);
    },
    [engine, image, displayUrl],
  );

  const copySelection = useCallback(() => {
    const texts = engine?.getSelectedTexts() ?? [];
    if (texts.length) copy(texts.join('\n'));
  }, [engine]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey && event.key.toLowerCase() === 'c') copySelection();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [copySelection]);

  return (
    <div className={styles.wrap} data-ocr-mode={mode ?? ''} data-ocr-regions={record?.Result.regions.length ?? 0}>
      <div className={`${styles.area} ${preview ? styles.preview : ''}`}>
        <div ref={stageRef} className={styles.stage} data-testid="ocr-stage" />
        <div
          className={styles.toolbar}
          style={{ display: toolbar.display ? 'flex' : 'none', left: toolbar.x, top: toolbar.y }}
          data-testid="ocr-toolbar"
        >
          <button type="button" aria-label="复制" onClick={copySelection}>
            <IconCopy size={16} />
          </button>
          <button type="button" aria-label="取消选择" onClick={() => engine?.deleteCurrentGroup()}>
            <IconClose size={16} />
          </button>
        </div>
        <div className={styles.actions}>
          {record ? (
            <button type="button" className={styles.copyAll} onClick={() => copy(recordText(record))}>
              复制全部
            </button>
          ) : (
            isEditable && (
              <label className={styles.recognize}>
                {/* the text can be read once the picture's stage is there: a tap before it would do nothing */}
                <input type="checkbox" checked={ticked} disabled={!engine} onChange={(e) => void recognizeText(e.target.checked)} />
                识别并保存文字
              </label>
            )
          )}
        </div>
      </div>
      <div ref={previewRef} className={styles.magnifier} />
      {mode && !hintClosed && (
        <div className={`${styles.hint} ${preview ? styles.preview : ''}`}>
          <IconInfo size={14} />
          <span>{hintText(mode, !!record, isMobileAgent())}</span>
          <button type="button" aria-label="关闭提示" onClick={() => setHintClosed(true)}>
            <IconClose size={12} />
          </button>
        </div>
      )}
      {!preview && (
        <div className={styles.bottomBar}>
          <button type="button" onClick={() => onClose?.()}>
            关闭
          </button>
          <button type="button" className={styles.primary} onClick={() => onConfirm?.({ text: record, masks: [] })}>
            插入到笔记
          </button>
        </div>
      )}
    </div>
  );
}
