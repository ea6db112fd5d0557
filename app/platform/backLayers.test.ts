/*
 * Exercises the stack of back layers through small components that render nothing and only call
 * `useBackLayer` on refs. A test flips a ref, waits a tick for the watcher to add or remove its
 * layer, then presses back or Escape and reads the refs. The layer list is module state shared by
 * the tests, so each one ends with its layers closed or unmounted.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { closeBackLayer, escapeClosesDialog, useBackLayer } from './backLayers';

describe('back layers', () => {
  it('a back press closes the sheet shown last, skips one that is hidden, and forgets those of an unmounted page', async () => {
    const sheet = ref(false);
    const dialog = ref(false);
    const popup = ref(false);
    const page = mount(
      defineComponent({
        setup() {
          useBackLayer(() => sheet.value, () => (sheet.value = false));
          useBackLayer(() => dialog.value, () => (dialog.value = false));
          useBackLayer(() => popup.value, () => (popup.value = false));
          return () => null;
        },
      }),
    );
    sheet.value = true;
    // The watcher runs on the next flush; without this wait `closeBackLayer` would find no layer
    // yet.
    await nextTick();
    dialog.value = true;
    await nextTick();
    expect(closeBackLayer()).toBe(true);
    expect([sheet.value, dialog.value]).toEqual([true, false]);
    // Closed by its own button, the sheet takes its layer with it.
    sheet.value = false;
    await nextTick();
    expect(closeBackLayer()).toBe(false);

    popup.value = true;
    await nextTick();
    page.unmount();
    expect(closeBackLayer()).toBe(false);
    // Unmounting takes the layer off without calling its dismiss, so the ref stays true.
    expect(popup.value).toBe(true);
  });

  it('a dismiss that keeps its dialog shown takes the next press too, before the layers below it', async () => {
    // Shown from the start, this layer is added during setup by the immediate watcher, with no
    // tick needed.
    const below = ref(true);
    const note = ref(false);
    let saving = true;
    mount(
      defineComponent({
        setup() {
          useBackLayer(() => below.value, () => (below.value = false));
          // the first press saves and stays, the next closes
          useBackLayer(
            () => note.value,
            () => {
              if (saving) return 'stay';
              note.value = false;
            },
          );
          return () => null;
        },
      }),
    );
    note.value = true;
    await nextTick();
    // The note's layer is popped, answers "stay" while still shown, and is pushed back on top: the
    // list is below, note again.
    closeBackLayer();
    expect([note.value, below.value]).toEqual([true, true]);
    saving = false;
    closeBackLayer();
    await nextTick();
    expect([note.value, below.value]).toEqual([false, true]);
    closeBackLayer();
    expect(below.value).toBe(false);
  });

  it('a page laid over the pages goes under the sheets open then, and Escape closes sheets but never that page', async () => {
    const sheet = ref(true);
    const note = ref(false);
    const later = ref(false);
    mount(
      defineComponent({
        setup() {
          useBackLayer(() => sheet.value, () => (sheet.value = false));
          // A page layer is put at the bottom, so with `later` shown the order becomes note,
          // sheet, later.
          useBackLayer(() => note.value, () => (note.value = false), { page: true });
          useBackLayer(() => later.value, () => (later.value = false));
          return () => null;
        },
      }),
    );
    const escape = (init: KeyboardEventInit = {}) => {
      // Must be cancelable, or `preventDefault` would leave `defaultPrevented` false and the
      // helper could not tell that a dialog closed.
      const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init });
      escapeClosesDialog(event);
      return event.defaultPrevented;
    };
    note.value = true;
    await nextTick();
    later.value = true;
    await nextTick();
    // the letters of an input method are cancelled by its own Escape
    expect(escape({ isComposing: true })).toBe(false);
    expect(escape({ key: 'Enter' })).toBe(false);
    expect(escape()).toBe(true);
    expect([later.value, sheet.value, note.value]).toEqual([false, true, true]);
    expect(escape()).toBe(true);
    expect(sheet.value).toBe(false);
    await nextTick();
    // Only the page layer is left: Escape leaves it in the list and the event unprevented, so the
    // plain back press below still finds it.
    expect(escape()).toBe(false);
    expect(note.value).toBe(true);
    expect(closeBackLayer()).toBe(true);
    expect(note.value).toBe(false);
  });
});
