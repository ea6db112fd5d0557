import { ref } from 'vue';
import { $emit } from '@app/platform/events';
import { navigateTo } from '@app/platform/router';
import { useBackLayer } from '@app/platform/backLayers';
import { useNativeStore } from '@app/store';

export const COMPOSER_URL = '/pages/new-note/chat-note';

export const addActions = [
  { name: '上传图片', value: 'photo' },
  { name: '新建待办', value: 'todo' },
  { name: '高级笔记', value: 'note' },
  { name: 'Zentrel速记', value: 'chat' },
] as const;
export type AddAction = (typeof addActions)[number]['value'];

export function openPage(url: string) {
  void navigateTo({ url });
}

/** The ways the home page makes something new: the quick buttons, the add button and its sheet on a wide layout. */
export function useAddActions() {
  const store = useNativeStore();
  const showSheet = ref(false);
  useBackLayer(() => showSheet.value, () => (showSheet.value = false));

  function createClassicNote() {
    if (store.systemInfo.isWideScreen) $emit('openNote', { edit: true, from: 'wideScreen' });
    else openPage('/pages/note/viewer?edit=true');
  }
  const createTodo = () => openPage(`${COMPOSER_URL}?type=todo`);
  const createImage = () => openPage(`${COMPOSER_URL}?image=true`);

  /** The add button: a to-do on the to-do tab, else the composer, or the sheet of kinds on a wide layout. */
  function add(mode: 'note' | 'todo') {
    if (mode === 'todo') return createTodo();
    if (store.systemInfo.isWideScreen) showSheet.value = !showSheet.value;
    else openPage(COMPOSER_URL);
  }

  function pick(value: AddAction) {
    showSheet.value = false;
    if (value === 'photo') createImage();
    else if (value === 'todo') createTodo();
    else if (value === 'note') createClassicNote();
    else openPage(COMPOSER_URL);
  }

  return { showSheet, createClassicNote, createTodo, createImage, add, pick };
}
