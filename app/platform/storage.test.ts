/*
 * Checks that stored values come back with their type intact, and what reading gives for absent,
 * foreign and removed keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  // Falsy values must not be mistaken for an absent key, and the JSON text must stay a string: it
  // is stored with quotes of its own, so one parse returns the text.
  it.each([
    ['a record', { data: [{ _id: 't1' }], code: 0 }],
    ['a number', 1735000000000],
    ['a text', 'zh-Hans'],
    ['false', false],
    ['zero', 0],
    ['a JSON text', '{"a":1}'],
  ])('gives back %s as it was stored', (_name, value) => {
    setStorageSync('k', value);
    expect(getStorageSync('k')).toEqual(value);
  });

  it("answers '' for an absent key, and a plain text written by others as it stands", () => {
    expect(getStorageSync('missing')).toBe('');
    localStorage.setItem('raw', 'not json');
    expect(getStorageSync('raw')).toBe('not json');
  });

  it('removes one key or all', () => {
    setStorageSync('a', 1);
    setStorageSync('b', 2);
    removeStorageSync('a');
    expect([getStorageSync('a'), getStorageSync('b')]).toEqual(['', 2]);
    clearStorageSync();
    expect(getStorageSync('b')).toBe('');
  });
});
