/*
 * Checks the scripts by running them: a page call must hand over its text unchanged, whatever the
 * escaping looks like, while keyboard scripts are compared as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { keyboardStateScript, pageCall } from './pageScript';

/** Runs the evaluated script against a page function that records what it received. */
function received(script: string): string {
  let got = '';
  const page = { setNoteData: (t: string) => (got = t), setOcrData: (t: string) => (got = t), setUserData: (t: string) => (got = t) };
  // A function built this way is not strict even inside a module, so `with` is allowed and the
  // script finds the page functions by their bare names.
  new Function('p', `with (p) { ${script} }`)(page);
  return got;
}

describe('page scripts', () => {
  it.each([
    ['a backquote, "${" and a backslash', JSON.stringify({ note: { title: 'x `y` ${alert(1)} \\ $ end' } })],
    ['a text with only dollars', '$$ $ {} $'],
    ['escaped JSON with a quote and a newline', JSON.stringify({ t: 'line1\nline2 "q" \\n' })],
    ['an emoji and CJK', '笔记 😀 `'],
  ])('hands %s to the page unchanged', (_name, text) => {
    for (const fn of ['setNoteData', 'setOcrData', 'setUserData'] as const) {
      expect(received(pageCall(fn, text))).toBe(text);
    }
  });

  // NaN fails the finite test and -5 the test for above 0, so both end as 0.
  it.each([
    [320, 'setKeyboardState(320)'],
    [0, 'setKeyboardState(0)'],
    [-5, 'setKeyboardState(0)'],
    [Number.NaN, 'setKeyboardState(0)'],
  ])('writes the keyboard height %s as %s', (height, script) => {
    expect(keyboardStateScript(height)).toBe(script);
  });
});
