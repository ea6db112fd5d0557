import { Extension } from '@tiptap/core';
import { PluginKey } from '@tiptap/pm/state';
import Suggestion from '@tiptap/suggestion';
import { useUser } from '@web/frame/hooks/useUser';
import { isInCode } from '@web/editor/utils/positions';
import { putInsertMenuRecent, quickInsertOffer, type InsertMenuEntry } from '../insert/insertMenuItems';
import { suggestionPopup } from './suggestionPopup';
import { MenuList } from './MenuList';

/**
 * A "/" right after a letter, a digit, ":" or another "/" is part of what is being written ("km/h", "1/2", an
 * address): the list it would open highlights an entry at once, and the Enter that ends the line would insert it.
 */
const WRITTEN_BEFORE_SLASH = /[\p{Script=Latin}\p{Nd}:/]/u;

/**
 * Typing the trigger opens the quick-insert list at the cursor; the text typed after it filters the list by
 * label or pinyin. "/" highlights the first entry at once, so it opens the list only where a word does not go
 * on through it; "、" is ordinary punctuation too, so it waits for the user to point at an entry and closes when
 * nothing matches.
 */
export function createQuickInsertExtension(char: '/' | '、') {
  const explicit = char === '/';
  return Extension.create({
    name: `quickInsert-${char}`,
    priority: 200,
    addProseMirrorPlugins() {
      return [
        Suggestion<InsertMenuEntry, InsertMenuEntry>({
          editor: this.editor,
          char,
          pluginKey: new PluginKey('quickInsert'),
          allowedPrefixes: null,
          // in code a "/" is code: a line ending in one keeps its Enter
          allow: ({ editor, state, range }) =>
            editor.isEditable && !isInCode(state) && !(explicit && WRITTEN_BEFORE_SLASH.test(state.doc.textBetween(Math.max(0, range.from - 1), range.from))),
          items: ({ query }) => quickInsertOffer(query),
          command: ({ editor, range, props: entry }) => {
            editor.chain().focus().deleteRange(range).run();
            entry.action?.(editor, useUser().user);
            putInsertMenuRecent(entry.label);
            editor.view.focus();
          },
          render: suggestionPopup({ List: MenuList, preselect: explicit, closeWhenEmpty: !explicit }),
        }),
      ];
    },
  });
}
