import { WHITEBOARD_ASSET_PATH } from './whiteboardFonts';

type WhiteboardBundle = typeof import('./whiteboardBundle');
let loading: Promise<WhiteboardBundle> | null = null;

/** Loads the whiteboard's bundle once; a failed load is tried again on the next call. */
export function loadWhiteboard(): Promise<WhiteboardBundle> {
  if (!loading) {
    (window as { EXCALIDRAW_ASSET_PATH?: string }).EXCALIDRAW_ASSET_PATH = new URL(WHITEBOARD_ASSET_PATH, location.origin).href;
    loading = import('./whiteboardBundle').catch((error: unknown) => {
      loading = null;
      // the browser's own words name a file the user never asked for
      throw new Error('绘图工具加载失败，请检查网络后重试', { cause: error });
    });
  }
  return loading;
}
