/*
 * Sends the comment requests of a shared document and describes their answers. The calls go
 * through `post`, which adds the client information at the moment of the call, so a token set
 * later is picked up. Callers take a null answer as a refusal.
 */
import { pageApiClient } from '@web/frame/http/pageApiClient';
import { requestClientInfo } from '@web/frame/session/clientSession';

export interface Comment {
  id: string;
  html: string;
  createUser: { name: string; avatar: string };
  createUserId: string;
  createdAt: number;
  mine: boolean;
  /**
   * Replies, which may have replies of their own.
   */
  children: Comment[];
}

export interface CommentPage {
  data: Comment[];
  /**
   * The count over all pages, not the length of `data`; the pager is worked out from it.
   */
  total: number;
}

/** Every call carries the client information with the page's login token. */
export const post = <R>(path: string, body: object): Promise<R | null> => pageApiClient.post<R>(path, { ...body, clientInfo: requestClientInfo() });

/** The comment endpoints of our server. */
export const CommentApi = {
  list: (documentId: string, page: number, pageSize: number) => post<CommentPage>('/comment/listCommentsHttp', { documentId, page, pageSize }),
  add: (documentId: string, body: { html: string; parentCommentId?: string | null; replyUserId?: string | null }) => post<{ id: string }>('/comment/addCommentHttp', { documentId, ...body }),
  update: (id: string, html: string) => post<{ id: string }>('/comment/updateCommentHttp', { id, html }),
  remove: (id: string) => post<{ id: string }>('/comment/deleteCommentHttp', { id }),
};
