/*
 * Drives the tag input through its field, its key events and its exposed `onSpace`, and judges it
 * by the lists it emits, the `createTag` calls it makes and the toasts it shows. The cloud and the
 * toast are mocks that record into one shared object, set up again before each test. Words are
 * taken in after a short wait, so a typical test types, moves the fake clock by 200 ms, lets
 * pending promises finish and then looks at the last emitted list. Emitted lists are not written
 * back into the prop; a test that needs the parent's answer sets it with `setProps`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import InputSelect from './input-select.vue';

/**
 * `vi.mock` calls are moved above the imports, so the object their factories read has to be
 * created by `vi.hoisted`; a plain `const` would not be initialised yet when they run.
 */
const calls = vi.hoisted(() => ({ callNoteApi: vi.fn(), callObjectMethod: vi.fn(), toasts: [] as string[] }));
vi.mock('@app/cloud', () => ({ callNoteApi: calls.callNoteApi, callObjectMethod: calls.callObjectMethod }));
vi.mock('@app/platform/ui', () => ({ showToast: ({ title }: { title: string }) => calls.toasts.push(title) }));

/**
 * The one tag the list knows. Typing 学习 has to resolve to this record without a request, so the
 * tests compare emitted entries with `known[0]`.
 */
const known = [{ _id: 'id-study', name: '学习', noteCount: 2, usedAt: 5 }];

function mountInput(modelValue: { name: string; _id?: string }[] = []) {
  const wrapper = mount(InputSelect, { props: { tagsTree: known, modelValue }, attachTo: document.body });
  const field = wrapper.get('[data-testid="tag-input"]');
  // Gives undefined as long as nothing was emitted, which is how some tests show that the chips
  // were left untouched.
  const lastList = () => wrapper.emitted('update:modelValue')?.at(-1)?.[0] as { name: string; _id?: string; uniId?: string }[];
  // Replaces the whole text of the field instead of adding to it, so a second call stands for a
  // field that holds just the new text.
  const type = async (text: string) => {
    (field.element as HTMLInputElement).value = text;
    await field.trigger('input');
  };
  return { wrapper, field, lastList, type };
}

beforeEach(() => {
  vi.useFakeTimers();
  calls.toasts.length = 0;
  // The reset also drops one-time answers that an earlier test queued and did not use up; the
  // default answer has to be set again after it.
  calls.callNoteApi.mockReset();
  // A created tag gets an id derived from its name, 考研 becoming `new-考研`, so an expected list
  // shows which answer went into which chip.
  calls.callNoteApi.mockImplementation(async (_o: unknown, method: string, name: string) =>
    method === 'createTag' ? { code: 0, msg: '创建成功', data: { _id: `new-${name}`, name } } : { code: 0, data: [] },
  );
});
afterEach(() => vi.useRealTimers());

describe('tag input', () => {
  it('turns typed words into a known tag and a new one on a blank', async () => {
    const { wrapper, type, lastList } = mountInput();
    // The blank at the end is what confirms; the one in the middle parts the words. 考研 is not
    // listed and has to be created, 学习 is.
    await type('考研 学习 ');
    expect(wrapper.text()).toContain('输入/选择/扩展标签');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(calls.callNoteApi).toHaveBeenCalledTimes(1);
    expect(calls.callNoteApi).toHaveBeenCalledWith(expect.objectContaining({ customUI: true }), 'createTag', '考研');
    // The two entries differ in shape: a tag created from typed text carries the server's id as
    // `uniId`, a listed tag is passed on as its own record with `_id`.
    expect(lastList()).toEqual([{ name: '考研', uniId: 'new-考研' }, known[0]]);
    expect(calls.toasts).toEqual(['创建成功']);
    expect(wrapper.emitted('refreshTags')).toHaveLength(1);
  });

  it('confirms on the full-width blank of an input method, parting the words at it', async () => {
    const { type, lastList } = mountInput();
    // U+3000 does both jobs of the ordinary blank here: the first one parts the words, the last
    // one confirms them.
    await type('考研\u3000学习\u3000');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(lastList().map((tag) => tag.name)).toEqual(['考研', '学习']);
  });

  it('takes the listed tag for a word that differs from it only in letter case or width', async () => {
    const wrapper = mount(InputSelect, { props: { tagsTree: [{ _id: 'w', name: 'Work' }], modelValue: [] }, attachTo: document.body });
    const field = wrapper.get('[data-testid="tag-input"]');
    // Both words fold to the listed "Work". The first becomes the chip, the second finds that chip
    // already there, hence one entry, one toast and no request.
    (field.element as HTMLInputElement).value = 'work ＷＯＲＫ ';
    await field.trigger('input');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(calls.callNoteApi).not.toHaveBeenCalled();
    expect(wrapper.emitted('update:modelValue')?.at(-1)?.[0]).toEqual([{ _id: 'w', name: 'Work' }]);
    expect(calls.toasts).toEqual(['标签已添加']);
  });

  it('says "标签已添加" for a chosen word and goes on with the next', async () => {
    const { wrapper, type, lastList } = mountInput([{ name: '考研', _id: 'k' }]);
    const done = (wrapper.vm as unknown as { onSpace(): Promise<void> }).onSpace;
    await type('考研 学习');
    // The promise must not be awaited before the clock moves: it settles after the wait, and under
    // fake timers that wait does not pass by itself.
    const settled = done();
    await vi.advanceTimersByTimeAsync(200);
    await settled;
    expect(calls.toasts).toEqual(['标签已添加']);
    expect(lastList().map((t) => t.name)).toEqual(['考研', '学习']);
    expect(calls.callNoteApi).not.toHaveBeenCalled();
  });

  it('creates a word typed twice once, also across two quick confirmations', async () => {
    const { type, lastList } = mountInput();
    await type('考研 ');
    // The second confirmation comes before the wait of the first has passed, so no answer for 考研
    // can have arrived yet. It still has to find the word taken.
    await type('考研 ');
    await vi.advanceTimersByTimeAsync(400);
    await flushPromises();
    expect(calls.callNoteApi).toHaveBeenCalledTimes(1);
    expect(lastList().map((t) => t.name)).toEqual(['考研']);
    expect(calls.toasts).toContain('标签已添加');
  });

  it('does not create a parent again from an extended path left in the field', async () => {
    const { type, lastList } = mountInput([known[0]]);
    // The "/" at the end is dropped before the lookup, so the text means 学习, whose chip is already
    // there. Nothing is emitted, not even an unchanged list.
    await type('学习/ ');
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.callNoteApi).not.toHaveBeenCalled();
    expect(calls.toasts).toEqual(['标签已添加']);
    expect(lastList()).toBeUndefined();
  });

  it('takes a listed tag typed by its new name for the chip of it that carries its old one', async () => {
    // The chip and the listed tag share the id `id-study` but not the name. Matching by name alone
    // would add a second chip for the same tag.
    const { type, lastList } = mountInput([{ name: '旧名', _id: 'id-study' }]);
    await type('学习 ');
    await vi.advanceTimersByTimeAsync(200);
    expect(lastList()).toBeUndefined();
    expect(calls.toasts).toEqual(['标签已添加']);
  });

  it('makes one chip of a tag that the server answers for a word typed, when a chip of it carries an older name', async () => {
    // 工作 is not in the list, so the input can learn that it is the tag of the chip 旧名 just from
    // the id in the answer. The chip keeps its older name, and 读书 becomes a chip as usual.
    calls.callNoteApi.mockImplementation(async (_o: unknown, _method: string, name: string) => ({
      code: 0,
      msg: '创建成功',
      data: name === '工作' ? { _id: 'id-work', name: '工作' } : { _id: `new-${name}`, name },
    }));
    const { wrapper, type, lastList } = mountInput([{ name: '旧名', _id: 'id-work' }]);
    await type('工作 读书 ');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(lastList()).toEqual([
      { name: '旧名', _id: 'id-work' },
      { name: '读书', uniId: 'new-读书' },
    ]);
    expect(wrapper.findAll('[data-testid="tag-input-box"] [data-testid="tag-chip"]').map((chip) => chip.text())).toEqual(['旧名', '读书']);
    expect(calls.toasts[0]).toBe('标签已添加');
    expect(wrapper.emitted('refreshTags')).toHaveLength(1);
  });

  it('takes a word the list lacks but the server holds for that tag, without saying a tag was made', async () => {
    // `created: false` means the server already had the tag. Its id is used like that of a new
    // one, but the message that comes with it is not shown.
    calls.callNoteApi.mockResolvedValue({ code: 0, msg: '标签已存在', data: { _id: 'elsewhere', name: '旅行', created: false } });
    const { type, lastList } = mountInput();
    await type('/旅行/ ');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(lastList()).toEqual([{ name: '旅行', uniId: 'elsewhere' }]);
    expect(calls.toasts).toEqual([]);
  });

  it('takes a refused or failed chip out again, shows why, puts its text back in the field, and still settles', async () => {
    // One-time answers are used up in call order: "bad" is refused with a code, "worse" fails as a
    // request, and 好的 falls through to the default answer and succeeds.
    calls.callNoteApi.mockResolvedValueOnce({ code: 7, msg: '标签名不合法' }).mockRejectedValueOnce(new Error('offline'));
    const { wrapper, field, type, lastList } = mountInput();
    await type('bad worse 好的');
    const settled = (wrapper.vm as unknown as { onSpace(): Promise<boolean> }).onSpace();
    await vi.advanceTimersByTimeAsync(200);
    // False tells the caller that some words were not taken, while the promise itself does not
    // reject.
    expect(await settled).toBe(false);
    expect(lastList().map((tag) => tag.name)).toEqual(['好的']);
    // A refusal shows the server's own message, a failed request a general one. The slice leaves
    // out whatever the successful third word says.
    expect(calls.toasts.slice(0, 2)).toEqual(['标签名不合法', '标签创建失败']);
    // The failed words come back joined by a blank, ready to be confirmed again, without the one
    // that succeeded.
    expect((field.element as HTMLInputElement).value).toBe('bad worse');
  });

  it('does not confirm on the done key while a typed tag could not be created', async () => {
    calls.callNoteApi.mockRejectedValueOnce(new Error('offline'));
    const { wrapper, field, type } = mountInput();
    await type('考研');
    await field.trigger('keydown', { key: 'Enter' });
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect((field.element as HTMLInputElement).value).toBe('考研');
    // The rejection was queued for one call, so the same word now gets the default answer, and
    // this second Enter may confirm.
    await field.trigger('keydown', { key: 'Enter' });
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  it('settles only after a confirmation still creating its tag, so the owner gets the chip with its id', async () => {
    let answer: (value: unknown) => void = () => {};
    // Keeps the request open until the test calls `answer`, so the state in between can be looked
    // at.
    calls.callNoteApi.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    const { wrapper, type, lastList } = mountInput();
    await type('考研 ');
    await vi.advanceTimersByTimeAsync(200);
    let settled = false;
    void (wrapper.vm as unknown as { onSpace(): Promise<void> }).onSpace().then(() => (settled = true));
    // Long enough for the waits of both confirmations, so what still holds `onSpace` back is the
    // open request.
    await vi.advanceTimersByTimeAsync(400);
    expect(settled).toBe(false);
    answer({ code: 0, msg: '', data: { _id: 'new-考研', name: '考研' } });
    await flushPromises();
    expect(settled).toBe(true);
    expect(lastList()).toEqual([{ name: '考研', uniId: 'new-考研' }]);
  });

  it('settles when unmounted during the wait, creating nothing', async () => {
    const { wrapper, type } = mountInput();
    await type('考研');
    let settled = false;
    void (wrapper.vm as unknown as { onSpace(): Promise<void> }).onSpace().then(() => (settled = true));
    wrapper.unmount();
    // The clock is not moved here, so the promise has to be settled by the unmounting and not by
    // the end of the wait.
    await flushPromises();
    expect(settled).toBe(true);
    expect(calls.callNoteApi).not.toHaveBeenCalled();
  });

  it('creates an AI tag picked from the suggestions, and has the shared tag list fetched again', async () => {
    const { queryClient } = await import('@app/store/queryClient');
    const { queryKeys } = await import('@app/keys');
    // The query must exist before the pick: without an entry in the cache there would be no state
    // to mark as invalidated.
    queryClient.setQueryData(queryKeys.fetchTags, { code: 0, data: known });
    const { wrapper, lastList } = mountInput();
    wrapper.findComponent({ name: 'tag-suggestion' }).vm.$emit('tagClick', { name: '旅行' });
    await flushPromises();
    expect(calls.callNoteApi).toHaveBeenCalledWith(expect.anything(), 'createTag', '旅行');
    // A tag picked from the suggestions carries the new id as `_id`, unlike typed text, where it
    // goes into `uniId`.
    expect(lastList()).toEqual([{ name: '旅行', _id: 'new-旅行' }]);
    expect(queryClient.getQueryState(queryKeys.fetchTags)?.isInvalidated).toBe(true);
    // The client is a shared module object, so its entries would otherwise stay for later tests.
    queryClient.clear();
  });

  it('removes the last chip on Backspace in an empty field, and a tapped chip', async () => {
    const { wrapper, field, lastList } = mountInput([{ name: 'a', _id: '1' }, { name: 'b', _id: '2' }]);
    // the Backspace that drops an input method's last letter leaves the field empty, and the chips as they are
    await field.trigger('keydown', { key: 'Backspace', keyCode: 229 });
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    await field.trigger('keydown', { key: 'Backspace' });
    expect(lastList().map((t) => t.name)).toEqual(['a']);
    // Plays the parent handing the shorter list back, so that the tap below meets the one chip
    // that is left.
    await wrapper.setProps({ modelValue: lastList() });
    await wrapper.get('[data-testid="tag-input-box"] [data-testid="tag-chip"]').trigger('mouseup');
    expect(lastList()).toEqual([]);
    await wrapper.setProps({ modelValue: [] });
    await field.trigger('keydown', { key: 'Backspace' });
    expect(lastList()).toEqual([]);
  });

  it('extends a suggestion into the field with a "/" and the hint 扩展标签', async () => {
    const { wrapper, field } = mountInput();
    await wrapper.get('[data-testid="tag-extend"]').trigger('click');
    expect((field.element as HTMLInputElement).value).toBe('学习/');
    expect(wrapper.text()).toContain('扩展标签');
  });

  it('leaves the Enter that commits an input method’s letters to the input method', async () => {
    const { wrapper, field, type } = mountInput();
    await type('kaoyan');
    await field.trigger('keydown', { key: 'Enter', isComposing: true });
    // WebKit ends the composition first and sends its Enter after, marked only by the code 229
    await field.trigger('keydown', { key: 'Enter', keyCode: 229 });
    // Lets the wait pass, so that a confirmation wrongly started by either Enter would have shown
    // itself.
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.callNoteApi).not.toHaveBeenCalled();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect((field.element as HTMLInputElement).value).toBe('kaoyan');
    await field.trigger('keydown', { key: 'Enter' });
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.callNoteApi).toHaveBeenCalledWith(expect.anything(), 'createTag', 'kaoyan');
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  it('takes nothing in while an input method composes, and the word it commits once it ends', async () => {
    const { wrapper, field, lastList } = mountInput();
    const input = field.element as HTMLInputElement;
    const suggested = () => wrapper.get('[data-testid="tag-suggestion"]').text();
    const before = suggested();
    // Pinyin letters may contain blanks, and "xue " looks just like a confirmed word. While
    // composing, such a blank must not confirm.
    for (const letters of ['x', 'xue ', 'xue x', 'xue xi ']) {
      input.value = letters;
      // A real `InputEvent` is built because `isComposing` is read-only and is set through its
      // constructor.
      input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.callNoteApi).not.toHaveBeenCalled();
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    // the list stands still under the letters, and the field keeps them, as wide as they are
    expect(suggested()).toBe(before);
    expect(input.value).toBe('xue xi ');
    // `text()` trims, so the blank at the end, which the field does keep, is missing here.
    expect(wrapper.get('.input-select__mirror').text()).toBe('xue xi');
    input.value = '学习 ';
    // No input event follows the new value, so the end of the composition alone must make the
    // component read the field.
    await field.trigger('compositionend');
    await vi.advanceTimersByTimeAsync(200);
    expect(lastList()).toEqual([known[0]]);
    expect(calls.toasts).toEqual([]);
  });

  it('emits confirm on the done key after the wait, with nothing else on an empty field', async () => {
    const { wrapper, field } = mountInput();
    await field.trigger('keydown', { key: 'Enter' });
    // Enter alone is not enough: even with nothing typed, confirm comes after the same wait.
    expect(wrapper.emitted('confirm')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });
});
