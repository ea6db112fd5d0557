import { afterEach, describe, expect, it } from 'vitest';
import { destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import { newerWithEdits } from './keptEdits';

afterEach(destroyEditors);

// the page measures its document against its own baseline: both in one editor's schema
const read = (content: object) => noteEditor().schema.nodeFromJSON(content);
const todo = (id: string, name: string) => ({ type: 'todo', attrs: { id, noteId: 'n1', name } });
const title = (text: string) => ({ type: 'title', content: [{ type: 'text', text }] });

describe('newerWithEdits', () => {
  it('puts after the newer note the blocks changed or added on the older copy; a title there becomes a paragraph, a to-do the newer note holds a copy', () => {
    const opened = read(doc(title('旧题') as never, para('不变'), todo('t1', '买菜') as never));
    const mine = opened.type.schema.nodeFromJSON(doc(title('我的题') as never, para('不变'), todo('t1', '买菜和水果') as never, todo('t2', '新的') as never));
    const newer = doc(title('旧题') as never, para('不变'), todo('t1', '买菜') as never, para('别处加的'));
    const { doc: shown, kept } = newerWithEdits(newer, opened, mine, 'n1');
    expect(kept).toBe(3);
    const blocks = shown.content.map((block) => [block.type, block.content?.[0]?.text ?? block.attrs?.name, block.attrs?.id ?? null]);
    expect(blocks).toEqual([
      ['title', '旧题', null],
      ['paragraph', '不变', null],
      ['todo', '买菜', 't1'],
      ['paragraph', '别处加的', null],
      ['paragraph', '我的题', null],
      ['todo', '买菜和水果', ''],
      ['todo', '新的', 't2'],
    ]);
  });

  it('keeps nothing more when the copy holds no edits, and opens a stored content that is a bare list of blocks', () => {
    const opened = read(doc(para('一')));
    expect(newerWithEdits([para('一'), para('二')], opened, opened, 'n1')).toEqual({ doc: doc(para('一'), para('二')), kept: 0 });
  });
});
