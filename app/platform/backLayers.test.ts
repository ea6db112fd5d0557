import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { closeBackLayer, useBackLayer } from './backLayers';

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
    expect(popup.value).toBe(true);
  });

  it('a dismiss that keeps its dialog shown takes the next press too, before the layers below it', async () => {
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
    closeBackLayer();
    expect([note.value, below.value]).toEqual([true, true]);
    saving = false;
    closeBackLayer();
    await nextTick();
    expect([note.value, below.value]).toEqual([false, true]);
    closeBackLayer();
    expect(below.value).toBe(false);
  });
});
