import { cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ getTagsListHttp: vi.fn(), updateNotesTagsHttp: vi.fn(), createTagHttp: vi.fn() }));
vi.mock('@web/frame/http/NoteHttpApi', async (real) => ({ ...(await real<object>()), NoteHttpApi: http }));
const said = vi.hoisted(() => vi.fn());
vi.mock('@web/frame/ui/toast', async (real) => {
  const { toast } = await real<typeof import('@web/frame/ui/toast')>();
  return { TOAST_DURATION_MS: 2000, toast: Object.assign((text: string, ms?: number) => (said(text), toast(text, ms)), toast) };
});

import { act, fireEvent } from '@testing-library/react';
import { createWebQueryClient } from '@web/frame/webQueryDefaults';
import { HttpStatusError } from '@web/frame/http/HttpStatusError';
import { WebApp } from '@web/frame/WebApp';
import { TagModal } from './TagModal';

afterEach(cleanup);
configure({ asyncUtilTimeout: 10000 });

const mount = () => render(<WebApp Page={() => <TagModal noteId="n1" visible onVisibleChange={() => undefined} value={[]} onChange={() => undefined} />} />);

describe('tag modal', () => {
  it('shows the tag input over the listed tags, and its title alone when the list answers nothing', async () => {
    http.getTagsListHttp.mockResolvedValueOnce([{ _id: 'k1', name: '学习' }]);
    mount();
    await screen.findByTestId('tag-input');
    expect(screen.getAllByText('#学习').length).toBeGreaterThan(0);
    cleanup();

    http.getTagsListHttp.mockResolvedValueOnce(null);
    mount();
    await waitFor(() => expect(http.getTagsListHttp).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByTestId('tag-modal-loading')).toBeNull());
    expect(screen.getByText('标签')).toBeTruthy();
    expect(screen.queryByTestId('tag-input')).toBeNull();
  });

  it('draws thousands of tags a hundred rows at a time, and a typed text narrows over all of them', async () => {
    http.getTagsListHttp.mockResolvedValueOnce(Array.from({ length: 2000 }, (_, i) => ({ _id: `t${i}`, name: `标签${i}` })));
    mount();
    await screen.findByTestId('tag-input');
    const allRows = () => [...document.body.querySelectorAll('[data-group=all] [data-testid=tag-chip]')].map((chip) => chip.textContent);
    await waitFor(() => expect(allRows()).toHaveLength(100));
    expect(screen.getByTestId('tag-more')).toBeTruthy();
    fireEvent.change(screen.getByTestId('tag-input').querySelector('input')!, { target: { value: '1999' } });
    await waitFor(() => expect(allRows()).toEqual(['#标签1999']));
    expect(screen.queryByTestId('tag-more')).toBeNull();
  });

  // The client toasts every error status but 401: the modal tells of the others itself, once.
  it.each([
    ['a save lost on the way', new TypeError('Failed to fetch'), ['更新标签失败']],
    ['a save refused for an expired login', new HttpStatusError(401), ['更新标签失败']],
    ['a save refused with a status the client named', new HttpStatusError(500), []],
    ['a save the server refused, which the client told', null, []],
  ])('keeps the modal open after %s', async (_, failure, told) => {
    http.getTagsListHttp.mockReset().mockResolvedValue([{ _id: 'k1', name: '学习' }]);
    http.updateNotesTagsHttp.mockReset();
    if (failure) http.updateNotesTagsHttp.mockRejectedValueOnce(failure);
    else http.updateNotesTagsHttp.mockResolvedValueOnce(null);
    const closed = vi.fn();
    render(<WebApp Page={() => <TagModal noteId="n1" visible onVisibleChange={closed} value={[]} onChange={() => undefined} />} />);
    await screen.findByTestId('tag-input');
    said.mockClear();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(http.updateNotesTagsHttp).toHaveBeenCalled());
    await new Promise((done) => setTimeout(done, 0));
    expect(said.mock.calls.map(([text]) => text)).toEqual(told);
    expect(closed).not.toHaveBeenCalled();
    // the tag list is read again after a refusal: a tag chosen may have been deleted elsewhere
    if (!failure) await waitFor(() => expect(http.getTagsListHttp).toHaveBeenCalledTimes(2));
  });
});

describe('tag modal save', () => {
  it('reports every saved tag with its id, a tag handed over with its id as uniId alone too, and one without an id once made', async () => {
    http.getTagsListHttp.mockReset().mockResolvedValueOnce([{ _id: 'k1', name: '学习' }]);
    http.updateNotesTagsHttp.mockReset().mockResolvedValueOnce({ updated: 1 });
    http.createTagHttp.mockReset().mockResolvedValueOnce({ _id: 'f1', name: '失败的', created: true });
    const changed = vi.fn();
    const handedOver = [{ name: '读书', uniId: 'u1' }, { name: '失败的' }];
    render(<WebApp Page={() => <TagModal noteId="n1" visible onVisibleChange={() => undefined} value={handedOver} onChange={changed} />} />);
    fireEvent.change(await screen.findByTestId('tag-field'), { target: { value: '学习 ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(changed).toHaveBeenCalled());
    expect(http.updateNotesTagsHttp).toHaveBeenCalledWith({ noteIds: ['n1'], tags: ['u1', 'f1', 'k1'] });
    expect(changed.mock.calls[0][0].map((tag: { _id: string; name: string }) => [tag._id, tag.name])).toEqual([
      ['u1', '读书'],
      ['f1', '失败的'],
      ['k1', '学习'],
    ]);
  });

  it('reports a tag renamed on another device under the name the list has now', async () => {
    http.getTagsListHttp.mockReset().mockResolvedValueOnce([{ _id: 'w', name: '职场' }]);
    http.updateNotesTagsHttp.mockReset().mockResolvedValueOnce({ updated: 1 });
    const changed = vi.fn();
    render(<WebApp Page={() => <TagModal noteId="n1" visible onVisibleChange={() => undefined} value={[{ _id: 'w', name: '工作' }]} onChange={changed} />} />);
    await screen.findByTestId('tag-input');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(changed).toHaveBeenCalled());
    expect(changed.mock.calls[0][0]).toEqual([{ _id: 'w', name: '职场' }]);
  });
});

describe('tag modal over a list it has shown', () => {
  // The list is fetched again when the window regains the focus: a failure then must not take the input away.
  it.each([
    ['fails', () => http.getTagsListHttp.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['answers nothing', () => http.getTagsListHttp.mockResolvedValueOnce(null)],
  ])('keeps the tags picked when the list fetched again %s', async (_, failAgain) => {
    http.getTagsListHttp.mockReset().mockResolvedValueOnce([{ _id: 'k1', name: '学习' }]);
    const client = createWebQueryClient();
    render(<WebApp queryClient={client} Page={() => <TagModal noteId="n1" visible onVisibleChange={() => undefined} value={[]} onChange={() => undefined} />} />);
    fireEvent.change(await screen.findByTestId('tag-field'), { target: { value: '学习 ' } });
    await waitFor(() => expect(screen.getByTestId('tag-chosen').textContent).toContain('#学习'));

    failAgain();
    await act(async () => {
      await client.refetchQueries({ queryKey: ['tags'] });
      await new Promise((done) => setTimeout(done, 50));
    });
    expect(screen.queryByText('Error...')).toBeNull();
    expect(screen.getByTestId('tag-chosen').textContent).toContain('#学习');
  });
});
