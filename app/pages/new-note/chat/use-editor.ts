import { ref, shallowRef } from 'vue';
import type { ChatInputContext, FormatName, Formats } from '@app/components/chat-input/chat-input.vue';
import type { Delta } from './chat-message';

/** Marks the input as holding text put back for editing, before the input reports its own text. */
const EDITING_MARKER = 'editing';

/** The composer input's state and operations. */
export function useEditor() {
  const editorCtx = shallowRef<ChatInputContext | null>(null);
  const formats = ref<Formats>({});
  const inputText = ref('');
  const isExpended = ref(false);

  return {
    editorCtx,
    formats,
    inputText,
    isExpended,
    initEditor(ctx: ChatInputContext) {
      editorCtx.value = ctx;
    },
    onStatusChange(next: Formats) {
      formats.value = next;
    },
    onInput({ text }: { text: string }) {
      inputText.value = text;
    },
    editorBlur() {
      editorCtx.value?.blur();
    },
    format(name: FormatName | '', value?: unknown) {
      if (name) editorCtx.value?.format(name, value);
    },
    insertEmoji(char: string) {
      editorCtx.value?.insertText(char);
      inputText.value += char;
    },
    setContent({ delta, html }: { delta?: Delta | null; html?: string }) {
      if (delta) editorCtx.value?.setContents({ delta });
      else if (html !== undefined) editorCtx.value?.setContents({ html });
      if (!hasUnsentText(inputText.value)) inputText.value = EDITING_MARKER;
    },
    clearContent() {
      editorCtx.value?.setContents({ html: '' });
      inputText.value = '';
    },
    removeFormat() {
      editorCtx.value?.removeFormat();
    },
  };
}

/**
 * The input holds text worth sending: more than line breaks (the input's own, and those of Enter pressed in an
 * empty input, which would send a bubble of nothing and save a note of blank lines). A blank counts.
 */
export const hasUnsentText = (text: string): boolean => !/^\n*$/.test(text);
