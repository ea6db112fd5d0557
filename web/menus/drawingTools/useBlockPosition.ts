import { useEffect, useRef, useState } from 'react';
import type { ChainedCommands, Editor } from '@tiptap/core';
import { closeHistory } from '@tiptap/pm/history';
import { NodeSelection } from '@tiptap/pm/state';
import { keepNoteScroll } from './keepNoteScroll';

/**
 * Where the block that an editor dialog opened from lies, followed through later changes of the note, so that
 * saving writes into that block and never inserts a second one.
 */
export function useBlockPosition(editor: Editor, typeName: string) {
  const position = useRef<number | null>(null);
  useEffect(() => {
    const follow = ({ transaction }: { transaction: { mapping: { mapResult(pos: number): { pos: number; deleted: boolean } } } }) => {
      if (position.current === null) return;
      const mapped = transaction.mapping.mapResult(position.current);
      position.current = mapped.deleted ? null : mapped.pos;
    };
    editor.on('transaction', follow);
    return () => {
      editor.off('transaction', follow);
    };
  }, [editor]);

  const [handle] = useState(() => {
    const made = {
      /** remembers the selected block of the type, when there is one */
      remember() {
        const { selection } = editor.state;
        position.current = selection instanceof NodeSelection && selection.node.type.name === typeName ? selection.from : null;
      },
      /** selects the remembered block again; false when it is gone */
      select(): boolean {
        const pos = position.current;
        if (pos === null || editor.state.doc.nodeAt(pos)?.type.name !== typeName) return false;
        editor.commands.setNodeSelection(pos);
        return true;
      },
      /**
       * Writes a tool's result into the block, as one undo step of its own: two saves in quick succession were one
       * step, and undo took the block back past the first.
       */
      writeBack(write: (chain: ChainedCommands) => ChainedCommands) {
        keepNoteScroll(() => {
          made.select();
          // the focus of a block's selection comes a frame later, and would scroll the block into view then
          write(editor.chain().focus(null, { scrollIntoView: false }).command(({ tr }) => (closeHistory(tr), true))).run();
        });
      },
    };
    return made;
  });
  return handle;
}
