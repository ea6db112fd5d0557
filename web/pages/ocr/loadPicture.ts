/** Pictures of other origins are asked for without credentials, so that a canvas drawing them stays readable. */
export function crossOriginOf(src: string): 'anonymous' | undefined {
  if (/^(data|blob):/i.test(src)) return undefined;
  try {
    return new URL(src, location.href).origin !== location.origin ? 'anonymous' : undefined;
  } catch {
    return undefined;
  }
}

export function loadPicture(src: string, img: HTMLImageElement = new window.Image()): HTMLImageElement {
  const crossOrigin = crossOriginOf(src);
  if (crossOrigin) img.crossOrigin = crossOrigin;
  img.src = src;
  return img;
}
