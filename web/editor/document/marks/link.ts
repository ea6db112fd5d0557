import { InputRule } from '@tiptap/core';
import Link from '@tiptap/extension-link';
import { isSafeLinkHref } from '@web/editor/utils/url';

/** "[label](address)" typed at the start of a line or after a blank; the label of letters, digits, "_", "|", blanks or Chinese. */
const markdownLink = /(?:^|\s)\[([\w| \u4e00-\u9fa5]+)\]\(([^()\s]+)\)$/;
/** A bare address followed by a blank. */
const bareAddress = /(?:^|\s)((?:https?:\/\/|www\.)[^\s]+) $/;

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
          const href = address.startsWith('www.') ? `https://${address}` : address;
          if (!isSafeLinkHref(href)) return null;
          const start = range.from + match[0].indexOf(address);
          const end = start + address.length;
          state.tr.addMark(start, end, this.type.create({ href }));
          state.tr.removeStoredMark(this.type);
        },
      }),
    ];
  },
}).configure({
  openOnClick: false,
  linkOnPaste: true,
  autolink: false,
  protocols: ['mailto'],
  isAllowedUri: (url) => isSafeLinkHref(url),
});
