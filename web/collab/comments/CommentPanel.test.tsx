/*
 * Drives the rendered comment panel against a mocked CommentApi and checks what stays on screen
 * when calls are refused, fail or answer out of order. The tests keep a `total` that the mocked
 * calls change, and `pageOf` turns it into the page a server would give. They then click the real
 * buttons and wait for the list or the composer to follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import { UiProvider } from '@web/frame/ui';
import type { Comment, CommentPage } from './CommentApi';

/**
 * Vitest lifts `vi.mock` above the other statements, so the functions its factory uses have to be
 * made in `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ list: vi.fn(), add: vi.fn(), update: vi.fn(), remove: vi.fn() }));
vi.mock('./CommentApi', () => ({ CommentApi: api }));
const { CommentPanel } = await import('./CommentPanel');

const comment = (n: number, mine = true): Comment => ({
  id: `c${n}`,
  html: `<p>评论${n}</p>`,
  createUser: { name: '安', avatar: '' },
  createUserId: 'u1',
  createdAt: Date.now(),
  mine,
  children: [],
});
/** Page `page` of `total` comments, ten a page. */
const pageOf = (total: number, page: number): CommentPage => ({
  data: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => comment((page - 1) * 10 + i + 1)),
  total,
});

const mount = () =>
  render(
    <UiProvider colorScheme="light">
      <CommentPanel documentId="doc" signedIn onLogin={() => {}} />
    </UiProvider>,
  );
/**
 * The first paragraph under each item's own element; replies are rendered outside that element and
 * count as items themselves.
 */
const shown = () => [...document.querySelectorAll('[data-comment]')].map((item) => item.querySelector('p')?.textContent);
/**
 * Tiptap leaves its editor on the ProseMirror element, which lets a test set content by command
 * instead of imitating typing. Undefined when no composer is open.
 */
const composer = () => (document.querySelector('[data-testid="comment-editor"] .ProseMirror') as (HTMLElement & { editor?: Editor }) | null)?.editor;

// A reset also drops queued one-time answers, which would otherwise leak into the next test.
beforeEach(() => Object.values(api).forEach((fn) => fn.mockReset()));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the comment panel', () => {
  it('keeps a comment the server refused in the open composer, and closes it once one is taken', async () => {
    let total = 0;
    // `total` is read at each call, so a later reload sees the comment that was added in between.
    api.list.mockImplementation(async () => pageOf(total, 1));
    mount();
    fireEvent.click(screen.getByRole('button', { name: '写下评论...' }));
    await waitFor(() => expect(composer()).toBeTruthy());
    act(() => void composer()!.commands.setContent('<p>我的看法</p>'));

    // refused (too long, the replied comment gone…): the client has shown why
    api.add.mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The first call was the one at mount; the second shows that the refused save has been dealt
    // with.
    await waitFor(() => expect(api.list).toHaveBeenCalledTimes(2));
    expect(composer()?.getText()).toBe('我的看法');

    // no answer at all
    api.add.mockRejectedValueOnce(new Error('Network Error'));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(api.add).toHaveBeenCalledTimes(2));
    // Lets the rejection reach the composer's catch before the text is checked.
    await act(async () => {});
    expect(composer()?.getText()).toBe('我的看法');

    // The comma expression stores the comment, by raising `total`, and then answers with its id.
    api.add.mockImplementationOnce(async () => ((total = 1), { id: 'c1' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(shown()).toEqual(['评论1']));
    expect(composer()).toBeUndefined();
    // A new comment has neither a parent nor a person replied to, and both are sent as null.
    expect(api.add).toHaveBeenLastCalledWith('doc', { html: '<p>我的看法</p>', parentCommentId: null, replyUserId: null });
  });

  it('says 删除失败 for a delete that got no answer, and keeps the comment shown', async () => {
    api.list.mockImplementation(async () => pageOf(1, 1));
    // The delete button asks `window.confirm` first; without a yes nothing would be sent.
    vi.stubGlobal('confirm', () => true);
    api.remove.mockRejectedValueOnce(new Error('Network Error'));
    mount();
    await waitFor(() => expect(shown()).toEqual(['评论1']));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await screen.findByText('删除失败');
    expect(shown()).toEqual(['评论1']);
  });

  it('steps back to the last page when the comments of the page shown are gone', async () => {
    let total = 11;
    api.list.mockImplementation(async (_doc: string, page: number) => pageOf(total, page));
    // With 11 comments page 2 holds min(10, 11 - 10) = 1. After the delete it holds none, so the
    // panel has to show page 1 with its ten.
    api.remove.mockImplementation(async () => ((total = 10), { id: 'c11' }));
    vi.stubGlobal('confirm', () => true);
    mount();
    await waitFor(() => expect(shown()).toHaveLength(10));
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(shown()).toEqual(['评论11']));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(shown()).toHaveLength(10));
    expect(screen.getByText('1 / 1，共 10 条')).toBeTruthy();
  });

  it('shows the page asked for last when an earlier one answers after it', async () => {
    // Keeps the resolver of page 2, so the test decides when that answer arrives.
    const answers: Record<number, (page: CommentPage) => void> = {};
    api.list.mockImplementation((_doc: string, page: number) => (page === 2 ? new Promise((done) => (answers[2] = done)) : Promise.resolve(pageOf(30, page))));
    mount();
    await waitFor(() => expect(shown()).toHaveLength(10));
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    // Page 3 begins with (3 - 1) * 10 + 1 = 21.
    await waitFor(() => expect(shown()[0]).toBe('评论21'));
    // Page 2 answers now, after page 3 is shown, and must not replace it.
    await act(async () => answers[2](pageOf(30, 2)));
    expect(shown()[0]).toBe('评论21');
    expect(screen.getByText('3 / 3，共 30 条')).toBeTruthy();
  });
});
