import { UndoRedo } from '@tiptap/extensions';

/**
 * The undo history. Redo takes its keys also when there is nothing left to redo: with Caps Lock on, Shift gives a
 * small "z", and the key map then tried the key without Shift, so one redo too many undid the last change.
 */
export const NoteUndoRedo = UndoRedo.extend({
  addKeyboardShortcuts() {
    const redo = () => {
      this.editor.commands.redo();
      return true;
    };
    return { ...this.parent?.(), 'Shift-Mod-z': redo, 'Shift-Mod-я': redo };
  },
});
