import Mention from '@tiptap/extension-mention';
import type { SuggestionOptions } from '@tiptap/suggestion';
import { dataAttributeParser } from '@web/editor/utils/htmlAttributes';

/** The people a mention can name. */
export const MENTION_MEMBERS = ['test'];

/** Members whose name starts with the typed query, in either case. */
export function mentionItems(query: string): string[] {
  const q = query.toLowerCase();
  return MENTION_MEMBERS.filter((name) => name.toLowerCase().startsWith(q));
}

type ListRenderer = NonNullable<SuggestionOptions<string>['render']>;
let renderList: ListRenderer | null = null;

/** The web half puts in the suggestion list; without it the suggestion runs but shows nothing. */
export function installMentionList(render: ListRenderer): void {
  renderList = render;
}

export const NoteMention = Mention.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      id: { default: '', parseHTML: dataAttributeParser('id'), renderHTML: (a) => (a.id ? { 'data-id': a.id } : {}) },
      label: { default: '', parseHTML: dataAttributeParser('label'), renderHTML: (a) => (a.label ? { 'data-label': a.label } : {}) },
    };
  },
}).configure({
  HTMLAttributes: { class: 'mention' },
  suggestion: {
    items: ({ query }: { query: string }) => mentionItems(query),
    render: () => renderList?.() ?? {},
  },
});
