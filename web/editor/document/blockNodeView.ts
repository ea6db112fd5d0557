import type { NodeViewRenderer } from '@tiptap/core';

let makeRenderer: (() => NodeViewRenderer) | null = null;

/**
 * The schema stays free of React so the native half can build documents with it; the web half installs the
 * React block views here before it creates an editor. Without them a custom block renders its HTML.
 */
export function installBlockNodeView(make: () => NodeViewRenderer): void {
  makeRenderer = make;
}

export function blockNodeView(): NodeViewRenderer | null {
  return makeRenderer ? makeRenderer() : null;
}
