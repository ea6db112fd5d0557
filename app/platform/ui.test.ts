/*
 * Drives the real dialogs, sheets and loading mask in a document, finding them by class name,
 * tapping or typing as a user would, and checking what the promises or callbacks answer. A modal
 * opens only after its queue's promise settles, so a test settles before it touches the screen.
 * Everything shares one document and the module state of `./ui`, so a test has to answer what it
 * opens, or a later modal would wait behind it. Fixed waits of 400 ms let closing animations
 * finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { hideLoading, LOADING_DISMISSIBLE_AFTER_MS, showActionSheet, showLoading, showModal, showToast } from './ui';
import { closeBackLayer } from './backLayers';

/**
 * Promises first, then Vue's render: the modal queue has to run before there is a dialog to draw.
 */
async function settle() {
  await flushPromises();
  await nextTick();
}
// The newest sheet or dialog: the ones closed before stay in the document a moment for their animation.
const click = (selector: string, index = -1) => {
  // A negative index counts from the end: with two items on the sheet, -1 becomes 2 - 1 = 1, hence
  // the `tapIndex` of 1 below.
  const all = document.querySelectorAll<HTMLElement>(selector);
  all[index < 0 ? all.length + index : index].click();
};

describe('modals and action sheets', () => {
  it('an action sheet answers the tapped index, and rejects with errMsg when cancelled', async () => {
    const tapped = showActionSheet({ itemList: ['置顶', '删除'], itemColor: '#ee0a24' });
    await settle();
    click('.van-action-sheet__item');
    await expect(tapped).resolves.toEqual({ tapIndex: 1 });

    const cancelled = showActionSheet({ itemList: ['置顶'] });
    await settle();
    click('.van-action-sheet__cancel');
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
    // Let the closed sheets leave the document before the test's window goes away.
    await new Promise((r) => setTimeout(r, 400));
    // `finish` unmounts a sheet and removes its host after 300 ms, so the 400 ms above outlast it
    // for both sheets.
    expect(document.querySelector('.zt-action-sheet')).toBeNull();
  });

  it('a modal answers confirm or cancel; an editable one also its text; the same message twice shows once', async () => {
    const first = showModal({ title: '提示', content: '删除这条笔记？' });
    const again = showModal({ title: '提示', content: '删除这条笔记？' });
    // The very same promise, not an equal one: the options serialise to one key, and that key is
    // held until the first modal is answered.
    expect(again).toBe(first);
    await settle();
    click('.van-dialog__cancel');
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });

    const edit = showModal({ title: '重命名', content: '旧名', editable: true });
    await settle();
    const input = document.querySelector('.zt-modal-input input') as HTMLInputElement;
    expect(input.value).toBe('旧名');
    input.value = '新名';
    // Setting `value` alone tells Vue nothing; the event makes the field pass its text on to the
    // modal's `text`.
    input.dispatchEvent(new Event('input'));
    await settle();
    click('.van-dialog__confirm');
    await expect(edit).resolves.toEqual({ confirm: true, cancel: false, content: '新名' });
  });

  it("Enter in an editable modal's field confirms it, but not the Enter an input method takes", async () => {
    const edit = showModal({ title: '修改昵称', content: '旧名', editable: true });
    // Recorded on the side, because awaiting a modal that should still be open would hang the
    // test.
    let answer: unknown;
    void edit.then((result) => (answer = result));
    await settle();
    const input = document.querySelector('.zt-modal-input input') as HTMLInputElement;
    const press = (init: KeyboardEventInit, keyCode = 13) => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init });
      // An own property on the event, which hides the inherited `keyCode`, so each press reports
      // the code given here.
      Object.defineProperty(event, 'keyCode', { value: keyCode });
      input.dispatchEvent(event);
    };
    // Either sign is enough on its own: the composing flag with code 13, or code 229 without the
    // flag.
    press({ isComposing: true });
    press({}, 229);
    await settle();
    expect(answer).toBeUndefined();
    press({});
    await expect(edit).resolves.toEqual({ confirm: true, cancel: false, content: '旧名' });
    await new Promise((r) => setTimeout(r, 400));
    expect((document.querySelector('.zt-modal') as HTMLElement).style.display).toBe('none');
  });

  it("a back press cancels the modal or sheet shown last, and the browser's step back leaves the next modal working", async () => {
    const sheet = showActionSheet({ itemList: ['复制 Token'] });
    await settle();
    const modal = showModal({ title: '重置 Token', content: '确定要重置吗？' });
    await settle();
    // The browser's back button: its step back, then the router's back press.
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The sheet opened first and the modal above it, so the layers go in reverse order: modal,
    // sheet, then nothing left and `false`.
    expect(closeBackLayer()).toBe(true);
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true });
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(closeBackLayer()).toBe(true);
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
    expect(closeBackLayer()).toBe(false);

    // Opens only if the cancelled modal settled the queue it went through.
    const next = showModal({ title: '提示', content: '删除这条笔记？' });
    await settle();
    click('.van-dialog__confirm');
    await expect(next).resolves.toEqual({ confirm: true, cancel: false });
    await new Promise((r) => setTimeout(r, 400));
  });
});

describe('loading mask', () => {
  const mask = () => document.querySelector<HTMLElement>('.zt-loading');
  it('offers to go away after a while; a tap takes the mask away and says so, a hide or a toast before it ends the offer', async () => {
    // Faked before `showLoading` sets its timer, so that the five seconds can be skipped.
    vi.useFakeTimers();
    try {
      const onDismiss = vi.fn();
      showLoading({ mask: true, onDismiss });
      await settle();
      expect(mask()?.textContent).toBe('加载中');
      // Too early: no offer stands yet, so this tap must neither hide the mask nor count among the
      // calls checked below.
      mask()!.click();
      vi.advanceTimersByTime(LOADING_DISMISSIBLE_AFTER_MS);
      await settle();
      expect(mask()?.textContent).toBe('加载中\n轻触隐藏');
      mask()!.click();
      expect(onDismiss).toHaveBeenCalledTimes(1);
      // The tap has already hidden the loading, so this returns at once and reports nothing a
      // second time.
      hideLoading();
      expect(onDismiss).toHaveBeenCalledTimes(1);

      for (const end of [hideLoading, () => showToast({ title: '已保存' })]) {
        const later = vi.fn();
        showLoading({ mask: true, onDismiss: later });
        end();
        vi.advanceTimersByTime(LOADING_DISMISSIBLE_AFTER_MS);
        await settle();
        // Taps whatever indicator is still there; after a hide there may be none.
        document.querySelector<HTMLElement>('.van-toast')?.click();
        expect(later).not.toHaveBeenCalled();
        expect(document.querySelector('.zt-loading--dismissible')).toBeNull();
      }
    } finally {
      // Also after a failed expectation, so no mask or pending offer reaches another test.
      hideLoading();
      vi.useRealTimers();
    }
  });
});
