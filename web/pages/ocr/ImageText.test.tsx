/*
 * Renders the picture text screen with the selection engine, the OCR request and the toast mocked,
 * while localStorage stays real because the cache is part of what is tested. One group of cases
 * clicks the recognise box and follows a reading through request, cache, mode change and toast,
 * including failures and a screen closed midway. The other hands a record in or holds none, and
 * checks preview, copying and inserting. Each case has to let the mount settle before it clicks,
 * as the box starts out disabled.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OcrRecord } from '@lib/records/ocr';
import { HttpStatusError } from '@web/frame/http/HttpStatusError';

const engine = vi.hoisted(() => ({ setOcrData: vi.fn(), setMode: vi.fn(), getSelectedTexts: vi.fn(() => [] as string[]), deleteCurrentGroup: vi.fn(), destroy: vi.fn() }));
const ocrHttp = vi.hoisted(() => vi.fn());
const toast = vi.hoisted(() => Object.assign(vi.fn(), { loading: vi.fn(), close: vi.fn() }));
// The mock is called with `new`, which an arrow function does not allow. Since the function
// returns an object, `new` yields that shared engine, so the cases can check its calls without
// getting hold of an instance.
vi.mock('./OcrSelectionEngine', () => ({ OcrSelectionEngine: vi.fn(function () {
  return engine;
}) }));
vi.mock('@web/frame/http/NoteHttpApi', async (real) => ({ ...(await real<object>()), NoteHttpApi: { ocrHttp } }));
vi.mock('@web/frame/ui/toast', () => ({ toast }));

import { ImageText } from './ImageText';
import { OcrSelectionEngine } from './OcrSelectionEngine';
import { OcrMode } from './OcrMode';

const image = '/files/u/a.png';
/**
 * The lines are listed bottom first: "second" spans y 5 to 10 and "first" y 0 to 4, so a test can
 * tell the received order from the sorted one. Each call builds a new object, so a change made to
 * one record cannot hide in the one it is compared with.
 */
const record = (): OcrRecord => ({
  Result: {
    regions: [
      {
        boundingBox: '0,0,10,0,10,10,0,10',
        lines: [
          { boundingBox: '0,5,10,5,10,10,0,10', text: 'second', words: [] },
          { boundingBox: '0,0,10,0,10,4,0,4', text: 'first', words: [] },
        ],
      },
    ],
  },
});

beforeEach(() => {
  vi.clearAllMocks();
  // Records are cached under the picture's path, which all but one of the renders share; a
  // leftover entry would let the next case skip its request.
  localStorage.clear();
});
afterEach(cleanup);

/**
 * An empty async act lets promises that are already resolved, and the state updates they cause,
 * finish before the next check.
 */
const tick = () => act(async () => {});
const recognize = async () => {
  fireEvent.click(screen.getByLabelText('识别并保存文字'));
  await tick();
};

describe('reading the text of a picture', () => {
  it('asks the server once, caches the record as received and switches to copying', async () => {
    ocrHttp.mockResolvedValue(record());
    const onOcrChange = vi.fn();
    render(<ImageText image={image} onOcrChange={onOcrChange} />);
    // not before the picture's stage is there, which would take no text
    const box = screen.getByLabelText('识别并保存文字') as HTMLInputElement;
    expect(box.disabled).toBe(true);
    await tick();
    expect(box.disabled).toBe(false);
    await recognize();
    expect(ocrHttp).toHaveBeenCalledWith({ url: '/files/u/a.png?imageslim/zlevel/5' });
    expect(toast.loading).toHaveBeenCalledWith('加载中…');
    // The cache holds the lines as the server sent them, "second" before "first"; only the record
    // passed to onOcrChange below is in reading order.
    expect(JSON.parse(localStorage.getItem(`ocrData-${image}`)!)).toEqual(record());
    expect(engine.setMode).toHaveBeenLastCalledWith(OcrMode.COPY);
    expect(onOcrChange.mock.calls[0][0].Result.regions[0].lines.map((l: { text: string }) => l.text)).toEqual(['first', 'second']);
    expect(screen.getByText('复制全部')).toBeTruthy();
  });

  it.each([
    ['read now', false],
    ['cached', true],
  ])('says when a picture %s holds no text', async (_, cached) => {
    // No regions is still a valid record: the screen moves on to copying as usual and merely adds
    // the message, whether the record was fetched or cached.
    const blank = { Result: { regions: [] } };
    if (cached) localStorage.setItem(`ocrData-${image}`, JSON.stringify(blank));
    ocrHttp.mockResolvedValue(blank);
    render(<ImageText image={image} />);
    await tick();
    await recognize();
    expect(toast).toHaveBeenLastCalledWith('未识别到文字');
    expect(screen.getByText('复制全部')).toBeTruthy();
  });

  it('takes a cached record at once, without a request or a toast', async () => {
    localStorage.setItem(`ocrData-${image}`, JSON.stringify(record()));
    render(<ImageText image={image} />);
    await tick();
    await recognize();
    expect(ocrHttp).not.toHaveBeenCalled();
    expect(toast.loading).not.toHaveBeenCalled();
    expect(screen.getByText('复制全部')).toBeTruthy();
  });

  // A refusal has the HTTP layer's message on screen already; a request that got no answer has none of its own.
  it.each([
    ['an answer that is no record', async () => ({ text: 'x' }), '文字识别失败'],
    ['a refused request', async () => null, undefined],
    ['a refused status', async () => Promise.reject(new HttpStatusError(500, '')), undefined],
    ['a lost request', async () => Promise.reject(new Error('Network Error')), '文字识别失败'],
  ])('stays as it was after %s, caching nothing', async (_, answer, message) => {
    ocrHttp.mockImplementation(answer);
    render(<ImageText image={image} />);
    await tick();
    await recognize();
    expect((screen.getByLabelText('识别并保存文字') as HTMLInputElement).checked).toBe(false);
    expect(localStorage.getItem(`ocrData-${image}`)).toBeNull();
    expect(engine.setOcrData).not.toHaveBeenCalled();
    // With no plain toast shown there is no last call, so this gives undefined, which is what the
    // two refused rows expect. toast.loading is a separate mock and does not count here.
    expect(toast.mock.calls.at(-1)?.[0]).toBe(message);
  });

  it.each([
    ['its record', async () => record(), true],
    ['its failure', async () => Promise.reject(new Error('Network Error')), false],
  ])('closed while a reading runs, takes the loading toast with it and shows nothing of %s', async (_, answer, cached) => {
    let settle!: () => void;
    // The answer is held back until settle is called, which leaves room to unmount in between.
    // settle is assigned only once the request is made, so it must not be called before recognize.
    ocrHttp.mockImplementation(() => new Promise<void>((done) => (settle = done)).then(answer));
    const onOcrChange = vi.fn();
    const { unmount } = render(<ImageText image={image} onOcrChange={onOcrChange} />);
    await tick();
    await recognize();
    expect(toast.loading).toHaveBeenCalledWith('加载中…');
    unmount();
    expect(toast.close).toHaveBeenCalledTimes(1);
    settle();
    await tick();
    expect(toast).not.toHaveBeenCalled();
    // Still one call: the answer arriving after the unmount must not close a toast a second time.
    expect(toast.close).toHaveBeenCalledTimes(1);
    expect(onOcrChange).not.toHaveBeenCalled();
    expect(engine.setOcrData).not.toHaveBeenCalled();
    // what was read is kept for the next time the picture is opened
    expect(localStorage.getItem(`ocrData-${image}`) !== null).toBe(cached);
  });

  it('still shows the record when the storage is full', async () => {
    ocrHttp.mockResolvedValue(record());
    // Spied on the prototype, because assigning setItem on localStorage itself would store an item
    // of that name instead of replacing the method.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    render(<ImageText image={image} />);
    await tick();
    await recognize();
    // vi.clearAllMocks does not bring back the real method, so without this later cases could not
    // fill the cache.
    setItem.mockRestore();
    expect(screen.getByText('复制全部')).toBeTruthy();
  });
});

describe('showing a given record', () => {
  it('says so when the picture cannot be loaded, as the crop screen does', async () => {
    render(<ImageText image={image} />);
    await tick();
    // Takes the options given to the first engine built and calls the error callback by hand, as
    // the mocked engine loads no picture. Index 0 belongs to this render because the calls are
    // cleared before each case.
    vi.mocked(OcrSelectionEngine).mock.calls[0][0].onPictureError?.();
    expect(toast).toHaveBeenCalledWith('图片加载失败');
  });


  it('shows it in preview without a bottom bar, leaving the given record untouched', async () => {
    const given = record();
    render(<ImageText image={image} ocrData={given} defaultMode={OcrMode.PREVIEW} isEditable={false} />);
    await tick();
    // The given record lists "second" first, so sorting its lines in place instead of on a copy
    // would fail here.
    expect(given).toEqual(record());
    expect(screen.queryByText('插入到笔记')).toBeNull();
    expect(screen.getByText('复制全部')).toBeTruthy();
  });

  it('stays a preview, without a bottom bar, once its text has been read there', async () => {
    ocrHttp.mockResolvedValue(record());
    render(<ImageText image={image} defaultMode={OcrMode.PREVIEW} />);
    await tick();
    await recognize();
    // The engine is now in copy mode, yet the bar stays away: it must depend on the mode the
    // screen was opened with, not on the current one.
    expect(engine.setMode).toHaveBeenLastCalledWith(OcrMode.COPY);
    expect(screen.getByText('复制全部')).toBeTruthy();
    expect(screen.queryByText('插入到笔记')).toBeNull();
    expect(screen.queryByText('关闭')).toBeNull();
  });

  it('copies all of a record with text, and nothing of one without', async () => {
    // Stands in for the browser's command: it fires the matching event synchronously, so a copy
    // listener runs during the call, and returns true for success.
    const execCommand = vi.fn((command: string) => {
      document.dispatchEvent(new Event(command, { bubbles: true, cancelable: true }));
      return true;
    });
    Object.assign(document, { execCommand });
    const { rerender } = render(<ImageText image={image} ocrData={record()} defaultMode={OcrMode.PREVIEW} />);
    await tick();
    fireEvent.click(screen.getByText('复制全部'));
    expect(toast).toHaveBeenLastCalledWith('复制成功');

    // The first copy has already called both mocks; cleared here, the checks below count only the
    // click on the blank record.
    toast.mockClear();
    execCommand.mockClear();
    rerender(<ImageText image="/files/u/blank.png" ocrData={{ Result: { regions: [] } }} defaultMode={OcrMode.PREVIEW} />);
    await tick();
    fireEvent.click(screen.getByText('复制全部'));
    expect(execCommand).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    // The document is shared by the cases of this file, so the stub is taken off again.
    delete (document as { execCommand?: unknown }).execCommand;
  });

  it('inserts the record it holds, with no masks', async () => {
    const onConfirm = vi.fn();
    render(<ImageText image={image} onConfirm={onConfirm} />);
    await tick();
    fireEvent.click(screen.getByText('插入到笔记'));
    // Nothing was read or handed in, so text is null rather than an empty record, and confirming
    // still works.
    expect(onConfirm).toHaveBeenCalledWith({ text: null, masks: [] });
  });
});
