/*
 * Checks the text, upload and permission helpers with the cloud call, the device upload and the
 * modal replaced by mocks. The mocks exist before the helpers are imported, so the helpers bind to
 * them instead of the real modules. The address tests run the real scanner and escaping, and read
 * the resulting HTML back through DOMParser, so they need a DOM environment. The upload and
 * permission suites look up mock calls by position, which works only because the recorded calls
 * are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vitest lifts vi.mock above ordinary declarations, so the shared mocks are made with vi.hoisted
 * to be ready whenever a factory reads them. The modal confirms by default; a test that needs a
 * cancel overrides it for one call.
 */
const m = vi.hoisted(() => ({
  call: vi.fn(),
  upload: vi.fn(),
  modal: vi.fn(async (_o: { content: string }) => ({ confirm: true, cancel: false })),
}));
vi.mock('@app/cloud', () => ({ callCloudObject: m.call }));
vi.mock('@app/platform/device', () => ({ uploadFile: m.upload }));
vi.mock('@app/platform/ui', () => ({ showModal: m.modal }));

const { isUrl, textToHtml, firstAddress } = await import('./text');
const { uploadImageFile, fileFormat } = await import('./upload');
const { requestAndroidPermission } = await import('./permission');

describe('web addresses', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['example.com', true],
    ['www.example.cn/path', true],
    ['http://127.0.0.1:8080/page', true],
    ['https://example.com/文档/说明', true],
    ['3.5', false],
    ['v1.2', false],
    ['report.docx', false],
    ['photo.JPG', false],
    ['说明.pdf', false],
    ['www.example.internal', true],
    ['a b.com', false],
    ['', false],
    ['买牛奶', false],
  ])('isUrl(%j) is %s', (text, expected) => expect(isUrl(text)).toBe(expected));

  it('finds the first address of a text and gives it a scheme', () => {
    expect(firstAddress('看看 example.com/x 和 https://b.org')).toBe('https://example.com/x');
    expect(firstAddress('价格 3.5 元')).toBeNull();
    // A rejected candidate must not end the search: report.docx is skipped and the scan goes on to
    // example.org.
    expect(firstAddress('附件 report.docx 和 说明.pdf，网页 example.org')).toBe('https://example.org');
  });

  it('takes a mail address for no web address, nor its domain', async () => {
    // Both halves of a mail address have to fail. "a.com" is refused by the lookahead for "@"
    // after it, "b.cn" by the lookbehind for "@" before it.
    for (const text of ['x@qq.com', 'first.last@mail.example.cn', 'a.com@b.cn']) {
      expect(isUrl(text)).toBe(false);
      expect(firstAddress(`联系 ${text}。`)).toBeNull();
      expect(await textToHtml(text)).not.toContain('<a');
    }
    expect(firstAddress('写信给 x@qq.com 或看 qq.com/help')).toBe('https://qq.com/help');
    // Inside a path or query "@" is an ordinary character, so the mail address stays part of the
    // link.
    expect(firstAddress('https://a.cn/share?to=x@qq.com')).toBe('https://a.cn/share?to=x@qq.com');
  });

  it.each([
    ['见 https://a.cn/x?q=1&b=2.', 'https://a.cn/x?q=1&b=2'],
    ['(https://a.cn/x) 里', 'https://a.cn/x'],
    ['看 a.cn/x?!', 'https://a.cn/x'],
    ['https://en.wikipedia.org/wiki/A_(B)', 'https://en.wikipedia.org/wiki/A_(B)'],
    ['（https://en.wikipedia.org/wiki/A_(B)）', 'https://en.wikipedia.org/wiki/A_(B)'],
    ['[x](https://a.cn/y)', 'https://a.cn/y'],
    ['https://a.cn/#/p?x=1', 'https://a.cn/#/p?x=1'],
    ['看 https://example.com/文档/说明。然后', 'https://example.com/文档/说明'],
    ['https://example.com/文档，说明', 'https://example.com/文档'],
    ['《https://a.cn/搜索?q=笔记&p=1》', 'https://a.cn/搜索?q=笔记&p=1'],
    ['网址：a.cn/文档/说明！', 'https://a.cn/文档/说明'],
  ])('leaves the punctuation around an address out of it: %j', async (text, address) => {
    expect(firstAddress(text)).toBe(address);
    // the bubble links the same address and keeps every character of the text
    const html = await textToHtml(text);
    expect(html).toContain(`<a href="${address.replace(/&/g, '&amp;')}" target="_self">`);
    // Trimmed punctuation has to reappear after the link, which holds because linkify moves on by
    // the length of the trimmed address, not of the match. Each text here is a single line, as
    // textContent would show no break between paragraphs.
    expect(new DOMParser().parseFromString(html, 'text/html').body.textContent).toBe(text);
  });

  it('counts an address followed by a full stop as text holding one, not as a bare address', () => {
    expect([isUrl('https://a.cn/x.'), isUrl('https://a.cn/x')]).toEqual([false, true]);
  });

  it('turns plain text into escaped paragraphs with links', async () => {
    // The empty middle line becomes a paragraph with a break. The added scheme appears in the href
    // only; the visible text stays as typed.
    expect(await textToHtml('<b>粗</b> & "引"\n\nwww.a.cn/x?y=1&z=2')).toBe(
      '<p>&lt;b&gt;粗&lt;/b&gt; &amp; &quot;引&quot;</p><p><br></p><p><a href="https://www.a.cn/x?y=1&amp;z=2" target="_self">www.a.cn/x?y=1&amp;z=2</a></p>',
    );
    // "。" ends the first path and may also stand directly before a bare host, so two links come
    // out without a blank between them.
    expect(await textToHtml('a.cn/文档。b.cn/说明')).toBe(
      '<p><a href="https://a.cn/文档" target="_self">a.cn/文档</a>。<a href="https://b.cn/说明" target="_self">b.cn/说明</a></p>',
    );
  });
});

describe('uploadImageFile', () => {
  // Clears the recorded calls but keeps the implementations, so calls[0] is the first call of the
  // current test.
  beforeEach(() => vi.clearAllMocks());
  const options = { uploadFileOptions: { url: '/oss/upload', name: 'file', formData: { key: 'u/test/1.jpg', token: 't' } }, cloudPath: 'u/test/1.jpg', fileID: 'u/test/1.jpg', fileURL: '/files/u/test/1.jpg' };

  it('asks for test/<name>, uploads with the form fields and records the media without waiting', async () => {
    // The second answer, for createMedia, never settles: if the upload awaited the record, this
    // test would time out.
    m.call.mockResolvedValueOnce({ code: 0, data: options }).mockReturnValueOnce(new Promise(() => {}));
    m.upload.mockResolvedValue({ statusCode: 200, data: '{}' });
    await expect(uploadImageFile('blob:x', '1700000000000.jpg')).resolves.toEqual({ cloudPath: 'u/test/1.jpg', fileID: 'u/test/1.jpg', fileURL: '/files/u/test/1.jpg' });
    // slice(2) drops the object name and the call options, leaving the method and its argument.
    expect(m.call.mock.calls[0].slice(2)).toEqual(['getUploadFileOptions', { cloudPath: 'test/1700000000000.jpg' }]);
    expect(m.upload).toHaveBeenCalledWith(expect.objectContaining({ url: '/oss/upload', name: 'file', formData: options.uploadFileOptions.formData, filePath: 'blob:x' }));
    expect(m.call.mock.calls[1].slice(2)).toEqual(['createMedia', { url: '/files/u/test/1.jpg', path: 'u/test/1.jpg', format: 'jpg', noteId: '', status: 0 }]);
  });

  it('rejects on refused options, a failed upload and a refused upload', async () => {
    m.call.mockResolvedValueOnce({ code: 1, msg: '请登录' });
    await expect(uploadImageFile('blob:x', 'a.jpg')).rejects.toThrow('请登录');
    // Stays in force for the three uploads that follow, so each gets past the options and fails at
    // the upload itself.
    m.call.mockResolvedValue({ code: 0, data: options });
    m.upload.mockRejectedValueOnce({ errMsg: 'uploadFile:fail' });
    await expect(uploadImageFile('blob:x', 'a.jpg')).rejects.toEqual({ errMsg: 'uploadFile:fail' });
    m.upload.mockResolvedValueOnce({ statusCode: 413, data: '' });
    await expect(uploadImageFile('blob:x', 'a.jpg')).rejects.toEqual({ errMsg: 'uploadFile:fail 413' });
    // The reason is passed on because the body is JSON whose msg contains Chinese characters; the
    // 413 above yields errMsg alone.
    m.upload.mockResolvedValueOnce({ statusCode: 507, data: JSON.stringify({ code: 507, msg: '服务器存储空间已满，请稍后重试' }) });
    await expect(uploadImageFile('blob:x', 'a.jpg')).rejects.toEqual({ errMsg: 'uploadFile:fail 507', reason: '服务器存储空间已满，请稍后重试' });
    expect(m.call.mock.calls.some((c) => c[2] === 'createMedia')).toBe(false);
  });

  it('takes the format after the last point, or the whole path', () => {
    // Without a point lastIndexOf gives -1, so the slice starts at 0 and returns the whole path.
    expect([fileFormat('a/b.c/d.png'), fileFormat('a/noext')]).toEqual(['png', 'a/noext']);
  });
});

describe('requestAndroidPermission', () => {
  beforeEach(() => vi.clearAllMocks());
  // `as never` lets plain strings stand for the state and answer types. Passing this object also
  // keeps the default platform from being built.
  const platform = (state: string, answer = 'granted') => ({
    state: vi.fn(async () => state as never),
    request: vi.fn(async () => answer as never),
    openAppSettings: vi.fn(),
  });

  it('runs at once when granted, and after the explanation and the request when undecided', async () => {
    const run = vi.fn();
    await requestAndroidPermission('p', '请打开存储权限，选择图片', run, platform('authorized'));
    expect([run.mock.calls.length, m.modal.mock.calls.length]).toEqual([1, 0]);
    const asked = platform('undetermined');
    await requestAndroidPermission('p', '请打开存储权限，选择图片', run, asked);
    expect(m.modal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '请打开存储权限，选择图片' });
    // `run` is shared by both requests, so 2 means one call from each.
    expect([run.mock.calls.length, asked.request.mock.calls.length]).toEqual([2, 1]);
  });

  it.each([
    ['denied', '权限被临时拒绝，请前往设置中开启'],
    ['deniedForever', '权限被永久拒绝，请前往设置中开启'],
  ])('offers the settings when the request is %s', async (answer, text) => {
    const run = vi.fn();
    const phone = platform('undetermined', answer);
    await requestAndroidPermission('p', 'why', run, phone);
    // calls[0] is the explanation and calls[1] the offer of the settings; the default confirm
    // accepts both.
    expect(m.modal.mock.calls[1][0].content).toBe(text);
    expect([run.mock.calls.length, phone.openAppSettings.mock.calls.length]).toEqual([0, 1]);
  });

  it('answers a refused and an unknown state with their own alerts, and does nothing on cancel', async () => {
    const run = vi.fn();
    await requestAndroidPermission('p', 'why', run, platform('denied'));
    await requestAndroidPermission('p', 'why', run, platform('unsupported'));
    expect(m.modal.mock.calls.map(([o]) => o.content)).toEqual(['不支持定位权限', '不支持权限']);
    // Cancels only the next modal, the explanation, so the permission is never requested.
    m.modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const phone = platform('undetermined');
    await requestAndroidPermission('p', 'why', run, phone);
    expect([run.mock.calls.length, phone.request.mock.calls.length]).toEqual([0, 0]);
  });
});
