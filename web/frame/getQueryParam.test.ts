/*
 * Pins down how query parameters are read from an address: absent against empty, lenient decoding,
 * literal names and the strict flag rule.
 */
import { describe, expect, it } from 'vitest';
import { getQueryFlag, getQueryParam } from './getQueryParam';

describe('getQueryParam', () => {
  // In `bad`, `%E4%B8` lacks the third byte of its character and `%zz` is no escape, so both stay,
  // while `%41` becomes "A". `dit` finds nothing although `edit` ends in it, since a name must
  // follow "?" or "&".
  const url = 'https://h/hybrid/html/index.html?edit=true&top=24&empty=&bare&q=a+b%20c&zh=%E4%B8%AD%E6%96%87&bad=%E4%B8x%zz%41#frag';
  it.each([
    ['edit', 'true'],
    ['top', '24'],
    ['empty', ''],
    ['bare', ''],
    ['q', 'a b c'],
    ['zh', '中文'],
    // A broken escape stays as it is and the valid ones around it are still read; nothing throws.
    ['bad', '%E4%B8x%zzA'],
    ['missing', undefined],
    ['dit', undefined],
  ])('%s gives %j', (name, value) => expect(getQueryParam(name, url)).toBe(value));

  it('reads a parameter right before the fragment and treats pattern characters in the name literally', () => {
    expect(getQueryParam('x', '/p?x#top')).toBe('');
    expect(getQueryParam('a.b', '/p?a.b=1&aXb=2')).toBe('1');
    expect(getQueryParam('a.b', '/p?aXb=2')).toBeUndefined();
  });

  it('counts a flag as on only for the exact text true', () => {
    expect(getQueryFlag('f', '/p?f=true')).toBe(true);
    for (const off of ['/p?f=TRUE', '/p?f=1', '/p?f', '/p']) expect(getQueryFlag('f', off)).toBe(false);
  });

  it('reads the page address by default', () => {
    // `replaceState` changes `location.href` without loading a page.
    window.history.replaceState(null, '', '/hybrid/html/image.html?src=a%2Fb.png&type=');
    expect(getQueryParam('src')).toBe('a/b.png');
    expect(getQueryParam('type')).toBe('');
  });
});
