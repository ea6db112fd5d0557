import { safeResourceUrl } from './url';

export type FileKind = 'pdf' | 'word' | 'excel' | 'ppt' | 'image' | 'audio' | 'video' | 'file';

/** Without directories and without everything from the first "." that has text after it: a/b.tar.gz gives b. */
export function fileBaseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.search(/\.(?=.)/);
  return dot === -1 ? name : name.slice(0, dot);
}

export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} Byte`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} KB`;
  return `${(bytes / 1048576).toFixed(2)} MB`;
}

export function fileKindOf(mime: string | null | undefined): FileKind {
  if (!mime) return 'file';
  if (mime === 'application/pdf') return 'pdf';
  if (mime.startsWith('application/')) {
    if (mime.includes('.document') || mime.includes('word')) return 'word';
    if (mime.includes('presentation')) return 'ppt';
    if (mime.includes('sheet')) return 'excel';
  }
  if (mime.startsWith('image')) return 'image';
  if (mime.startsWith('audio')) return 'audio';
  if (mime.startsWith('video')) return 'video';
  return 'file';
}

/** An address from a document is followed only when it is a web, own-origin or local blob address. */
const followable = (address: string) => safeResourceUrl(address) !== null || /^blob:https?:\/\//i.test(address);

/** Hands an address or a blob to the browser's save-as download; any other kind of address is ignored. */
export function downloadFile(source: string | Blob, fileName: string): void {
  if (typeof source === 'string' && !followable(source)) return;
  const href = typeof source === 'string' ? source : URL.createObjectURL(source);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  // a browser saves only its own origin's files; another's it opens in place, which would take the note away
  if (a.origin !== location.origin) a.target = '_blank';
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  if (typeof source !== 'string') setTimeout(() => URL.revokeObjectURL(href), 0);
}
