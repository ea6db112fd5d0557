import Blockquote from '@tiptap/extension-blockquote';
import CodeBlock from '@tiptap/extension-code-block';
import Heading from '@tiptap/extension-heading';
import { wrappingInputRule } from '@tiptap/core';
import { blockNodeView } from '../blockNodeView';
import { codeHighlightPlugin } from './codeHighlight';

export const NoteBlockquote = Blockquote.extend({
  addAttributes: () => ({
    multiline: { default: false, parseHTML: (el) => el.getAttribute('multiline') === 'true', renderHTML: (a) => (a.multiline ? { multiline: 'true' } : {}) },
  }),
  addInputRules() {
    return [
      ...(this.parent?.() ?? []),
      // a block holding only ">>>" then a blank opens a multi-line quote
      wrappingInputRule({ find: /^\s*>>>\s$/, type: this.type, getAttributes: { multiline: true } }),
    ];
  },
});

/** Code with syntax highlighting; its view adds the language select and the copy button. */
export const NoteCodeBlock = CodeBlock.extend({
  draggable: true,
  addOptions() {
    return { ...this.parent!(), languageClassPrefix: 'language-', exitOnTripleEnter: true, exitOnArrowDown: true, defaultLanguage: null };
  },
  addNodeView: () => blockNodeView(),
  addProseMirrorPlugins() {
    return [...(this.parent?.() ?? []), codeHighlightPlugin({ type: this.name })];
  },
});

export const NoteHeading = Heading.configure({ levels: [1, 2, 3, 4, 5, 6] });
