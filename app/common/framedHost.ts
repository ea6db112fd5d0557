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
 * The window messages of a framed page. They are heard only while `framed` says the page is framed by a host that
 * speaks them (by default a desktop shell); only the framed page's own window is heard, and answers go to it and
 * our origin alone.
 */
export function useFramedMessages(
  child: Ref<{ child(): Window | null } | null>,
  handle: (message: FramedMessage, reply: (answer: unknown) => void) => void,
  framed: () => boolean = () => !!getDesktopShell(),
) {
  const onMessage = (event: MessageEvent) => {
    if (!framed()) return;
    const page = child.value?.child();
    if (!page || event.source !== page || event.origin !== location.origin) return;
    const message = readWindowMessage(event.data);
    if (!message) return;
    handle(message, (answer) => page.postMessage(answer, location.origin));
  };
  onMounted(() => window.addEventListener('message', onMessage));
  onBeforeUnmount(() => window.removeEventListener('message', onMessage));
}
