/** A reduced picture that the image-service suffix asks for. */
export interface Thumbnail {
  /** 1: crop to exactly width × height; others: fit inside them. */
  mode: number;
  width?: number;
  height?: number;
}

const MAX_SIDE = 4096;

/**
 * Reads the image-service suffix from the query text ("imageView2/1/w/200/h/200", "imageslim/zlevel/5", or both
 * joined by "&"). "imageslim" asks for a lighter copy; we serve the original, which is what a store without
 * recompression can honour. Answers the thumbnail asked for, or null.
 */
export function parseImageSuffix(query: string): Thumbnail | null {
  const match = /imageView2\/(\d)((?:\/[a-z]+\/[^/&]+)*)/.exec(query);
  if (!match) return null;
  const params: Record<string, number> = {};
  const pairs = match[2].split('/').filter(Boolean);
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const n = Number(pairs[i + 1]);
    if (Number.isInteger(n) && n > 0) params[pairs[i]] = Math.min(n, MAX_SIDE);
  }
  if (!params.w && !params.h) return null;
  return { mode: Number(match[1]), width: params.w, height: params.h };
}
