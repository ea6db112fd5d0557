import type { WhiteboardData } from '@web/editor/document/toolData';
import { isRecord } from '@web/editor/support/safeJson';

interface SceneElement {
  isDeleted?: boolean;
  [key: string]: unknown;
}

/**
 * What a block stores of a whiteboard scene: the live elements, a settled app state and the files they use. A copy:
 * the whiteboard goes on changing its own records in place (a picture being read in, even after its dialog closed).
 */
export function sceneToStore(elements: readonly SceneElement[], files: Record<string, unknown> | null | undefined): WhiteboardData {
  const live = structuredClone(elements.filter((e) => !e.isDeleted));
  const used = new Set(live.map((e) => e.fileId).filter(Boolean));
  const kept = files ? Object.fromEntries(Object.entries(files).filter(([id]) => used.has(id))) : null;
  return { elements: live, appState: { isLoading: false }, files: kept && Object.keys(kept).length ? kept : null };
}

/**
 * Whether a picture put on the board since it opened is still being read in: the whiteboard places the element at
 * once and gives it its file only once the picture is scaled down and hashed. Pictures that came with the stored
 * drawing without their file are not waited for; no file will come for them.
 */
export function picturesPending(elements: readonly SceneElement[], files: Record<string, unknown> | null | undefined, opened: ReadonlySet<unknown>): boolean {
  return elements.some((e) => !e.isDeleted && e.type === 'image' && !opened.has(e.id) && !(typeof e.fileId === 'string' && files?.[e.fileId]));
}

/** The stored drawing as the whiteboard reads it (stored data may miss any part, or hold entries that are no element). */
export function storedScene(data: WhiteboardData | null | undefined): { elements: unknown[]; files: Record<string, unknown> } {
  const elements = Array.isArray(data?.elements) ? data.elements.filter(isRecord) : [];
  return { elements, files: isRecord(data?.files) ? data.files : {} };
}
