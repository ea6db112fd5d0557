import type { Editor } from '@tiptap/core';

/**
 * What a dialog of the editor's tools does as it closes: the note takes the keys again with its selection as the
 * dialog left it. Without it the dialog gives the focus back to what had it at the opening, a tool's button or a
 * tile of the insert panel that is gone by then, so what was typed next went nowhere.
 */
export const backToNote =
  (editor: Editor, { scroll = true } = {}) =>
  (): void => {
    if (!editor.isDestroyed) editor.commands.focus(null, { scrollIntoView: scroll });
  };
