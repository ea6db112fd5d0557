/*
 * Drives the tag input through DOM events inside a real WebApp, with the HTTP client and the toast
 * replaced by mocks. Typed words become chips after a short delay, and unlisted ones go through
 * the mocked tag creation, so a test fires its events, waits in real time, then reads the chips,
 * the requests, the toasts or what the confirm callback received. The mocks are shared by the
 * tests and get their default answer again before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below run before the ordinary imports are evaluated; a plain
 * constant would not be initialised yet.
 */
const http = vi.hoisted(() => ({ createTagHttp: vi.fn(), genTagsHttp: vi.fn() }));
const toast = vi.hoisted(() => Object.assign(vi.fn(), { loading: vi.fn(), close: vi.fn() }));
vi.mock('@web/frame/http/NoteHttpApi', async (real) => ({ ...(await real<object>()), NoteHttpApi: http }));
// Replaces the whole module, so the duration constant has to be supplied along with the toast.
vi.mock('@web/frame/ui/toast', () => ({ toast, TOAST_DURATION_MS: 2000 }));

import { WebApp } from '@web/frame/WebApp';
import { InputSelect } from './InputSelect';

const known = [{ _id: 'k1', name: '学习' }];
/**
 * Looks inside the chosen row only, since the suggestions below it draw chips with the same test
 * id.
 */
const chips = () => screen.getByTestId('tag-chosen').querySelectorAll('[data-testid=tag-chip]');
/**
 * Longer than the 200 ms the input waits before it handles typed words, and than the 100 ms before
 * it moves the focus. A shorter wait would check the chips too early.
 */
const wait = () => act(() => new Promise((done) => setTimeout(done, 250)));

beforeEach(() => {
  vi.clearAllMocks();
  // Set anew each time because clearing a mock forgets its calls but may keep an implementation
  // set by an earlier test. The answer carries no name, so the chip keeps the typed path.
  http.createTagHttp.mockImplementation(async ({ tag }: { tag: string }) => ({ _id: `new-${tag}`, created: true }));
});
afterEach(cleanup);

function mount(onConfirm = vi.fn(), value: { _id?: string; name: string }[] = []) {
  render(<WebApp Page={() => <InputSelect flattenTags={known} value={value} onConfirm={onConfirm} />} />);
  return onConfirm;
}

describe('tag input', () => {
  it('on 确定 creates the new word once, takes the known one from the list, and hands over both with ids', async () => {
    const onConfirm = mount();
    // No blank at the end, so the change alone takes nothing in; the click does. Words are handled
    // one after another, each creation awaited, so the second 考研 meets the chip of the first and
    // is skipped.
    fireEvent.change(screen.getByTestId('tag-field'), { target: { value: '考研 学习 考研' } });
    fireEvent.click(screen.getByText('确定'));
    await wait();
    expect(http.createTagHttp).toHaveBeenCalledTimes(1);
    expect(http.createTagHttp).toHaveBeenCalledWith({ tag: '考研' });
    expect(toast).toHaveBeenCalledWith('创建标签成功');
    expect(onConfirm).toHaveBeenCalledWith([
      { name: '考研', _id: 'new-考研' },
      { _id: 'k1', name: '学习' },
    ]);
    expect([...chips()].map((chip) => chip.textContent)).toEqual(['#考研', '#学习']);
  });

  it('takes the listed tag for a word that differs from it only in letter case or width', async () => {
    render(<WebApp Page={() => <InputSelect flattenTags={[{ _id: 'w', name: 'Work' }]} value={[]} onConfirm={vi.fn()} />} />);
    // The trailing blank is enough to take the word in without a click. The chip shows the listed
    // spelling, not the typed one.
    fireEvent.change(screen.getByTestId('tag-field'), { target: { value: 'ｗｏｒｋ ' } });
    await wait();
    expect(http.createTagHttp).not.toHaveBeenCalled();
    expect([...chips()].map((chip) => chip.textContent)).toEqual(['#Work']);
  });

  it('makes one chip of a tag that the server answers for a word typed, when a chip of it carries an older name', async () => {
    http.createTagHttp.mockImplementation(async ({ tag }: { tag: string }) => (tag === '工作' ? { _id: 'w', name: '工作', created: false } : { _id: `new-${tag}`, name: tag, created: true }));
    // 工作 is not in the list, so it first gets a chip of its own and a request. The answer's id w
    // already belongs to the chip 旧名, so the new chip is dropped and the old one keeps its place
    // and name.
    const onConfirm = mount(vi.fn(), [{ _id: 'w', name: '旧名' }]);
    fireEvent.change(screen.getByTestId('tag-field'), { target: { value: '工作 读书' } });
    fireEvent.click(screen.getByText('确定'));
    await wait();
    expect(onConfirm).toHaveBeenCalledWith([
      { _id: 'w', name: '旧名' },
      { _id: 'new-读书', name: '读书' },
    ]);
    expect([...chips()].map((chip) => chip.textContent)).toEqual(['#旧名', '#读书']);
  });

  it('takes a word the list lacks but the server holds for that tag, without saying a tag was made', async () => {
    http.createTagHttp.mockResolvedValue({ _id: 'elsewhere', name: '旅行', created: false });
    const onConfirm = mount();
    // The outer slashes are not part of the tag's path.
    fireEvent.change(screen.getByTestId('tag-field'), { target: { value: '/旅行/' } });
    fireEvent.click(screen.getByText('确定'));
    await wait();
    expect(toast).not.toHaveBeenCalled();
    expect(onConfirm).toHaveBeenCalledWith([{ _id: 'elsewhere', name: '旅行' }]);
  });

  it('takes a listed tag typed by its new name for the chip of it that carries its old one', async () => {
    const onConfirm = mount(vi.fn(), [{ _id: 'k1', name: '旧名' }]);
    // The list resolves 学习 to the id k1, which the chip already has; the word is dropped and the
    // chip's name stays as it was.
    fireEvent.change(screen.getByTestId('tag-field'), { target: { value: '学习' } });
    fireEvent.click(screen.getByText('确定'));
    await wait();
    expect(onConfirm).toHaveBeenCalledWith([{ _id: 'k1', name: '旧名' }]);
  });

  it('keeps a chip whose creation failed without an id and says so; 确定 makes it again, and hands over nothing while it cannot', async () => {
    http.createTagHttp.mockResolvedValue(null);
    const onConfirm = mount();
    fireEvent.change(screen.getByTestId('tag-field'), { target: { value: '/旅行/ ' } });
    await wait();
    expect(http.createTagHttp).toHaveBeenCalledWith({ tag: '旅行' });
    expect(toast).toHaveBeenCalledWith('创建标签失败');
    fireEvent.click(screen.getByText('确定'));
    await wait();
    // The field is empty by now, so the second request comes from the confirm step, which retries
    // each chip lacking an id and stops before handing over when one fails.
    expect(http.createTagHttp).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
    expect([...chips()].map((chip) => chip.textContent)).toEqual(['#旅行']);

    // A rejected request counts the same as an empty answer.
    http.createTagHttp.mockRejectedValueOnce(new Error('Network Error'));
    fireEvent.click(screen.getByText('确定'));
    await wait();
    expect(onConfirm).not.toHaveBeenCalled();
    http.createTagHttp.mockResolvedValue({ _id: 't', name: '旅行', created: true });
    fireEvent.click(screen.getByText('确定'));
    await wait();
    expect(onConfirm).toHaveBeenCalledWith([{ _id: 't', name: '旅行' }]);
  });

  it('leaves the Enter that commits an input method’s text to the input method', async () => {
    mount();
    const field = screen.getByTestId('tag-field');
    fireEvent.change(field, { target: { value: 'kaoyan' } });
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    // WebKit ends the composition first and sends its Enter after, marked only by the code 229
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    await wait();
    expect(http.createTagHttp).not.toHaveBeenCalled();
    expect((field as HTMLInputElement).value).toBe('kaoyan');
    fireEvent.keyDown(field, { key: 'Enter' });
    await wait();
    expect(http.createTagHttp).toHaveBeenCalledWith({ tag: 'kaoyan' });
  });

  it('takes nothing in while an input method composes, and the word it commits once it ends', async () => {
    mount();
    const field = screen.getByTestId('tag-field') as HTMLInputElement;
    const suggested = () => screen.getByTestId('tag-suggestion').textContent;
    const before = suggested();
    // Two of these texts end with a blank, which would take a word in if they were not being
    // composed.
    for (const letters of ['x', 'xue ', 'xue x', 'xue xi ']) fireEvent.input(field, { target: { value: letters }, isComposing: true });
    await wait();
    expect(http.createTagHttp).not.toHaveBeenCalled();
    expect(chips()).toHaveLength(0);
    // the letters stay shown, and the list stands still under them
    expect(field.value).toBe('xue xi ');
    expect(suggested()).toBe(before);
    fireEvent.compositionEnd(field, { target: { value: '考研 ' } });
    await wait();
    expect(http.createTagHttp).toHaveBeenCalledWith({ tag: '考研' });
    expect([...chips()].map((chip) => chip.textContent)).toEqual(['#考研']);
  });

  it('focuses the field with its caret at the end on a tap beside it, and leaves a caret put inside its text', async () => {
    mount();
    const field = screen.getByTestId('tag-field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '学习/考' } });
    fireEvent.click(screen.getByTestId('tag-chosen'));
    await wait();
    // The text 学习/考 has four characters, so 4 is its end.
    expect([document.activeElement, field.selectionStart]).toEqual([field, 4]);
    field.setSelectionRange(1, 1);
    // This click bubbles to the same handler as the one beside the field, which ignores it because
    // the field is its target.
    fireEvent.click(field);
    await wait();
    expect(field.selectionStart).toBe(1);
  });

  it('takes the last chip away with Backspace in an empty field', async () => {
    mount();
    fireEvent.change(screen.getByTestId('tag-field'), { target: { value: '学习 ' } });
    await wait();
    expect(chips()).toHaveLength(1);
    // the Backspace that drops an input method's last letter leaves the field empty, and the chip there
    fireEvent.keyDown(screen.getByTestId('tag-field'), { key: 'Backspace', keyCode: 229 });
    expect(chips()).toHaveLength(1);
    fireEvent.keyDown(screen.getByTestId('tag-field'), { key: 'Backspace' });
    expect(chips()).toHaveLength(0);
  });

  it('confirms on the full-width blank of an input method, parting the words at it', async () => {
    mount();
    fireEvent.change(screen.getByTestId('tag-field'), { target: { value: '考研\u3000学习\u3000' } });
    await wait();
    expect([...chips()].map((chip) => chip.textContent)).toEqual(['#考研', '#学习']);
  });

  it('asks for a blank while a word is typed, and takes a chosen tag away when its chip is tapped', async () => {
    const onConfirm = mount();
    fireEvent.change(screen.getByTestId('tag-field'), { target: { value: '学' } });
    expect(screen.getByText('空格确认标签')).toBeTruthy();
    fireEvent.change(screen.getByTestId('tag-field'), { target: { value: '学习 ' } });
    // Needs no wait: the hint goes back as soon as the blank is seen, before the delay.
    expect(screen.getByText('输入/选择/扩展标签')).toBeTruthy();
    await wait();
    fireEvent.mouseUp(chips()[0]);
    expect(chips()).toHaveLength(0);
    fireEvent.click(screen.getByText('确定'));
    await wait();
    // An empty choice is still handed over, so a note's last tag can be removed.
    expect(onConfirm).toHaveBeenCalledWith([]);
  });
});
