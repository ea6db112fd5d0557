import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { readWindowMessage } from '@lib/bridge/protocol';

/** The window interface of a desktop shell that hosts the same pages; absent on a phone and in a browser. */
export interface DesktopShell {
  updateNote(note: unknown): void;
  openNoteWindow(options: { url: string }): void;
  closeWindow(): void;
}

export function getDesktopShell(): DesktopShell | null {
  return (window as unknown as { ztDesktopShell?: DesktopShell }).ztDesktopShell ?? null;
}

export type FramedMessage = Record<string, unknown>;

/**
 * The window messages of a page framed by a desktop shell. They are switched on only under such a shell;
 * only the framed page's own window is heard, and answers go to it and our origin alone.
 */
export function useFramedMessages(
  child: Ref<{ child(): Window | null } | null>,
  handle: (message: FramedMessage, reply: (answer: unknown) => void) => void,
) {
  const onMessage = (event: MessageEvent) => {
    const page = child.value?.child();
    if (!page || event.source !== page || event.origin !== location.origin) return;
    const message = readWindowMessage(event.data);
    if (!message) return;
    handle(message, (answer) => page.postMessage(answer, location.origin));
  };
  onMounted(() => {
    if (getDesktopShell()) window.addEventListener('message', onMessage);
  });
  onBeforeUnmount(() => window.removeEventListener('message', onMessage));
}
