import Mention from '@tiptap/extension-mention';
import { dataAttributeParser } from '@web/editor/utils/htmlAttributes';

export const NoteMention = Mention.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      id: { default: '', parseHTML: dataAttributeParser('id'), renderHTML: (a) => (a.id ? { 'data-id': a.id } : {}) },
      label: { default: '', parseHTML: dataAttributeParser('label'), renderHTML: (a) => (a.label ? { 'data-label': a.label } : {}) },
    };
  },
}).configure({ HTMLAttributes: { class: 'mention' } });
