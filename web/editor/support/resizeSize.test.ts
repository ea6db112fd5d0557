/*
 * Runs typedSize, which turns what a user types into the value to store, and drawnSize, which
 * turns a stored value into what the view draws. Both are driven by tables of input and expected
 * result. They differ in what refused input gives: typedSize hands back the current value,
 * drawnSize falls back to the default of the block type.
 */
import { describe, expect, it } from 'vitest';
import type { NodeType } from '@tiptap/pm/model';
import { MAX_DRAWN_HEIGHT, drawnSize, typedSize } from './resizeSize';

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

describe('a stored size as a block draws it', () => {
  // drawnSize reads nothing of the type but spec.attrs, so this bare object is enough.
  const drawing = { spec: { attrs: { width: { default: '100%' }, height: { default: 240 } } } } as unknown as NodeType;

  it.each([
    [300, 300],
    ['120.5', 120.5],
    [' 300px ', 300],
    ['3e2', 300],
    ['50%', '50%'],
    ['auto', 'auto'],
    // higher than any screen shows: the rest of the note stays in reach
    [1e20, MAX_DRAWN_HEIGHT],
    ['1e20px', MAX_DRAWN_HEIGHT],
    // no size at all: the block type's own
    [0, 240],
    [-5, 240],
    ['-5', 240],
    [NaN, 240],
    [Infinity, 240],
    ['Infinity', 240],
    ['abc', 240],
    ['0%', 240],
    ['', 240],
    [null, 240],
    [{}, 240],
  ])('a height stored as %j is drawn as %j', (stored, drawn) => {
    expect(drawnSize(drawing, stored, 'height')).toBe(drawn);
  });

  it('takes a wide width as it is, the frame keeps it within the note, and falls back to the width of the type', () => {
    expect(drawnSize(drawing, 1e20, 'width')).toBe(1e20);
    expect(drawnSize(drawing, -Infinity, 'width')).toBe('100%');
    // The fallback passes the same check as the stored value, so a null default gives undefined.
    const noDefault = { spec: { attrs: { width: { default: null } } } } as unknown as NodeType;
    expect(drawnSize(noDefault, 'abc', 'width')).toBeUndefined();
  });
});
