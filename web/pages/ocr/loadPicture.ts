/** Pictures of other origins are asked for without credentials, so that a canvas drawing them stays readable. */
export function crossOriginOf(src: string): 'anonymous' | undefined {
  if (/^(data|blob):/i.test(src)) return undefined;
  try {
    return new URL(src, location.href).origin !== location.origin ? 'anonymous' : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Loads a picture to be drawn on a canvas; set `onerror` before calling. Many web hosts give no permission to read
 * their pictures back: such a picture, which shows in the note, is asked for once more as a plain picture, so that it
 * still shows (on a canvas that cannot be read back). Only that second failure reaches `onerror`.
 */
export function loadPicture(src: string, img: HTMLImageElement = new window.Image()): HTMLImageElement {
  const crossOrigin = crossOriginOf(src);
  if (crossOrigin) {
    const reportError = img.onerror;
    img.onerror = () => {
      img.onerror = reportError;
      img.removeAttribute('crossorigin');
      img.src = src;
    };
    img.crossOrigin = crossOrigin;
  }
  img.src = src;
  return img;
}
