import { onBeforeUnmount, onMounted, ref } from 'vue';
import { offKeyboardHeightChange, onKeyboardHeightChange } from '@app/platform/device';

/** The soft keyboard's height now, and the last height it had above 0 (300 before it ever rose). */
export function useKeyboard() {
  const currentKeyboardHeight = ref(0);
  const keyboardHeight = ref(300);
  const onHeight = ({ height }: { height: number }) => {
    currentKeyboardHeight.value = height;
    if (height > 0) keyboardHeight.value = height;
  };
  onMounted(() => onKeyboardHeightChange(onHeight));
  onBeforeUnmount(() => offKeyboardHeightChange(onHeight));
  return { currentKeyboardHeight, keyboardHeight };
}
