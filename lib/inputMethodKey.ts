/**
 * Whether a key press is the input method's: pressed while it composes, or the Enter or Backspace that ended its
 * composition, which WebKit delivers after the composition's end with the code 229 and no composing flag.
 */
export const isInputMethodKey = (event: { isComposing: boolean; keyCode: number }) => event.isComposing || event.keyCode === 229;
