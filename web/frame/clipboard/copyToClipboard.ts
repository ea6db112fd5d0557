export interface ClipboardFlavour {
  /** MIME type; "text/plain" when absent. */
  format?: string;
  text: string;
}

/**
 * Writes every flavour in one copy operation (the copy command lets a page set types of its own, such as
 * "text/node"), then calls `done`. Throws when the browser refuses to copy.
 */
export function copyToClipboard(content: string | ClipboardFlavour[], done?: () => void): void {
  const flavours = typeof content === 'string' ? [{ text: content }] : content;
  const onCopy = (event: ClipboardEvent) => {
    event.preventDefault();
    for (const { format = 'text/plain', text } of flavours) event.clipboardData?.setData(format, text);
  };
  document.addEventListener('copy', onCopy, true);
  const copied = runCopyCommand();
  document.removeEventListener('copy', onCopy, true);
  if (!copied) throw new Error('copy command was unsuccessful');
  done?.();
}

/** The browser's copy command on what the page has selected: false when the browser refuses it, never a throw. */
export function runCopyCommand(): boolean {
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  }
}
