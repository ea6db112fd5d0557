import { WHITEBOARD_ASSET_PATH } from './whiteboardFonts';

type WhiteboardBundle = typeof import('./whiteboardBundle');
let loading: Promise<WhiteboardBundle> | null = null;

/** Loads the whiteboard's bundle once; a failed load is tried again on the next call. */
export function loadWhiteboard(): Promise<WhiteboardBundle> {
  if (!loading) {
    (window as { EXCALIDRAW_ASSET_PATH?: string }).EXCALIDRAW_ASSET_PATH = new URL(WHITEBOARD_ASSET_PATH, location.origin).href;
    loading = import('./whiteboardBundle').catch((error) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}
