/*
 * Runs the table of calls against an `ApiClient` that records path and body instead of sending
 * them. Before each test the record, local storage and the session's client info are emptied,
 * since info left by one case would be filled into the bodies of the next. The cases cover the
 * paths, the two calls that reshape their input, and where `clientInfo` comes from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { saveClientInfo, setSessionClientInfo } from '../session/clientSession';
import type { ApiClient } from './ApiClient';
import { createNoteHttpApi, ocrImageUrl } from './NoteHttpApi';

let posted: [string, Record<string, unknown>][];
const recorder: ApiClient = {
  post: async (path, body) => {
    posted.push([path, body as Record<string, unknown>]);
    return null;
  },
  request: async () => null,
};
/**
 * One table can serve every test because the client info is looked up at each call, not when the
 * table is built.
 */
const api = createNoteHttpApi(recorder);

beforeEach(() => {
  posted = [];
  localStorage.clear();
  setSessionClientInfo({});
});

describe('NoteHttpApi', () => {
  it('posts every call to its path', async () => {
    const paths: Record<string, string> = {
      updateNoteHttp: '/note/updateNoteHttp',
      createNoteHttp: '/note/createNoteHttp',
      getNoteHttp: '/note/getNoteHttp',
      reviewListHttp: '/note/reviewListHttp',
      expiredReviewListHttp: '/note/expiredReviewListHttp',
      randomReviewListHttp: '/note/randomReviewListHttp',
      expiredReviewCountHttp: '/note/expiredReviewCountHttp',
      delayExpiredReviewHttp: '/batch/delayExpiredReviewHttp',
      updateReviewSummaryHttp: '/batch/updateReviewSummaryHttp',
      createTodoHttp: '/note/createTodoHttp',
      updateTodosHttp: '/note/updateTodosHttp',
      removeTodo: '/note/updateTodosHttp',
      completeTodoHttp: '/note/completeTodoHttp',
      unCompleteTodoHttp: '/note/unCompleteTodoHttp',
      listTodoHttp: '/note/listTodoHttp',
      getTagsListHttp: '/note/getTagsListHttp',
      updateNotesTagsHttp: '/note/updateNotesTagsHttp',
      createTagHttp: '/note/createTagHttp',
      parseUrlByHttp: '/api/parseUrlByHttp',
      ocrHttp: '/api/ocrHttp',
      genTitleHttp: '/vip/genTitleHttp',
      genTagsHttp: '/vip/genTagsHttp',
      getUploadFileOptionsHttp: '/cdn/getUploadFileOptionsHttp',
      createMediaHttp: '/cdn/createMediaHttp',
    };
    // Comparing the sorted names catches both a call added without a path here and a path whose
    // call is gone.
    expect(Object.keys(api).sort()).toEqual(Object.keys(paths).sort());
    for (const [name, path] of Object.entries(paths)) {
      // One body suits all calls: `removeTodo` reads `id`, and `ocrHttp` needs a string in `url`
      // to rewrite it.
      await (api[name as keyof typeof api] as (body: object) => Promise<unknown>)({ id: 'a', url: 'u' });
      // The name is passed as the message, so a failure tells which call went to the wrong path.
      expect(posted.at(-1)?.[0], name).toBe(path);
    }
  });

  it('removeTodo sends the id as a removal', async () => {
    const clientInfo = { appId: 'app', sessionToken: 't' };
    await api.removeTodo({ id: 'a', clientInfo });
    // The single id is wrapped in a list, and the removal is an ordinary update that sets `status`
    // to 0.
    expect(posted).toEqual([['/note/updateTodosHttp', { ids: ['a'], updates: { status: 0 }, clientInfo }]]);
  });

  it('passes the body on unchanged with the caller’s clientInfo', async () => {
    const clientInfo = { appId: 'app' };
    await api.updateNoteHttp({ note: { status: 0 }, noteId: 'n1', clientInfo });
    // Info given by the caller goes out as it is; no `timeZone` is added to it.
    expect(posted[0][1]).toEqual({ note: { status: 0 }, noteId: 'n1', clientInfo });
  });

  it('fills in the page’s clientInfo with the token from memory, not from local storage', async () => {
    const info = { appId: 'app', appName: 'zt', sessionToken: 'secret-token', timeZone: 'Asia/Shanghai' };
    setSessionClientInfo(info);
    saveClientInfo(info);
    // With the token absent from the stored copy, the one in the posted body can only have come
    // from memory.
    expect(localStorage.getItem('clientInfo')).not.toContain('secret-token');
    await api.getTagsListHttp({});
    expect(posted[0][1].clientInfo).toEqual(info);
  });

  it('falls back to the stored copy, with the device zone, before the host handed anything over', async () => {
    // The session info is still the empty object from `beforeEach`, so this entry is what gets
    // used; the expected `timeZone` is not in it and is added on the way.
    localStorage.setItem('clientInfo', JSON.stringify({ appId: 'stored' }));
    await api.getTagsListHttp({});
    expect(posted[0][1].clientInfo).toEqual({ appId: 'stored', timeZone: 'Asia/Shanghai' });
  });

  // The rows cover an address without a query, one with a query, and one already reduced, which
  // must not get the suffix twice.
  it.each([
    ['https://cdn/a.png', 'https://cdn/a.png?imageslim/zlevel/5'],
    ['https://cdn/a.png?x=1', 'https://cdn/a.png?x=1&imageslim/zlevel/5'],
    ['https://cdn/a.png?imageslim', 'https://cdn/a.png?imageslim'],
  ])('ocrHttp asks for %s as %s', async (url, sent) => {
    expect(ocrImageUrl(url)).toBe(sent);
    await api.ocrHttp({ url, clientInfo: {} });
    expect(posted[0][1]).toEqual({ url: sent, clientInfo: {} });
  });
});
