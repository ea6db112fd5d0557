import { useEffect, useRef } from 'react';
import type { ReactNodeViewProps } from '@tiptap/react';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { safeHttpUrl } from '@web/editor/utils/url';

/**
 * Keeps a card's page data: fetched when an editable card has an address but no page title yet, and again when
 * its address changes. The refresh is no step of the user's: it is kept out of the undo history and does not mark
 * the note changed.
 */
export function useLinkPreview({ editor, node, getPos }: Pick<ReactNodeViewProps, 'editor' | 'node' | 'getPos'>) {
  const url = (node.attrs.url as string | null) ?? '';
  // a card titled by its own address (made from a link or a page) has no page title yet
  const hasTitle = !!node.attrs.title && node.attrs.title !== url;
  const editable = editor.isEditable;
  const shownUrl = useRef(url);

  useEffect(() => {
    const changed = shownUrl.current !== url;
    shownUrl.current = url;
    const address = safeHttpUrl(url);
    if (!editable || !address || (hasTitle && !changed)) return;
    let live = true;
    NoteHttpApi.parseUrlByHttp({ url: address }).then(
      (answer) => {
        if (!live || editor.isDestroyed) return;
        if (!answer?.success) {
          console.warn('parseUrl failed');
          return;
        }
        const pos = getPos();
        const current = typeof pos === 'number' ? editor.state.doc.nodeAt(pos) : null;
        if (!current || current.type.name !== 'linkCard' || current.attrs.url !== url) return;
        const attrs = { ...current.attrs, url, title: answer.ogTitle || url, titleIcon: answer.favicon ?? null, description: answer.ogDescription ?? null };
        editor.view.dispatch(editor.state.tr.setNodeMarkup(pos as number, undefined, attrs).setMeta('addToHistory', false).setMeta('preventUpdate', true));
      },
      (error) => console.warn(error),
    );
    return () => {
      live = false;
    };
    // a title arriving is no reason to fetch again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, editable]);
}
