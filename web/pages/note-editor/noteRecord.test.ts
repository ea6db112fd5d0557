/*
 * Checks the functions that turn an editor document and its tag chips into what a note save sends.
 * Small builders make plain document JSON, so no editor or page is mounted, and each case compares
 * the returned record, card or id list directly.
 */
import { describe, expect, it } from 'vitest';
import type { JSONContent } from '@tiptap/core';
import { buildNoteRecord, isOnlyLinkCard, noteTagIds } from './noteRecord';

/**
 * Without text the paragraph gets no content key at all, which is the form of an empty paragraph
 * that may stand among link cards without making the note an ordinary one.
 */
const para = (text?: string): JSONContent => ({ type: 'paragraph', ...(text ? { content: [{ type: 'text', text }] } : {}) });
const card = (description: string, titleIcon = 'icon.png'): JSONContent => ({ type: 'linkCard', attrs: { url: 'https://a.example', title: 't', description, titleIcon } });
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content });

describe('buildNoteRecord', () => {
  it.each([
    ['cards among a title and empty paragraphs', doc({ type: 'title', content: [{ type: 'text', text: 'T' }] }, para(), card('first'), para(), card('last', 'last.png')), 'link'],
    ['one card', doc(card('only')), 'link'],
    ['a card and text', doc(card('first'), para('words')), 'note'],
    ['no card', doc(para()), 'note'],
  ])('%s makes a %s note', (_, content, type) => {
    expect(buildNoteRecord(content, '', '').type).toBe(type);
  });

  it('takes a link note’s description and icon from its last card', () => {
    const record = buildNoteRecord(doc(card('first'), para(), card('last', 'last.png')), 'title', 'auto');
    expect(record).toMatchObject({ previewText: 'last', titleIcon: 'last.png', type: 'link', title: 'title', autoTitle: 'auto' });
  });

  it('writes only the editor’s own fields, with 60 units of preview text', () => {
    const record = buildNoteRecord(doc(para('字'.repeat(80))), 'T', 'A');
    expect(Object.keys(record).sort()).toEqual(['autoTitle', 'contentJson', 'imageList', 'previewText', 'title', 'titleIcon', 'type']);
    // Eighty characters go in and 60 come out. 字 takes one UTF-16 unit, so the length counted here
    // is also the number of characters kept.
    expect(record.previewText).toHaveLength(60);
    expect(record.titleIcon).toBe('');
  });

  it('lists a picture whose address the list cannot keep (a long inline one) in the note only', () => {
    const picture = (src: string): JSONContent => ({ type: 'image', attrs: { src } });
    // The address is 5022 characters long, 22 of prefix and 5000 of data. The short inline picture
    // below stays in the list, so it is length that decides, not the data scheme.
    const inline = `data:image/png;base64,${'A'.repeat(5000)}`;
    const record = buildNoteRecord(doc(picture('https://cdn.example/a.png'), picture(inline), picture('data:image/png;base64,AAAA')), '', '');
    expect(record.imageList.map((entry) => entry.url)).toEqual(['https://cdn.example/a.png', 'data:image/png;base64,AAAA']);
    expect(JSON.stringify(record.contentJson)).toContain(inline);
  });

  it('finds no link card in an empty document', () => {
    expect(isOnlyLinkCard(doc())).toBeNull();
  });
});

describe('noteTagIds', () => {
  it('prefers uniId, then _id, and leaves out chips without either', () => {
    // The second chip has both ids and gives '2', not '3'. The third has neither, so three chips
    // give two ids, in the order of the chips.
    expect(noteTagIds([{ name: 'a', _id: '1' }, { name: 'b', uniId: '2', _id: '3' }, { name: 'c' }])).toEqual(['1', '2']);
  });
});
