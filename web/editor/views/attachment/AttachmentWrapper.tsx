/*
 * Draws the attachment block in one of three forms: a file row once an address is stored, a picker
 * with upload progress in an editable note, or a bare box with any stored error in a read-only
 * one. A chosen file goes to runRetryingUpload, whose callbacks keep progress in local state and
 * write the result, or the reason of a failure, to the node's attributes. Progress is therefore
 * never part of the document. Refs carry the current upload and the mounted state to callbacks
 * that outlive a single render.
 */
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { writeAttributesQuietly } from '@web/editor/core/quietWrite';
import { runBlockUpload, type LoadingState } from '@web/editor/document/nodes/loading';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { downloadFile, fileKindOf, formatFileSize, type FileKind } from '@web/editor/utils/files';
import { fileInfoOf, runRetryingUpload } from '@web/editor/utils/uploadWithPlaceholder';
import { FILE_CHUNK_SIZE } from '@web/frame/http/ApiDefinitions';
import { toast } from '@web/frame/ui/toast';
import { uploadFile } from '@web/frame/upload/pageUploadFile';
import { uploadFailureReason } from '@web/frame/upload/uploadError';
import { IconFileExcel, IconFilePdf, IconFilePpt, IconFileWord } from '@web/menus/icons';
import { IconAudio, IconClose, IconDownload, IconEye, IconFile, IconPicture, IconVideo } from '@web/editor/support/lineIcons';
import { useEditable } from '../toolFrame/useEditable';
import { UploadStatus } from '../loading/UploadStatus';
import { AttachmentPreview } from './AttachmentPreview';
import styles from './attachment.module.css';
import { MAX_UPLOAD_FILE_BYTES } from '@lib/limits';
import { storedText } from '@web/editor/core/storedText';

/** Files above this are refused by the block's own upload. */
export const MAX_ATTACHMENT_BYTES = MAX_UPLOAD_FILE_BYTES;

/**
 * Typed as a full Record, so a new FileKind does not compile until it has an icon here.
 */
const kindIcons: Record<FileKind, () => ReactNode> = {
  pdf: () => <IconFilePdf />,
  word: () => <IconFileWord />,
  excel: () => <IconFileExcel />,
  ppt: () => <IconFilePpt />,
  image: () => <IconPicture />,
  audio: () => <IconAudio />,
  video: () => <IconVideo />,
  file: () => <IconFile />,
};

/**
 * These are the types the block itself writes; stored values may differ, which is why the texts
 * pass through storedText and the size through Number, with 0 for anything unusable.
 */
interface AttachmentAttrs {
  fileName?: string | null;
  fileExt?: string | null;
  fileSize?: number | null;
  fileType?: string | null;
  url?: string | null;
  hasTrigger?: boolean;
  error?: string | null;
}

/** The file block: upload of a chosen file, its kind, name and size, an inline preview and the download. */
export function AttachmentWrapper({ editor, node, getPos, updateAttributes }: ReactNodeViewProps) {
  const attrs = node.attrs as AttachmentAttrs;
  const editable = useEditable(editor);
  const input = useRef<HTMLInputElement>(null);
  // A ref, because the mark must hold at once and needs no redraw; it stops a second opening if
  // the effect runs again on the same instance.
  const triggered = useRef(false);
  // the file on its way, or failed and waiting for 重试 or 取消
  const [upload, setUpload] = useState<(LoadingState & { name: string; large: boolean }) | null>(null);
  // Refreshed on every render for the unmount cleanup below, which would otherwise see only the
  // upload of the first render, always null.
  const uploadNow = useRef(upload);
  uploadNow.current = upload;
  // A failed upload stays in the state so it can be retried, but no longer counts as running.
  const uploading = !!upload && !upload.failed;
  const [previewing, setPreviewing] = useState(false);
  // another client or the open API may store a number where a text belongs
  const fileName = storedText(attrs.fileName, '');
  const fileExt = storedText(attrs.fileExt, '');
  // The dot is added only with an extension: "README" stays as it is, and an empty name with "env"
  // gives ".env".
  const name = fileExt ? `${fileName}.${fileExt}` : fileName;
  const kind = fileKindOf(storedText(attrs.fileType, ''));

  const openPicker = () => {
    // An upload that is running or has failed keeps the picker shut; it must finish or be
    // cancelled first, which sets the state back to null.
    if (editor.isEditable && !attrs.url && !upload) input.current?.click();
  };

  // A block without a file opens the picker once, the first time an editable note shows it.
  useEffect(() => {
    // hasTrigger is stored with the block, so a block that has already asked once does not open
    // the picker again when the note is next shown.
    if (triggered.current || attrs.url || attrs.hasTrigger || !editor.isEditable) return;
    triggered.current = true;
    // as the picture's: bookkeeping, not an edit
    writeAttributesQuietly(editor, getPos(), 'attachment', { hasTrigger: true });
    openPicker();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tells whether the block is mounted, for an upload that may finish after it has left the page.
  const shown = useRef(false);
  // A failed upload can no longer be tried again once its block is gone: what it stored leaves the server.
  useEffect(() => {
    // Set in the effect and not only as a starting value, since React's strict mode runs cleanup
    // and effect once more on the same instance.
    shown.current = true;
    return () => {
      shown.current = false;
      // Only a failed upload is cancelled here; one still running learns through the gone callback
      // that its block is no longer shown.
      if (uploadNow.current?.failed) uploadNow.current.cancel?.();
    };
  }, []);

  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is emptied, because emptying it also clears its file list.
    const file = event.target.files?.[0];
    // so that the same file can be chosen again
    event.target.value = '';
    // Nothing was chosen, so the block stays as it was.
    if (!file) return;
    const description = fileInfoOf(file);
    // The state an upload begins with. Files larger than one chunk get a progress bar; a file of
    // exactly FILE_CHUNK_SIZE bytes gets the plain text.
    const started = { name: description.fileName, large: file.size > FILE_CHUNK_SIZE, percent: 0, failed: false };
    runRetryingUpload({
      file,
      send: (onPercent, signal) => runBlockUpload(editor, () => uploadFile(file, onPercent, () => toast('文件大于5MB'), MAX_ATTACHMENT_BYTES, signal)),
      // Each change carries only some fields and is merged into the current state; the first one
      // finds null and starts from the initial values.
      show: (change) => setUpload((now) => ({ ...(now ?? started), ...change })),
      // a file over the limit has no address: the block keeps its picker
      done: (url) => {
        // Clearing the upload brings back the picker if no address came; otherwise the stored
        // address switches the block to the file row. The null error also wipes the message of an
        // earlier failed attempt.
        setUpload(null);
        updateAttributes({ ...description, url: url ?? null, error: null });
      },
      // A cancelled upload writes no attributes, so it leaves no error behind.
      dropped: () => setUpload(null),
      // True once the editor is destroyed or this view is unmounted, when there is no block left
      // to update.
      gone: () => editor.isDestroyed || !shown.current,
      // The reason is stored in the node, so it can still be shown after the local upload state is
      // gone, also in a read-only note.
      failed: (error) => updateAttributes({ error: `文件上传失败：${uploadFailureReason(error)}` }),
    }).catch(() => undefined);
  };

  const download = () => {
    // Saves under the joined name shown in the row, not under the last part of the address.
    if (attrs.url) downloadFile(attrs.url, name);
  };

  // The text "null" can be stored in place of a missing value and must not be shown as a message.
  const errorText = attrs.error && attrs.error !== 'null' ? attrs.error : '';
  let box;
  // The address is tested first, so a block with a file looks the same in editable and read-only
  // notes, and an old error is not shown beside it.
  if (attrs.url) {
    box = (
      <div className={`render-wrapper ${styles.wrap} ${previewing ? styles.isPreviewing : ''}`}>
        <div className={styles.row}>
          <span className={styles.icon}>{kindIcons[kind]()}</span>
          <span className={styles.name} title={name}>
            {name}
            <span className={styles.size}>({formatFileSize(Number(attrs.fileSize) || 0)})</span>
          </span>
          <span className={styles.buttons}>
            <TooltipWrapper content={previewing ? '收起' : '预览'}>
              <button type="button" aria-label={previewing ? '收起' : '预览'} onClick={() => setPreviewing((p) => !p)}>
                {previewing ? <IconClose size={16} /> : <IconEye size={16} />}
              </button>
            </TooltipWrapper>
            <TooltipWrapper content="下载">
              <button type="button" aria-label="下载" onClick={download}>
                <IconDownload size={16} />
              </button>
            </TooltipWrapper>
          </span>
        </div>
        {previewing && <AttachmentPreview kind={kind} url={attrs.url} onUnavailable={() => setPreviewing(false)} />}
      </div>
    );
  } else if (editable) {
    // The file input lives only in this form, which is why openPicker reaches it through an
    // optional call.
    box = (
      <div className={`render-wrapper ${styles.wrap} ${styles.pick}`}>
        {uploading && <span className={styles.spinner} aria-hidden />}
        {!upload && (
          <span className={styles.pickText} onClick={openPicker}>
            请选择文件
          </span>
        )}
        {upload && (
          <span className={styles.status}>
            <UploadStatus
              name={upload.name}
              state={upload}
              running={
                upload.large ? (
                  <span className={styles.progress} role="progressbar" aria-valuenow={upload.percent}>
                    <span className={styles.bar}>
                      <span style={{ width: `${upload.percent}%` }} />
                    </span>
                    {upload.percent}%
                  </span>
                ) : (
                  <span>正在上传中</span>
                )
              }
            />
          </span>
        )}
        {/* A failed upload is shown while editing too, so that the user knows why. */}
        {!uploading && errorText && <span className={styles.error}>{errorText}</span>}
        <input ref={input} type="file" hidden onChange={onFile} />
      </div>
    );
  } else {
    // A read-only block without a file offers no picker; without an error its box is empty.
    box = <div className={`render-wrapper ${styles.wrap} ${styles.pick}`}>{errorText && <span className={styles.error}>{errorText}</span>}</div>;
  }

  return (
    <NodeViewWrapper as="div" data-block="attachment" className={styles.outer}>
      {box}
    </NodeViewWrapper>
  );
}
