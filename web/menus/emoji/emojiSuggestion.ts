import { Extension } from '@tiptap/core';
import { PluginKey } from '@tiptap/pm/state';
import Suggestion from '@tiptap/suggestion';
import { emojiStartingWith, type EmojiItem } from './emojiData';
import { suggestionPopup } from '../quickInsert/suggestionPopup';
import { EmojiList } from './EmojiList';

/**
 * ":" followed by a name offers the emoji of that name. A colon is ordinary punctuation, so the list waits
 * for the user to point at an entry and closes when no name matches.
 */
export const EmojiSuggestion = Extension.create({
  name: 'emoji',
  priority: 200,
  addProseMirrorPlugins() {
    return [
      Suggestion<EmojiItem, EmojiItem>({
        editor: this.editor,
        char: ':',
        pluginKey: new PluginKey('emoji'),
        allowedPrefixes: null,
        allow: ({ editor }) => editor.isEditable,
        items: ({ query }) => emojiStartingWith(query),
        command: ({ editor, range, props }) => {
          editor.chain().focus().insertContentAt(range, `${props.emoji} `).run();
        },
        render: suggestionPopup({ List: EmojiList, preselect: false, closeWhenEmpty: true }),
      }),
    ];
  },
});
