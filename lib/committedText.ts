/**
 * Hears a field's text as its input method commits it. The letters an input method composes ("zhong") show in the
 * field but are no text yet: nothing is searched, filtered or taken in on them, and the word that replaces them
 * is heard once the composition ends. Chromium sends no input event after that end and WebKit sends one more, so
 * the same text may be heard twice: an owner takes a text equal to the one it holds as no change. `onComposing`
 * hears what the field shows while an input method composes, and null once it is done: a field drawn again in
 * the meantime must be given what it shows, or the composition is lost.
 */
export function committedText(onText: (text: string) => void, onComposing?: (shown: string | null) => void) {
  const valueOf = (event: Event) => (event.target as HTMLInputElement).value;
  return {
    onInput(event: Event) {
      const composing = (event as InputEvent).isComposing;
      onComposing?.(composing ? valueOf(event) : null);
      if (!composing) onText(valueOf(event));
    },
    onCompositionEnd(event: Event) {
      onComposing?.(null);
      onText(valueOf(event));
    },
  };
}
