import { watch } from 'vue';
import { useNativeStore } from '@app/store';

/**
 * Whether a note was saved, deleted or merged since the caller last asked: every such change is left in the
 * store's `newNote` until a list page has fetched it, so a page that lives beside the lists hears of it there.
 */
export function useNoteChanges(): () => boolean {
  const store = useNativeStore();
  let changed = false;
  watch(
    () => store.newNote,
    (notes) => {
      if (notes && Object.keys(notes).length) changed = true;
    },
    // The map's own entries only: a saved note's record holds its whole document.
    { deep: 1 },
  );
  return () => {
    const was = changed;
    changed = false;
    return was;
  };
}
