import { readWebSettings } from './settings';

/** Cover pictures of the deployment; the shell warms the browser cache with them. */
export const coverImages: string[] = readWebSettings().coverImages;

export function preloadCoverImages(addresses: string[] = coverImages): void {
  for (const src of addresses) {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = src;
  }
}
