import Link from '@tiptap/extension-link';
import { isSafeLinkHref } from '@web/editor/utils/url';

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
}).configure({
  openOnClick: false,
  linkOnPaste: true,
  autolink: false,
  protocols: ['mailto'],
  isAllowedUri: (url) => isSafeLinkHref(url),
});
