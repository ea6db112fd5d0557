import { Extension } from '@tiptap/core';

// The command names are declared by the text-style package; here they act on blocks.
const asFactor = (value: string | number) => (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value);

const types = ['paragraph', 'heading'];

/** A factor, a length or a keyword: anything else (such as text smuggling further declarations) stays out of the style. */
const isLineHeight = (value: unknown) =>
  typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && /^\s*(\d+(\.\d+)?|\.\d+)(px|em|rem|%)?\s*$|^\s*normal\s*$/i.test(value);

/**
 * Line height of paragraphs and headings. Stored notes also carry a second copy under the key "fontSize",
 * read from the CSS line-height and never set by a command; the key stays for their sake.
 */
export const LineHeight = Extension.create({
  name: 'lineHeight',
  addGlobalAttributes: () => [
    {
      types,
      attributes: {
        lineHeight: {
          default: null,
          parseHTML: (el) => {
            const raw = el.getAttribute('lineheight');
            if (raw === null) return null;
            const n = Number(raw);
            return raw.trim() !== '' && Number.isFinite(n) ? n : raw;
          },
          renderHTML: (attrs) =>
            attrs.lineHeight === null || attrs.lineHeight === undefined
              ? {}
              : { lineheight: String(attrs.lineHeight), ...(isLineHeight(attrs.lineHeight) ? { style: `line-height: ${attrs.lineHeight}` } : {}) },
        },
        fontSize: {
          default: null,
          parseHTML: (el) => el.style.lineHeight.replace(/['"]+/g, ''),
          renderHTML: () => ({}),
        },
      },
    },
  ],
  addCommands: () => ({
    setLineHeight:
      (value) =>
      ({ commands }) =>
        types.map((type) => commands.updateAttributes(type, { lineHeight: asFactor(value) })).some(Boolean),
    unsetLineHeight:
      () =>
      ({ commands }) =>
        types.map((type) => commands.resetAttributes(type, 'lineHeight')).some(Boolean),
  }),
});
