/*
 * Listens for clicks on a container and shows the clicked picture in a full-screen overlay on the
 * page body. The overlay is built with plain DOM calls, outside React, and removes itself on the
 * next click.
 */
import { useEffect } from 'react';

export interface ImageViewerProps {
  container?: HTMLElement | null;
  containerSelector?: string;
}

/** Tapping a picture inside the container opens it enlarged; renders nothing itself. */
export function ImageViewer({ container, containerSelector }: ImageViewerProps) {
  useEffect(() => {
    // An element passed directly wins over the selector, which is looked up only when the effect
    // runs.
    const root = container ?? (containerSelector ? document.querySelector<HTMLElement>(containerSelector) : null);
    if (!root) return;
    const open = (event: MouseEvent) => {
      const img = (event.target as Element | null)?.closest?.('img');
      // closest can climb above root, so the match must still lie inside it.
      if (!img || !root.contains(img)) return;
      const overlay = document.createElement('div');
      overlay.className = 'zt-image-viewer';
      overlay.style.cssText = 'position:fixed;inset:0;z-index:10002;background:rgba(0,0,0,.9);display:flex;align-items:center;justify-content:center';
      const big = document.createElement('img');
      // currentSrc is the candidate the browser chose from a srcset; it is empty until one is
      // chosen, hence the fallback.
      big.src = img.currentSrc || img.src;
      big.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain';
      overlay.appendChild(big);
      overlay.addEventListener('click', () => overlay.remove());
      document.body.appendChild(overlay);
    };
    root.addEventListener('click', open);
    return () => root.removeEventListener('click', open);
  }, [container, containerSelector]);
  return null;
}
