import { copyToClipboard } from '@web/frame/clipboard/copyToClipboard';
import type { UploadFile } from '@web/frame/upload/uploadFile';

/**
 * What the editor core needs of its page: a toast, a clipboard writer and the file upload. The web half's editor
 * views give it the pages' toast (`setEditorHost`); the defaults work in a plain browser.
 */
export interface EditorHost {
  toast(message: string): void;
  writeClipboard(flavours: Record<string, string>): boolean;
  uploadFile: UploadFile;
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

const host: EditorHost = {
  toast: (message) => console.info(message),
  writeClipboard: writeClipboardInOneCopy,
  // the page's uploader is loaded only when a file is first stored
  uploadFile: async (...args) => (await import('@web/frame/upload/pageUploadFile')).uploadFile(...args),
};

export function editorHost(): EditorHost {
  return host;
}

export function setEditorHost(next: Partial<EditorHost>): void {
  Object.assign(host, next);
}
