/*
 * Mounts the composer input on a real Quill editor and checks pasting, undo and format removal.
 * The component hands out its context with the ready event, and the cases read results back
 * through the asynchronous getContents of that context. Where a case needs the cursor or the undo
 * history, it looks up the Quill instance behind the same element. The wrappers are attached to
 * the document, so each case unmounts its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Quill from 'quill';
import ChatInput, { type ChatInputContext } from './chat-input.vue';

/**
 * Emits a paste on the editor of a fresh input. The before hook runs after mounting and ahead of
 * the paste, which is the moment to set a text and a selection for the paste to act on.
 */
function pasteInto(html: string, text: string, before?: (context: ChatInputContext, quill: Quill) => void) {
  const wrapper = mount(ChatInput, { attachTo: document.body });
  const [context] = wrapper.emitted('ready')![0] as [ChatInputContext];
  before?.(context, Quill.find(wrapper.get('.chat-input').element) as Quill);
  // Stands in for the browser's clipboard: the two text types give their strings, other types an
  // empty one, and there are no files.
  const data = { getData: (type: string) => (type === 'text/html' ? html : type === 'text/plain' ? text : ''), types: ['text/html', 'text/plain'], files: [] };
  const event = new Event('paste', { bubbles: true, cancelable: true });
  // A plain Event has no clipboardData, so it is defined on this one object before the dispatch.
  Object.defineProperty(event, 'clipboardData', { value: data });
  wrapper.get('.ql-editor').element.dispatchEvent(event);
  return { wrapper, context };
}

describe('the composer input', () => {
  it("takes a pasted table's cells as lines, header cells too", async () => {
    const { wrapper, context } = pasteInto('<table><tr><th>Name</th><th>Age</th></tr><tr><td>Bob</td><td>30</td></tr></table>', 'Name\tAge\nBob\t30');
    expect((await context.getContents()).text).toBe('Name\nAge\nBob\n30\n');
    wrapper.unmount();
  });

  it('pastes at the cursor, over the selection, leaves the cursor after what it put in, and undoes in one step', async () => {
    const { wrapper, context } = pasteInto('<p>中<b>间</b></p>', '中间', (ctx, quill) => {
      ctx.setContents({ delta: { ops: [{ insert: '前XX后\n' }] } });
      // Index 1 with length 2 covers XX, as 前 stands at index 0.
      quill.setSelection(1, 2);
    });
    const quill = Quill.find(wrapper.get('.chat-input').element) as Quill;
    expect((await context.getContents()).delta.ops).toEqual([{ insert: '前中' }, { insert: '间', attributes: { bold: true } }, { insert: '后\n' }]);
    // The two characters went in at index 1, so the cursor stands at 1 + 2 = 3 with nothing
    // selected.
    expect(quill.getSelection()).toEqual({ index: 3, length: 0 });
    // one step of undo takes the paste back
    quill.history.undo();
    expect((await context.getContents()).text).toBe('前XX后\n');
    wrapper.unmount();
  });

  it('takes a paste of thousands of formatted runs as its lines, without their formats', async () => {
    const lines = Array.from({ length: 1200 }, (_, i) => `<h2>节${i}</h2><p><b>重点</b>正文<u>${i}</u></p>`).join('');
    // The plain text is empty, so the expected lines can come only from the HTML.
    const { wrapper, context } = pasteInto(lines, '');
    const { text, delta } = await context.getContents();
    expect(text.split('\n').slice(0, 4)).toEqual(['节0', '重点正文0', '节1', '重点正文1']);
    // 1200 headings and 1200 paragraphs make 2400 lines; the newline that ends a Quill text adds
    // one empty string to the split, hence 2401.
    expect(text.split('\n')).toHaveLength(2401);
    expect(delta.ops.every((op) => !op.attributes)).toBe(true);
    wrapper.unmount();
  });

  it('undoes typing, but not back into a text the page has emptied out of it or put into it', async () => {
    const wrapper = mount(ChatInput, { attachTo: document.body });
    const [context] = wrapper.emitted('ready')![0] as [ChatInputContext];
    const { history } = Quill.find(wrapper.get('.chat-input').element) as Quill;
    const text = async () => (await context.getContents()).text;
    context.focus();
    context.insertText('买牛奶');
    // typed a while before the send: an undo step of its own
    history.cutoff();
    // The page empties the input, as after a send. The undo that follows must not bring 买牛奶 back,
    // so the text stays the lone newline of an empty editor.
    context.setContents({ html: '' });
    history.undo();
    expect(await text()).toBe('\n');
    context.setContents({ delta: { ops: [{ insert: '改一改\n' }] } });
    history.undo();
    expect(await text()).toBe('改一改\n');
    // Typing after the page's text is undoable again, and the undo stops at 改一改 and doesn't go
    // past it.
    context.insertText('！');
    history.undo();
    expect(await text()).toBe('改一改\n');
    wrapper.unmount();
  });

  it('removes the formats of the selection only, also while it has not the focus', async () => {
    const wrapper = mount(ChatInput, { attachTo: document.body });
    const [context] = wrapper.emitted('ready')![0] as [ChatInputContext];
    context.setContents({ delta: { ops: [{ insert: '重要', attributes: { bold: true } }, { insert: ' 交报告\n' }] } });
    // No text was selected before the blur, so removeFormat has nothing to work on and the bold
    // run must survive.
    context.blur();
    context.removeFormat();
    expect((await context.getContents()).delta.ops[0]).toEqual({ insert: '重要', attributes: { bold: true } });
    wrapper.unmount();
  });
});
