import { useEffect } from 'react';
import type { ReactNodeViewProps } from '@tiptap/react';
import { writeAttributesQuietly } from '@web/editor/core/quietWrite';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { useAppStore } from '@web/frame/store/AppStore';
import { safeHttpUrl } from '@web/editor/utils/url';

const PAGE_DATA = ['title', 'titleIcon', 'description'] as const;

/** The page's client information, or none where an editor runs without the page store (shared documents). */
function usePageClientInfo() {
  try {
    return useAppStore().clientInfo;
  } catch {
    return undefined;
  }
}

/**
 * Keeps a card's page data current: fetched each time an editable card with a web address is shown, and again
 * when its address, the editability or the client information (a login arriving after the note) change. The
 * refresh is no step of the user's: it is kept out of the undo history and does not mark the note changed.
 */
export function useLinkPreview({ editor, node, getPos }: Pick<ReactNodeViewProps, 'editor' | 'node' | 'getPos'>, editable: boolean) {
  const url = (node.attrs.url as string | null) ?? '';
  const clientInfo = usePageClientInfo();

  useEffect(() => {
    const address = safeHttpUrl(url);
    if (!editable || !address) return;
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
        const data = { title: answer.ogTitle || url, titleIcon: answer.favicon ?? null, description: answer.ogDescription ?? null };
        if (PAGE_DATA.every((key) => current.attrs[key] === data[key])) return;
        writeAttributesQuietly(editor, pos, 'linkCard', data);
      },
      (error) => console.warn(error),
    );
    return () => {
      live = false;
    };
    // the page data arriving is no reason to fetch again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, editable, clientInfo]);
}
