import { useRef, useState } from 'react';

import type { ReactNodeViewProps } from '@tiptap/react';

/**
 * Functions for the life of a view that always act on the framework's latest props: the attribute update,
 * and selecting the block as a whole.
 */
export function useViewHandles({ editor, getPos, updateAttributes }: Pick<ReactNodeViewProps, 'editor' | 'getPos' | 'updateAttributes'>) {
  const latest = useRef({ editor, getPos, updateAttributes });
  latest.current = { editor, getPos, updateAttributes };
  const [handles] = useState(() => ({
    update: (attrs: Record<string, unknown>) => latest.current.updateAttributes(attrs),
    select: () => {
      const { editor: e, getPos: pos } = latest.current;
      const at = pos();
      if (typeof at === 'number' && e.isEditable) e.commands.setNodeSelection(at);
    },
  }));
  return handles;
}
