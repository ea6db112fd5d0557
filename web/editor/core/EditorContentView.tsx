import { EditorContent } from '@tiptap/react';
import type { MouseEventHandler } from 'react';
import type { RichEditor } from './RichEditor';

export interface EditorContentViewProps {
  editor: RichEditor | null;
  className?: string;
  onContextMenu?: MouseEventHandler<HTMLDivElement>;
}

/** Mounts the editor's document into the page. */
export function EditorContentView({ editor, className, onContextMenu }: EditorContentViewProps) {
  return <EditorContent editor={editor} className={className} onContextMenu={onContextMenu} />;
}
