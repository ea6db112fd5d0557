/*
 * Holds one page of a document's comments in React state and wraps the calls that change comments
 * so that a load follows each one that succeeds. A new document or page makes a new `load`, which
 * the effect then runs.
 */
import { useCallback, useEffect, useState } from 'react';
import { CommentApi, type Comment } from './CommentApi';

export const COMMENT_PAGE_SIZE = 10;

/** A document's comments page by page; every change reloads the current page. */
export function useComments(documentId: string) {
  const [page, setPage] = useState(1);
  const [data, setData] = useState<{ data: Comment[]; total: number }>({ data: [], total: 0 });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await CommentApi.list(documentId, page, COMMENT_PAGE_SIZE);
      // A falsy answer keeps the comments already held; the error is cleared all the same.
      if (answer) setData(answer);
      setError(null);
    } catch (failure) {
      setError(failure);
    } finally {
      setLoading(false);
    }
  }, [documentId, page]);

  useEffect(() => {
    void load();
  }, [load]);

  // A change that fails rejects to its caller before the reload and leaves `error` as it was; a
  // failed reload is caught inside `load`.
  const after =
    <A extends unknown[]>(change: (...args: A) => Promise<unknown>) =>
    async (...args: A) => {
      await change(...args);
      await load();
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
