import { copyToClipboard } from '@web/frame/clipboard/copyToClipboard';
import type { UploadFile, UploadSource } from '@web/frame/upload/uploadFile';

/**
 * What the editor core needs of its page: a toast, a clipboard writer and the file upload. The web half's editor
 * views give it the pages' toast (`setEditorHost`); the defaults work in a plain browser.
 */
export interface EditorHost {
  toast(message: string): void;
  writeClipboard(flavours: Record<string, string>): boolean;
  uploadFile: UploadFile;
  /** Gives up a failed upload of the file for good, dropping what it left on the server. */
  discardUpload(file: UploadSource): void;
}

/** Writes every flavour in one copy operation; false when the browser refuses the copy. */
function writeClipboardInOneCopy(flavours: Record<string, string>): boolean {
  try {
    copyToClipboard(Object.entries(flavours).map(([format, text]) => ({ format, text })));
    return true;
  } catch {
    return false;
  }
}

let pageUploads: typeof import('@web/frame/upload/pageUploadFile') | undefined;
const pageUploader = async () => (pageUploads ??= await import('@web/frame/upload/pageUploadFile'));

const host: EditorHost = {
  toast: (message) => console.info(message),
  writeClipboard: writeClipboardInOneCopy,
  // the page's uploader is loaded only when a file is first stored
  uploadFile: async (...args) => (await pageUploader()).uploadFile(...args),
  // at once, as the page may be going away; with the uploader not loaded yet nothing was sent
  discardUpload: (file) => pageUploads?.uploadFile.discard(file),
};

export function editorHost(): EditorHost {
  return host;
}

export function setEditorHost(next: Partial<EditorHost>): void {
  Object.assign(host, next);
}
