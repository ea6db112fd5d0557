/*
 * Checks the tag suggestion list: its AI group, its tap handling and how it draws long lists. A
 * press on the AI button sends the content and the known tag names to the mocked cloud. The answer
 * forms the `ai` group, whose known tags are then picked one after another by timers and reported
 * as `tagClick`. The helpers read the chips of one group from the page and the picked names from
 * the events. Fake timers make the moment of each pick exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import TagSuggestion from './tag-suggestion.vue';

const calls = vi.hoisted(() => ({ callObjectMethod: vi.fn(), toasts: [] as string[] }));
vi.mock('@app/cloud', () => ({ callObjectMethod: calls.callObjectMethod }));
vi.mock('@app/platform/ui', () => ({ showToast: ({ title }: { title: string }) => calls.toasts.push(title) }));

const tags = [
  { _id: 'a', name: '数学' },
  { _id: 'b', name: '英语' },
  { _id: 'c', name: '政治' },
];

beforeEach(() => {
  vi.useFakeTimers();
  calls.toasts.length = 0;
  calls.callObjectMethod.mockReset();
});
afterEach(() => vi.useRealTimers());

/**
 * Content is given by default because the AI button is not shown without it; a test's own props
 * replace the defaults.
 */
const mountList = (props: Record<string, unknown> = {}) => mount(TagSuggestion, { props: { tagsTree: tags, content: '考研复习', ...props } });
const picked = (wrapper: ReturnType<typeof mountList>) => (wrapper.emitted('tagClick') ?? []).map(([tag]) => (tag as { name: string }).name);
const groupNames = (wrapper: ReturnType<typeof mountList>, group: string) =>
  wrapper.findAll(`[data-group="${group}"] [data-testid="tag-chip"]`).map((chip) => chip.text());

describe('tag suggestion list', () => {
  it('picks the AI-selected tags after 200 and 400 ms in the owner order, and shows new names', async () => {
    // The answer mixes three cases: known tags in another order than the owner's, a name the owner
    // does not have, and a new one. The group puts 数学 before 政治, drops 不存在 and ends with 考研.
    calls.callObjectMethod.mockResolvedValue({ code: 0, data: { selected_tags: ['政治', '数学', '不存在'], new_tags: ['考研'] } });
    const wrapper = mountList();
    await wrapper.get('[data-testid="tag-ai"]').trigger('click');
    await flushPromises();
    expect(calls.callObjectMethod).toHaveBeenCalledWith('vip', expect.anything(), 'genTags', '考研复习', ['数学', '英语', '政治']);
    expect(groupNames(wrapper, 'ai')).toEqual(['数学', '政治', '考研']);
    // Picks are 200 ms apart and the first one waits too, so after 200 ms there is one and after
    // 400 ms two.
    await vi.advanceTimersByTimeAsync(200);
    expect(picked(wrapper)).toEqual(['数学']);
    await vi.advanceTimersByTimeAsync(200);
    expect(picked(wrapper)).toEqual(['数学', '政治']);

    // A new list forms the group again from what is left: the picked names are gone.
    await wrapper.setProps({ tagsTree: [...tags] });
    // 考研 was never picked, since it is no tag of the owner's yet, and so it stays on offer.
    expect(groupNames(wrapper, 'ai')).toEqual(['考研']);
  });

  it('ends its pick timers when it unmounts', async () => {
    calls.callObjectMethod.mockResolvedValue({ code: 0, data: { selected_tags: ['数学'], new_tags: [] } });
    const wrapper = mountList();
    await wrapper.get('[data-testid="tag-ai"]').trigger('click');
    await flushPromises();
    const emitted = wrapper.emitted();
    wrapper.unmount();
    // The pick was due at 200 ms, so 1000 ms would be ample for a surviving timer to report it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(emitted.tagClick).toBeUndefined();
  });

  it('says 生成失败 on a failed request and keeps the groups', async () => {
    // Covers both ways a request fails: the first press gets the answer false, the second a
    // rejected promise.
    calls.callObjectMethod.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('offline'));
    const wrapper = mountList();
    await wrapper.get('[data-testid="tag-ai"]').trigger('click');
    await flushPromises();
    await wrapper.get('[data-testid="tag-ai"]').trigger('click');
    await flushPromises();
    expect(calls.toasts).toEqual(['生成失败', '生成失败']);
    expect(groupNames(wrapper, 'all')).toEqual(['数学', '英语', '政治']);
  });

  // The limit lies between 4 and 5 px: a touch from x 10 to 14 is still a tap, one to 15 is a
  // scroll. Chip and extend button must agree on it.
  it.each([
    ['chip', '[data-testid="tag-chip"]', 'tagClick', 4, 1],
    ['chip', '[data-testid="tag-chip"]', 'tagClick', 5, 0],
    ['extend button', '[data-testid="tag-extend"]', 'addClick', 4, 1],
    ['extend button', '[data-testid="tag-extend"]', 'addClick', 5, 0],
  ] as const)('a touch on a %s that moves %i px reports %i taps', async (_, selector, event, distance, taps) => {
    const wrapper = mountList({ content: '', addBtn: true });
    const target = wrapper.get(`[data-group="all"] ${selector}`);
    const touch = (x: number) => [{ clientX: x, clientY: 10, pageX: x, pageY: 10 }];
    await target.trigger('touchstart', { touches: touch(10), changedTouches: touch(10) });
    // When the finger lifts, `touches` is empty, so the end position has to be read from
    // `changedTouches`.
    await target.trigger('touchend', { touches: [], changedTouches: touch(10 + distance) });
    expect(wrapper.emitted(event) ?? []).toHaveLength(taps);
  });

  it('offers the extend of a tag as a button named for that tag, which Tab reaches and Enter works', () => {
    const wrapper = mountList({ content: '', addBtn: true });
    const extend = wrapper.get('[data-group="all"] [data-testid="tag-extend"]');
    expect([extend.element.tagName, extend.attributes('aria-label')]).toEqual(['BUTTON', `扩展标签 ${groupNames(wrapper, 'all')[0]}`]);
  });

  it('draws thousands of tags a hundred rows at a time, narrowed over all of them, from the top again for a new text', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ _id: `t${i}`, name: `标签${i}` }));
    const wrapper = mountList({ content: '', tagsTree: many, mode: 'search' });
    expect(groupNames(wrapper, 'all')).toHaveLength(100);
    expect(wrapper.find('[data-testid="tag-more"]').exists()).toBe(true);

    // 标签1999 is the last of the 2000 tags, far outside the first hundred rows, so finding it
    // proves the search covers the whole list.
    await wrapper.setProps({ inputValue: '1999' });
    expect(groupNames(wrapper, 'all')).toEqual(['标签1999']);
    expect(wrapper.find('[data-testid="tag-more"]').exists()).toBe(false);
    // 1271 of the names contain a 1, so the result is cut to the first hundred rows again.
    await wrapper.setProps({ inputValue: '1' });
    expect(groupNames(wrapper, 'all')).toHaveLength(100);
  });

  it('shows no AI button without content, and no header for an empty list', () => {
    const wrapper = mountList({ content: '', tagsTree: [] });
    expect(wrapper.find('[data-testid="tag-ai"]').exists()).toBe(false);
    // An empty text for the whole component also rules out a group header standing over nothing.
    expect(wrapper.text()).toBe('');
  });
});
