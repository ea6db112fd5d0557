import { expect, it } from 'vitest';
import { typedSize } from './resizeSize';

it.each([
  ['300', 300],
  [' 300px ', 300],
  ['120.5', 120.5],
  ['0', 50],
  ['10', 50],
  ['50%', '50%'],
  ['AUTO', 'auto'],
  // what draws no block keeps the block's own size
  ['0%', 'kept'],
  ['-20', 'kept'],
  ['', 'kept'],
  ['   ', 'kept'],
  ['abc', 'kept'],
  ['12 px', 'kept'],
])('a typed size of %j is stored as %j', (typed, stored) => {
  expect(typedSize(typed, 'kept')).toBe(stored);
});
