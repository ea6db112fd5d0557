/*
 * Checks the pure functions behind a note card: what text, pictures, tags, routes and date it
 * shows for a given record. Each case builds a record with just the fields it is about and
 * compares the returned value, so nothing is mounted or mocked. The expectations lean on the order
 * in which fallbacks are tried and on the exact borders of the limits, which is where a change is
 * most likely to go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '@lib/records/note';
import { appendNoteUrl, cardImages, cardPreview, cardTitle, dateLabel, deleteTitle, gatherTags, markedParts, previewLines, visibleTags, withImageSlim } from './card-rules';

const note = (extra: Partial<NoteRecord>) => ({ _id: 'n1', title: '', autoTitle: '', previewText: '', tags: [], imageList: [], ...extra }) as NoteRecord;

describe('card texts', () => {
  it('renders only the <em> marks of a hit as markup, everything else as text', () => {
    // The fragment is split at its em marks before entities are decoded, so "&lt;b&gt;" turns into
    // the characters <b> inside a text run and can't become a mark. The raw script tag simply
    // stays in its run.
    expect(markedParts('a &lt;b&gt; <em>hit&amp;</em> <script>x</script>')).toEqual([
      { text: 'a <b> ', hit: false },
      { text: 'hit&', hit: true },
      { text: ' <script>x</script>', hit: false },
    ]);
  });

  it('takes the title hit, else the auto-title hit, else title, auto-title, "无标题"', () => {
    expect(cardTitle(note({ title: 't', highlight: { title: ['<em>t</em>'], autoTitle: ['x'], text: [] } }))).toEqual({ marked: [{ text: 't', hit: true }] });
    // An empty title list yields undefined at [0], so the auto-title hit is tried next and wins
    // even over the note's own title "t".
    expect(cardTitle(note({ title: 't', highlight: { title: [], autoTitle: ['<em>a</em>'], text: [] } }))).toEqual({ marked: [{ text: 'a', hit: true }] });
    expect(cardTitle(note({ autoTitle: 'auto' }))).toEqual({ plain: 'auto' });
    expect(cardTitle(note({}))).toEqual({ plain: '无标题' });
    // The hits are joined to "<em>a</em>...b" before they are split, which is why the dots open
    // the unmarked run instead of forming one of their own.
    expect(cardPreview(note({ previewText: 'p', highlight: { title: [], autoTitle: [], text: ['<em>a</em>', 'b'] } }))).toEqual({
      marked: [
        { text: 'a', hit: true },
        { text: '...b', hit: false },
      ],
    });
  });

  it('gives a preview of more than 30 characters two lines', () => {
    expect(previewLines('字'.repeat(30))).toBe(1);
    expect(previewLines('字'.repeat(31))).toBe(2);
  });
});

describe('pictures and tags', () => {
  it('shows three pictures with the count of the others, and previews reduced versions', () => {
    const images = cardImages(Array.from({ length: 5 }, (_, i) => ({ url: `https://cdn/x${i}.png`, thumbnailUrl: '', size: {} })));
    expect(images.shown.map((s) => s.src)).toEqual(['https://cdn/x0.png', 'https://cdn/x1.png', 'https://cdn/x2.png']);
    expect(images.more).toBe(2);
    expect(images.urls[4]).toBe('https://cdn/x4.png?imageslim/zlevel/3');
    expect(withImageSlim('https://cdn/a.png?w=1')).toBe('https://cdn/a.png?w=1&imageslim/zlevel/3');
    // A picture kept inline is previewed as it is: a suffix would end up inside its data.
    expect(withImageSlim('data:image/png;base64,iVBORw0KGgo=')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('draws only pictures of web, own or inline addresses, and an unsafe thumbnail gives way to its picture', () => {
    const refused = ['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:x', '//evil.example/a.png', 'https://', 'a.png'];
    const kept = ['https://cdn/a.png', 'http://cdn/b.png', '/files/k/c.png', 'data:image/png;base64,iVBORw0KGgo=', 'blob:http://127.0.0.1/d'];
    // The seven refused addresses come first, so the filter has to run before the cut to three: of
    // 12 entries 5 remain, 3 are shown and 2 are counted as more. Filtering after the cut would
    // show none.
    const images = cardImages([...refused, ...kept].map((url) => ({ url, thumbnailUrl: url === kept[0] ? 'javascript:alert(1)' : '', size: {} })));
    expect(images.urls.map((url) => url.replace('?imageslim/zlevel/3', ''))).toEqual(kept);
    expect(images.shown.map((s) => s.src)).toEqual(kept.slice(0, 3));
    expect(images.more).toBe(2);
  });

  it('hides deleted tags and gathers one tag per name, the last record met', () => {
    const a1 = { _id: 'a1', name: 'a' };
    const a2 = { _id: 'a2', name: 'a' };
    const b = { _id: 'b', name: 'b' };
    expect(visibleTags(note({ tags: [a1, { _id: 'd', name: 'd', delete: true }] }))).toEqual([a1]);
    // Setting a name again in a Map replaces its value but keeps its place, so a2 takes the slot
    // of a1 ahead of b.
    expect(gatherTags([note({ tags: [a1, b] }), note({ tags: [a2] })])).toEqual([a2, b]);
  });
});

describe('routes and labels', () => {
  it('encodes every value of the append route', () => {
    const url = appendNoteUrl(note({ _id: 'abc', title: '50% & more?#x=1', previewText: 'a&b' }));
    // Splitting at "?" gives the whole query only because the question mark in the title was
    // encoded.
    const query = new URLSearchParams(url.split('?')[1]);
    expect(url.startsWith('/pages/new-note/chat-note?type=appendNote&noteId=abc&noteTitle=')).toBe(true);
    expect(Object.fromEntries(query)).toEqual({ type: 'appendNote', noteId: 'abc', noteTitle: '50% & more?#x=1', notePreviewText: 'a&b' });
  });

  it('names the count in the delete dialog, or "该" for one note', () => {
    expect(deleteTitle(2, false)).toBe('确定删除2条笔记？');
    expect(deleteTitle(0, false)).toBe('确定删除该条笔记？');
    // The single flag outranks the count: three notes may be selected while the question is about
    // one card.
    expect(deleteTitle(3, true)).toBe('确定删除该条笔记？');
  });

  it('tells the date relative within the hour', () => {
    const now = new Date('2026-12-20T12:00:00+08:00').getTime();
    expect(dateLabel(now - 59_000, now)).toBe('刚刚');
    expect(dateLabel(now - 5 * 60_000, now)).toBe('5分钟前');
    // Exactly one hour is already outside the relative range, which ends below 3,600,000 ms. The
    // full text is in local time, so 11:00 is expected only where the tests run at +08:00.
    expect(dateLabel(now - 3_600_000, now)).toBe('2026/12/20 11:00:00');
    // stamped by a server clock a few seconds ahead of the phone's
    expect(dateLabel(now + 5_000, now)).toBe('刚刚');
    // The tolerance for a clock ahead ends at one minute; an hour ahead has a negative age and
    // gets the full date instead of a count of minutes.
    expect(dateLabel(now + 3_600_000, now)).toBe('2026/12/20 13:00:00');
  });
});
