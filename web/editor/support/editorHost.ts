import type { UploadFile } from '@web/frame/upload/uploadFile';

/**
 * What the editor core needs of its page: a toast, a clipboard writer and the file upload. The page shell sets its
 * own (`setEditorHost`); the defaults work in a plain browser.
 */
export interface EditorHost {
  toast(message: string): void;
  writeClipboard(flavours: Record<string, string>): boolean;
  uploadFile: UploadFile;
}

/** Writes several flavours at once through a copy event; the async clipboard cannot carry "text/node". */
function writeClipboardByCopyEvent(flavours: Record<string, string>): boolean {
  let written = false;
  const onCopy = (event: ClipboardEvent) => {
    if (!event.clipboardData) return;
    for (const [type, value] of Object.entries(flavours)) event.clipboardData.setData(type, value);
    event.preventDefault();
    written = true;
  };
  document.addEventListener('copy', onCopy, true);
  try {
    document.execCommand('copy');
  } finally {
    document.removeEventListener('copy', onCopy, true);
  }
  return written;
}

const host: EditorHost = {
  toast: (message) => console.info(message),
  writeClipboard: writeClipboardByCopyEvent,
  // the page's uploader is loaded only when a file is first stored
  uploadFile: async (...args) => (await import('@web/frame/upload/pageUploadFile')).uploadFile(...args),
};

export function editorHost(): EditorHost {
  return host;
}

export function setEditorHost(next: Partial<EditorHost>): void {
  Object.assign(host, next);
}
