/*
 * Covers the two HTML helpers of the composer input and follows their output into the chat page's
 * code. Check lists are converted and then read back by the function that consumes that form, so a
 * change to either side shows up here. The last case feeds hand-made editor contents through the
 * link detection.
 */
import { describe, expect, it } from 'vitest';
import { checkListsAsInputHtml, plainBlanks } from './input-html';
import { getEditorContents, rewriteCheckLists } from '@app/pages/new-note/chat/editor-contents';

describe('composer input HTML', () => {
  it('writes check lists one list per state and leaves bullet lists alone', () => {
    // Three items in two states give two lists: a alone, then b and c together, as a new list
    // starts where the state changes.
    const quill = '<ul><li data-list="checked">a</li><li data-list="unchecked">b</li><li data-list="unchecked">c</li></ul><ul><li>d</li></ul>';
    const input = checkListsAsInputHtml(quill);
    expect(input).toBe('<ul data-checked="true"><li>a</li></ul><ul data-checked="false"><li>b</li><li>c</li></ul><ul><li>d</li></ul>');
    expect(rewriteCheckLists(input)).toBe(
      '<ul class="checked"><li data-checked="true">a</li></ul><ul class="unchecked"><li data-checked="false">b</li><li data-checked="false">c</li></ul><ul><li>d</li></ul>',
    );
  });

  it('keeps runs of blanks and makes a lone one plain', () => {
    expect(plainBlanks('<p>a&nbsp;b&nbsp;&nbsp;c</p>')).toBe('<p>a b&nbsp;&nbsp;c</p>');
  });

  it('sends a typed bare address as a fresh link without runs, and a linked first run as a link', async () => {
    // Stands in for the editor: the text ends with a newline, as Quill's does, while the runs are
    // given separately.
    const contents = (text: string, ops: unknown[]) => ({ getContents: async () => ({ html: `<p>${text}</p>`, text: `${text}\n`, delta: { ops } as never }) });
    const isUrl = (t: string) => t.startsWith('https://');
    const toHtml = async (t: string) => `<p><a href="${t}">${t}</a></p>`;
    expect(await getEditorContents(contents('https://a.cn', [{ insert: 'https://a.cn\n' }]), isUrl, toHtml)).toEqual({
      html: '<p><a href="https://a.cn">https://a.cn</a></p>',
      text: 'https://a.cn\n',
      delta: null,
      isLink: true,
    });
    // The text 看 is no address by itself, so the link is recognised from the attribute of the
    // first run, and the runs are kept.
    const linked = await getEditorContents(contents('看', [{ insert: '看', attributes: { link: 'https://b.cn' } }]), isUrl, toHtml);
    expect([linked.isLink, linked.delta]).toEqual([true, { ops: [{ insert: '看', attributes: { link: 'https://b.cn' } }] }]);
    expect((await getEditorContents(contents('http 协议', [{ insert: 'http 协议\n' }]), isUrl, toHtml)).isLink).toBe(false);
  });
});
