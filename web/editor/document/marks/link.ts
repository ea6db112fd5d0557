import { InputRule } from '@tiptap/core';
import type { TextSelection } from '@tiptap/pm/state';
import Link from '@tiptap/extension-link';
import { isSafeLinkHref } from '@web/editor/utils/url';

/** "[label](address)" typed at the start of a line or after a blank; the label of letters, digits, "_", "|", blanks or Chinese. */
const markdownLink = /(?:^|\s)\[([\w| \u4e00-\u9fa5]+)\]\(([^()\s]+)\)$/;
/** A bare address followed by a blank. */
const bareAddress = /(?:^|\s)((?:https?:\/\/|www\.)[^\s]+) $/;
/** A bare address right before the caret, when a line break follows it. */
const bareAddressAtEnd = /(?:^|\s)((?:https?:\/\/|www\.)[^\s]+)$/;

/** The link of a typed bare address: "www." ones are web addresses too; null when it may not be followed. */
function bareAddressHref(address: string): string | null {
  const href = address.startsWith('www.') ? `https://${address}` : address;
  return isSafeLinkHref(href) ? href : null;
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
  addInputRules() {
    return [
      new InputRule({
        find: markdownLink,
        handler: ({ state, range, match }) => {
          const [whole, label, href] = match;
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
          const href = bareAddressHref(address);
          if (!href) return null;
          const start = range.from + match[0].indexOf(address);
          const end = start + address.length;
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
      const href = match && bareAddressHref(match[1]);
      if (!match || !href) return false;
      const start = $cursor.pos - match[1].length;
      const { code } = state.schema.marks;
      const marked = state.doc.rangeHasMark(start, $cursor.pos, this.type) || (!!code && state.doc.rangeHasMark(start, $cursor.pos, code));
      if (!marked) view.dispatch(state.tr.addMark(start, $cursor.pos, this.type.create({ href })).removeStoredMark(this.type));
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
