/*
 * Checks the composer's test for text worth sending on empty text, bare line breaks, a blank and
 * real words.
 */
import { describe, expect, it } from 'vitest';
import { hasUnsentText } from './use-editor';

describe('unsent text', () => {
  it.each([
    ['', false],
    ['\n', false],
    ['\n\n\n', false],
    [' \n', true],
    ['\n\n买牛奶\n', true],
  ])('%j counts: %s', (text, unsent) => expect(hasUnsentText(text)).toBe(unsent));
});
