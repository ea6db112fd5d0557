/*
 * Checks the emoji picker's recent row, both as shown and as kept in local storage, and the table
 * of groups it draws from. Storage is cleared before each picker case, and a case may fill it
 * before mounting, since the row is read then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Emoji from './emoji.vue';
import { emojiGroup } from './emoji-groups';

/**
 * Gives null when nothing has been stored yet.
 */
const stored = () => JSON.parse(localStorage.getItem('usedEmoji') ?? 'null');
const recent = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-testid="emoji-recent"] span').map((s) => s.text());
const pick = (wrapper: ReturnType<typeof mount>, char: string) => wrapper.get(`[data-emoji="${char}"]`).trigger('click');

describe('emoji picker', () => {
  beforeEach(() => localStorage.clear());

  it('shows no recent row until something is picked, then keeps the newest first, each once', async () => {
    const wrapper = mount(Emoji);
    expect(wrapper.text()).not.toContain('最近使用');
    await pick(wrapper, '😀');
    await pick(wrapper, '🐶');
    await pick(wrapper, '😀');
    expect(recent(wrapper)).toEqual(['😀', '🐶']);
    await wrapper.findAll('[data-testid="emoji-recent"] span')[1].trigger('click');
    expect(recent(wrapper)).toEqual(['🐶', '😀']);
    expect(wrapper.emitted('onEmojiClick')).toEqual([['😀'], ['🐶'], ['😀'], ['🐶']]);
    // The row changes at once, but its write is queued as a microtask, so storage is read after a
    // flush.
    await flushPromises();
    expect(stored()).toEqual(['🐶', '😀']);
  });

  it('drops the oldest of sixteen, and reads what was stored when first shown', async () => {
    const chars = emojiGroup[0].data.slice(0, 17).map((e) => e.char);
    // Reversed, so chars[15] is the newest and chars[0] the oldest. Picking chars[16] then pushes
    // chars[0] out.
    localStorage.setItem('usedEmoji', JSON.stringify(chars.slice(0, 16).reverse()));
    const wrapper = mount(Emoji);
    expect(recent(wrapper)).toHaveLength(16);
    await pick(wrapper, chars[16]);
    expect(recent(wrapper)).toEqual(chars.slice(1, 17).reverse());
  });

  it('keeps what another tab of the app picked since the row was read', async () => {
    localStorage.setItem('usedEmoji', JSON.stringify(['😀']));
    const wrapper = mount(Emoji);
    // Written after mounting, so the pick has to read storage again to keep 🐶.
    localStorage.setItem('usedEmoji', JSON.stringify(['🐶', '😀']));
    await pick(wrapper, '🐱');
    expect(recent(wrapper)).toEqual(['🐱', '🐶', '😀']);
    await flushPromises();
    expect(stored()).toEqual(['🐱', '🐶', '😀']);
  });

  it('takes every group of the table but the skin-tone components', () => {
    expect(emojiGroup.map((g) => g.data.length > 0)).toEqual(Array(9).fill(true));
    // A skin tone alone is one surrogate pair, length 2; an emoji that merely ends in a tone is
    // longer and doesn't count.
    expect(emojiGroup.flatMap((g) => g.data).some((e) => /\u{1F3FB}$/u.test(e.char) && e.char.length <= 2)).toBe(false);
  });
});
