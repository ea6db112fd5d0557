import { mergeAttributes, Node, type NodeConfig } from '@tiptap/core';
import type { AttributeRule } from './attributes/attributeRules';
import { attributeRules } from './attributes/attributeRules';
import { blockNodeView } from './blockNodeView';

export interface AtomBlockSpec {
  name: string;
  /** element written and read */
  tag: string;
  /** class written; read rule matches it exactly or among others */
  className?: string;
  classMatch?: 'exactly' | 'with' | 'none';
  attributes: Record<string, AttributeRule>;
  draggable?: boolean;
  selectable?: boolean;
  inline?: boolean;
  /** extra static attributes written on the element */
  writeExtra?: Record<string, string>;
}

/** A leaf block shown by its own view and selected as a whole; the common shape of the custom blocks. */
export function atomBlock<Options = unknown, Storage = unknown>(spec: AtomBlockSpec, config: Partial<NodeConfig<Options, Storage>> = {}) {
  const { name, tag, className, classMatch = className ? 'exactly' : 'none' } = spec;
  return Node.create<Options, Storage>({
    name,
    group: spec.inline ? 'inline' : 'block',
    inline: !!spec.inline,
    atom: true,
    selectable: spec.selectable ?? true,
    draggable: spec.draggable ?? true,
    addAttributes: () => attributeRules(spec.attributes),
    parseHTML() {
      if (classMatch === 'with') return [{ tag: `${tag}.${className}` }];
      if (classMatch === 'exactly') return [{ tag, getAttrs: (el) => ((el as HTMLElement).getAttribute('class') === className ? null : false) }];
      return [{ tag }];
    },
    renderHTML({ HTMLAttributes }) {
      return [tag, mergeAttributes(className ? { class: className } : {}, spec.writeExtra ?? {}, HTMLAttributes)];
    },
    addNodeView: () => blockNodeView(),
    ...config,
  } as NodeConfig<Options, Storage>);
}
