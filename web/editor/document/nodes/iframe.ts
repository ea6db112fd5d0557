/*
 * Defines an atom block that embeds another page in a note through a sandboxed iframe element. One
 * rules table goes to both atomBlock and attributeRules, while the address is declared apart so
 * that safeHttpUrl can check it when HTML is read and when it is written. The command and the
 * typed rule both supply an empty url for a new block.
 */
import { safeHttpUrl } from '@web/editor/utils/url';
import { dataAttributeParser } from '@web/editor/utils/htmlAttributes';
import { atomBlock } from '../atomBlock';
import { setOrInsert } from '../setOrInsert';
import { typedBlockRule } from '../typedBlockRule';
import { attributeRules } from '../attributes/attributeRules';
import { titleAndAddress } from './linkCard';

export interface IframeAttributes {
  width?: string | number;
  height?: string | number;
  url?: string | null;
  defaultShowPicker?: boolean;
  createUser?: string | null;
  title?: string | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    iframe: { setIframe: (attributes?: IframeAttributes) => ReturnType };
  }
}

/** Embedded pages run sandboxed: scripts and popups, but no navigation of the note page. */
export const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-forms allow-presentation';

const readUrl = dataAttributeParser('url');
const rules = {
  // a size: pixels as a number, or a percentage text
  width: { default: '100%', kind: 'number', read: 'data' },
  height: { default: 66, read: 'data' },
  defaultShowPicker: { default: false },
  createUser: { default: null, kind: 'text' },
  title: { default: null, kind: 'text' },
} as const;

export const Iframe = atomBlock(
  { name: 'iframe', tag: 'iframe', className: 'iframe', classMatch: 'none', attributes: rules, writeExtra: { sandbox: EMBED_SANDBOX, referrerpolicy: 'no-referrer' } },
  {
    renderText: titleAndAddress,
    addAttributes() {
      return {
        ...attributeRules(rules),
        url: {
          default: null,
          // An address that is missing or turned down becomes '', the same value a newly made
          // block gets; null is left for a node created without a url.
          parseHTML: (el) => safeHttpUrl(readUrl(el)) ?? '',
          // The check only decides whether the attribute is written. A refused address gives {},
          // so the HTML has no url, while the node keeps its value.
          renderHTML: (attrs) => (safeHttpUrl(attrs.url) ? { url: attrs.url } : {}),
        },
      };
    },
    addCommands() {
      return {
        setIframe:
          (attributes = {}) =>
          setOrInsert('iframe', attributes, () => ({ url: '' })),
      };
    },
    addInputRules() {
      return [typedBlockRule('iframe', this.type, () => ({ url: '' }))];
    },
  },
);
