import { post } from './comments/CommentApi';

/** The shared-document endpoints of our server: the owner shares a document with another user by login name. */
export const DocumentApi = {
  share: (documentId: string, username: string) => post<{ documentId: string; username: string }>('/collab/shareDocumentHttp', { documentId, username }),
};
