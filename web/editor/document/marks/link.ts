import { InputRule, mergeAttributes } from '@tiptap/core';
import type { MarkType, Node as PMNode } from '@tiptap/pm/model';
import type { TextSelection } from '@tiptap/pm/state';
import Link from '@tiptap/extension-link';
import { isSafeLinkHref, webHref } from '@web/editor/utils/url';

/** "[label](address)" typed at the start of a line or after a blank; the label of letters, digits, "_", "|", blanks or Chinese. */
const markdownLink = /(?:^|\s)\[([\w| \u4e00-\u9fa5]+)\]\(([^()\s]+)\)$/;
/** A bare address followed by a blank, in any case: a phone keyboard capitalises the first letter of a line. */
const bareAddress = /(?:^|\s)((?:https?:\/\/|www\.)[^\s]+) $/i;
/** A bare address right before the caret, when a line break follows it. */
const bareAddressAtEnd = /(?:^|\s)((?:https?:\/\/|www\.)[^\s]+)$/i;

/**
 * The link a typed bare address at from–to gets ("www." ones are web addresses too), or null: when it may not be
 * followed, when the text is linked already (a pasted link keeps its own target), or when it is inline code.
 */
function bareAddressHref(doc: PMNode, from: number, to: number, address: string, link: MarkType): string | null {
  const href = webHref(address);
  if (!isSafeLinkHref(href) || doc.rangeHasMark(from, to, link)) return null;
  const { code } = doc.type.schema.marks;
  return code && doc.rangeHasMark(from, to, code) ? null : href;
}

/** Links follow http, https and mail addresses only; anything else is dropped when read and not written. */
export const NoteLink = Link.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      mode: { default: 'link', rendered: false },
      titleIcon: { default: null, rendered: false },
      description: { default: null, rendered: false },
      hostname: { default: null, rendered: false },
    };
  },
  renderHTML({ HTMLAttributes }) {
    const attributes = mergeAttributes(this.options.HTMLAttributes, HTMLAttributes);
    if (isSafeLinkHref(attributes.href)) return ['a', attributes, 0];
    // A refused address leads nowhere: an empty one, with its new window, would open this very page again.
    const { href: _href, target: _target, ...inert } = attributes;
    return ['a', inert, 0];
  },
  addInputRules() {
    return [
      new InputRule({
        find: markdownLink,
        handler: ({ state, range, match }) => {
          const [whole, label, address] = match;
          const href = webHref(address);
          if (!isSafeLinkHref(href)) return null;
          const start = range.from + whole.indexOf('[');
          state.tr.replaceWith(start, range.to, state.schema.text(label, [this.type.create({ href })]));
          state.tr.removeStoredMark(this.type);
        },
      }),
      new InputRule({
        find: bareAddress,
        handler: ({ state, range, match }) => {
          const address = match[1];
          const start = range.from + match[0].indexOf(address);
          const end = start + address.length;
          const href = bareAddressHref(state.doc, start, end, address, this.type);
          if (!href) return null;
          state.tr.addMark(start, end, this.type.create({ href }));
          state.tr.removeStoredMark(this.type);
        },
      }),
    ];
  },
  addKeyboardShortcuts() {
    // A line break ends a bare address as a blank does: the address is linked, and the key goes on as usual.
    const linkBefore = () => {
      const { state, view } = this.editor;
      const { $cursor } = state.selection as TextSelection;
      if (!$cursor || $cursor.parent.type.spec.code) return false;
      const match = bareAddressAtEnd.exec($cursor.parent.textBetween(0, $cursor.parentOffset, undefined, '\ufffc'));
      if (!match) return false;
      const start = $cursor.pos - match[1].length;
      const href = bareAddressHref(state.doc, start, $cursor.pos, match[1], this.type);
      if (href) view.dispatch(state.tr.addMark(start, $cursor.pos, this.type.create({ href })).removeStoredMark(this.type));
      return false;
    };
    return { Enter: linkBefore, 'Shift-Enter': linkBefore };
  },
}).configure({
  openOnClick: false,
  linkOnPaste: true,
  autolink: false,
  protocols: ['mailto'],
  isAllowedUri: (url) => isSafeLinkHref(url),
});
