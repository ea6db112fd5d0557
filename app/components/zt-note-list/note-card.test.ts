/*
 * Mounts a single card to check what its template adds to the card rules: which event a tap on a
 * tag emits, and how pictures and search hits are drawn.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { NoteRecord } from '@lib/records/note';
import NoteCard from './note-card.vue';

const note = (extra: Partial<NoteRecord> = {}) =>
  ({ _id: 'n1', title: 't', autoTitle: '', previewText: '', tags: [], imageList: [], publish_date: 0, last_modify_date: 0, ...extra }) as NoteRecord;
const props = (extra: Partial<NoteRecord> = {}) => ({ note: note(extra), selectMode: false, selected: false, groupBy: 'last_modify_date' as const });

describe('note-card', () => {
  it('a chip tap opens its tag and not the note', async () => {
    const wrapper = mount(NoteCard, { props: props({ tags: [{ _id: 'a', name: '学习/考研' }, { _id: 'd', name: '旧', delete: true }] }) });
    const chips = wrapper.findAll('[data-testid=tag-chip]');
    expect(chips.map((c) => c.text())).toEqual(['学习/考研']);
    // A real click is preceded by mouseup, so both are sent; neither may reach the card as a
    // request to open the note.
    await chips[0].trigger('mouseup');
    await chips[0].trigger('click');
    expect(wrapper.emitted('openTag')).toEqual([[{ _id: 'a', name: '学习/考研' }]]);
    // emitted gives undefined for an event that was never emitted.
    expect(wrapper.emitted('open')).toBeUndefined();
  });

  it('shows three pictures with "+2" over the third, and search hits as marked text', () => {
    const images = Array.from({ length: 5 }, (_, i) => ({ url: `https://cdn/x${i}.png`, thumbnailUrl: '', size: {} }));
    const wrapper = mount(NoteCard, { props: props({ imageList: images, highlight: { title: ['a <em>&lt;b&gt;</em>'], autoTitle: [], text: [] } }) });
    expect(wrapper.findAll('img')).toHaveLength(3);
    // Five pictures less the three shown leave 2.
    expect(wrapper.text()).toContain('+2');
    const title = wrapper.get('[data-testid=note-title]');
    // The escaped tag inside the hit must appear as the text of the em, not as an element of its
    // own.
    expect(title.findAll('em').map((em) => em.text())).toEqual(['<b>']);
    expect(title.text()).toBe('a <b>');
  });
});
