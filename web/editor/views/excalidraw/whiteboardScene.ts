import type { WhiteboardData } from '@web/editor/document/toolData';
import { isRecord } from '@web/editor/support/safeJson';

interface SceneElement {
  isDeleted?: boolean;
  [key: string]: unknown;
}

/** What a block stores of a whiteboard scene: the live elements, a settled app state and the files they use. */
export function sceneToStore(elements: readonly SceneElement[], files: Record<string, unknown> | null | undefined): WhiteboardData {
  const live = elements.filter((e) => !e.isDeleted);
  const used = new Set(live.map((e) => e.fileId).filter(Boolean));
  const kept = files ? Object.fromEntries(Object.entries(files).filter(([id]) => used.has(id))) : null;
  return { elements: live, appState: { isLoading: false }, files: kept && Object.keys(kept).length ? kept : null };
}

/** The stored drawing as the whiteboard reads it (stored data may miss any part, or hold entries that are no element). */
export function storedScene(data: WhiteboardData | null | undefined): { elements: unknown[]; files: Record<string, unknown> } {
  const elements = Array.isArray(data?.elements) ? data.elements.filter(isRecord) : [];
  return { elements, files: isRecord(data?.files) ? data.files : {} };
}
