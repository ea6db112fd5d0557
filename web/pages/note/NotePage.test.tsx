/*
 * Runs the note page with its HTTP calls and host bridge replaced by mocks, and plays the host by
 * calling the page functions on window with JSON text. The cases pin down which hand-overs count:
 * the first well-formed note, and later user data only when it brings another login token. A
 * Ctrl+S keydown on the document then drives a save, and the mocks show what went to the server or
 * back to the host. The page functions are defined before every case, so a hand-over may come
 * before the page is rendered.
 */
import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, para } from '@web/editor/testing/editorTesting';

/**
 * vi.mock calls are moved above the imports, so what their factories use must be hoisted as well;
 * a plain const would not be initialised yet when a factory runs.
 */
const http = vi.hoisted(() => ({ updateNoteHttp: vi.fn(), createNoteHttp: vi.fn(), listTodoHttp: vi.fn(async () => []), getTagsListHttp: vi.fn(async () => []) }));
const bridge = vi.hoisted(() => ({ postMessage: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn() }));
vi.mock('@web/frame/http/NoteHttpApi', async (real) => ({ ...(await real<object>()), NoteHttpApi: http }));
vi.mock('@web/bridge/host-bridge', () => ({ hostBridge: bridge }));

import { WebApp } from '@web/frame/WebApp';
import { definePageFunctions } from '../framing/pageFunctions';
import { NotePage } from './NotePage';

type PageWindow = { setNoteData(text: string): void; setUserData(text: string): void };
const page = () => window as unknown as PageWindow;
/**
 * Without an id, `_id` is undefined and JSON.stringify drops the key, while noteId stays "": a
 * note not created yet, so saving it has to create it.
 */
const noteData = (title: string, id = '') => JSON.stringify({ note: { _id: id || undefined, title, contentJson: doc(para(title)) }, noteId: id, tags: [] });

beforeEach(() => {
  vi.clearAllMocks();
  definePageFunctions(['setNoteData', 'setUserData']);
});
afterEach(cleanup);
// the editor mounts slowly when the whole suite runs at once
configure({ asyncUtilTimeout: 10000 });
vi.setConfig({ testTimeout: 30000 });

describe('note page', () => {
  it('keeps the first note handed over (even one that came before it mounted) and reports a created note by its new id', async () => {
    page().setNoteData(noteData('第一条'));
    render(<WebApp Page={NotePage} />);
    page().setUserData(JSON.stringify({ appId: 'a', sessionToken: 'secret' }));
    page().setNoteData(noteData('第二条', 'other'));
    await waitFor(() => expect((screen.getByTestId('note-title-input') as HTMLInputElement).value).toBe('第一条'));
    expect(JSON.parse(localStorage.getItem('clientInfo')!)).toEqual({ appId: 'a' });
    // Text that is no JSON throws back at the caller, whereas JSON of the wrong shape is dropped
    // without an error, as the next case shows.
    expect(() => page().setNoteData('not json')).toThrow();

    http.createNoteHttp.mockResolvedValue({ id: 'made-1' });
    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { ctrlKey: true, keyCode: 83, bubbles: true } as KeyboardEventInit));
    });
    await waitFor(() => expect(bridge.postMessage).toHaveBeenCalled());
    // The note came without an id, so made-1 can only stem from the create answer, which has to be
    // in place before the page builds this message.
    expect(bridge.postMessage.mock.calls[0][0]).toMatchObject({ data: { cmd: 'update-note', note: { _id: 'made-1', title: '第一条' } } });
  });

  it('drops note data of another shape: the page stays up and takes the note handed after it', async () => {
    render(<WebApp Page={NotePage} />);
    // Each of these parses as JSON, so only a check of the shape can stop it. Had one been
    // applied, the page would count its first note as taken and ignore the good one below.
    for (const bad of ['null', '"note"', '5', '{}', '{"note":"x"}', '{"note":{"title":"坏"},"tags":"x"}']) {
      await act(async () => page().setNoteData(bad));
    }
    await act(async () => page().setNoteData(noteData('好的', 'n1')));
    await waitFor(() => expect((screen.getByTestId('note-title-input') as HTMLInputElement).value).toBe('好的'));
  });

  it('takes later user data only for another login token, and saves with it', async () => {
    render(<WebApp Page={NotePage} />);
    page().setNoteData(noteData('登录后保存', 'n1'));
    page().setUserData(JSON.stringify({ appId: 'a', appName: 'app', sessionToken: 'ended' }));
    await waitFor(() => expect((screen.getByTestId('note-title-input') as HTMLInputElement).value).toBe('登录后保存'));
    // the host hands its data over again at every show: the same token, or none, changes nothing
    page().setUserData(JSON.stringify({ appId: 'b', sessionToken: 'ended' }));
    page().setUserData(JSON.stringify({ appId: 'c' }));
    expect(JSON.parse(localStorage.getItem('clientInfo')!)).toEqual({ appId: 'a', appName: 'app' });

    // This token differs from "ended", the one taken before, so the page accepts the data; the
    // save below must then carry it.
    await act(async () => page().setUserData(JSON.stringify({ appId: 'a', appName: 'app', sessionToken: 'signed-in-again' })));
    http.updateNoteHttp.mockResolvedValue({});
    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { ctrlKey: true, keyCode: 83, bubbles: true } as KeyboardEventInit));
    });
    await waitFor(() => expect(http.updateNoteHttp).toHaveBeenCalled());
    expect(http.updateNoteHttp.mock.calls[0][0]).toMatchObject({ noteId: 'n1', clientInfo: { sessionToken: 'signed-in-again' } });
  });
});
