/*
 * Compares the space-separated output of `shortTerms` with terms built one piece at a time by
 * `shortTerm`, as sets, so the order of the terms is free.
 */
import { describe, expect, it } from 'vitest';
import { shortTerm, shortTerms } from './short-terms';

const OWNER = 'ab12';
const termsOf = (...texts: string[]) => new Set(shortTerms(OWNER, ...texts).split(' ').filter(Boolean));
const expected = (...pieces: string[]) => new Set(pieces.map((piece) => shortTerm(OWNER, piece)));

describe('a note\'s short terms', () => {
  it.each([
    ['each character and each pair once, folded', ['AbAb'], ['a', 'b', 'ab', 'ba']],
    ['full-width and half-width forms folded', ['Ｘ１ｶﾞ'], ['x', '1', 'ガ', 'x1', '1ガ']],
    ['characters outside the basic plane are one character each', ['𠀀x𠀀'], ['𠀀', 'x', '𠀀x', 'x𠀀']],
    ['no pair across two texts', ['a', 'b'], ['a', 'b']],
    ['empty texts give none', ['', ''], []],
  ])('%s', (_case, texts, pieces) => {
    expect(termsOf(...texts)).toEqual(expected(...pieces));
  });

  it('spells an owner that is not hexadecimal as plain letters', () => {
    expect(shortTerms('user-1', 'x')).toBe(shortTerm('user-1', 'x'));
    // The hyphen keeps `user-1` from passing as hexadecimal, so its bytes are spelled in hex after
    // a `z`; `x` is code point 0x78, hence `g78`.
    expect(shortTerm('user-1', 'x')).toMatch(/^z[0-9a-f]+g78$/);
  });
});
