import { useCallback, useEffect, useRef, useState } from 'react';
import { CommentApi, type Comment } from './CommentApi';

export const COMMENT_PAGE_SIZE = 10;

/** A document's comments page by page; every change reloads the current page. */
export function useComments(documentId: string) {
  const [page, setPage] = useState(1);
  const [data, setData] = useState<{ data: Comment[]; total: number }>({ data: [], total: 0 });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const latest = useRef(0);

  const load = useCallback(async () => {
    // pages asked for one after another may answer in another order: only the last asked is shown
    const asked = ++latest.current;
    setLoading(true);
    try {
      const answer = await CommentApi.list(documentId, page, COMMENT_PAGE_SIZE);
      if (asked !== latest.current) return;
      const last = Math.max(1, Math.ceil((answer?.total ?? 0) / COMMENT_PAGE_SIZE));
      // the last comments of the last page are gone (deleted here or elsewhere): the page before is shown
      if (answer && page > last) {
        setPage(last);
        return;
      }
      if (answer) setData(answer);
      setError(null);
    } catch (failure) {
      if (asked === latest.current) setError(failure);
    } finally {
      if (asked === latest.current) setLoading(false);
    }
  }, [documentId, page]);

  useEffect(() => {
    void load();
  }, [load]);

  /** The change's answer, null when it was refused (the client has said why); the page is loaded again either way. */
  const after =
    <A extends unknown[], R>(change: (...args: A) => Promise<R | null>) =>
    async (...args: A): Promise<R | null> => {
      const answer = await change(...args);
      await load();
      return answer;
    };
  return {
    data,
    loading,
    error,
    page,
    setPage,
    addComment: after((body: { html: string; parentCommentId?: string | null; replyUserId?: string | null }) => CommentApi.add(documentId, body)),
    updateComment: after((id: string, html: string) => CommentApi.update(id, html)),
    deleteComment: after((id: string) => CommentApi.remove(id)),
  };
}
