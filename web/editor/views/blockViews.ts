import type { ComponentType } from 'react';
import type { ReactNodeViewProps } from '@tiptap/react';

/**
 * The seam between the document schema and the block views: each custom block type renders the view
 * registered under its name, or a plain placeholder until its view is written.
 */
export type BlockView = ComponentType<ReactNodeViewProps>;

const views = new Map<string, BlockView>();

export function registerBlockView(typeName: string, view: BlockView): void {
  views.set(typeName, view);
}

export function blockViewFor(typeName: string): BlockView | undefined {
  return views.get(typeName);
}
