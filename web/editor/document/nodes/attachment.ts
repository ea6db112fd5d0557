/*
 * Builds the attachment block on `atomBlock`, with the file details as table-driven attributes and
 * the download address handled apart. The table feeds both `atomBlock` and `addAttributes`, while
 * the address passes `safeResourceUrl` on its way in from HTML and again on its way out.
 * `setAttachment` inserts a node from the given attributes.
 */
import { safeResourceUrl } from '@web/editor/utils/url';
import { atomBlock } from '../atomBlock';
import { attributeRules } from '../attributes/attributeRules';
import { dataAttributeParser } from '@web/editor/utils/htmlAttributes';

export interface AttachmentAttributes {
  fileName?: string | null;
  fileSize?: number | null;
  fileType?: string | null;
  fileExt?: string | null;
  url?: string | null;
  hasTrigger?: boolean;
  error?: string | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    attachment: { setAttachment: (attributes?: AttachmentAttributes) => ReturnType };
  }
}

const readUrl = dataAttributeParser('url');
const rules = {
  fileName: { default: null, kind: 'text', read: 'data' },
  fileSize: { default: null, kind: 'number', read: 'data' },
  fileType: { default: null, kind: 'text', read: 'data' },
  fileExt: { default: null, kind: 'text', read: 'data' },
  hasTrigger: { default: false, read: 'data' },
  error: { default: null, kind: 'text', read: 'data' },
} as const;

export const Attachment = atomBlock(
  { name: 'attachment', tag: 'div', className: 'attachment', attributes: rules },
  {
    marks: '',
    addAttributes() {
      return {
        ...attributeRules(rules),
        // Downloads follow web addresses only.
        url: {
          default: null,
          // A refused address is read as an empty string, whereas a node created without one holds
          // null.
          parseHTML: (el) => safeResourceUrl(readUrl(el)) ?? '',
          // Only the written HTML loses a refused address; the node's own attribute stays
          // unchanged.
          renderHTML: (attrs) => (safeResourceUrl(attrs.url) ? { url: attrs.url } : {}),
        },
      };
    },
    addCommands() {
      return {
        setAttachment:
          (attributes = {}) =>
          ({ commands }) =>
            commands.insertContent({ type: 'attachment', attrs: attributes }),
      };
    },
  },
);
