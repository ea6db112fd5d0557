/*
 * Takes one held page function through its states: called without a handler, taken, called
 * directly, released and taken again.
 */
import { expect, it } from 'vitest';
import { holdPageFunction } from './pageFunction';

it('keeps a call made before the page mounted and hands it to the handler, then passes calls straight on', () => {
  const fn = holdPageFunction<string>('setTestData');
  const call = (value: string) => (window as unknown as { setTestData(v: string): void }).setTestData(value);
  call('early');
  // Only one call is held, so 'later' replaces 'early', which is never delivered.
  call('later');
  const seen: string[] = [];
  const stop = fn.take((v) => seen.push(v));
  call('mounted');
  stop();
  call('after');
  expect(seen).toEqual(['later', 'mounted']);
  fn.take((v) => seen.push(v));
  expect(seen).toEqual(['later', 'mounted', 'after']);
});
