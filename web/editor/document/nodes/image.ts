/*
 * Extends the stock image node into a block-level atom that also stores size, an error text and an
 * OCR record. Attributes are read from the img element and drawn in the editor through the shared
 * block node view. The stock commands stay available beside one that inserts an image which may
 * have no source yet.
 */
import Image from '@tiptap/extension-image';
import { safeParse, safeStringify } from '@web/editor/support/safeJson';
import type { OcrRecord } from '@lib/records/ocr';
import { blockNodeView } from '../blockNodeView';
import { attributeRules } from '../attributes/attributeRules';

export interface ImageAttributes {
  src?: string | null;
  alt?: string | null;
  title?: string | null;
  width?: string | number;
  height?: string | number;
  hasTrigger?: boolean;
  error?: string | null;
  text?: OcrRecord | null;
  textAlign?: string;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    noteImage: { setEmptyImage: (attributes?: ImageAttributes) => ReturnType };
  }
}

/** The img itself, or the first img inside the matched element. */
const imgOf = (el: HTMLElement) => (el.tagName === 'IMG' ? el : el.querySelector('img'));

export const NoteImage = Image.extend({
  name: 'image',
  inline: false,
  group: 'block',
  atom: true,
  marks: '',
  selectable: true,
  addAttributes() {
    // For src, data-src wins over src, so a page that keeps the real address in data-src and a
    // placeholder in src yields the real one. With neither present, src is null.
    return {
      src: { default: null, parseHTML: (el) => imgOf(el)?.getAttribute('data-src') ?? imgOf(el)?.getAttribute('src') ?? null },
      alt: { default: null, parseHTML: (el) => imgOf(el)?.getAttribute('alt') ?? null },
      ...attributeRules({
        title: { default: null, kind: 'text' },
        width: { default: 'auto', kind: 'number' },
        height: { default: 'auto', kind: 'number' },
        hasTrigger: { default: false },
        error: { default: null, kind: 'text' },
      }),
      // The OCR record travels through HTML as URI-encoded JSON in data-text.
      text: {
        default: null,
        // decodeURIComponent throws on a broken escape such as a lone "%". The catch turns that
        // into null, so one damaged attribute does not stop the whole document from being parsed.
        parseHTML: (el) => {
          const raw = el.getAttribute('data-text');
          if (raw === null) return null;
          try {
            return safeParse<OcrRecord | null>(decodeURIComponent(raw), null);
          } catch {
            return null;
          }
        },
        renderHTML: (attrs) => (attrs.text ? { 'data-text': encodeURIComponent(safeStringify(attrs.text)) } : {}),
      },
    };
  },
  // No src is demanded, so an img that has only data-src still matches.
  parseHTML: () => [{ tag: 'img' }],
  addCommands() {
    return {
      ...this.parent?.(),
      // Uses this.name, so the command follows the node's name if that changes.
      setEmptyImage:
        (attributes = {}) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: attributes }),
    };
  },
  addNodeView: () => blockNodeView(),
}).configure({ inline: false });
