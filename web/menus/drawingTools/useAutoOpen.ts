import { useEffect } from 'react';
import type { Editor } from '@tiptap/core';
import { useUser } from '@web/frame/hooks/useUser';

/**
 * A block made by its creator opens its editor by itself once, then forgets that it should. The web pages
 * know no current user, so there this never happens.
 */
export function useAutoOpen(editor: Editor, typeName: string, attributes: Record<string, unknown>, open: (attributes: Record<string, unknown>) => void): void {
  const userId = useUser().user?.id;
  const { defaultShowPicker, createUser } = attributes;
  useEffect(() => {
    if (!defaultShowPicker || !userId || createUser !== userId || !editor.isActive(typeName)) return;
    open(attributes);
    editor.chain().updateAttributes(typeName, { defaultShowPicker: false }).run();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [defaultShowPicker, createUser, userId]);
}
