/*
 * Pins how stored text turns back into values: JSON is parsed, other text comes back as it stands,
 * and an entry without content gives the caller's default.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getLocalStorage, setLocalStorage } from './StorageHelpers';

beforeEach(() => localStorage.clear());

describe('local storage', () => {
  it.each([
    ['abc', 'abc'],
    ['{}', {}],
    ['{"a":[1]}', { a: [1] }],
    ['3', 3],
    ['{broken', '{broken'],
  ])('%s reads back as %j', (text, value) => {
    localStorage.setItem('k', text);
    expect(getLocalStorage('k')).toEqual(value);
  });

  it('gives the default for an absent or empty key, null without one', () => {
    expect(getLocalStorage('absent', 5)).toBe(5);
    expect(getLocalStorage('absent')).toBeNull();
    localStorage.setItem('empty', '');
    expect(getLocalStorage('empty', 5)).toBe(5);
  });

  it('stores the text form of a value', () => {
    // The number goes through String(), so 3 is stored as '3', which getLocalStorage would parse
    // back to 3.
    setLocalStorage('n', 3);
    expect(localStorage.getItem('n')).toBe('3');
  });
});
