import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { createPortal } from 'react-dom';
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import type { OcrRecord } from '@lib/records/ocr';
import { writeAttributesQuietly } from '@web/editor/core/quietWrite';
import { ResizableBox } from '@web/editor/support/ResizableBox';
import { boxSize, drawnSize } from '@web/editor/support/resizeSize';
import { downloadFile } from '@web/editor/utils/files';
import { getEditorWidth } from '@web/editor/utils/editorWidth';
import { laterPart, PART_NOT_LOADED, useLaterPart } from '@web/frame/laterPart';
import { OVER_NOTE_STEPS } from '@lib/bridge/protocol';
import { useAppStore } from '@web/frame/store/AppStore';
import { useBackStep } from '@web/frame/store/useBackStep';
import { toast } from '@web/frame/ui/toast';
import { imageServiceUrl } from '@web/pages/image/imageServiceUrl';
import { IconClose, IconDownload, IconEdit } from '@web/editor/support/lineIcons';
import type { ImageSuiteResult } from '@web/pages/image/ImageSuite';
import { pictureType } from '@web/pages/image/cropToUpload';
import { OcrMode } from '@web/pages/ocr/OcrMode';
import { useEditable } from '../toolFrame/useEditable';
import { fileNameOfAddress, fitToWidth, pictureSource, ratioOf, textAfterSuite } from './imageBlock';
import styles from './ImageWrapper.module.css';

// The picture tools load only when a picture is edited or previewed. A load that fails (the network gone) says so
// and is tried again at the next opening; it must not take the picture's block or the note's editing with it.
const suiteTools = laterPart(() => import('@web/pages/image/ImageSuite'));
const textTools = laterPart(() => import('@web/pages/ocr/ImageText'));

/** The crop is stored under the picked file's extension when it is one the canvas can write, else as PNG. */
const extensionOf = (name: string) => pictureType(name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '');

/** The picture block: a resizable, aligned picture; a picker for an empty block; crop, upload and read; preview. */
export function ImageWrapper({ editor, node, getPos, updateAttributes }: ReactNodeViewProps) {
  const attrs = node.attrs as { src?: string | null; alt?: string | null; width?: string | number; height?: string | number; hasTrigger?: boolean; error?: string | null; text?: OcrRecord | null; textAlign?: string };
  const editable = useEditable(editor);
  const { setFromImagePicker } = useAppStore();
  const input = useRef<HTMLInputElement>(null);
  const triggered = useRef(false);
  const [suite, setSuite] = useState<{ image: string; type: string; remote: boolean } | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  const width = drawnSize(node.type, attrs.width, 'width');
  const height = drawnSize(node.type, attrs.height, 'height');
  const [ratio, setRatio] = useState(() => ratioOf(width, height));
  const src = pictureSource(attrs.src);
  const display = imageServiceUrl(src);
  const editorWidth = getEditorWidth(editor).width;

  const openPicker = () => {
    if (!editor.isEditable || attrs.error || src) return;
    setFromImagePicker(true);
    input.current?.click();
  };

  // An empty block opens the picker once, when it is first shown in an editable note.
  useEffect(() => {
    if (triggered.current || src || attrs.hasTrigger || !editor.isEditable) return;
    triggered.current = true;
    // the picker's one opening is the block's own bookkeeping, no edit to undo or save: a note opened on an empty
    // picture counted as changed, and its first undo only took this back
    writeAttributesQuietly(editor, getPos(), 'image', { hasTrigger: true });
    openPicker();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = input.current;
    const cancel = () => setFromImagePicker(false);
    el?.addEventListener('cancel', cancel);
    return () => el?.removeEventListener('cancel', cancel);
  }, [setFromImagePicker]);

  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) {
      setFromImagePicker(false);
      return;
    }
    // The note stays focused behind the crop screen: keys typed there replaced the selected block, and the crop
    // screen went with it. It is read-only until the suite closes, as for the edit button.
    editor.setEditable(false);
    setSuite({ image: URL.createObjectURL(file), type: extensionOf(file.name), remote: false });
  };

  const closeSuite = () => {
    if (suite && !suite.remote) URL.revokeObjectURL(suite.image);
    setSuite(null);
    editor.setEditable(true);
    setFromImagePicker(false);
  };
  // the back key and the browser's back close the crop screen (dropping the crop) or the preview, not the note under them
  const afterCrop = useBackStep(OVER_NOTE_STEPS.crop, !!suite, closeSuite);

  const confirm = (result: ImageSuiteResult) =>
    afterCrop(() => {
      const fitted = fitToWidth(result.size, editorWidth);
      updateAttributes({ src: result.url, text: textAfterSuite(result, attrs), ...(fitted ?? {}) });
      if (fitted) setRatio(fitted.width / fitted.height);
      closeSuite();
    });

  // Editing starts from the stored picture, so an untouched crop keeps its address.
  const edit = () => {
    editor.setEditable(false);
    setSuite({ image: src, type: extensionOf(fileNameOfAddress(src)), remote: true });
  };

  const openPreview = () => {
    if (!editor.isEditable) setPreviewOpen(true);
  };

  const closePreview = () => setPreviewOpen(false);
  useBackStep(OVER_NOTE_STEPS.preview, previewOpen, closePreview);

  const suiteKit = useLaterPart(suiteTools, !!suite, () => {
    toast(PART_NOT_LOADED);
    closeSuite();
  });
  const textKit = useLaterPart(textTools, previewOpen, () => {
    toast(PART_NOT_LOADED);
    closePreview();
  });

  let content;
  if (attrs.error) content = <div className={styles.error}>{attrs.error}</div>;
  else if (src)
    content = (
      <div className={`${styles.picture} ${editable ? styles.isEditable : ''}`}>
        <img src={display} alt={attrs.alt ?? ''} loading="lazy" onClick={openPreview} draggable={false} />
        {editable && (
          <button type="button" className={styles.handlerWrap} aria-label="编辑图片" onClick={edit}>
            <IconEdit size={14} />
          </button>
        )}
      </div>
    );
  else
    content = (
      <div className={styles.empty} onClick={openPicker}>
        请选择图片
      </div>
    );

  return (
    <NodeViewWrapper as="div" className={styles.wrap} data-block="image" style={{ textAlign: attrs.textAlign || undefined }}>
      <ResizableBox
        className="render-wrapper"
        width={width || editorWidth || undefined}
        height={height}
        maxWidth={editorWidth || undefined}
        isEditable={editable && !!src}
        aspectRatio={ratio}
        onChangeEnd={(size) => updateAttributes({ width: boxSize(size.width), height: boxSize(size.height) })}
      >
        {content}
      </ResizableBox>
      <input ref={input} type="file" accept="image/*" hidden onChange={onFile} />
      {suite &&
        createPortal(
          <div className={styles['image-cropper']}>
            {suiteKit && <suiteKit.ImageSuite image={suite.image} type={suite.type} remoteImage={suite.remote} onClose={closeSuite} onConfirm={confirm} />}
          </div>,
          document.body,
        )}
      {previewOpen &&
        createPortal(
          <div className={styles['image-text']} data-testid="image-preview">
            <button type="button" className={styles['image-text-down']} aria-label="下载" onClick={() => downloadFile(display, fileNameOfAddress(display))}>
              <IconDownload size={22} />
            </button>
            <button type="button" className={styles['image-text-close']} aria-label="关闭" onClick={closePreview}>
              <IconClose size={22} />
            </button>
            {textKit && (
              <textKit.ImageText
                image={display}
                ocrData={attrs.text ?? null}
                defaultMode={OcrMode.PREVIEW}
                isEditable={editable}
                onOcrChange={(record) => updateAttributes({ text: record })}
              />
            )}
          </div>,
          document.body,
        )}
    </NodeViewWrapper>
  );
}
