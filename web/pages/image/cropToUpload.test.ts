/*
 * Runs cropToUpload against a fake canvas and fake upload functions, and pins what comes back,
 * what is sent and which toasts show. The toast module is replaced by one shared spy, so a message
 * is checked as a call and the counts are cleared before each test. The upload fakes stand at the
 * end of the path, after the canvas has been encoded and the file named, so their arguments show
 * the finished file, the size limit and the abort signal. The last table checks pictureType alone,
 * with no canvas.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to exist by then;
 * vi.hoisted makes it early enough. It is a function with methods because the code calls both
 * toast(text) and toast.loading or toast.close.
 */
const toast = vi.hoisted(() => Object.assign(vi.fn(), { loading: vi.fn(), close: vi.fn() }));
vi.mock('@web/frame/ui/toast', () => ({ toast }));

import { cropToUpload, pictureType } from './cropToUpload';

/** A canvas stand-in whose encoder answers a blob of the asked type, or throws as a tainted canvas does. */
function canvas({ tainted = false, bytes = 10, writes = ['image/png', 'image/jpeg', 'image/webp'] } = {}) {
  return {
    width: 300,
    height: 200,
    // Answers synchronously, unlike a browser; the code awaits the result either way.
    toBlob(done: (b: Blob | null) => void, type?: string) {
      // Thrown from toBlob itself rather than passed to the callback, so encode has to catch it
      // and reject its promise.
      if (tainted) throw new DOMException('Tainted canvases may not be exported.', 'SecurityError');
      // A type outside `writes` comes back as PNG with no error, so blob.type is the one sign that
      // the request was not met.
      done(new Blob([new Uint8Array(bytes)], { type: type && writes.includes(type) ? type : 'image/png' }));
    },
  } as unknown as HTMLCanvasElement;
}

/**
 * The fixed clock makes file names predictable: type "jpg" gives "1700000000000.jpg".
 */
const base = { image: 'https://cdn.example/a.png', remoteImage: false, changed: false, now: () => 1700000000000 };

beforeEach(() => vi.clearAllMocks());

describe('crop to upload', () => {
  it('keeps the crop screen with a message when the canvas is tainted, and uploads nothing', async () => {
    const upload = vi.fn();
    // `changed` is true so that the early return for an untouched remote picture is not taken and
    // the canvas is really read.
    await expect(cropToUpload({ ...base, canvas: canvas({ tainted: true }), type: 'png', changed: true, upload })).resolves.toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('不允许裁剪'));
  });

  it('hands back an untouched remote picture without uploading it again', async () => {
    const upload = vi.fn();
    const result = await cropToUpload({ ...base, canvas: canvas(), type: 'jpg', remoteImage: true, upload });
    expect(result).toEqual({ url: base.image, size: { width: 300, height: 200 } });
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    ['jpg', '1700000000000.jpg', 'image/jpeg', undefined],
    ['png', '1700000000000.png', 'image/png', undefined],
    ['webp', '1700000000000.webp', 'image/webp', undefined],
    // a browser that cannot write WebP writes PNG, and the name says so
    ['webp', '1700000000000.png', 'image/png', ['image/png', 'image/jpeg']],
  ])('uploads a local %s crop as %s (%s) with the 5 MB limit', async (type, name, mime, writes) => {
    const upload = vi.fn(async () => 'https://cdn.example/stored');
    const result = await cropToUpload({ ...base, canvas: canvas({ writes }), type, upload });
    expect(result).toEqual({ url: 'https://cdn.example/stored', size: { width: 300, height: 200 } });
    // The fake declares no parameters, so its recorded calls need a cast before the fourth
    // argument, the limit, can be read.
    const [file, , , limit] = upload.mock.calls[0] as unknown as [File, unknown, unknown, number];
    // 5242880 is 5 * 1024 * 1024. In the last row the canvas is asked for image/webp and answers
    // image/png, so both the extension and the file type follow the blob and not the request.
    expect([file.name, file.type, limit]).toEqual([name, mime, 5242880]);
    expect(toast.loading).toHaveBeenCalledWith('上传中…');
    expect(toast.close).toHaveBeenCalled();
  });

  it('says so when the crop is over the limit, and when the upload fails', async () => {
    // Calls the too-large callback and then resolves to undefined. The missing address alone would
    // read as a failed upload; the flag set by the callback picks the size message.
    const tooLarge = vi.fn(async (_f: Blob, _p: unknown, onTooLarge?: () => void) => (onTooLarge?.(), undefined));
    expect(await cropToUpload({ ...base, canvas: canvas(), type: 'png', upload: tooLarge })).toBeNull();
    expect(toast).toHaveBeenLastCalledWith('图片大于5MB');
    const failing = vi.fn(async () => Promise.reject(new Error('network')));
    expect(await cropToUpload({ ...base, canvas: canvas(), type: 'png', upload: failing })).toBeNull();
    expect(toast).toHaveBeenLastCalledWith('图片上传失败');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('network'))],
    ['finishes', () => Promise.resolve('https://cdn.example/stored')],
  ])('abandons an upload closed under way that later %s: the toast goes at once and nothing follows', async (_, outcome) => {
    const controller = new AbortController();
    let settle!: () => void;
    const upload = vi.fn(async (_f: Blob, _p: unknown, _t: unknown, _m: unknown, signal?: AbortSignal) => {
      // Holds the upload open until settle() is called, so the abort falls between the loading
      // toast and the outcome.
      await new Promise<void>((done) => (settle = done));
      expect(signal).toBe(controller.signal);
      return outcome();
    });
    const result = cropToUpload({ ...base, canvas: canvas(), type: 'png', upload, signal: controller.signal });
    // The upload starts only after the encoding has been awaited. An abort before that would
    // return early, with no loading toast to close.
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    expect(toast.loading).toHaveBeenCalledWith('上传中…');
    controller.abort();
    expect(toast.close).toHaveBeenCalledTimes(1);
    settle();
    expect(await result).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    // Still one: the call made by the abort listener. The success path returns before its own
    // toast.close, and the failure path shows no message once the signal is aborted.
    expect(toast.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['JPG', 'jpg'],
    ['webp', 'webp'],
    ['', 'jpg'],
    [undefined, 'jpg'],
    ['gif', 'png'],
    ['svg', 'png'],
    ['heic', 'jpg'],
    ['png"><script>', 'jpg'],
  ])('takes the picture type %j as %j', (given, type) => {
    // A type is matched against the lists after trimming and lower-casing, so "JPG" gives "jpg"
    // and "gif" gives "png". Anything unlisted, markup included, gives the fallback and never
    // reaches a file name.
    expect(pictureType(given, 'jpg')).toBe(type);
  });
});
