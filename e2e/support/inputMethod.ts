import type { Page } from 'playwright-core';

/**
 * Types through an input method in the focused field, as pinyin does: letters are composed in the field, shown but
 * not yet committed, and a pick commits the word in their place.
 */
export async function inputMethod(page: Page) {
  const session = await page.context().newCDPSession(page);
  const key = async (name: string, keyCode: number) => {
    // the key the input method takes reaches the page with the code 229 and no text of its own
    await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: name, code: name, windowsVirtualKeyCode: 229, nativeVirtualKeyCode: keyCode });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: name, code: name, windowsVirtualKeyCode: 229, nativeVirtualKeyCode: keyCode });
  };
  const compose = (letters: string) => session.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length });
  const commit = (word: string) => session.send('Input.insertText', { text: word });
  return {
    /** Shows `letters` as the word being composed, the caret at their end. */
    compose,
    /** Commits `word` in place of the composed letters (or types it, committed at once, when none are). */
    commit,
    /** Enter pressed to commit the composed letters as they are, as a pinyin keyboard does: the key, then the letters. */
    enterCommits: async (letters: string) => {
      await key('Enter', 13);
      await commit(letters);
    },
    /** A key pressed while composing, which the input method takes. */
    press: (name: 'Enter' | 'Backspace' | 'Escape', keyCode: number) => key(name, keyCode),
    /** Types a word the way pinyin does: each letter composed in turn, then the word committed. */
    type: async (letters: string, word: string) => {
      for (let i = 1; i <= letters.length; i++) await compose(letters.slice(0, i));
      await commit(word);
    },
  };
}
