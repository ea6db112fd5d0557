/*
 * Tests the message list, the splitting of shared text, note ids and the link helpers with one
 * mock in place of the cloud call, so a test decides when the server answers and with what. The
 * list tests read the list before and after such an answer; the others call functions with plain
 * input and compare the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory is moved above the imports, so the function it hands out must be hoisted with
 * it or it would not exist yet.
 */
const m = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('@app/cloud', () => ({ callCloudObject: m.call }));

const { useMessages, splitSharedText } = await import('./use-messages');
const { makeNoteId } = await import('./chat-message');
const { detectLink, sanitizePreview } = await import('./links');

describe('messages', () => {
  beforeEach(() => vi.clearAllMocks());

  it('puts a fresh copy back by msgId and ignores a message that has left the list', () => {
    const list = useMessages();
    const a = { msgId: 0.1, type: 'text' as const, content: '<p>a</p>' };
    list.append(a);
    list.append({ msgId: 0.2, type: 'text', content: '<p>b</p>' });
    list.updateMsg({ ...a, content: '<p>A</p>' });
    expect(list.chatList.value.map((x) => x.content)).toEqual(['<p>A</p>', '<p>b</p>']);
    // The new object matters to the note conversion, which caches nodes per message object: a
    // message changed in place would keep giving its old nodes.
    expect(list.chatList.value[0]).not.toBe(a);
    const before = list.chatList.value;
    list.updateMsg({ msgId: 0.9, type: 'text', content: 'x' });
    // Identity is compared here, so an unknown msgId must leave the very same array, not an equal
    // copy.
    expect(list.chatList.value).toBe(before);
  });

  it('adds shared text: a link is shown at once and becomes a card or a text with the answer', async () => {
    const list = useMessages();
    let answer!: (v: unknown) => void;
    // The answer is held back by keeping the promise's resolver. The next await must therefore
    // finish without the answer, or the test would hang.
    m.call.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await list.addTextMessage('https://a.cn/x', 'https://src.cn/p');
    expect(list.chatList.value.map((x) => [x.type, x.status])).toEqual([['link', 'sending'], ['text', undefined]]);
    expect(list.chatList.value[1].content).toBe('来源：<p><a href="https://src.cn/p" target="_self">https://src.cn/p</a></p>');
    answer({ code: 0, data: { ogTitle: 'A', ogDescription: 'd', requestUrl: 'javascript:alert(1)', favicon: 'https://a.cn/f.ico' } });
    await vi.waitFor(() => expect(list.chatList.value[0].status).toBe('parsed'));
    expect(list.chatList.value[0].content).toEqual({ ogTitle: 'A', ogDescription: 'd', requestUrl: '', favicon: 'https://a.cn/f.ico' });

    m.call.mockResolvedValueOnce({ code: 0, data: { ogTitle: '' } });
    await list.addTextMessage('b.cn');
    await vi.waitFor(() => expect(list.chatList.value[2]).toMatchObject({ type: 'text', status: 'sent' }));
  });

  it('splits shared text into the text and its source address', () => {
    expect(splitSharedText('"一段"话"\nhttps://x.cn/a#:~:text=一段\n')).toEqual({ text: '一段话', source: 'https://x.cn/a' });
    expect(splitSharedText('没有"来源')).toEqual({ text: '没有来源', source: '' });
  });

  it('makes note ids of 24 hexadecimal digits that begin with the second', () => {
    // Seconds need exactly eight hexadecimal digits from July 1978 (0x10000000) to February 2106
    // (0xffffffff); the outer dates lie just inside those ends.
    for (const at of [Date.UTC(1978, 7, 1), Date.UTC(2026, 0, 1), Date.UTC(2106, 0, 1)]) {
      const id = makeNoteId(at, () => 0.999999);
      expect(id).toMatch(/^[0-9a-f]{24}$/);
      expect(parseInt(id.slice(0, 8), 16)).toBe(Math.floor(at / 1000));
    }
    // Random zeros must be padded, not dropped: 1e12 ms is second 1e9, eight digits, and sixteen
    // zeros follow.
    expect(makeNoteId(1e12, () => 0).slice(8)).toBe('0'.repeat(16));
  });
});

describe('links', () => {
  const message = { msgId: 1, type: 'text' as const, content: '', status: 'sent' as const };
  it.each([
    ['a typed bare address', { text: 'https://a.cn/x\n', delta: null, isLink: true }, 'https://a.cn/x'],
    ['a run with a link format keeps the link address', { text: '看这里\n', delta: { ops: [{ insert: '看这里', attributes: { link: 'https://b.cn/' } }] }, isLink: true }, 'https://b.cn/'],
    ['the first of several addresses', { text: '先 a.cn 再 https://b.cn\n', delta: { ops: [] }, isLink: false }, 'https://a.cn'],
    ['a decimal is no address', { text: '价格 3.5 元\n', delta: { ops: [] }, isLink: false }, null],
    ['a pasted script link is none', { text: '点我\n', delta: { ops: [{ insert: '点我', attributes: { link: 'about:blank' } }] }, isLink: true }, null],
    ['a mail link leaves the text to be searched', { text: '写信 或 a.cn\n', delta: { ops: [{ insert: '写信', attributes: { link: 'mailto:x@a.cn' } }, { insert: ' 或 a.cn\n' }] }, isLink: true }, 'https://a.cn'],
  ])('%s', (_name, contents, url) => {
    // For the mail link, httpAddress gives an empty text, so firstAddress searches the words and
    // finds a.cn. The script link's words hold no address, so the message comes back unchanged.
    const out = detectLink(message, contents);
    expect(url ? [out.type, out.url] : out).toEqual(url ? ['link', url] : message);
  });

  it('keeps card data as plain, bounded texts with web addresses only', () => {
    // The number given as description is not a string and becomes empty; a bad field is blanked
    // without losing the card.
    expect(sanitizePreview({ ogTitle: 'x'.repeat(400), ogDescription: 5, requestUrl: 'data:text/html,x', favicon: 'http://a.cn/f' })).toEqual({
      ogTitle: 'x'.repeat(300),
      ogDescription: '',
      requestUrl: '',
      favicon: 'http://a.cn/f',
    });
    expect(sanitizePreview({ ogDescription: 'no title' })).toBeNull();
    // a bound that falls inside an emoji leaves the emoji out, not half of it
    expect(sanitizePreview({ ogTitle: `${'x'.repeat(299)}😀` })?.ogTitle).toBe('x'.repeat(299));
  });
});
