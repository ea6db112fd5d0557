/*
 * Probes itemAt on both sides of its limits: band edges belong to no band, so -10 and -240 give a
 * blank hint, while 5 and -241 give the default one.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIPS, itemAt } from './bands';

describe('itemAt', () => {
  it.each([
    [5, -1, DEFAULT_TIPS],
    [0, -1, ''],
    [-10, -1, ''],
    [-11, 0, '松手创建ChatNote'],
    [-59, 0, '松手创建ChatNote'],
    [-65, -1, ''],
    [-100, 1, '松手创建笔记'],
    [-150, 2, '松手创建待办'],
    [-239, 3, '松手上传图片'],
    [-240, -1, ''],
    [-241, -1, DEFAULT_TIPS],
  ])('at y %d chooses %d with hint "%s"', (y, hoverIndex, tips) => {
    expect(itemAt(y)).toEqual({ hoverIndex, tips });
  });
});
