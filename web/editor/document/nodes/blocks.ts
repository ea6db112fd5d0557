import Blockquote from '@tiptap/extension-blockquote';
import CodeBlock from '@tiptap/extension-code-block';
import Heading, { type Level } from '@tiptap/extension-heading';
import Paragraph from '@tiptap/extension-paragraph';
import { isNodeActive, wrappingInputRule } from '@tiptap/core';
import { EXTENSION_PRIORITY } from '@web/editor/core/priorities';
import { blockNodeView } from '../blockNodeView';
import { keepingTitle, keepingTitleCommands, outsideTitle } from '../keepTitle';
import { joinIntoCodeBlock } from './codeBlockJoin';
import { codeHighlightPlugin } from './codeHighlight';
import { codeLinesContent, holdsLineElements } from './codeLines';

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
  parseHTML() {
    return [
      // code laid out a div or a list item per line stays one block of those lines; read as blocks, its first line
      // stayed code and the others became paragraphs
      { tag: 'pre', preserveWhitespace: 'full', getAttrs: (pre) => holdsLineElements(pre) && null, getContent: codeLinesContent },
      ...(this.parent?.() ?? []),
    ];
  },
  addCommands() {
    const parent = this.parent!();
    // lines of code pasted as paragraphs and then selected become one block, not a code block for each line
    return keepingTitleCommands({
      setCodeBlock: (attributes) => (props) => props.commands.first([joinIntoCodeBlock(this.type, attributes), parent.setCodeBlock!(attributes)]),
      toggleCodeBlock: (attributes) => (props) =>
        props.commands.first([(inner) => !isNodeActive(inner.state, this.type) && joinIntoCodeBlock(this.type, attributes)(inner), parent.toggleCodeBlock!(attributes)]),
    });
  },
  addKeyboardShortcuts() {
    return {
      ...this.parent?.(),
      // an empty block becomes a paragraph where it stands: cleared, the paragraph was also lifted out of its list
      // item or quote, which split the list or the quote in two around it
      Backspace: ({ editor }) => {
        const { empty, $anchor } = editor.state.selection;
        if (!empty || $anchor.parent.type.name !== this.name) return false;
        return ($anchor.pos === 1 || !$anchor.parent.textContent.length) && editor.commands.setNode('paragraph');
      },
    };
  },
  // "```js " or "~~~ " typed in the title stays text: the fence would turn the title itself into code
  addInputRules() {
    return (this.parent?.() ?? []).map(outsideTitle);
  },
  addProseMirrorPlugins() {
    return [...(this.parent?.() ?? []), codeHighlightPlugin({ type: this.name })];
  },
});

/** The default block; made from the title, it leaves the title a title. */
export const NoteParagraph = Paragraph.extend({
  priority: EXTENSION_PRIORITY.paragraph,
  addCommands() {
    return keepingTitleCommands(this.parent!());
  },
});

/** Headings 1 to 6; neither "#" typed in the title nor a heading command turns the title into one. */
export const NoteHeading = Heading.extend({
  addCommands() {
    const known = (level: Level) => this.options.levels.includes(level);
    return {
      setHeading: (attributes) => (props) => known(attributes.level) && keepingTitle(props, () => props.chain().setNode(this.name, attributes).run()),
      toggleHeading: (attributes) => (props) =>
        known(attributes.level) && keepingTitle(props, () => props.chain().toggleNode(this.name, 'paragraph', attributes).run()),
    };
  },
  addInputRules() {
    return (this.parent?.() ?? []).map(outsideTitle);
  },
}).configure({ levels: [1, 2, 3, 4, 5, 6] });
