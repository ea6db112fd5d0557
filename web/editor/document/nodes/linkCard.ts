/*
 * Defines an atom block that stores a web address with its title, icon and description, and
 * exports the plain-text form that the iframe block shares. That form drops empty parts before
 * joining, so a null title leaves the address alone with no leading space. The address stays out
 * of the rules table because it goes through safeHttpUrl in both directions of HTML.
 */
import type { Node as PMNode } from '@tiptap/pm/model';
import { safeHttpUrl } from '@web/editor/utils/url';
import { dataAttributeParser } from '@web/editor/utils/htmlAttributes';
import { atomBlock } from '../atomBlock';
import { attributeRules } from '../attributes/attributeRules';
import { setOrInsert } from '../setOrInsert';
import { typedBlockRule } from '../typedBlockRule';

export interface LinkCardAttributes {
  url?: string | null;
  title?: string | null;
  titleIcon?: string | null;
  description?: string | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    linkCard: { setLinkCard: (attributes?: LinkCardAttributes) => ReturnType };
  }
}

const readUrl = dataAttributeParser('url');
const rules = {
  title: { default: null, kind: 'text' },
  titleIcon: { default: null, kind: 'text' },
  description: { default: null, kind: 'text' },
} as const;

/** A copy's plain text of a block that shows another page: its title and address. */
export const titleAndAddress = ({ node }: { node: PMNode }): string => [node.attrs.title, node.attrs.url].filter(Boolean).join(' ');

export const LinkCard = atomBlock(
  { name: 'linkCard', tag: 'link-card', className: 'link-card', classMatch: 'none', attributes: rules },
  {
    renderText: titleAndAddress,
    addAttributes() {
      return {
        // Only web addresses are taken from pasted HTML and written out; anything else reads as no address.
        url: {
          default: null,
          parseHTML: (el) => safeHttpUrl(readUrl(el)) ?? '',
          // The stored address is written as it stands once it passes; otherwise {} leaves the
          // attribute off the element.
          renderHTML: (attrs) => (safeHttpUrl(attrs.url) ? { url: attrs.url } : {}),
        },
        ...attributeRules(rules),
      };
    },
    addCommands() {
      return {
        setLinkCard:
          (attributes = {}) =>
          setOrInsert('linkCard', attributes, () => ({ url: '' })),
      };
    },
    // What is typed is the hyphenated link-card, while the command uses the node name linkCard, so
    // renaming one leaves the other as it was.
    addInputRules() {
      return [typedBlockRule('link-card', this.type, () => ({ url: '' }))];
    },
  },
);
