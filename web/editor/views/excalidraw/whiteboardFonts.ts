import type { Plugin } from 'vite';

/** Where the whiteboard fetches its fonts: our own origin, never a public CDN. */
export const WHITEBOARD_ASSET_PATH = '/hybrid/tools/excalidraw/';

// The library names a public CDN after our path as each font face's last source. The browser asks for every listed
// source as the face is made (the page policy refuses the CDN one), so each face sent a request to another host.
const CDN_BASE = /`https:\/\/esm\.sh\/.*?\/dist\/prod\/`/;

/** Makes the whiteboard's fallback font source our own path too, so no font is ever asked of another host. */
export function whiteboardFontsFromOurOrigin(): Plugin {
  return {
    name: 'whiteboard-fonts-from-our-origin',
    transform(code, id) {
      if (!/@excalidraw[\\/]excalidraw[\\/]dist[\\/]/.test(id) || !code.includes('ASSETS_FALLBACK_URL')) return null;
      if (!CDN_BASE.test(code)) this.error('the whiteboard no longer names its font CDN as expected: check where its fonts come from');
      return { code: code.replace(CDN_BASE, `new URL(${JSON.stringify(WHITEBOARD_ASSET_PATH)},location.origin).href`), map: null };
    },
  };
}
