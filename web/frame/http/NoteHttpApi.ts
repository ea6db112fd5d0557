import type { ClientInfo } from '@lib/records/server-result';
import { requestClientInfo } from '../session/clientSession';
import type { ApiClient, PostOptions } from './ApiClient';
import type { NoteRecord, NoteWrite } from '@lib/records/note';
import type { OcrRecord } from '@lib/records/ocr';
import type { TagRecord } from '@lib/records/tag';
import type { TodoRecord } from '@lib/records/todo';
import { pageApiClient } from './pageApiClient';

/** Every body may carry `clientInfo`; when it does not, the page's own (token from memory) is put in. */
type Body<T = object> = T & { clientInfo?: ClientInfo };

/**
 * A field left out or undefined is missing from the JSON, while null in `startDate` or
 * `repeatFlag` is sent as null, so the two are different requests.
 */
export interface TodoUpdates {
  status?: 0 | 1;
  noteId?: string;
  name?: string;
  isSticky?: boolean;
  startDate?: number | string | null;
  repeatFlag?: string | null;
}

export interface TodoDraft {
  /** Made by the page, so that a create sent again after a lost answer makes no second to-do. */
  _id?: string;
  name: string;
  isSticky?: boolean;
  noteId?: string;
  startDate?: number | string | null;
  repeatFlag?: string | null;
}

/**
 * Only `success` is certain to be declared; a caller must cope with every other field missing.
 */
export interface LinkPreview {
  success: boolean;
  ogTitle?: string;
  favicon?: string;
  ogDescription?: string;
}

/** Appends the image service's reduction unless the address already asks for one. */
export function ocrImageUrl(url: string): string {
  // The whole address is searched, so applying this function to its own result changes nothing.
  if (url.includes('imageslim')) return url;
  return `${url}${url.includes('?') ? '&' : '?'}imageslim/zlevel/5`;
}

export function createNoteHttpApi(client: ApiClient) {
  const call =
    <A extends object, R>(path: string) =>
    (body: Body<A>, options?: PostOptions): Promise<R | null> =>
      client.post<R>(path, { ...body, clientInfo: requestClientInfo(body.clientInfo) }, options);

  return {
    /** `baseModifyDate`: the `last_modify_date` of the copy saved from; the server refuses it once the note changed since. */
    updateNoteHttp: call<{ note: NoteWrite; noteId: string; baseModifyDate?: number }, { last_modify_date?: number }>('/note/updateNoteHttp'),
    createNoteHttp: call<{ note: NoteWrite; noteId?: string }, { id: string; last_modify_date?: number }>('/note/createNoteHttp'),
    getNoteHttp: call<{ noteId: string }, NoteRecord>('/note/getNoteHttp'),
    reviewListHttp: call<object, NoteRecord[]>('/note/reviewListHttp'),
    expiredReviewListHttp: call<object, NoteRecord[]>('/note/expiredReviewListHttp'),
    randomReviewListHttp: call<object, NoteRecord[]>('/note/randomReviewListHttp'),
    expiredReviewCountHttp: call<object, number>('/note/expiredReviewCountHttp'),
    delayExpiredReviewHttp: call<{ count: number }, unknown>('/batch/delayExpiredReviewHttp'),
    updateReviewSummaryHttp: call<{ date: number; day?: string; _id?: string; noteCount: number; noteIds?: string[] }, { id: string }>('/batch/updateReviewSummaryHttp'),

    createTodoHttp: call<{ todoObj: TodoDraft }, { code: number; id: string }>('/note/createTodoHttp'),
    updateTodosHttp: call<{ ids: string[]; updates: TodoUpdates }, unknown>('/note/updateTodosHttp'),
    removeTodo: ({ id, clientInfo }: Body<{ id: string }>) =>
      call<{ ids: string[]; updates: TodoUpdates }, unknown>('/note/updateTodosHttp')({ ids: [id], updates: { status: 0 }, clientInfo }),
    completeTodoHttp: call<{ id: string; repeatMode: boolean; date?: number; occurrence?: number | null }, unknown>('/note/completeTodoHttp'),
    unCompleteTodoHttp: call<{ id: string; completedTime?: number | null }, unknown>('/note/unCompleteTodoHttp'),
    listTodoHttp: call<{ options: { noteId: string; pageSize: number } }, TodoRecord[]>('/note/listTodoHttp'),

    getTagsListHttp: call<object, TagRecord[]>('/note/getTagsListHttp'),
    updateNotesTagsHttp: call<{ noteIds: string[]; tags: string[] }, unknown>('/note/updateNotesTagsHttp'),
    createTagHttp: call<{ tag: string }, { _id: string; name: string; created: boolean }>('/note/createTagHttp'),

    parseUrlByHttp: call<{ url: string }, LinkPreview>('/api/parseUrlByHttp'),
    ocrHttp: ({ url, ...rest }: Body<{ url: string }>) => call<{ url: string }, OcrRecord>('/api/ocrHttp')({ ...rest, url: ocrImageUrl(url) }),
    genTitleHttp: call<{ content: string }, string>('/vip/genTitleHttp'),
    genTagsHttp: call<{ content: string; optionTags: string[] }, { selected_tags: string[]; new_tags: string[] }>('/vip/genTagsHttp'),

    /** `sliceOf`: the digest of the whole file, when asking for a slice of a sliced upload. */
    getUploadFileOptionsHttp: call<{ fileInfo: { cloudPath: string; sliceOf?: string } }, { uploadFileOptions: { formData: { key: string; token: string } } }>(
      '/cdn/getUploadFileOptionsHttp',
    ),
    createMediaHttp: call<{ mediaData: { url: string; format: string; size: number; path: string } }, unknown>('/cdn/createMediaHttp'),
  };
}

/**
 * Derived from the factory, so a new entry appears in the type by itself. The constant below may
 * bear the same name because types and values have separate namespaces.
 */
export type NoteHttpApi = ReturnType<typeof createNoteHttpApi>;

/** The page's table of calls over its one `ApiClient`. */
export const NoteHttpApi: NoteHttpApi = createNoteHttpApi(pageApiClient);
